import { MolvanRoutes } from './routes';
import { ScreenState } from './screen-state';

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

interface HomeFields {
  currentIndex: number;
}

export class HomeScreenState extends ScreenState<HomeFields> {
  /** One key per tab, kept for the life of the screen. */
  readonly pageKeys: readonly string[];

  constructor(private readonly _navigator: HomeNavigator) {
    super({ currentIndex: drugsTabIndex });
    this.pageKeys = homeTabs.map((tab) => `page-${tab}`);
  }

  /** The title for this build: the current tab's name, looked up afresh. */
  titleFor(texts: HomeTexts): string {
    return texts[homeTabs[this.fields.currentIndex]];
  }

  get showsSearch(): boolean {
    return this.fields.currentIndex === drugsTabIndex;
  }

  get pageKey(): string {
    return this.pageKeys[this.fields.currentIndex];
  }

  onItemTapped(index: number): void {
    if (index < 0 || index >= homeTabs.length) return;
    // A new snapshot even for the selected tab: the screen and its page redraw.
    this.setState({ currentIndex: index });
  }

  onSearchPressed(): void {
    this._navigator.push(MolvanRoutes.searchscreen);
  }
}
