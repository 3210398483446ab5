/*
 * Turns a decoded JSON value into a typed record, one field at a time. `record` makes sure the
 * value is an object and passes it to a parse function, which can call the field readers; the
 * first one to throw ends the parse. The OrNone readers accept a missing key or null and hand
 * other values to the strict reader of the same type.
 */
import { FormatError, isObject } from './json';
import type { Json, JsonObject } from './json';

// Field rules shared by the records; each breaks with a FormatError naming the key.

export function text(json: JsonObject, key: string): string {
  const value = json[key];
  if (typeof value !== 'string') throw new FormatError(`"${key}" must be text.`);
  return value;
}

/**
 * Missing, null and empty text all come out as '', so a caller that must tell them apart needs
 * textOrNone.
 */
export function textOrEmpty(json: JsonObject, key: string): string {
  const value = json[key];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new FormatError(`"${key}" must be text.`);
  return value;
}

/**
 * Needed because Number() alone is too lenient: it turns '' into 0 and '0x10' into 16. '12.50',
 * '.5' and '1e3' match.
 */
const DECIMAL = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/;

/** A JSON number, or a string holding one (the server may send 12.50 as text). */
export function amount(json: JsonObject, key: string): number {
  const value = json[key];
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && DECIMAL.test(value)) return Number(value);
  throw new FormatError(`"${key}" must be an amount.`);
}

export function textOrNone(json: JsonObject, key: string): string | null {
  const value = json[key];
  return value === undefined || value === null ? null : text(json, key);
}

export function amountOrNone(json: JsonObject, key: string): number | null {
  const value = json[key];
  return value === undefined || value === null ? null : amount(json, key);
}

export function number(json: JsonObject, key: string): number {
  const value = json[key];
  if (typeof value !== 'number') throw new FormatError(`"${key}" must be a number.`);
  return value;
}

export function integer(json: JsonObject, key: string): number {
  const value = json[key];
  // 12.0 in JSON decodes to 12 and passes; 12.5 throws.
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new FormatError(`"${key}" must be a whole number.`);
  }
  return value;
}

export function integerOrNone(json: JsonObject, key: string): number | null {
  const value = json[key];
  return value === undefined || value === null ? null : integer(json, key);
}

export function boolean(json: JsonObject, key: string): boolean {
  const value = json[key];
  if (typeof value !== 'boolean') throw new FormatError(`"${key}" must be true or false.`);
  return value;
}

/** HH:MM; the server may add seconds, which are dropped. */
export function timeOfDay(json: JsonObject, key: string): string {
  const value = text(json, key);
  // Too short to hold HH:MM. '18:00:00' passes and is cut to '18:00'.
  if (value.length < 5) throw new FormatError(`"${key}" must be a time of day.`);
  return value.slice(0, 5);
}

export function record<T>(parse: (json: JsonObject) => T): (json: Json) => T {
  return (json) => {
    if (!isObject(json)) throw new FormatError('A record must be an object.');
    return parse(json);
  };
}
