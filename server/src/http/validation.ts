import { AMOUNT_LIMIT, _fmt } from '@vantrel/rules';
import type { FastifyInstance, FastifyTypeProvider } from 'fastify';
import { z } from 'zod';
import type { AnswerSchema } from './answers.ts';
import { badRequest, notFound } from './errors.ts';

/**
 * Request schemas are zod schemas; handlers see what they produce (trimmed, defaulted). Response
 * schemas are JSON Schema made from zod (`answers.ts`); handlers return what they describe.
 */
export interface ZodTypeProvider extends FastifyTypeProvider {
  validator: this['schema'] extends z.ZodType ? z.output<this['schema']> : unknown;
  serializer: this['schema'] extends AnswerSchema<infer T> ? T : unknown;
}

export function registerValidation(app: FastifyInstance): void {
  app.setValidatorCompiler(({ schema }) => {
    const parser = schema as unknown as z.ZodType;
    return (data: unknown) => {
      const result = parser.safeParse(data);
      if (result.success) return { value: result.data };
      return { error: badRequest(result.error.issues[0]?.message ?? 'The request is not valid.') };
    };
  });
}

/** The first broken rule of `value`, as a sentence, or the parsed value. */
export function check<T extends z.ZodType>(
  schema: T,
  value: unknown,
): { ok: true; value: z.output<T> } | { ok: false; detail: string } {
  const result = schema.safeParse(value);
  if (result.success) return { ok: true, value: result.data };
  return { ok: false, detail: result.error.issues[0]?.message ?? 'The value is not valid.' };
}

const expecting = (label: string, what: string) => ({
  error: (issue: { input?: unknown }) =>
    issue.input === undefined ? `${label} is required.` : `${label} must be ${what}.`,
});

export const body = <S extends z.ZodRawShape>(shape: S) =>
  z.object(shape, { error: 'The request body must be a JSON object.' });

/**
 * Lengths are counted in characters as a person (and JSON Schema's `maxLength`) counts them, so
 * an emoji is one, not the two UTF-16 units JavaScript's `length` sees.
 */
const characters = (value: string) => [...value].length;

/** Text of at most `max` characters, trimmed; the document bounds it as sent, before trimming. */
const trimmed = (label: string, max: number) =>
  z
    .string(expecting(label, 'text'))
    .trim()
    .refine(
      (value) => characters(value) <= max,
      `${label} must be at most ${max.toLocaleString('en-GB')} characters.`,
    )
    .meta({ maxLength: max });

export const text = (label: string, max = 100) =>
  trimmed(label, max)
    .refine((value) => value.length > 0, `${label} must not be empty.`)
    // Spaces alone are trimmed to nothing.
    .meta({ maxLength: max, pattern: '\\S' });

/** Text that may be left out or null; it is then stored as "". */
export const optionalText = (label: string, max = 100) =>
  trimmed(label, max)
    .nullish()
    .transform((value) => value ?? '')
    // Says what comes out, so that the record's answer schema knows it is text.
    .pipe(z.string());

/** The most an amount may be, either way: pounds are kept as given (12.345 stays 12.345). */
export { AMOUNT_LIMIT };
export const AMOUNT_TOO_LARGE = `Amounts above ${_fmt(AMOUNT_LIMIT)} can't be stored.`;

/** A JSON number; one too large for a double (`1e999`) arrives as Infinity and is too large here too. */
const money = (label: string) =>
  z.number({
    error: (issue) =>
      typeof issue.input === 'number'
        ? AMOUNT_TOO_LARGE
        : issue.input === undefined
          ? `${label} is required.`
          : `${label} must be a number.`,
  });

export const amount = (label: string) =>
  money(label).min(-AMOUNT_LIMIT, AMOUNT_TOO_LARGE).max(AMOUNT_LIMIT, AMOUNT_TOO_LARGE);

/** A sum of money that must be more than nothing (a spend), within the same bound. */
export const positiveAmount = (label: string) =>
  money(label).gt(0, `${label} must be more than 0.`).max(AMOUNT_LIMIT, AMOUNT_TOO_LARGE);

/** A rate that may be nothing, left out or null (then stored as null). */
export const optionalRate = (label: string) =>
  money(label)
    .min(0, `${label} must not be negative.`)
    .max(AMOUNT_LIMIT, AMOUNT_TOO_LARGE)
    .nullish()
    .transform((value) => value ?? null)
    .pipe(z.number().nullable());

export const oneOf = <const K extends readonly [string, ...string[]]>(label: string, keys: K) =>
  z.enum(keys, expecting(label, `one of ${keys.join(', ')}`));

export const wholeNumber = (label: string, min: number, max: number) => {
  const sentence = `${label} must be a whole number from ${min} to ${max}.`;
  return z.number(expecting(label, 'a whole number')).int(sentence).min(min, sentence).max(max, sentence);
};

export const boolean = (label: string) => z.boolean(expecting(label, 'true or false'));

export const timeOfDay = (label: string) =>
  z
    .string(expecting(label, 'a time'))
    .regex(/^([01]\d|2[0-3]):[0-5]\d$/, `${label} must be a time as HH:MM, for example 09:30.`);

/** A real day as YYYY-MM-DD (leap years counted); the document shows it as `format: date` and its pattern. */
export const calendarDate = (label: string) =>
  z.iso.date({
    error: (issue) =>
      issue.code === 'invalid_format'
        ? `${label} must be a real date as YYYY-MM-DD, for example 2026-09-28.`
        : expecting(label, 'a date').error(issue),
  });

/** A date that may be left out or null; it is then stored as null. */
export const optionalDate = (label: string) =>
  calendarDate(label)
    .nullish()
    .transform((value) => value ?? null)
    // Says what comes out, so that the record's answer schema shows a date or null.
    .pipe(z.iso.date().nullable());

/** A moment as ISO 8601 text with its offset (2027-01-02T09:30:00.000Z). */
export const moment = (label: string) =>
  z.iso.datetime({
    offset: true,
    error: (issue) =>
      issue.input === undefined
        ? `${label} is required.`
        : `${label} must be a time as ISO 8601 text, for example 2027-01-02T09:30:00Z.`,
  });

export const emailAddress = () =>
  z
    .string(expecting('E-mail address', 'text'))
    .trim()
    .min(1, 'E-mail address is required.')
    .refine((value) => characters(value) <= 254, 'E-mail address must be at most 254 characters.')
    .meta({ maxLength: 254 })
    .regex(/^[^\s@]+@[^\s@]+\.[^\s@]+$/, 'Enter a valid e-mail address.');

export const newPassword = (label = 'Password') =>
  z
    .string(expecting(label, 'text'))
    .refine((value) => characters(value) >= 8, `${label} must be at least 8 characters.`)
    .refine((value) => characters(value) <= 128, `${label} must be at most 128 characters.`)
    .meta({ minLength: 8, maxLength: 128 });

/** A password being checked, not chosen: any text, bounded so nobody makes us hash a megabyte. */
export const givenPassword = (label = 'Password') =>
  z
    .string(expecting(label, 'text'))
    .min(1, `${label} is required.`)
    .refine((value) => characters(value) <= 1024, `${label} is too long.`)
    .meta({ minLength: 1, maxLength: 1024 });

/** Path ids are the decimal ids we hand out; anything else names no record. */
export const recordId = z.object({ id: z.string() });
/** Ids are PostgreSQL `serial`s: a larger number would fail the query instead of finding nothing. */
const MAX_RECORD_ID = 2_147_483_647;
export const parseRecordId = (raw: string): number | undefined =>
  /^[1-9]\d{0,9}$/.test(raw) && Number(raw) <= MAX_RECORD_ID ? Number(raw) : undefined;

/** The record a path id names, found by `find`, or a 404 saying `missing`. */
export async function findRecord<T>(
  rawId: string,
  find: (id: number) => Promise<T | undefined | false>,
  missing: string,
): Promise<T> {
  const id = parseRecordId(rawId);
  const record = id === undefined ? undefined : await find(id);
  if (record === undefined || record === false) throw notFound(missing);
  return record;
}
