import { createStore } from 'zustand/vanilla';
import type { StripLetter } from '../../database/db-provider';
import { scrollTargetFor, stripEntryAt } from './alphabet-index';

/** What the strip needs of the list it moves. */
export interface ScrollController {
  /** The list's greatest scroll offset. */
  readonly maxScrollExtent: number;
  /** Moves the list at once, without animation. */
  jumpTo(offset: number): void;
}

export type Schedule = (action: () => void, ms: number) => void;

export const hideLetterDelayMs = 500;

export interface IndexedListState {
  /** Non-empty while a letter is shown over the list. */
  currentLetter: string;
}

export interface IndexedListActions {
  /**
   * Connects the list on screen: its scroll controller and a measure of the strip's height
   * (0 while there is no strip).
   */
  attachView(controller: ScrollController, measureStrip: () => number): void;
  setRowHeight(rowHeight: number): void;
  /** A touch going down, the start of a drag or a move of it, `dy` below the strip's top. */
  touchStrip(dy: number, letters: readonly StripLetter[]): void;
  /**
   * The finger lifts from the strip, after a tap or a drag: the letter goes 500 ms later, so a
   * tap does not leave it over the list. A later touch does not cancel the hiding.
   */
  endTouch(): void;
  /** Brings the letter's first row to the top (or the list to its end) and shows the letter. */
  jumpTo(letter: StripLetter): void;
  /** The view is gone: nothing moves and no hiding changes anything any more. */
  close(): void;
}

export type IndexedListStore = ReturnType<typeof createIndexedListStore>;

/** The alphabet strip of a list of equally high rows. */
export function createIndexedListStore(rowHeight: number, schedule: Schedule = (action, ms) => void setTimeout(action, ms)) {
  let height = rowHeight;
  let controller: ScrollController | undefined;
  let measureStrip: () => number = () => 0;
  let open = true;

  return createStore<IndexedListState & IndexedListActions>()((set, get) => ({
    currentLetter: '',
    attachView(view, measure) {
      controller = view;
      measureStrip = measure;
      open = true;
    },
    setRowHeight(next) {
      height = next;
    },
    touchStrip(dy, letters) {
      const index = stripEntryAt(dy, measureStrip(), letters.length);
      const letter = index === undefined ? undefined : letters[index];
      if (letter !== undefined) get().jumpTo(letter);
    },
    endTouch() {
      schedule(() => {
        if (open) set({ currentLetter: '' });
      }, hideLetterDelayMs);
    },
    jumpTo({ letter, index }) {
      if (controller === undefined) return;
      const target = scrollTargetFor(index, height, controller.maxScrollExtent);
      set({ currentLetter: letter });
      controller.jumpTo(target);
    },
    close() {
      open = false;
      controller = undefined;
    },
  }));
}
