import { indexOfIsoDay } from './days.ts';

/** What the term rules read of a term's dates. */
export type TermDatesLike = {
  readonly number: number;
  readonly start_date: string;
  readonly end_date: string;
};

/** A term as day indices, its first and last day both inside it. */
export type TermSpan = { readonly number: number; readonly start: number; readonly end: number };

/**
 * Terms 1 to 3 in the order they start: for a number given twice the later entry wins; other
 * numbers and unreadable dates are left out.
 */
export function termSpans(entries: readonly TermDatesLike[]): TermSpan[] {
  const byNumber = new Map<number, TermDatesLike>();
  for (const entry of entries) {
    if (entry.number >= 1 && entry.number <= 3) byNumber.set(entry.number, entry);
  }
  const spans: TermSpan[] = [];
  for (const entry of byNumber.values()) {
    const start = indexOfIsoDay(entry.start_date);
    const end = indexOfIsoDay(entry.end_date);
    if (start !== null && end !== null) spans.push({ number: entry.number, start, end });
  }
  return spans.sort((a, b) => a.start - b.start || a.number - b.number);
}

export function isInTerm(day: number, terms: readonly TermSpan[]): boolean {
  return terms.some((term) => term.start <= day && day <= term.end);
}

/** The term a day falls in, or undefined in a break. */
export function termOf(day: number, terms: readonly TermSpan[]): TermSpan | undefined {
  return terms.find((term) => term.start <= day && day <= term.end);
}
