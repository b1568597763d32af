// What the app and other features use of drug browsing. The screens are imported by the route
// table and the home screen from their own modules, so they are not re-exported here.
export { holdTypingForSearch } from './early-typing';
export type { RecentDrugsStore } from './recent-drugs';
export type { InteractionComparisonStore } from './compare/interaction-comparison';
export type { DrugsServices } from './drugs-services';
