/**
 * Wording of the comparison; the title serves both the opening button and the screen.
 */
export const COMPARE_TITLE = 'Compare interactions';

/** Always shown above the comparison. */
export const STANDING_TEXT =
  'This shows what each label says under Drug interactions, side by side. It does not check for interactions: a combination the labels do not mention is not therefore safe.';
