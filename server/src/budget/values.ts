/** The keys the app knows; anything else is refused rather than stored. */
export { FREQUENCIES, type Frequency } from '@vantrel/rules';
export const INCOME_KINDS = ['wages', 'bursary', 'loan', 'grant', 'parental', 'other'] as const;
export const CREDIT_KINDS = ['credit_card', 'overdraft'] as const;
export const SPENDING_CATEGORIES = ['food', 'nights_out'] as const;
/** What a logged spend went on: the two budgets, and everything else. */
export const SPEND_CATEGORIES = [...SPENDING_CATEGORIES, 'other'] as const;
/** The names the built-in categories are shown by; a student's own category takes none of them. */
export const BUILT_IN_CATEGORY_NAMES = ['Food', 'Nights out', 'Other'] as const;
/** The icons a student's own category can have (MaterialCommunityIcons names the app draws). */
export const CATEGORY_ICONS = [
  'tag',
  'bus',
  'train',
  'gas-station',
  'book-open-variant',
  'dumbbell',
  'television-play',
  'cellphone',
  'tshirt-crew',
  'gift',
  'medical-bag',
  'coffee',
  'gamepad-variant',
  'paw',
] as const;
/** How often a category's allowance comes round. */
export const ALLOWANCE_FREQUENCIES = ['weekly', 'monthly'] as const;
/** The date formats a statement's own layout can say its dates are in. */
export const STATEMENT_DATE_FORMATS = ['dd/mm/yyyy', 'mm/dd/yyyy', 'yyyy-mm-dd', 'dd mon yyyy'] as const;
export const ENTRY_KINDS = ['lecture', 'shift'] as const;
export const TERM_NUMBERS = [1, 2, 3] as const;
