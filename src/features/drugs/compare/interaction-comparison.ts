import { createStore, type StoreApi } from 'zustand/vanilla';

/** Fewer drugs have nothing to compare with; more do not fit side by side on a phone. */
export const minComparedDrugs = 2;
export const maxComparedDrugs = 5;

/** A drug picked for the comparison: its row id, and its name to show before it is read. */
export interface ComparedDrug {
  rowId: number;
  name: string;
}

export type PickOutcome = 'picked' | 'already picked' | 'full';

export interface InteractionComparisonState {
  /** In the order they were picked. */
  drugs: readonly ComparedDrug[];
  /** Adds a drug at the end, unless it is already there or five are picked. */
  pick(drug: ComparedDrug): PickOutcome;
  remove(rowId: number): void;
  clear(): void;
}

export type InteractionComparisonStore = StoreApi<InteractionComparisonState>;

/** Whether the picked drugs are enough to compare. */
export function canCompare(drugs: readonly ComparedDrug[]): boolean {
  return drugs.length >= minComparedDrugs;
}

/** The drugs picked for comparing what their labels say about interactions, for the run of the app. */
export function createInteractionComparison(): InteractionComparisonStore {
  return createStore<InteractionComparisonState>()((set, get) => ({
    drugs: [],
    pick(drug) {
      const { drugs } = get();
      if (drugs.some((picked) => picked.rowId === drug.rowId)) return 'already picked';
      if (drugs.length >= maxComparedDrugs) return 'full';
      set({ drugs: [...drugs, drug] });
      return 'picked';
    },
    remove(rowId) {
      const drugs = get().drugs.filter((picked) => picked.rowId !== rowId);
      if (drugs.length !== get().drugs.length) set({ drugs });
    },
    clear() {
      if (get().drugs.length > 0) set({ drugs: [] });
    },
  }));
}
