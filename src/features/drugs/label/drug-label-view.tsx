/*
 * Renders a drug's FDA label as a run of sections with an index, share buttons and the facts of
 * its source. The view splits the label into a boxed warning, listed sections that stay open and
 * other sections that fold; a store made for each view records which of those are open, and both
 * the index and the sections use it. Listed sections may arrive over several frames, and the
 * folding sections and the source facts wait until the last of them is in. A jump from the index
 * asks for all of them first.
 */
import { useEffect, useMemo, useState } from 'react';
import { useStore } from 'zustand';
import { IonIcon } from '@ionic/react';
import { chevronDown, chevronForward, shareSocial } from 'ionicons/icons';
import type { DrugLabel } from '../../../database/drug-label';
import { effectiveDate, labelSections, sectionShareText, type LabelSection } from './label-sections';
import { createLabelViewStore, type LabelViewStore } from './label-view-store';
import { tableElements, tableText } from './table-markup';
import './label.css';

/**
 * The section ids, the title and content ids built on them and the index's jump all go through
 * this, so they must change together. A field has to be unique within a label, or a jump would
 * stop at the first match.
 */
const anchor = (field: string) => `label-${field}`;

/** Sanitised once per table, not on every redraw of the screen around it. */
function SanitizedTable({ html, name }: { html: string; name: string }) {
  const elements = useMemo(() => tableElements(html), [html]);
  // The box takes focus so that a wide table can be scrolled from the keyboard; the role and name
  // tell a screen reader what was focused.
  return (
    <div className="label-table-box" role="region" aria-label={name} tabIndex={0}>
      {elements}
    </div>
  );
}

/**
 * Tables are numbered from 1 in their accessible names: the second one under "Adverse reactions"
 * is "Adverse reactions, table 2".
 */
function LabelTables({ section }: { section: LabelSection }) {
  return section.tables.map((html, i) => <SanitizedTable key={i} html={html} name={`${section.title}, table ${i + 1}`} />);
}

/**
 * Paragraphs and tables are separate lists, so all the text comes first and the tables follow it.
 */
function SectionContent({ section }: { section: LabelSection }) {
  return (
    <div className="label-section-content">
      {section.paragraphs.map((paragraph, i) => (
        <p key={i} className="label-paragraph">
          {paragraph}
        </p>
      ))}
      <LabelTables section={section} />
    </div>
  );
}

interface SectionProps {
  section: LabelSection;
  onShare: (section: LabelSection) => void;
}

/**
 * The icon is hidden from assistive technology, so the section's title in the label is what tells
 * the many share buttons apart.
 */
function ShareSectionButton({ section, onShare }: SectionProps) {
  return (
    <button
      type="button"
      className="icon-button label-share"
      aria-label={`Share ${section.title}`}
      title={`Share ${section.title}`}
      onClick={() => onShare(section)}
    >
      <IonIcon icon={shareSocial} style={{ color: 'var(--molvan-accent)' }} aria-hidden="true" />
    </button>
  );
}

/**
 * The heading is fixed text while the share button is named from `section.title`, so a change of
 * wording has to be made in both places. The index has no entry for this section.
 */
function BoxedWarning({ section, onShare }: SectionProps) {
  return (
    <section
      id={anchor(section.field)}
      className="label-boxed-warning"
      aria-labelledby={`${anchor(section.field)}-title`}
      data-testid="label-boxed-warning"
    >
      <div className="label-section-heading">
        <h2 id={`${anchor(section.field)}-title`} className="text-headline5">
          Boxed warning
        </h2>
        <ShareSectionButton section={section} onShare={onShare} />
      </div>
      <SectionContent section={section} />
    </section>
  );
}

function ListedSection({ section, onShare }: SectionProps) {
  return (
    <section id={anchor(section.field)} className="label-section" aria-labelledby={`${anchor(section.field)}-title`}>
      <div className="label-section-heading">
        <h2 id={`${anchor(section.field)}-title`} className="text-headline5">
          {section.title}
        </h2>
        <ShareSectionButton section={section} onShare={onShare} />
      </div>
      <SectionContent section={section} />
    </section>
  );
}

/**
 * Content is mounted only while the section is open, so a folded one costs no table parsing;
 * closing discards it and reopening parses again. The wrapper stays in the page, hidden, so that
 * aria-controls always points at an element.
 */
function OtherSection({ section, onShare, store }: SectionProps & { store: LabelViewStore }) {
  // The selector gives a boolean, so toggling one section does not redraw the others.
  const open = useStore(store, (s) => s.openSections.has(section.field));
  const { toggleSection } = store.getState();
  return (
    <section id={anchor(section.field)} className="label-section">
      <div className="label-section-heading">
        <h3 className="text-headline6 label-other-title">
          <button
            type="button"
            className="label-toggle"
            aria-expanded={open}
            aria-controls={`${anchor(section.field)}-content`}
            onClick={() => toggleSection(section.field)}
          >
            <IonIcon icon={open ? chevronDown : chevronForward} aria-hidden="true" />
            {section.title}
          </button>
        </h3>
        {open && <ShareSectionButton section={section} onShare={onShare} />}
      </div>
      <div id={`${anchor(section.field)}-content`} hidden={!open}>
        {open && <SectionContent section={section} />}
      </div>
    </section>
  );
}

function LabelIndex({
  sections,
  store,
  onJump,
}: {
  sections: ReturnType<typeof labelSections>;
  store: LabelViewStore;
  onJump: () => void;
}) {
  // Works for a section that is not on the page yet: `onJump` asks for all the listed ones, and
  // opening the field mounts the content of a folded one. The element is looked up a frame later,
  // when React has rendered both; looked up at once, a section still waiting would not be found.
  // Listed sections are opened in the store too, though they read nothing from it.
  const jump = (field: string) => {
    onJump();
    store.getState().openSection(field);
    // The section opens first, then it is scrolled to.
    requestAnimationFrame(() => document.getElementById(anchor(field))?.scrollIntoView({ block: 'start' }));
  };
  const entry = (section: LabelSection) => (
    <li key={section.field}>
      <button type="button" className="label-index-entry" onClick={() => jump(section.field)}>
        {section.title}
      </button>
    </li>
  );
  return (
    <nav className="label-index" aria-label="Label sections" data-testid="label-index">
      <h2 className="text-headline6">On this label</h2>
      <ul>{sections.listed.map(entry)}</ul>
      {sections.others.length > 0 && (
        <>
          <h3 className="label-index-more">More sections</h3>
          <ul>{sections.others.map(entry)}</ul>
        </>
      )}
    </nav>
  );
}

function LabelSource({ label }: { label: DrugLabel }) {
  // A row whose value is undefined is left out below; an empty string would still be drawn.
  const facts: [string, string | undefined][] = [
    ['Brand', label.brand],
    ['Manufacturer', label.manufacturer],
    ['Effective', effectiveDate(label.effectiveTime)],
    ['Version', label.version],
    ['Set id', label.setId],
  ];
  return (
    <section className="label-source" aria-labelledby="label-source-title" data-testid="label-source">
      <h2 id="label-source-title" className="text-headline6">
        About this label
      </h2>
      <dl>
        {facts
          .filter(([, value]) => value !== undefined)
          .map(([term, value]) => (
            <div key={term} className="label-fact">
              <dt>{term}</dt>
              <dd>{value}</dd>
            </div>
          ))}
      </dl>
      <p className="label-disclaimer">
        The manufacturer&apos;s label as published by the U.S. FDA through openFDA.{' '}
        {label.disclaimer ?? 'Do not rely on openFDA to make decisions regarding medical care.'}
      </p>
    </section>
  );
}

/** Characters of section text (tables included) rendered with the first paint, and then per frame. */
const FIRST_PAINT_CHARS = 8_000;
/**
 * Sections are not split: with 30,000 characters each, one goes in per frame, since two would make
 * 60,000.
 */
const FRAME_CHARS = 40_000;

/**
 * Tables count by the length of their markup, tags included, so they weigh more than the text they
 * show.
 */
const sectionChars = (section: LabelSection) =>
  section.paragraphs.reduce((n, paragraph) => n + paragraph.length, 0) + section.tables.reduce((n, table) => n + table.length, 0);

/** How many sections fit in `budget` characters after the first `from`; at least one. */
function sectionsWithin(sections: readonly LabelSection[], from: number, budget: number): number {
  // Starts at `from`, so the result counts from the start of the list and can be used as a slice
  // end. With a budget of 8,000 and sizes of 5,000, 2,000 and 3,000 from 0, two sections make
  // 7,000, the third would make 10,000, and the result is 2.
  let count = from;
  let chars = 0;
  for (const section of sections.slice(from)) {
    const size = sectionChars(section);
    // The first section passes whatever its size. Without `count > from`, one larger than the
    // budget would give the same count again and the sections after it would never appear.
    if (count > from && chars + size > budget) break;
    chars += size;
    count++;
  }
  return count;
}

/**
 * How many listed sections to render: those of the first screenfuls at once, so a long label does not
 * hold up the screen's first paint, the rest a few per frame once the page has entered (or at once
 * when the reader jumps from the index).
 */
function useProgressiveCount(listed: readonly LabelSection[] | undefined, entered: boolean | undefined): [number, () => void] {
  const total = listed?.length ?? 0;
  // Without a screen entering, all at once; else the first screenfuls (again for a new label).
  const initial = () => ({
    listed,
    count: entered === undefined || listed === undefined ? total : sectionsWithin(listed, 0, FIRST_PAINT_CHARS),
  });
  const [state, setState] = useState(initial);
  // A count holds only for the array it was made for, compared by identity. For another label it
  // is replaced during this same render, so the new label is never shown with the old one's count.
  const current = state.listed === listed ? state : initial();
  if (current !== state) setState(current);
  useEffect(() => {
    // Nothing is scheduled while the screen is still entering. Afterwards each step raises the
    // count, which runs this effect again for the next frame until the total is reached.
    if (entered === false || listed === undefined || current.count >= total) return;
    const frame = requestAnimationFrame(() => setState({ listed, count: sectionsWithin(listed, current.count, FRAME_CHARS) }));
    // Drops a frame still waiting when the label changes, the reader jumps or the view goes away;
    // left alone, it could set a smaller count over the full one.
    return () => cancelAnimationFrame(frame);
  }, [entered, listed, current.count, total]);
  return [current.count, () => setState({ listed, count: total })];
}

/** The drug's FDA label above the registration facts: the boxed warning first, an index, the sections, whose label it is. */
export function DrugLabelView({
  label,
  drugName,
  onShare,
  entered,
}: {
  label: DrugLabel | undefined;
  drugName: string;
  onShare: (text: string) => void;
  /**
   * Whether the screen around it has finished entering: given, the label's first screenfuls render
   * at once and the rest once it has; not given, all of it at once.
   */
  entered?: boolean;
}) {
  // The store object stays the same for the life of the view; the folding sections subscribe to
  // the part they need, so opening one does not redraw the whole label.
  const [store] = useState(createLabelViewStore);
  // The memo is needed for more than speed: the progressive count recognises a label by the
  // identity of its listed array, and a new array on each render would reset the count and render
  // again without end.
  const sections = useMemo(() => (label === undefined ? undefined : labelSections(label)), [label]);
  const [shown, showAll] = useProgressiveCount(sections?.listed, entered);
  // Comes after all the hooks, because React needs them called in the same order with or without a
  // label.
  if (label === undefined || sections === undefined) {
    return (
      <p className="label-none text-headline3" data-testid="drug-label-none">
        This catalogue has no FDA label for this drug; its registration facts follow.
      </p>
    );
  }
  // Binds the drug's name and the label, so a section only has to hand over itself.
  const share = (section: LabelSection) => onShare(sectionShareText(drugName, label, section, tableText));
  // The boxed warning and the full index do not wait for the count, so the index can offer
  // sections that are still to be drawn.
  return (
    <div className="drug-label" data-testid="drug-label">
      {sections.boxedWarning !== undefined && <BoxedWarning section={sections.boxedWarning} onShare={share} />}
      <LabelIndex sections={sections} store={store} onJump={showAll} />
      {sections.listed.slice(0, shown).map((section) => (
        <ListedSection key={section.field} section={section} onShare={share} />
      ))}
      {shown < sections.listed.length
        ? null
        : sections.others.length > 0 && (
            <div className="label-more">
              <h2 className="label-more-title text-headline5">More sections</h2>
              {sections.others.map((section) => (
                <OtherSection key={section.field} section={section} onShare={share} store={store} />
              ))}
            </div>
          )}
      {shown >= sections.listed.length && <LabelSource label={label} />}
      <h2 className="label-registration-title text-headline5">Registration facts</h2>
    </div>
  );
}
