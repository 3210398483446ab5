import type { DisplayFrequency } from '@vantrel/rules';

/** How a period is named in the home card's line: "£48.20 a week". */
export const periodWord: Record<DisplayFrequency, string> = {
  weekly: 'week',
  monthly: 'month',
  termly: 'term',
  yearly: 'year',
};
