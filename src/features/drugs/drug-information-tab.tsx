/*
 * Turns a drug document into a page of titled sections: the general ones in stored order, then a
 * list of safety notes. Missing texts become a placeholder before display, while a missing array
 * drops its whole part. The placeholder function also serves the brands tab.
 */
import type { ReactNode } from 'react';
import type { DrugDocument, SafetyNote, DocumentSection } from '../../database/drug-document';
import { capitalize } from '../../common/capitalize';
import './drugs.css';

/** An absent or empty value shows as "n/a". */
export function orNa(value: string | undefined): string {
  return value === undefined || value === '' ? 'n/a' : value;
}

function Section({ header, children }: { header: string; children: ReactNode }) {
  return (
    <section className="section">
      <h2 className="section-header text-headline5">{header}</h2>
      {children}
    </section>
  );
}

function generalSections(titles: readonly DocumentSection[]) {
  // Titles can be absent or repeat, so the position is the key; the sections hold no state that a
  // shifted key could mix up.
  return titles.map((t, i) => (
    <Section key={i} header={orNa(t.title)}>
      <p className="section-content text-headline4">{orNa(t.values)}</p>
    </Section>
  ));
}

function safetySection(safety: readonly SafetyNote[]) {
  return (
    <Section header="Safety">
      <ul className="safety-rows">
        {safety.map((s, i) => (
          <li key={i} className="safety-row">
            <span className="text-headline4">{capitalize(orNa(s.safetyPara))}</span>
            <span className="text-headline4">{capitalize(orNa(s.safetyStatus))}</span>
          </li>
        ))}
      </ul>
    </Section>
  );
}

/**
 * The "Information" tab: one sticky-header section per general section, then "Safety".
 * A document without a "Title" or "Safety" array shows only what it has.
 */
export function DrugInformationTab({ bodyResponse }: { bodyResponse: DrugDocument }) {
  // Only undefined hides a part: an empty safety array still draws its header over an empty list,
  // while an empty title array draws nothing.
  return (
    <div className="drug-general-page">
      {bodyResponse.title !== undefined && generalSections(bodyResponse.title)}
      {bodyResponse.safety !== undefined && safetySection(bodyResponse.safety)}
    </div>
  );
}
