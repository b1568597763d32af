// What the app and other features use of drug browsing.
export { DrugListTab } from './drug-list-tab';
export { BookmarksTab } from './bookmarks-tab';
export { DrugPage } from './drug-page';
export { SearchScreen } from './search-screen';
export { holdTypingForSearch } from './early-typing';
export type { RecentDrugsStore } from './recent-drugs';
export { InteractionCompareScreen } from './compare/interaction-compare-screen';
export type { InteractionComparisonStore } from './compare/interaction-comparison';
