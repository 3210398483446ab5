/** The keys the app knows; anything else is refused rather than stored. */
export { FREQUENCIES, type Frequency } from '@vantrel/rules';
export const INCOME_KINDS = ['wages', 'bursary', 'loan', 'grant', 'parental', 'other'] as const;
export const CREDIT_KINDS = ['credit_card', 'overdraft'] as const;
export const SPENDING_CATEGORIES = ['food', 'nights_out'] as const;
/** What a logged spend went on: the two budgets, and everything else. */
export const SPEND_CATEGORIES = [...SPENDING_CATEGORIES, 'other'] as const;
export const ENTRY_KINDS = ['lecture', 'shift'] as const;
export const TERM_NUMBERS = [1, 2, 3] as const;
