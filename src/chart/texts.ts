/** The chart's texts, letter for letter. */

/** The legend's words in each mode (the blanks are the legend's own spacing). */
export const LEGEND_TEXTS = {
  finished: '관입량   ',
  placeholder: '관입량  ',
  live: '관입량  ',
} as const;
