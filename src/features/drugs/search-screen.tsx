/*
 * Shows a search field and, below it, the answer for what the field holds. The input element
 * itself keeps the text; `report` copies its value and selection to a store, which reads the
 * answer through the query cache, and `SearchBody` picks what to draw from the store's state. One
 * store and one `ReadLane` are made per mounted screen, and the store's reads and the lists below
 * the field share that lane. The store applies answers only between `open` and `close`, which
 * follow the mounting of the screen.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useQuery } from '@tanstack/react-query';
import { useStore } from 'zustand';
import {
  IonBackButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonPage,
  IonToolbar,
  useIonViewDidEnter,
  useIonViewWillEnter,
} from '@ionic/react';
import { useServices } from '../../app/services';
import { ScreenKeys } from '../../app/test-ids';
import { MolvanRoutes } from '../../app/routes';
import { capitalize } from '../../common/capitalize';
import type { Drug } from '../../database/drug';
import { CenterTitle } from './center-title';
import { searchSubstringIndexQuery, listHeadQuery, recentDrugsQuery, searchSource, spellingIndexQuery } from './drug-queries';
import { suggestSpelling } from './spelling-suggestions';
import { DrugItem } from './drug-item';
import { DrugRows } from './drug-rows';
import { takeHeldTyping, typingHeld } from './early-typing';
import { useDrugWindow } from './drug-window';
import { ReadLane } from './read-lane';
import { createSearchStore, type SearchStore } from './search-store';
import { LabelCountOffer, LabelResults, SearchTabs } from './label-results';
import './drugs.css';

export const searchPrompt = 'Begin Search by typing on search bar';
export const searchHint = 'Search generic drugs...';

export const recentHeading = 'Recently opened';
export const clearRecentLabel = 'Clear';
export const didYouMean = 'Did you mean';

export function searchingLine(text: string): string {
  return `Searching '${text}' ...`;
}

/** The rows found for `text`; one list whatever the text, so a new answer updates the rows in place. */
function SearchResults({ text, lane }: { text: string; lane: ReadLane }) {
  // Uses the same source and lane as the store's head query, so the list and the store ask about
  // the same text in the same way.
  const list = useDrugWindow(searchSource(text), lane);
  return (
    <div className="search-answer" data-searched={text}>
      <DrugRows list={list} label="Search results" className="search-results" searched={text} scrollTopOn={text} />
    </div>
  );
}

/** The drugs opened last, before anything is typed; the prompt when there are none. */
function RecentDrugs() {
  const { drugs, recentDrugs } = useServices();
  const drugIds = useStore(recentDrugs, (s) => s.drugIds);
  // While the read is under way or has failed there is no data, so the list counts as empty and
  // the prompt is shown in its place.
  const recent: readonly Drug[] = useQuery(recentDrugsQuery(drugs, drugIds)).data ?? [];
  if (recent.length === 0) return <CenterTitle text={searchPrompt} loading={false} />;
  return (
    <section className="recent-drugs" aria-labelledby="recent-drugs-heading">
      <div className="recent-drugs-header">
        <h2 id="recent-drugs-heading" className="recent-drugs-heading text-subtitle1">
          {recentHeading}
        </h2>
        <button type="button" className="text-button" onClick={() => recentDrugs.getState().clear()}>
          {clearRecentLabel}
        </button>
      </div>
      <ul className="recent-drugs-list" aria-labelledby="recent-drugs-heading">
        {recent.map((drug) => (
          <li key={drug.drugId} className="recent-drug">
            <DrugItem drug={drug} />
          </li>
        ))}
      </ul>
    </section>
  );
}

/**
 * The capitalized form is both shown and handed to `onPick`, so the field receives exactly what
 * the button said.
 */
function Suggestions({ suggestions, onPick }: { suggestions: readonly string[]; onPick: (text: string) => void }) {
  return (
    <nav className="search-suggestions" aria-label={didYouMean}>
      <p className="search-suggestions-heading text-subtitle1">{didYouMean}</p>
      {suggestions.map((text) => (
        <button key={text} type="button" className="search-suggestion" onClick={() => onPick(capitalize(text))}>
          {capitalize(text)}
        </button>
      ))}
    </nav>
  );
}

/**
 * Draws one of five views, and the order of the checks matters: label results, the searching line,
 * rows, recent drugs, then the no-match line. Each check relies on the ones above it having
 * failed.
 */
function SearchBody({ store, lane, onSuggestion }: { store: SearchStore; lane: ReadLane; onSuggestion: (text: string) => void }) {
  const text = useStore(store, (s) => s.text);
  const searching = useStore(store, (s) => s.searching);
  const message = useStore(store, (s) => s.message);
  const suggestions = useStore(store, (s) => s.suggestions);
  const labelsShown = useStore(store, (s) => s.labelsShown);
  const heldRowsText = useStore(store, (s) => s.heldRowsText);
  // Read without subscribing: the store merges its updates into the state, so this function stays
  // the same for the store's whole life.
  const { showLabels } = store.getState();
  // Comes first so that the label view stays while the name search for a new text is still
  // running. The key gives `LabelResults` a fresh start for each text.
  if (text !== '' && labelsShown) {
    return (
      <>
        <SearchTabs text={text} lane={lane} labelsShown onShowLabels={showLabels} />
        <LabelResults key={text} text={text} lane={lane} />
      </>
    );
  }
  if (searching && heldRowsText === '') return <CenterTitle text={searchingLine(text)} loading />;
  // With rows for "p" on the screen and "pa" typed, `searching` is true and `heldRowsText` is "p",
  // so the rows for "p" stay. When "pa" is answered, `rowsText` becomes "pa" in the same place of
  // the tree and the list updates without being mounted again. If the hold ends first, the check
  // above shows the searching line.
  if (searching || (message === '' && text !== '')) {
    const rowsText = searching ? heldRowsText : text;
    return (
      <>
        <SearchTabs text={rowsText} lane={lane} labelsShown={false} onShowLabels={showLabels} />
        <SearchResults text={rowsText} lane={lane} />
      </>
    );
  }
  // A text without a message was handled above, so the field is empty here.
  if (message === '') return <RecentDrugs />;
  return (
    <div className="search-no-result">
      <CenterTitle text={message} loading={false} />
      <LabelCountOffer text={text} lane={lane} onShowLabels={() => showLabels(true)} />
      {suggestions.length > 0 && <Suggestions suggestions={suggestions} onPick={onSuggestion} />}
    </div>
  );
}

/** Runs `task` once the browser is idle, so it does not hold up the screen's first answers. */
function whenIdle(task: () => void): () => void {
  // Not every browser has `requestIdleCallback`; there a 200 ms timer stands in. With it, the
  // timeout of 2000 ms keeps a busy page from putting the task off without end. Either way the
  // returned function cancels a task that has not started, which lets an effect use it as its
  // cleanup.
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(task, { timeout: 2000 });
    return () => cancelIdleCallback(handle);
  }
  const handle = setTimeout(task, 200);
  return () => clearTimeout(handle);
}

/** Finds drugs by their names and brands, or by what their labels say, as the user types. */
export function SearchScreen() {
  const { drugs, queries } = useServices();
  // The initializer runs on mounting and not on later renders, so the lane and the store below
  // keep their identity; a new store per render would lose the text and its subscription.
  const [lane] = useState(() => new ReadLane());
  const [store] = useState(() =>
    createSearchStore({
      queries,
      headQuery: (text) => listHeadQuery(drugs, searchSource(text), lane),
      // Asks for the same index query that the idle effect prefetches. If the fetch fails, the
      // promise rejects and the store logs it without offering suggestions.
      suggest: async (text) => suggestSpelling(await queries.fetchQuery(spellingIndexQuery(drugs)), text),
    }),
  );
  const inputRef = useRef<HTMLInputElement>(null);

  // One key press can reach this through several events, such as input, keyup and selectionchange.
  // That costs one search, since the store ignores a value whose text and selection are unchanged.
  // A null selection is reported as a cursor at the end.
  const report = useCallback(() => {
    const el = inputRef.current;
    if (el === null) return;
    const end = el.value.length;
    store.getState().changeValue({ text: el.value, selectionStart: el.selectionStart ?? end, selectionEnd: el.selectionEnd ?? end });
  }, [store]);

  // Before the first paint: the field takes the focus and whatever was typed since the tap.
  useLayoutEffect(() => {
    if (inputRef.current !== null) takeHeldTyping(inputRef.current);
  }, []);

  useEffect(() => {
    const { open, close } = store.getState();
    open();
    // Keys typed before the screen opened are searched once its answers are followed.
    if (inputRef.current?.value) report();
    return close;
  }, [store, report]);

  // The suggestions are ready before a search finds nothing, and brand fragments are found through
  // their index, without delaying the first answers.
  useEffect(
    () =>
      whenIdle(() => {
        void queries.prefetchQuery(searchSubstringIndexQuery(drugs));
        void queries.prefetchQuery(spellingIndexQuery(drugs));
      }),
    [queries, drugs],
  );

  // Setting `value` from code fires no input event, so the search has to be started by calling
  // `report`. The cursor is moved to the end first, so that the final selection is what gets
  // reported.
  const searchFor = useCallback(
    (suggestion: string) => {
      const el = inputRef.current;
      if (el === null) return;
      el.value = suggestion;
      el.focus();
      el.setSelectionRange(suggestion.length, suggestion.length);
      report();
    },
    [report],
  );

  useEffect(() => {
    // Cursor moves inside the field change its value as well.
    const onSelection = () => {
      // The event is fired for selections elsewhere in the document too; only those made while the
      // field has the focus are of interest.
      if (document.activeElement === inputRef.current) report();
    };
    document.addEventListener('selectionchange', onSelection);
    return () => document.removeEventListener('selectionchange', onSelection);
  }, [report]);
  // Takes typing once more when the page has finished entering, and searches again only if
  // `takeHeldTyping` returns true.
  useIonViewDidEnter(() => {
    if (inputRef.current !== null && takeHeldTyping(inputRef.current)) report();
  }, [report]);

  // The router may keep a left search screen and show it again; opened anew, it starts empty.
  useIonViewWillEnter(() => {
    const el = inputRef.current;
    // Without held typing the kept screen is left as it was, with its text and answer.
    if (el === null || !typingHeld()) return;
    // The old text is removed before the held typing is taken, and one `report` then covers both
    // steps. If nothing was put in the field, it reports an empty text, which resets the store.
    el.value = '';
    takeHeldTyping(el);
    report();
  }, [report]);

  // The input has no `value` prop, so a render does not overwrite what is being typed. Besides
  // input, the select, keyup and pointerup handlers report as well, because a cursor can move
  // without any change of the text.
  return (
    <IonPage data-testid={ScreenKeys.searchScreen}>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref={MolvanRoutes.mainscreen} />
          </IonButtons>
          <div className="search-toolbar-field">
            <input
              ref={inputRef}
              className="search-field"
              type="text"
              placeholder={searchHint}
              aria-label={searchHint}
              autoComplete="off"
              autoCorrect="on"
              spellCheck
              enterKeyHint="search"
              onInput={report}
              onSelect={report}
              onKeyUp={report}
              onPointerUp={report}
            />
          </div>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false}>
        <div className="search-body">
          <SearchBody store={store} lane={lane} onSuggestion={searchFor} />
        </div>
      </IonContent>
    </IonPage>
  );
}
