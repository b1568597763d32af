/**
 * Paths of the app's screens; `as const` keeps each one a literal string type.
 */
export const MolvanRoutes = {
  home: '/',
  mainscreen: '/mainscreen',
  calculator: '/calculator',
  updatescreen: '/updatescreen',
  drugscreen: '/drugscreen',
  searchscreen: '/searchscreen',
  catalogueinfo: '/catalogueinfo',
  compareinteractions: '/compareinteractions',
} as const;
