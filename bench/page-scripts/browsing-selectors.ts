// What the browsing benchmark looks for on the app's screens, shared by its page script and its runner.
export const drugRows = '[role=list][aria-label="Drugs"] [role=listitem]';
export const searchRows = '[role=list][aria-label="Search results"] [role=listitem]';
export const searchField = 'input[aria-label="Search generic drugs..."]';
export const searchPrompt = 'Begin Search by typing on search bar';

/** What a search text must show: its first row's name (lower case) and how many rows, or none. */
export type Expected = Record<string, { first: string | null; count: number }>;
