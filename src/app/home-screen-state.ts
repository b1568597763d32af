import { createStore, type StoreApi } from 'zustand/vanilla';
import { MolvanRoutes } from './routes';
import { required } from '../common/required';

/** The message names of the texts the home screen shows. */
export interface HomeTexts {
  calculator: string;
  index: string;
  bookmark: string;
}

export type TabName = keyof HomeTexts;

/** The tabs in the order of the bottom bar. */
export const homeTabs: readonly TabName[] = ['calculator', 'index', 'bookmark'];

export const drugsTabIndex = 1;

export interface HomeNavigator {
  push(route: string): void;
}

export interface HomeScreenState {
  currentIndex: number;
  /** One key per tab, kept for the life of the screen. */
  pageKeys: readonly string[];
  /** A tap on a bottom-bar item; the selected one redraws the screen without changing it. */
  selectTab(index: number): void;
  openSearch(): void;
}

export type HomeScreenStore = StoreApi<HomeScreenState>;

export function createHomeScreenStore(navigator: HomeNavigator): HomeScreenStore {
  return createStore<HomeScreenState>()((set) => ({
    currentIndex: drugsTabIndex,
    pageKeys: homeTabs.map((tab) => `page-${tab}`),
    selectTab(index) {
      if (index < 0 || index >= homeTabs.length) return;
      // A new snapshot even for the selected tab: the screen and its page redraw.
      set({ currentIndex: index });
    },
    openSearch() {
      navigator.push(MolvanRoutes.searchscreen);
    },
  }));
}

/** The selected tab; `selectTab` keeps the index in range. */
export function currentTab(state: HomeScreenState): TabName {
  return required(homeTabs[state.currentIndex], `home tab ${state.currentIndex}`);
}

/** The app bar title: the current tab's name, looked up afresh. */
export function homeTitle(state: HomeScreenState, texts: HomeTexts): string {
  return texts[currentTab(state)];
}

export function showsSearch(state: HomeScreenState): boolean {
  return state.currentIndex === drugsTabIndex;
}

export function currentPageKey(state: HomeScreenState): string {
  return required(state.pageKeys[state.currentIndex], `page key of home tab ${state.currentIndex}`);
}
