import { memo, useEffect, type ReactNode, type RefObject } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';
import './drugs.css';

interface FixedRowListProps {
  count: number;
  rowHeight: number;
  renderRow: (index: number) => ReactNode;
  scrollRef: RefObject<HTMLDivElement | null>;
  /** Told the first and last index of the rows in the page whenever they change. */
  onRangeChange?: (first: number, last: number) => void;
  label?: string;
  /** Extra class on the scrolling element. */
  className?: string;
  /** Draws a divider between neighbouring rows. */
  dividers?: boolean;
}

/** A vertical list of equally high rows; only the rows in or near the view exist in the page. */
export const FixedRowList = memo(function FixedRowList({
  count,
  rowHeight,
  renderRow,
  scrollRef,
  onRangeChange,
  label,
  className,
  dividers = false,
}: FixedRowListProps) {
  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => rowHeight,
    overscan: 6,
  });
  // A new row height (a new text size) moves every row.
  useEffect(() => virtualizer.measure(), [virtualizer, rowHeight]);
  const rows = virtualizer.getVirtualItems();
  const first = rows.at(0)?.index ?? 0;
  const last = rows.at(-1)?.index ?? -1;
  useEffect(() => onRangeChange?.(first, last), [onRangeChange, first, last]);
  return (
    <div ref={scrollRef} className={`fixed-row-list ${className ?? ''}`}>
      <div role="list" aria-label={label} style={{ height: virtualizer.getTotalSize(), position: 'relative' }}>
        {rows.map((row) => (
          <div
            key={row.key}
            role="listitem"
            aria-setsize={count}
            aria-posinset={row.index + 1}
            className={dividers && row.index > 0 ? 'fixed-row with-divider' : 'fixed-row'}
            style={{ height: rowHeight, transform: `translateY(${row.start}px)` }}
          >
            {renderRow(row.index)}
          </div>
        ))}
      </div>
    </div>
  );
});
