import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, type ReactNode, type RefObject } from 'react';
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
import type { Drugs } from '../../database/drug';
import { ScreenKeys } from '../../app/test-ids';
import { MolvanRoutes } from '../../app/routes';
import { ScreenState, useScreenState } from '../../app/screen-state';
import { CenterTitle } from './center-title';
import { DrugItem } from './drug-item';
import { FixedRowList } from './indexed-list';
import { brandMatch } from './brand-match';
import { drugDirectoryQuery, spellingSuggesterQuery } from './drug-directory';
import { takeHeldTyping, typingHeld } from './early-typing';
import { capitalize } from '../../app/capitalize';
import './drugs.css';
import { describeError } from '../../app/describe-error';

export const searchFailedMessage = 'Error searching repos';
export const searchPrompt = 'Begin Search by typing on search bar';
export const searchHint = 'Search generic drugs...';

export const recentHeading = 'Recently opened';
export const clearRecentLabel = 'Clear';
export const didYouMean = 'Did you mean';

export function searchingLine(text: string): string {
  return `Searching '${text}' ...`;
}

/** The search field's value: its text and its selection (a cursor is an empty selection). */
export interface TextEditingValue {
  text: string;
  selectionStart: number;
  selectionEnd: number;
}

export type DrugQuery = (text: string) => Promise<Drugs[]>;

interface SearchFields {
  /** The field's present text. */
  text: string;
  searching: boolean;
  /** "" or "Error searching repos". */
  message: string;
  results: Drugs[];
}

export class _SearchPageState extends ScreenState<SearchFields> {
  private _value: TextEditingValue = { text: '', selectionStart: 0, selectionEnd: 0 };
  private readonly _query: DrugQuery;

  constructor(query: DrugQuery) {
    super({ text: '', searching: false, message: '', results: [] });
    this._query = query;
  }

  /** The text in the field at this moment. */
  get controllerText(): string {
    return this._value.text;
  }

  /** The controller's listener: runs on every change of the value, a move of the cursor included. */
  onValueChanged(value: TextEditingValue): void {
    const old = this._value;
    if (old.text === value.text && old.selectionStart === value.selectionStart && old.selectionEnd === value.selectionEnd) {
      return;
    }
    this._value = { ...value };
    this.setState({ text: value.text });
    if (value.text !== '') {
      void this.performSearch(value.text);
    } else {
      this.setState({ searching: false, message: '', results: [] });
    }
  }

  /** One search; completes when its result has been applied or dropped. */
  async performSearch(text: string): Promise<void> {
    if (text === '') {
      this.setState({ searching: false, message: '', results: [] });
      return;
    }
    this.setState({ searching: true, message: '', results: [] });
    let list: Drugs[];
    try {
      list = await this._query(text);
    } catch (e) {
      // Nothing is applied: the searching line stays until the next change.
      console.error(`Search failed: ${describeError(e)}`);
      return;
    }
    // A later search owns the display unless the field still holds this very text.
    if (!this.mounted || this._value.text !== text) return;
    if (list.length === 0) this.setState({ searching: false, message: searchFailedMessage });
    else this.setState({ searching: false, results: list });
  }
}

interface BodyParts {
  renderRow: (index: number) => ReactNode;
  listRef: RefObject<HTMLDivElement | null>;
  /** The drugs opened last, shown before anything is typed. */
  recent: readonly Drugs[];
  onClearRecent: () => void;
  /** Near names and brands, offered when nothing matched. */
  suggestions: readonly string[];
  onSuggestion: (text: string) => void;
}

function RecentDrugs({ recent, onClear }: { recent: readonly Drugs[]; onClear: () => void }) {
  return (
    <section className="recent-drugs" aria-labelledby="recent-drugs-heading">
      <div className="recent-drugs-header">
        <h2 id="recent-drugs-heading" className="recent-drugs-heading text-subtitle1">
          {recentHeading}
        </h2>
        <button type="button" className="text-button" onClick={onClear}>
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

function buildBody(fields: SearchFields, parts: BodyParts) {
  if (fields.searching) return <CenterTitle text={searchingLine(fields.text)} loading />;
  if (fields.message === '' && fields.text !== '') {
    return (
      <FixedRowList
        count={fields.results.length}
        rowHeight={50}
        renderRow={parts.renderRow}
        scrollRef={parts.listRef}
        label="Search results"
        className="search-results"
      />
    );
  }
  if (fields.message === '') {
    if (parts.recent.length > 0) return <RecentDrugs recent={parts.recent} onClear={parts.onClearRecent} />;
    return <CenterTitle text={searchPrompt} loading={false} />;
  }
  return (
    <div className="search-no-result">
      <CenterTitle text={fields.message} loading={false} />
      {parts.suggestions.length > 0 && <Suggestions suggestions={parts.suggestions} onPick={parts.onSuggestion} />}
    </div>
  );
}

/** Finds drugs by the start of the name or anywhere in the brands, as the user types. */
export function SearchScreen() {
  const services = useServices();
  const { drugs } = services;
  const state = useScreenState(() => new _SearchPageState((text) => drugs.searchDrugs(text, { inBrands: true })));
  const inputRef = useRef<HTMLInputElement>(null);
  const listRef = useRef<HTMLDivElement>(null);
  const { results, text, message } = state.fields;
  const directory = useQuery(drugDirectoryQuery(services)).data;
  const nothingFound = message === searchFailedMessage;
  const suggester = useQuery({ ...spellingSuggesterQuery(services, services.queries), enabled: nothingFound }).data;
  const recentIds = useStore(services.recentDrugs, (s) => s.drugIds);
  const recent = useMemo(() => directory?.resolve(recentIds) ?? [], [directory, recentIds]);
  const suggestions = useMemo(() => (nothingFound && suggester ? suggester.suggest(text) : []), [nothingFound, suggester, text]);
  const renderRow = useCallback(
    (index: number) => {
      const drug = results[index];
      const brands = drug.id === undefined ? undefined : directory?.byRowId.get(drug.id)?.brands;
      return <DrugItem drug={drug} matchedBrand={brands === undefined ? undefined : brandMatch(drug.name, brands, text)} />;
    },
    [results, directory, text],
  );

  const report = useCallback(() => {
    const el = inputRef.current;
    if (el === null) return;
    const end = el.value.length;
    state.onValueChanged({ text: el.value, selectionStart: el.selectionStart ?? end, selectionEnd: el.selectionEnd ?? end });
  }, [state]);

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

  // Before the first paint: the field takes the focus and whatever was typed since the tap.
  useLayoutEffect(() => {
    if (inputRef.current !== null) takeHeldTyping(inputRef.current);
  }, []);
  // Searched once the screen is open, so the answer is applied.
  useEffect(() => {
    if (inputRef.current?.value) report();
  }, [report]);

  useEffect(() => {
    // Cursor moves inside the field change its value as well.
    const onSelection = () => {
      if (document.activeElement === inputRef.current) report();
    };
    document.addEventListener('selectionchange', onSelection);
    return () => document.removeEventListener('selectionchange', onSelection);
  }, [report]);
  useIonViewDidEnter(() => inputRef.current?.focus());

  // The router may keep a left search screen and show it again; opened anew, it starts empty.
  useIonViewWillEnter(() => {
    const el = inputRef.current;
    if (el === null || !typingHeld()) return;
    el.value = '';
    takeHeldTyping(el);
    report();
  }, [report]);

  const _buildAppBar = () => (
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
  );

  return (
    <IonPage data-testid={ScreenKeys.searchScreen}>
      {_buildAppBar()}
      <IonContent scrollY={false}>
        <div className="search-body">
          {buildBody(state.fields, {
            renderRow,
            listRef,
            recent,
            onClearRecent: () => services.recentDrugs.getState().clear(),
            suggestions,
            onSuggestion: searchFor,
          })}
        </div>
      </IonContent>
    </IonPage>
  );
}

export default SearchScreen;
