import { memo, useLayoutEffect, useMemo, useRef, useState, type PointerEvent, type ReactNode, type RefObject } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';
import { ScreenState, useScreenState } from '../../app/screen-state';
import {
  getAlphabetDyPositions,
  getAlphabetIndexFromDy,
  getAlphabetsFromStringList,
  scrollTargetFor,
  stripShown,
} from './alphabet-index';

/** What the strip needs of the list it moves. */
export interface ScrollController {
  /** The list's greatest scroll offset. */
  readonly maxScrollExtent: number;
  /** Moves the list at once, without animation. */
  jumpTo(offset: number): void;
}

type Schedule = (action: () => void, ms: number) => void;

export const hideLetterDelayMs = 500;

interface IndexedListFields {
  /** Non-empty while a letter is shown over the list. */
  currentLetter: string;
}

export class _IndexedListViewState extends ScreenState<IndexedListFields> {
  private _rowHeight: number;
  private _scrollController?: ScrollController;
  private _measureStrip: () => number = () => 0;
  private readonly _schedule: Schedule;

  constructor(rowHeight: number, schedule: Schedule = (action, ms) => void setTimeout(action, ms)) {
    super({ currentLetter: '' });
    this._rowHeight = rowHeight;
    this._schedule = schedule;
  }

  /**
   * Connects the list on screen: its scroll controller and a measure of the strip's height
   * (0 while there is no strip).
   */
  attachView(controller: ScrollController, measureStrip: () => number): void {
    this._scrollController = controller;
    this._measureStrip = measureStrip;
  }

  setRowHeight(rowHeight: number): void {
    this._rowHeight = rowHeight;
  }

  override dispose(): void {
    this._scrollController = undefined;
  }

  _getAlphabetIndexFromDy(dy: number, alphabet: readonly string[]): number | undefined {
    return getAlphabetIndexFromDy(dy, this._measureStrip(), alphabet.length);
  }

  /** A touch going down on the strip. */
  _onTapDown(dy: number, alphabet: readonly string[], positions: ReadonlyMap<string, number>): void {
    this._jumpAt(dy, alphabet, positions);
  }

  _onVerticalDragStart(dy: number, alphabet: readonly string[], positions: ReadonlyMap<string, number>): void {
    this._jumpAt(dy, alphabet, positions);
  }

  _onVerticalDragUpdate(dy: number, alphabet: readonly string[], positions: ReadonlyMap<string, number>): void {
    this._jumpAt(dy, alphabet, positions);
  }

  /** Hides the letter 500 ms later; a later touch does not cancel it. */
  _onVerticalDragEnd(): void {
    this._schedule(() => this.setState({ currentLetter: '' }), hideLetterDelayMs);
  }

  _scrollToItems(letter: string, positions: ReadonlyMap<string, number>): void {
    const index = positions.get(letter);
    const controller = this._scrollController;
    if (index === undefined || controller === undefined) return;
    const target = scrollTargetFor(index, this._rowHeight, controller.maxScrollExtent);
    this.setState({ currentLetter: letter });
    controller.jumpTo(target);
  }

  private _jumpAt(dy: number, alphabet: readonly string[], positions: ReadonlyMap<string, number>): void {
    const index = this._getAlphabetIndexFromDy(dy, alphabet);
    if (index === undefined) return;
    this._scrollToItems(alphabet[index], positions);
  }
}

interface FixedRowListProps {
  count: number;
  rowHeight: number;
  renderRow: (index: number) => ReactNode;
  scrollRef: RefObject<HTMLDivElement | null>;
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
  label,
  className,
  dividers = false,
}: FixedRowListProps) {
  // The virtualizer's functions change identity on every scroll; this component is not memoised by the compiler.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => rowHeight,
    overscan: 6,
  });
  return (
    <div ref={scrollRef} className={`fixed-row-list ${className ?? ''}`}>
      <div role="list" aria-label={label} style={{ height: virtualizer.getTotalSize(), position: 'relative' }}>
        {virtualizer.getVirtualItems().map((row) => (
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

interface IndexedListViewProps {
  /** One text per row, in display order; the strip is built from their first characters. */
  itemTexts: readonly string[];
  itemBuilder: (index: number) => ReactNode;
  itemHeight: number;
  label?: string;
}

const touchSlop = 18;
const mouseSlop = 2;

interface DragTrack {
  pointerId: number;
  startY: number;
  dragging: boolean;
}

/** A list of fixed-height rows with an alphabet strip along its right edge. */
export function IndexedListView({ itemTexts, itemBuilder, itemHeight, label }: IndexedListViewProps) {
  const state = useScreenState(() => new _IndexedListViewState(itemHeight));
  const alphabet = useMemo(() => getAlphabetsFromStringList(itemTexts), [itemTexts]);
  const positions = useMemo(() => getAlphabetDyPositions(itemTexts), [itemTexts]);

  const areaRef = useRef<HTMLDivElement>(null);
  const scrollRef = useRef<HTMLDivElement>(null);
  const stripRef = useRef<HTMLElement>(null);
  const dragRef = useRef<DragTrack | null>(null);
  const [areaHeight, setAreaHeight] = useState(0);

  useLayoutEffect(() => {
    const area = areaRef.current;
    if (area === null) return;
    setAreaHeight(area.clientHeight);
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => setAreaHeight(area.clientHeight));
    observer.observe(area);
    return () => observer.disconnect();
  }, []);

  useLayoutEffect(() => {
    state.attachView(
      {
        get maxScrollExtent() {
          const el = scrollRef.current;
          return el === null ? 0 : el.scrollHeight - el.clientHeight;
        },
        jumpTo(offset: number) {
          const el = scrollRef.current;
          if (el !== null) el.scrollTop = offset;
        },
      },
      () => stripRef.current?.getBoundingClientRect().height ?? 0,
    );
  }, [state]);
  useLayoutEffect(() => state.setRowHeight(itemHeight), [state, itemHeight]);

  const dyOf = (e: PointerEvent<HTMLElement>) => e.clientY - e.currentTarget.getBoundingClientRect().top;

  const onPointerDown = (e: PointerEvent<HTMLElement>) => {
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    e.preventDefault();
    e.currentTarget.setPointerCapture?.(e.pointerId);
    dragRef.current = { pointerId: e.pointerId, startY: e.clientY, dragging: false };
    state._onTapDown(dyOf(e), alphabet, positions);
  };
  const onPointerMove = (e: PointerEvent<HTMLElement>) => {
    const drag = dragRef.current;
    if (drag === null || drag.pointerId !== e.pointerId) return;
    if (drag.dragging) {
      state._onVerticalDragUpdate(dyOf(e), alphabet, positions);
    } else if (Math.abs(e.clientY - drag.startY) >= (e.pointerType === 'mouse' ? mouseSlop : touchSlop)) {
      drag.dragging = true;
      state._onVerticalDragStart(dyOf(e), alphabet, positions);
    }
  };
  const onPointerEnd = (e: PointerEvent<HTMLElement>) => {
    const drag = dragRef.current;
    if (drag === null || drag.pointerId !== e.pointerId) return;
    dragRef.current = null;
    // A tap hides its letter as a drag does, so it does not stay over the list.
    state._onVerticalDragEnd();
  };
  // Keyboard and assistive technology press the letter buttons directly.
  const onLetterClick = (letter: string, detail: number) => {
    if (detail !== 0) return;
    state._scrollToItems(letter, positions);
    state._onVerticalDragEnd();
  };

  const letter = state.fields.currentLetter;
  return (
    <div className="indexed-list-view">
      <div ref={areaRef} className="indexed-list-area">
        <FixedRowList
          count={itemTexts.length}
          rowHeight={itemHeight}
          renderRow={itemBuilder}
          scrollRef={scrollRef}
          label={label}
          className="indexed-list"
        />
        {stripShown(areaHeight) && (
          <nav
            ref={stripRef}
            className="alphabet-strip"
            aria-label="Alphabet index"
            onPointerDown={onPointerDown}
            onPointerMove={onPointerMove}
            onPointerUp={onPointerEnd}
            onPointerCancel={onPointerEnd}
            onLostPointerCapture={onPointerEnd}
          >
            {alphabet.map((c) => (
              <button
                key={c}
                type="button"
                className="alphabet-letter"
                aria-label={`Jump to ${c}`}
                onClick={(e) => onLetterClick(c, e.detail)}
              >
                {c}
              </button>
            ))}
          </nav>
        )}
      </div>
      {letter !== '' && (
        <div className="current-letter-layer" aria-hidden="true">
          <div className="current-letter" data-testid="current-letter">
            {letter}
          </div>
        </div>
      )}
    </div>
  );
}
