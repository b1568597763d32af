import { createStore } from 'zustand/vanilla';

export interface LabelViewState {
  /** The sections beyond the listed ones that the reader has opened. */
  openSections: ReadonlySet<string>;
}

export interface LabelViewActions {
  toggleSection(field: string): void;
  openSection(field: string): void;
}

/** What the label view shows open; the boxed warning and the listed sections are always open. */
export function createLabelViewStore() {
  return createStore<LabelViewState & LabelViewActions>()((set) => ({
    openSections: new Set<string>(),
    toggleSection: (field) =>
      set(({ openSections }) => {
        const next = new Set(openSections);
        if (!next.delete(field)) next.add(field);
        return { openSections: next };
      }),
    openSection: (field) => set(({ openSections }) => (openSections.has(field) ? {} : { openSections: new Set(openSections).add(field) })),
  }));
}

export type LabelViewStore = ReturnType<typeof createLabelViewStore>;
