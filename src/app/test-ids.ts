// Stable identifying keys, rendered as data-testid on the elements they name.
export const MolvanKeys = {
  splashScreen: '__splashScreen__',
  searchLoading: '__searchLoading__',
  drugLoading: '__drugLoading__',
} as const;

export const ScreenKeys = {
  calculatorScreen: '__calculatorScreen__',
  updateScreen: '__updateScreen__',
  drugScreen: '__drugScreen__',
  searchScreen: '__searchScreen__',
  catalogueInfo: '__catalogueInfo__',
} as const;
