import { createStore } from 'zustand/vanilla';
import { QueryObserver, type QueryClient, type QueryObserverOptions, type QueryObserverResult } from '@tanstack/react-query';
import { describeError } from '../../common/describe-error';
import type { ListHead } from './drug-queries';

/** Shown when a search that worked found no drug. */
export function noMatchMessage(text: string): string {
  return `No drug matches “${text}”.`;
}

/** The search field's value: its text and its selection (a cursor is an empty selection). */
export interface TextEditingValue {
  text: string;
  selectionStart: number;
  selectionEnd: number;
}

export interface SearchState {
  /** The field's present text. */
  text: string;
  /** From the start of a search until its answer is shown; stays when the search failed. */
  searching: boolean;
  /** "" or the line saying that no drug matches `text`. */
  message: string;
  /** The answer for `text`: the first drugs that match, and how many when the first page holds them all. */
  results: ListHead | null;
  /** Near names and brands offered when nothing matched `text`, nearest first. */
  suggestions: readonly string[];
  /** The drugs whose labels hold the text are shown in place of the name search's. */
  labelsShown: boolean;
  /**
   * While `searching`, the text whose rows stay on the screen in place of the searching line:
   * those shown before the field changed, for at most `searchingLineDelayMs`, so an answer that
   * comes at once replaces them without a flash of the searching line. "" for none.
   */
  heldRowsText: string;
}

/** How long the rows of the text before stay while the answer for a new text is read. */
export const searchingLineDelayMs = 100;

export interface SearchActions {
  /** The field's listener: every change of its value, a move of the cursor included. */
  changeValue(value: TextEditingValue): void;
  /** The screen is shown: answers for the text in the field are applied from now on. */
  open(): void;
  /** The screen is closed: no answer is applied any more. */
  close(): void;
  /** Shows the label search's answer (true) or the name search's (false) for whatever is typed. */
  showLabels(shown: boolean): void;
}

export type SearchStore = ReturnType<typeof createSearchStore>;

export interface SearchStoreDeps {
  queries: QueryClient;
  /** The read of one text's answer, keyed by that text. */
  headQuery(text: string): QueryObserverOptions<ListHead, Error, ListHead, ListHead, unknown[]>;
  /** Up to three near names and brands for a text that matched nothing. */
  suggest(text: string): Promise<readonly string[]>;
}

const none: readonly string[] = [];
const empty: SearchState = {
  text: '',
  searching: false,
  message: '',
  results: null,
  suggestions: none,
  labelsShown: false,
  heldRowsText: '',
};

function shown(text: string, result: QueryObserverResult<ListHead>): Omit<SearchState, 'suggestions' | 'labelsShown' | 'heldRowsText'> {
  if (result.isError) console.error(`Search failed: ${describeError(result.error)}`);
  if (result.data === undefined || result.isFetching || result.isError) {
    return { text, searching: true, message: '', results: null };
  }
  const found = result.data.rows.length > 0;
  return { text, searching: false, message: found ? '' : noMatchMessage(text), results: found ? result.data : null };
}

/**
 * The search screen: what the field holds and the answer shown for it. Answers are read through
 * the query cache keyed by the text, so an answer for any other text is never shown, and the read
 * of a text the user has already typed past is dropped before it runs.
 */
export function createSearchStore({ queries, headQuery, suggest }: SearchStoreDeps) {
  let value: TextEditingValue = { text: '', selectionStart: 0, selectionEnd: 0 };
  const observer = new QueryObserver<ListHead, Error, ListHead, ListHead, unknown[]>(queries, {
    ...headQuery(''),
    enabled: false,
  });
  let unsubscribe: (() => void) | undefined;

  /** The text the last suggestions were asked for, and what came back. */
  let suggested: { text: string; suggestions: readonly string[] } = { text: '', suggestions: none };

  return createStore<SearchState & SearchActions>()((set, get) => {
    const offerSuggestions = (text: string) => {
      if (suggested.text === text) return;
      suggested = { text, suggestions: none };
      suggest(text).then(
        (suggestions) => {
          if (suggested.text !== text) return;
          suggested = { text, suggestions };
          const now = get();
          if (now.text === text && now.message !== '') set({ suggestions });
        },
        (e: unknown) => console.error(`No suggestions for the search: ${describeError(e)}`),
      );
    };
    let letGo: ReturnType<typeof setTimeout> | undefined;
    /** The rows on the screen now stay while `next` is read, for a short while. */
    const holdRows = (next: Omit<SearchState, 'suggestions' | 'labelsShown' | 'heldRowsText'>): string => {
      clearTimeout(letGo);
      const now = get();
      const held = !next.searching ? '' : now.searching ? now.heldRowsText : now.results !== null ? now.text : '';
      if (held !== '') {
        letGo = setTimeout(() => {
          if (get().heldRowsText !== '') set({ heldRowsText: '' });
        }, searchingLineDelayMs);
      }
      return held;
    };
    /** What the screen shows for `text` given its answer so far; suggestions only once nothing matched. */
    const show = (text: string, result: QueryObserverResult<ListHead>) => {
      const next = shown(text, result);
      const failed = next.message !== '';
      if (failed) offerSuggestions(text);
      set({ ...next, heldRowsText: holdRows(next), suggestions: failed && suggested.text === text ? suggested.suggestions : none });
    };
    const follow = (result: QueryObserverResult<ListHead>) => {
      if (value.text !== '') show(value.text, result);
    };
    return {
      ...empty,
      changeValue(next) {
        const old = value;
        if (old.text === next.text && old.selectionStart === next.selectionStart && old.selectionEnd === next.selectionEnd) {
          return;
        }
        value = { ...next };
        if (next.text === '') {
          observer.setOptions({ ...headQuery(''), enabled: false });
          clearTimeout(letGo);
          set(empty);
        } else if (next.text === old.text) {
          // A cursor move asks the same question again.
          const again = { text: next.text, searching: true, message: '', results: null };
          set({ ...again, heldRowsText: holdRows(again), suggestions: none });
          void observer.refetch().catch(() => undefined);
        } else {
          observer.setOptions(headQuery(next.text));
          show(next.text, observer.getCurrentResult());
        }
      },
      open() {
        unsubscribe ??= observer.subscribe(follow);
      },
      close() {
        unsubscribe?.();
        unsubscribe = undefined;
        clearTimeout(letGo);
      },
      showLabels(labelsShown) {
        if (get().text !== '') set({ labelsShown });
      },
    };
  });
}
