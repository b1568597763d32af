/*
 * Draws a scrolling list with a strip of letters and turns pointer and keyboard input on the strip
 * into jumps in the list. The component measures its area, which decides whether the strip shows
 * and how many letters it draws, and hands pointer offsets to a store kept for as long as the list
 * is mounted. The store reaches the page through the view attached here and publishes the current
 * letter, drawn in its own layer until it is empty again. Moves and releases count only after a
 * press has recorded its pointer.
 */
import { useLayoutEffect, useRef, useState, type PointerEvent, type ReactNode } from 'react';
import { useStore } from 'zustand';
import type { StripLetter } from '../../database/db-provider';
import { letterStep, stripShown } from './alphabet-index';
import { FixedRowList } from './fixed-row-list';
import { createIndexedListStore } from './indexed-list-store';
import { useRemPixels } from './rem-pixels';

interface IndexedListProps {
  /** The strip's entries, in list order, each with its first row. */
  letters: readonly StripLetter[];
  rowCount: number;
  renderRow: (index: number) => ReactNode;
  rowHeight: number;
  onRangeChange?: (first: number, last: number) => void;
  label?: string;
}

/**
 * How far, in client pixels, a press must travel before its moves count. A finger wobbles more
 * than a mouse, so it gets the larger allowance.
 */
const touchSlop = 18;
const mouseSlop = 2;

/**
 * One press on the strip. `startY` is in viewport coordinates, and `dragging` stays true once set,
 * even if the pointer returns to where it began.
 */
interface DragTrack {
  pointerId: number;
  startY: number;
  dragging: boolean;
}

/** A list of fixed-height rows with an alphabet strip along its right edge. */
export function IndexedList({ letters, rowCount, renderRow, rowHeight, onRangeChange, label }: IndexedListProps) {
  const [store] = useState(() => createIndexedListStore(rowHeight));
  const currentLetter = useStore(store, (s) => s.currentLetter);
  const { touchStrip, endTouch, jumpTo } = store.getState();

  const areaRef = useRef<HTMLDivElement>(null);
  const scrollRef = useRef<HTMLDivElement>(null);
  const stripRef = useRef<HTMLElement>(null);
  const dragRef = useRef<DragTrack | null>(null);
  // Starts at 0 and is measured in a layout effect, so the corrected render comes before the
  // browser paints.
  const [areaHeight, setAreaHeight] = useState(0);
  // A letter needs its line (0.875rem at line height 1); fewer are drawn when they do not fit.
  const step = letterStep(areaHeight, letters.length, 0.875 * useRemPixels());

  useLayoutEffect(() => {
    const area = areaRef.current;
    if (area === null) return;
    setAreaHeight(area.clientHeight);
    // Without ResizeObserver, as in jsdom, the first measurement stands.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => setAreaHeight(area.clientHeight));
    observer.observe(area);
    return () => observer.disconnect();
  }, []);

  useLayoutEffect(() => {
    const { attachView, close } = store.getState();
    attachView(
      {
        // Both members look the element up on each call, so a list that is not mounted gives 0 or
        // no scroll. 250 of content in a box of 100 gives an extent of 150.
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
    return close;
  }, [store]);
  // Effects run in the order they are declared, so the view is attached before the first row
  // height is passed on.
  useLayoutEffect(() => store.getState().setRowHeight(rowHeight), [store, rowHeight]);

  // Measured from the strip, not from the letter button that may be the event's target: clientY
  // 150 with the strip's top at 40 gives 110.
  const dyOf = (e: PointerEvent<HTMLElement>) => e.clientY - e.currentTarget.getBoundingClientRect().top;

  const onPointerDown = (e: PointerEvent<HTMLElement>) => {
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    e.preventDefault();
    // Capture keeps the moves and the release coming to the strip after the pointer has left it.
    // The call is optional because jsdom lacks the method.
    e.currentTarget.setPointerCapture?.(e.pointerId);
    dragRef.current = { pointerId: e.pointerId, startY: e.clientY, dragging: false };
    touchStrip(dyOf(e), letters);
  };
  const onPointerMove = (e: PointerEvent<HTMLElement>) => {
    const drag = dragRef.current;
    // A newer press replaces the record, so moves of an earlier finger are ignored from then on.
    if (drag === null || drag.pointerId !== e.pointerId) return;
    // For a touch that began at 150, a move to 167 is ignored and one to 168 starts the drag.
    if (!drag.dragging && Math.abs(e.clientY - drag.startY) < (e.pointerType === 'mouse' ? mouseSlop : touchSlop)) return;
    drag.dragging = true;
    touchStrip(dyOf(e), letters);
  };
  const onPointerEnd = (e: PointerEvent<HTMLElement>) => {
    const drag = dragRef.current;
    if (drag === null || drag.pointerId !== e.pointerId) return;
    // Cleared before the touch ends, because a release is followed by a lost capture that reaches
    // this same handler; the second event finds null and stops.
    dragRef.current = null;
    endTouch();
  };
  // Keyboard and assistive technology press the letter buttons directly.
  const onLetterClick = (letter: StripLetter, detail: number) => {
    // A pointer's click has a detail of 1 or more, and its press has already jumped on pointer
    // down.
    if (detail !== 0) return;
    jumpTo(letter);
    endTouch();
  };

  return (
    <div className="indexed-list-view">
      <div ref={areaRef} className="indexed-list-area">
        <FixedRowList
          count={rowCount}
          rowHeight={rowHeight}
          renderRow={renderRow}
          scrollRef={scrollRef}
          onRangeChange={onRangeChange}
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
            {letters.map((entry, i) => (
              // Every entry keeps its equal share, so the letter drawn is the one under the finger.
              <button
                key={entry.letter}
                type="button"
                className="alphabet-letter"
                aria-label={`Jump to ${entry.letter}`}
                onClick={(e) => onLetterClick(entry, e.detail)}
              >
                {i % step === 0 ? entry.letter : null}
              </button>
            ))}
          </nav>
        )}
      </div>
      {currentLetter !== '' && (
        <div className="current-letter-layer" aria-hidden="true">
          <div className="current-letter" data-testid="current-letter">
            {currentLetter}
          </div>
        </div>
      )}
    </div>
  );
}
