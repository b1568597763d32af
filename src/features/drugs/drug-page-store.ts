import { createStore } from 'zustand/vanilla';
import type { DrugsServices } from './drugs-services';
import { describeError as describe } from '../../common/describe-error';
import { settings } from '../../common/settings';
import type { Drug } from '../../database/drug';
import { copiedNotice } from '../../platform/share';
import { bookmarkStored, drugKey, type DrugDetail } from './drug-queries';
import { shareInformationText } from './shared-texts';

export const bookmarkedNotice = 'Bookmarked';
export const unbookmarkedNotice = 'Removed from bookmarks';
export const bookmarkFailedNotice = 'The bookmark could not be saved';

/** The address of the web search for a drug name; the name is percent-encoded. */
export function webSearchUrl(name: string, prefix: string = settings.webSearchPrefix): string {
  return prefix + encodeURIComponent(name);
}

/** Whether the bookmark button bookmarks (a loaded drug without a bookmark) or clears it. */
export function nextBookmark(drug: Drug | undefined): boolean {
  return drug !== undefined && !drug.bookmarked;
}

/** What the detail screen reaches outside itself. */
export type DrugPageServices = Pick<DrugsServices, 'drugs' | 'share' | 'browser' | 'fullScreenAds' | 'queries' | 'recentDrugs'>;

export interface DrugPageState {
  /** The selected tab: 0 "Information", 1 "Brands". */
  tabIndex: number;
  /** A short notice to show, or "". */
  notice: string;
}

export interface DrugPageActions {
  selectTab(index: number): void;
  /** Stores the flag computed from the one shown; the screen shows the new one once it is stored. */
  toggleBookmark(): Promise<void>;
  webSearch(): Promise<void>;
  shareInformation(): void;
  /** Hands a text to the share sheet without waiting for the user; says so when it was copied instead. */
  shareText(text: string): void;
  clearNotice(): void;
  /** The drug has been read: it becomes the first of the drugs opened last, by its drug_id. */
  recordOpened(): void;
  /** The back action: drops a held full-screen ad; leaving is never refused. */
  leave(): Promise<boolean>;
  /** The screen is closed. */
  close(): void;
}

export type DrugPageStore = ReturnType<typeof createDrugPageStore>;

/** The detail screen of the drug with that row id; the drug itself is read through the query cache. */
export function createDrugPageStore(id: string | undefined, services: DrugPageServices) {
  const detail = () => (id === undefined ? undefined : (services.queries.getQueryData<DrugDetail | null>(drugKey(id)) ?? undefined));

  return createStore<DrugPageState & DrugPageActions>()((set, get) => ({
    tabIndex: 0,
    notice: '',
    selectTab(index) {
      if (index !== get().tabIndex && (index === 0 || index === 1)) set({ tabIndex: index });
    },
    async toggleBookmark() {
      const drug = detail()?.drug;
      if (id === undefined || drug === undefined) return;
      const flag = nextBookmark(drug);
      try {
        await services.drugs.setBookmark(drug.rowId, flag);
      } catch (e) {
        console.error(`Bookmark of drug ${drug.rowId} not stored: ${describe(e)}`);
        set({ notice: bookmarkFailedNotice });
        return;
      }
      await bookmarkStored(services.queries, id, flag);
      set({ notice: flag ? bookmarkedNotice : unbookmarkedNotice });
    },
    async webSearch() {
      try {
        await services.browser.openUrl(webSearchUrl(detail()?.drug.name ?? ''));
      } catch (e) {
        console.error(`The browser could not be opened: ${describe(e)}`);
      }
    },
    shareInformation() {
      const loaded = detail();
      const text = shareInformationText(loaded?.drug.name ?? '', loaded?.document);
      if (text !== undefined) get().shareText(text);
    },
    shareText(text) {
      services.share.shareText(text).then(
        (outcome) => {
          if (outcome === 'copied') set({ notice: copiedNotice });
        },
        (e: unknown) => console.error(`Sharing failed: ${describe(e)}`),
      );
    },
    clearNotice() {
      set({ notice: '' });
    },
    recordOpened() {
      const drugId = detail()?.drug.drugId;
      if (drugId !== undefined) services.recentDrugs.getState().record(drugId);
    },
    async leave() {
      services.fullScreenAds.hide();
      return true;
    },
    close() {
      services.fullScreenAds.hide();
    },
  }));
}
