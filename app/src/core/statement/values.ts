import { isoDay, parseIsoDay } from '@vantrel/rules/days';
import type { DateFormat } from './types';

/*
 * A statement's dates and amounts as banks write them: 31/01/2027, 31 Jan 2027, 2027-01-31 (with a
 * time after it), 20270131 (OFX); "£1,234.56", "-£3.00", "£-3.00", "(12.50)", "12.50 DR".
 */

const MONTHS = ['jan', 'feb', 'mar', 'apr', 'may', 'jun', 'jul', 'aug', 'sep', 'oct', 'nov', 'dec'];

/** A real day as YYYY-MM-DD, or null (31 February is no day). */
function dayOf(year: number, month: number, day: number): string | null {
  const text = isoDay({ year, month, day });
  return parseIsoDay(text) === null ? null : text;
}

/** Two-digit years are this century's, as on every statement a student has. */
const fullYear = (year: string) => (year.length === 2 ? 2000 + Number(year) : Number(year));

/** The day a statement's date names, read by `format`; null when it names none. */
export function parseStatementDate(raw: string, format: DateFormat): string | null {
  const text = raw.trim().replace(/^'/, '');
  switch (format) {
    case 'dd/mm/yyyy':
    case 'mm/dd/yyyy': {
      const found =
        /^(\d{1,2})[/.-](\d{1,2})[/.-](\d{4}|\d{2})(?:[ T]\d{1,2}:\d{2}(?::\d{2})?)?$/.exec(text);
      if (!found) return null;
      const [first, second] = [Number(found[1]), Number(found[2])];
      const [day, month] = format === 'dd/mm/yyyy' ? [first, second] : [second, first];
      return dayOf(fullYear(found[3] ?? ''), month, day);
    }
    case 'yyyy-mm-dd': {
      const found = /^(\d{4})-?(\d{2})-?(\d{2})(?:[ T].*)?$/.exec(text);
      return found ? dayOf(Number(found[1]), Number(found[2]), Number(found[3])) : null;
    }
    case 'dd mon yyyy': {
      const found = /^(\d{1,2})[ -]([A-Za-z]{3,9})[ -](\d{4}|\d{2})$/.exec(text);
      const month = found ? MONTHS.indexOf((found[2] ?? '').slice(0, 3).toLowerCase()) : -1;
      return found && month >= 0
        ? dayOf(fullYear(found[3] ?? ''), month + 1, Number(found[1]))
        : null;
    }
  }
}

/** An OFX date-time (YYYYMMDD, then a time and zone that a day does not need). */
export function parseOfxDate(raw: string): string | null {
  const found = /^(\d{4})(\d{2})(\d{2})/.exec(raw.trim());
  return found ? dayOf(Number(found[1]), Number(found[2]), Number(found[3])) : null;
}

/**
 * An amount in pennies, or null for a text that is none. An empty cell is null too: the caller
 * tells an empty paid-in column from a broken amount.
 */
export function parseStatementAmount(raw: string): number | null {
  let text = raw.trim().replace(/^'/, '');
  if (text === '') return null;
  let negative = false;
  const suffix = /\s*(CR|DR|D|OD)$/i.exec(text);
  if (suffix) {
    negative = /^(DR|D|OD)$/i.test(suffix[1] ?? '');
    text = text.slice(0, suffix.index);
  }
  if (/^\(.*\)$/.test(text)) {
    negative = !negative;
    text = text.slice(1, -1);
  }
  if (text.endsWith('-')) {
    negative = !negative;
    text = text.slice(0, -1);
  }
  text = text.replace(/\s+/g, '').replace(/^(GBP|£)/i, '');
  if (/^[+-]/.test(text)) {
    negative = text.startsWith('-') !== negative;
    text = text.slice(1);
  }
  text = text.replace(/^(GBP|£)/i, '');
  if (!/^(\d{1,3}(,\d{3})+|\d+)(\.\d{1,2})?$|^\.\d{1,2}$/.test(text)) return null;
  const [pounds = '0', pence = ''] = text.replaceAll(',', '').split('.');
  const pennies = Number(pounds || '0') * 100 + Number(pence.padEnd(2, '0') || '0');
  return negative ? -pennies : pennies;
}
