import { useQuery } from '@tanstack/react-query';
import { useServices } from '../../app/services';
import { snippetPieces } from '../../database/label-search';
import { CenterTitle } from './center-title';
import { DrugItem } from './drug-item';
import { labelSearchQuery } from './drug-queries';
import { sectionTitle } from './label/label-sections';
import type { ReadLane } from './read-lane';

export const namesTab = 'Names';
export const labelsTab = 'In labels';

export function labelCountLine(count: number, text: string): string {
  if (count === 0) return `No drug label mentions “${text}”.`;
  return count === 1 ? `1 drug label mentions “${text}”.` : `${count} drug labels mention “${text}”.`;
}

/** How many drugs' labels hold the text; undefined while that is read. */
export function useLabelCount(text: string, lane: ReadLane): number | undefined {
  const { drugs } = useServices();
  return useQuery(labelSearchQuery(drugs, text, lane)).data?.total;
}

/** The choice between the drugs found by name and those found in their labels. */
export function SearchTabs({
  text,
  lane,
  labelsShown,
  onShowLabels,
}: {
  text: string;
  lane: ReadLane;
  labelsShown: boolean;
  onShowLabels: (shown: boolean) => void;
}) {
  const count = useLabelCount(text, lane);
  return (
    <div className="search-tabs" role="group" aria-label="Search in">
      <button type="button" className="search-tab" aria-pressed={!labelsShown} onClick={() => onShowLabels(false)}>
        {namesTab}
      </button>
      <button type="button" className="search-tab" aria-pressed={labelsShown} onClick={() => onShowLabels(true)}>
        {count === undefined ? labelsTab : `${labelsTab} (${count})`}
      </button>
    </div>
  );
}

/** Below "No drug matches": how many labels hold the text, a tap away when there are any. */
export function LabelCountOffer({ text, lane, onShowLabels }: { text: string; lane: ReadLane; onShowLabels: () => void }) {
  const count = useLabelCount(text, lane);
  if (count === undefined) return null;
  const line = labelCountLine(count, text);
  if (count === 0) return <p className="label-count-line text-caption">{line}</p>;
  return (
    <button type="button" className="label-count-line text-button" data-testid="label-count-offer" onClick={onShowLabels}>
      {line}
    </button>
  );
}

function Snippet({ snippet }: { snippet: string }) {
  return (
    <p className="label-match-snippet">
      {snippetPieces(snippet).map((piece, i) => (piece.matched ? <mark key={i}>{piece.text}</mark> : <span key={i}>{piece.text}</span>))}
    </p>
  );
}

/** The drugs whose labels hold the text, best first, each with the section it matched in and a piece of it. */
export function LabelResults({ text, lane }: { text: string; lane: ReadLane }) {
  const { drugs } = useServices();
  const answer = useQuery(labelSearchQuery(drugs, text, lane));
  if (answer.data === undefined) return <CenterTitle text={`Searching labels for '${text}' ...`} loading={answer.error === null} />;
  if (answer.data.total === 0) return <CenterTitle text={labelCountLine(0, text)} loading={false} />;
  return (
    <ul className="label-results" aria-label="Label search results">
      {answer.data.matches.map((match) => (
        <li key={match.drug.rowId} className="label-result">
          <DrugItem drug={match.drug} />
          <p className="label-match-section text-subtitle1">{sectionTitle(match.section)}</p>
          <Snippet snippet={match.snippet} />
        </li>
      ))}
    </ul>
  );
}
