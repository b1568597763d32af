import { createStore, type StoreApi } from 'zustand/vanilla';
import { describeError } from '../../common/describe-error';
import type { PreferenceStore } from '../../platform/preference-store';

/** Preference key of the drugs opened last, a JSON array of drug_id texts, newest first. */
export const recentDrugsKey = 'RECENT_DRUGS';
export const recentDrugsLimit = 10;

export interface RecentDrugsState {
  /** drug_id of the drugs opened last, newest first; a catalogue update keeps them. */
  drugIds: readonly string[];
  /** Puts a drug first, once. */
  record(drugId: string): void;
  clear(): void;
}

export type RecentDrugsStore = StoreApi<RecentDrugsState>;

function read(preferences: PreferenceStore): string[] {
  const stored = preferences.getString(recentDrugsKey);
  if (stored === null) return [];
  try {
    const value: unknown = JSON.parse(stored);
    if (Array.isArray(value)) return value.filter((id): id is string => typeof id === 'string' && id !== '').slice(0, recentDrugsLimit);
  } catch {
    // Falls through: an unreadable list starts afresh.
  }
  console.error(`${recentDrugsKey} is not a list of drug ids; starting an empty one`);
  return [];
}

function persist(write: Promise<void>): void {
  write.catch((e: unknown) => console.error(`Storing ${recentDrugsKey} failed: ${describeError(e)}`));
}

/** The drugs opened last, kept in the preference store so they outlive the run. */
export function createRecentDrugsStore(preferences: PreferenceStore): RecentDrugsStore {
  return createStore<RecentDrugsState>()((set, get) => ({
    drugIds: read(preferences),
    record(drugId) {
      if (drugId === '' || get().drugIds[0] === drugId) return;
      const drugIds = [drugId, ...get().drugIds.filter((id) => id !== drugId)].slice(0, recentDrugsLimit);
      set({ drugIds });
      persist(preferences.setString(recentDrugsKey, JSON.stringify(drugIds)));
    },
    clear() {
      if (get().drugIds.length === 0) return;
      set({ drugIds: [] });
      persist(preferences.remove(recentDrugsKey));
    },
  }));
}
