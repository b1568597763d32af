/*
 * Shows the picked drugs, a picker to add more and, from two drugs on, one column per label. The
 * comparison store is the shared state: the picker and the chips change it, and each part that
 * subscribes to it renders again. A change of picks gives the label query a new key, and its
 * result is turned into columns, each paired with the names and terms of the other drugs. Those
 * terms decide which words in a column's paragraphs and tables are marked.
 */
import { useMemo, useState } from 'react';
import { useQuery } from '@tanstack/react-query';
import { useStore } from 'zustand';
import { IonContent, IonHeader, IonIcon, IonPage, IonSpinner, IonTitle, IonToolbar } from '@ionic/react';
import { addCircleOutline, closeCircleOutline } from 'ionicons/icons';
import { useServices } from '../../../app/services';
import { capitalize } from '../../../common/capitalize';
import { BackPressBackButton, useBackPress } from '../../../app/back-press';
import type { Drug } from '../../../database/drug';
import { effectiveDate } from '../label/label-sections';
import { tableElements } from '../label/table-markup';
import {
  canCompare,
  maxComparedDrugs,
  minComparedDrugs,
  type ComparedDrug,
  type InteractionComparisonStore,
} from './interaction-comparison';
import { comparedLabelsQuery, pickCandidatesQuery, type ComparedLabel } from './compared-labels';
import { markMentions, type MentionedDrug } from './interaction-mentions';
import '../label/label.css';
import './interaction-compare.css';
import { COMPARE_TITLE, STANDING_TEXT } from './compare-texts';

/**
 * Excluding "section" makes the record cover exactly the states without text to show, so a state
 * added to `ComparedLabel` fails type checking until it has a sentence here.
 */
const STATE_TEXTS: Record<Exclude<ComparedLabel['state'], 'section'>, string> = {
  gone: 'This drug is no longer in the catalogue.',
  'no label': 'There is no FDA label for this drug on this device.',
  'no section': 'This label has no Drug interactions section.',
};

/**
 * Renders plain runs as bare strings and mentions as `mark` elements. "Avoid omeprazole." with
 * OMEPRAZOLE among the others becomes "Avoid ", a mark titled "Names Omeprazole", and ".".
 */
function MarkedText({ text, others }: { text: string; others: readonly MentionedDrug[] }) {
  // The memo holds only while `others` is the same array, so callers must pass a stable one; a
  // fresh array on each render would run the matching again.
  const pieces = useMemo(() => markMentions(text, others), [text, others]);
  return pieces.map((piece, i) =>
    typeof piece === 'string' ? (
      piece
    ) : (
      <mark key={i} className="interaction-mention" title={`Names ${capitalize(piece.drugName)}`}>
        {piece.mention}
      </mark>
    ),
  );
}

/**
 * Shows one label's section, or the sentence for why there is none. The text blocks have index
 * keys, which suffices because their order is fixed within one read.
 */
function InteractionColumn({ compared, others }: { compared: ComparedLabel; others: readonly MentionedDrug[] }) {
  // The callback gives text inside the tables the same marking as the paragraphs.
  const tables = useMemo(
    () => compared.tables.map((html) => tableElements(html, (text) => <MarkedText text={text} others={others} />)),
    [compared.tables, others],
  );
  const name = capitalize(compared.name);
  // A label without an interactions section still has its source line, since `label` is set in
  // that state too. Missing parts are filtered out before joining, so a label without a brand does
  // not start with a separator.
  const date = effectiveDate(compared.label?.effectiveTime);
  return (
    <section className="compare-column" aria-label={name} data-testid="compare-column">
      <h2 className="text-headline5">{name}</h2>
      {compared.label !== undefined && (
        <p className="compare-source">
          {[compared.label.brand, compared.label.manufacturer, date && `effective ${date}`].filter(Boolean).join(' · ')}
        </p>
      )}
      {compared.state === 'section' ? (
        <>
          {compared.paragraphs.map((paragraph, i) => (
            <p key={i} className="label-paragraph">
              <MarkedText text={paragraph} others={others} />
            </p>
          ))}
          {tables.map((elements, i) => (
            <div key={i} className="label-table-box" role="region" aria-label={`${name}, interactions table ${i + 1}`} tabIndex={0}>
              {elements}
            </div>
          ))}
        </>
      ) : (
        <p className="compare-missing">{STATE_TEXTS[compared.state]}</p>
      )}
    </section>
  );
}

/**
 * Reads the labels and pairs each with the rest: with A, B and C picked, column A is marked with
 * the terms of B and C. A column leaves itself out by object identity, which works because
 * `compared` comes from the same `data` array.
 */
function Columns({ picked }: { picked: readonly ComparedDrug[] }) {
  const { drugs } = useServices();
  // The query key holds the row ids in picking order, so adding or removing a drug is another
  // query, and its result never goes stale by age.
  const { data, error } = useQuery(comparedLabelsQuery(drugs, picked));
  // Per column the other drugs, worked out once per read so each column's marking is too.
  const columns = useMemo(
    () =>
      data?.map((compared) => ({
        compared,
        others: data.filter((other) => other !== compared).map((other) => ({ name: other.name, terms: other.terms })),
      })),
    [data],
  );
  // One failed database read rejects the whole query, so the error replaces all the columns. An
  // unreadable label document does not come here: it is caught while reading and shows as "no
  // label" in its own column.
  if (error !== null) return <p className="compare-missing">{String(error)}</p>;
  if (columns === undefined) return <IonSpinner name="circular" className="circular-progress" aria-label="Loading" />;
  return (
    <div className="compare-columns" data-testid="compare-columns">
      {columns.map(({ compared, others }) => (
        <InteractionColumn key={compared.rowId} compared={compared} others={others} />
      ))}
    </div>
  );
}

/**
 * Lists the picks in picking order, each with a button that removes it by row id.
 */
function PickedDrugs({ comparison }: { comparison: InteractionComparisonStore }) {
  const picked = useStore(comparison, (s) => s.drugs);
  // The actions are created once with the store and kept when `set` merges new drugs in, so they
  // can be taken without subscribing.
  const { remove } = comparison.getState();
  return (
    <ul className="compare-picked" aria-label="Picked drugs">
      {picked.map((drug) => (
        <li key={drug.rowId} className="compare-chip">
          <span>{capitalize(drug.name)}</span>
          <button
            type="button"
            className="icon-button"
            aria-label={`Remove ${capitalize(drug.name)}`}
            title="Remove"
            onClick={() => remove(drug.rowId)}
          >
            <IonIcon icon={closeCircleOutline} aria-hidden="true" />
          </button>
        </li>
      ))}
    </ul>
  );
}

/**
 * One titled group of drugs to add. It can be shown several times over the same store, with
 * `onPicked` letting the parent react to a click.
 */
function CandidateList({
  title,
  candidates,
  comparison,
  onPicked,
}: {
  title: string;
  candidates: Drug[];
  comparison: InteractionComparisonStore;
  onPicked: () => void;
}) {
  // Subscribing here disables a candidate as soon as it is picked and enables it again when its
  // chip is removed.
  const picked = useStore(comparison, (s) => s.drugs);
  // An empty group leaves no heading behind. During a search the bookmarks and recent drugs come
  // back empty, so only the results can show; without search text it is the other way round.
  if (candidates.length === 0) return null;
  return (
    <>
      <h3 className="compare-candidates-title">{title}</h3>
      <ul className="compare-candidates" aria-label={title}>
        {candidates.map((drug) => {
          const name = capitalize(drug.name);
          // Compared by row id, because the store holds its own small objects and not these `Drug`
          // rows.
          const isPicked = picked.some((p) => p.rowId === drug.rowId);
          return (
            <li key={drug.rowId}>
              <button
                type="button"
                className="compare-candidate"
                aria-label={`Add ${name}`}
                disabled={isPicked}
                onClick={() => {
                  // Only the row id and the stored name go into the store; capitalising is left to
                  // display.
                  comparison.getState().pick({ rowId: drug.rowId, name: drug.name });
                  // Runs whatever `pick` returned. The picker clears its search text here, which
                  // brings the bookmarks and recent drugs back.
                  onPicked();
                }}
              >
                <IonIcon icon={addCircleOutline} aria-hidden="true" />
                {name}
              </button>
            </li>
          );
        })}
      </ul>
    </>
  );
}

/**
 * Offers drugs to add until the comparison is full, then shows a hint instead of the search field.
 */
function DrugPicker({ comparison }: { comparison: InteractionComparisonStore }) {
  const { drugs, recentDrugs } = useServices();
  const [text, setText] = useState('');
  const recentIds = useStore(recentDrugs, (s) => s.drugIds);
  // The selector yields a boolean, so this subscription causes a render only when the limit is
  // reached or left, not on every pick.
  const full = useStore(comparison, (s) => s.drugs.length >= maxComparedDrugs);
  // Must stay above the early return, since React needs the same hooks on every render; `enabled`
  // stops the reading while the picker is full. The key uses the trimmed text, so "pa" and "pa "
  // share one result.
  const { data } = useQuery({ ...pickCandidatesQuery(drugs, text, recentIds), enabled: !full });
  if (full) return <p className="compare-hint">{`${maxComparedDrugs} drugs are picked: remove one to add another.`}</p>;
  return (
    <div className="compare-picker">
      <input
        type="search"
        className="compare-search"
        aria-label="Find a drug to add"
        placeholder="Find a drug to add"
        autoComplete="off"
        value={text}
        onChange={(e) => setText(e.target.value)}
      />
      {data !== undefined && (
        <>
          <CandidateList title="Search results" candidates={data.search} comparison={comparison} onPicked={() => setText('')} />
          <CandidateList title="Bookmarks" candidates={data.bookmarked} comparison={comparison} onPicked={() => setText('')} />
          <CandidateList title="Opened last" candidates={data.recent} comparison={comparison} onPicked={() => setText('')} />
        </>
      )}
    </div>
  );
}

/** What the labels of two to five picked drugs say about interactions, side by side, each mention of another picked drug marked. */
export function InteractionCompareScreen() {
  const { interactionComparison } = useServices();
  // The picks live in the store and not in this component, so they outlast leaving the screen.
  // Below two picks `Columns` is not mounted and no label is read.
  const picked = useStore(interactionComparison, (s) => s.drugs);
  const goBack = useBackPress(async () => true);
  return (
    <IonPage data-testid="__compareScreen__">
      <IonHeader>
        <IonToolbar>
          <BackPressBackButton onBack={goBack} />
          <IonTitle size="small">{COMPARE_TITLE}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="compare-content">
        <p className="compare-standing-text" role="note" data-testid="compare-standing-text">
          {STANDING_TEXT}
        </p>
        <PickedDrugs comparison={interactionComparison} />
        {!canCompare(picked) && (
          <p className="compare-hint">{`Pick ${minComparedDrugs} to ${maxComparedDrugs} drugs to compare what their labels say.`}</p>
        )}
        <DrugPicker comparison={interactionComparison} />
        {canCompare(picked) && <Columns picked={picked} />}
      </IonContent>
    </IonPage>
  );
}

export default InteractionCompareScreen;
