import { useCallback, useEffect, useRef, useState } from 'react';
import { useStore } from 'zustand';
import {
  IonBackButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonPage,
  IonToolbar,
  useIonViewDidEnter,
} from '@ionic/react';
import { useServices } from '../../app/services';
import { ScreenKeys } from '../../app/test-ids';
import { MolvanRoutes } from '../../app/routes';
import { CenterTitle } from './center-title';
import { listHeadQuery, searchSource } from './drug-queries';
import { DrugRows } from './drug-rows';
import { useDrugWindow } from './drug-window';
import { ReadLane } from './read-lane';
import { createSearchStore, type SearchStore } from './search-store';
import './drugs.css';

export const searchPrompt = 'Begin Search by typing on search bar';
export const searchHint = 'Search generic drugs...';

export function searchingLine(text: string): string {
  return `Searching '${text}' ...`;
}

function SearchResults({ text, lane }: { text: string; lane: ReadLane }) {
  const list = useDrugWindow(searchSource(text), lane);
  return <DrugRows list={list} label="Search results" className="search-results" />;
}

function SearchBody({ store, lane }: { store: SearchStore; lane: ReadLane }) {
  const text = useStore(store, (s) => s.text);
  const searching = useStore(store, (s) => s.searching);
  const message = useStore(store, (s) => s.message);
  if (searching) return <CenterTitle text={searchingLine(text)} loading />;
  if (message === '' && text !== '') return <SearchResults key={text} text={text} lane={lane} />;
  if (message === '') return <CenterTitle text={searchPrompt} loading={false} />;
  return <CenterTitle text={message} loading={false} />;
}

/** Finds drugs by the start of the name or anywhere in the brands, as the user types. */
export function SearchScreen() {
  const { drugs, queries } = useServices();
  const [lane] = useState(() => new ReadLane());
  const [store] = useState(() =>
    createSearchStore({ queries, headQuery: (text) => listHeadQuery(drugs, searchSource(text), lane) }),
  );
  const inputRef = useRef<HTMLInputElement>(null);

  useEffect(() => {
    const { open, close } = store.getState();
    open();
    return close;
  }, [store]);

  const report = useCallback(() => {
    const el = inputRef.current;
    if (el === null) return;
    const end = el.value.length;
    store.getState().changeValue({ text: el.value, selectionStart: el.selectionStart ?? end, selectionEnd: el.selectionEnd ?? end });
  }, [store]);

  useEffect(() => {
    inputRef.current?.focus();
    // Cursor moves inside the field change its value as well.
    const onSelection = () => {
      if (document.activeElement === inputRef.current) report();
    };
    document.addEventListener('selectionchange', onSelection);
    return () => document.removeEventListener('selectionchange', onSelection);
  }, [report]);
  useIonViewDidEnter(() => inputRef.current?.focus());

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
          <SearchBody store={store} lane={lane} />
        </div>
      </IonContent>
    </IonPage>
  );
}
