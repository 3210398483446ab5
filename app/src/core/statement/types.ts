/** One money movement of a statement, as the file gives it. */
export type StatementRow = {
  /** The row of the file it came from, counting from 1 (the header too), for messages. */
  readonly line: number;
  /** The London day it happened, YYYY-MM-DD. */
  readonly date: string;
  /** In pennies: below zero for money out, above for money in. */
  readonly pennies: number;
  /** What the bank says it was, white space run together. */
  readonly description: string;
  /**
   * A move between the student's own accounts or pots, as the file tells it (its type, or
   * words such as "pot" or "savings"); never a spend of its own.
   */
  readonly transfer: boolean;
  /** A card refund, as the file tells it. */
  readonly refund: boolean;
  /** The running balance after it, in pennies, where the file has one. */
  readonly balance: number | null;
};

export type Statement = {
  /** Which layout it was read by: "Monzo", "OFX", "Your layout". */
  readonly source: string;
  readonly rows: readonly StatementRow[];
  /** The balance at the end of the statement, with its day, where the file gives one. */
  readonly closingBalance: { readonly pennies: number; readonly date: string } | null;
};

/** The date formats a statement's own layout can name. */
export const DATE_FORMATS = [
  ['dd/mm/yyyy', 'Day/month/year (31/01/2027)'],
  ['mm/dd/yyyy', 'Month/day/year (01/31/2027)'],
  ['yyyy-mm-dd', 'Year-month-day (2027-01-31)'],
  ['dd mon yyyy', 'Day month year (31 Jan 2027)'],
] as const;
export type DateFormat = (typeof DATE_FORMATS)[number][0];
