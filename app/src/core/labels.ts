/** Stored keys and the texts shown for them, in the order the drop-downs offer them. */
export type LabelTable = readonly (readonly [key: string, text: string])[];

export const INCOME_KINDS: LabelTable = [
  ['wages', 'Wages'],
  ['bursary', 'Bursary'],
  ['loan', 'Student loan'],
  ['grant', 'Grant'],
  ['parental', 'Parental support'],
  ['other', 'Other'],
];

export const FREQUENCIES: LabelTable = [
  ['weekly', 'Weekly'],
  ['monthly', 'Monthly'],
  ['termly', 'Termly'],
  ['one_off', 'One-off'],
];

export const CREDIT_KINDS: LabelTable = [
  ['credit_card', 'Credit card'],
  ['overdraft', 'Overdraft'],
];

export const SPENDING_CATEGORIES: LabelTable = [
  ['food', 'Food'],
  ['nights_out', 'Nights out'],
];

/** What a logged spend can be for, in the order the sheet's chips offer them. */
export const SPEND_CATEGORY_LABELS = [
  ['food', 'Food'],
  ['nights_out', 'Nights out'],
  ['other', 'Other'],
] as const satisfies LabelTable;

export const ENTRY_KINDS: LabelTable = [
  ['lecture', 'Lecture'],
  ['shift', 'Work shift'],
];

export const DAY_NAMES = [
  'Monday',
  'Tuesday',
  'Wednesday',
  'Thursday',
  'Friday',
  'Saturday',
  'Sunday',
] as const;

/** The text for a key; a key outside the table is shown as it came. */
export function labelOf(table: LabelTable, key: string): string {
  return table.find(([k]) => k === key)?.[1] ?? key;
}

/** A day of the week, 0 = Monday; a number outside the week is shown as it came. */
export function dayName(day: number): string {
  return DAY_NAMES[day] ?? String(day);
}
