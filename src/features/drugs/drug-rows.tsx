import { useCallback, useEffect, useLayoutEffect, useRef } from 'react';
import type { DrugWindow } from './drug-window';
import { DrugItem } from './drug-item';
import { FixedRowList } from './fixed-row-list';
import { useRemPixels } from './rem-pixels';

/** A drug row's height at the default root font size (16 px). */
const drugRowHeight = 50;

/** The height of a drug row, growing with the root font size so that larger text never overlaps. */
export function useDrugRowHeight(): number {
  return Math.round((drugRowHeight * useRemPixels()) / 16);
}

/**
 * The row builder of a windowed list: the drug's row, or an empty row while its page is read.
 * Rows of a search are given the searched text, to name a brand they matched through.
 */
export function useDrugRow(list: DrugWindow, searched?: string) {
  const { drugAt } = list;
  return useCallback(
    (index: number) => {
      const drug = drugAt(index);
      return drug === undefined ? null : <DrugItem drug={drug} searched={searched} />;
    },
    [drugAt, searched],
  );
}

/** A windowed list of drug rows, 50 high each at the default text size. */
export function DrugRows({
  list,
  label,
  className,
  dividers,
  searched,
  scrollTopOn,
}: {
  list: DrugWindow;
  label: string;
  className?: string;
  dividers?: boolean;
  /** The text searched for, on the rows of a search. */
  searched?: string;
  /** A new value shows the list from its top again: the list now holds other rows. */
  scrollTopOn?: string;
}) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const rowHeight = useDrugRowHeight();
  const rowsOf = useRef(scrollTopOn);
  // Whether the list left its top since it got its rows; asking the element would lay the page out at once.
  const scrolled = useRef(false);
  useEffect(() => {
    const list = scrollRef.current;
    if (list === null) return;
    const onScroll = () => (scrolled.current = list.scrollTop > 0);
    list.addEventListener('scroll', onScroll, { passive: true });
    return () => list.removeEventListener('scroll', onScroll);
  }, []);
  useLayoutEffect(() => {
    if (rowsOf.current === scrollTopOn) return;
    rowsOf.current = scrollTopOn;
    if (scrolled.current && scrollRef.current !== null) scrollRef.current.scrollTop = 0;
    scrolled.current = false;
  }, [scrollTopOn]);
  return (
    <FixedRowList
      count={list.total ?? 0}
      rowHeight={rowHeight}
      renderRow={useDrugRow(list, searched)}
      scrollRef={scrollRef}
      onRangeChange={list.onRangeChange}
      label={label}
      className={className}
      dividers={dividers}
    />
  );
}
