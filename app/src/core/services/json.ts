/** A decoded JSON value, as the server sends it. */
export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonObject = { [key: string]: Json };

/** A number the wire must carry in floating-point form (12 goes out as 12.0). */
export class JsonDouble {
  constructor(readonly value: number) {}
}

/** What a request body may hold: JSON values, with amounts marked as doubles. */
export type JsonBody = null | boolean | number | string | JsonDouble | JsonBody[] | BodyObject;
export type BodyObject = { [key: string]: JsonBody };

/** An answer broke a parsing rule. */
export class FormatError extends Error {
  override name = 'FormatError';
}

export function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Compact JSON text (no spaces or line breaks). */
export function encodeJson(value: JsonBody): string {
  if (value instanceof JsonDouble) {
    if (!Number.isFinite(value.value)) throw new FormatError(`Cannot send ${value.value}`);
    const text = String(value.value);
    return /^-?\d+$/.test(text) ? `${text}.0` : text;
  }
  if (Array.isArray(value)) return `[${value.map(encodeJson).join(',')}]`;
  if (value !== null && typeof value === 'object') {
    const fields = Object.entries(value).map(([k, v]) => `${JSON.stringify(k)}:${encodeJson(v)}`);
    return `{${fields.join(',')}}`;
  }
  return JSON.stringify(value);
}

/** A value's plain text rendering: strings as they are, lists as [a, b], objects as {k: v}. */
export function textForm(value: Json): string {
  if (typeof value === 'string') return value;
  if (Array.isArray(value)) return `[${value.map(textForm).join(', ')}]`;
  if (value !== null && typeof value === 'object') {
    return `{${Object.entries(value)
      .map(([k, v]) => `${k}: ${textForm(v)}`)
      .join(', ')}}`;
  }
  return String(value);
}

const CHARSET = /charset\s*=\s*"?([^";\s]+)"?/i;

function latin1(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return text;
}

function decoderFor(label: string, fatal: boolean): ((bytes: Uint8Array) => string) | null {
  const name = label.toLowerCase();
  if (['iso-8859-1', 'latin1', 'latin-1', 'l1', 'us-ascii', 'ascii'].includes(name)) return latin1;
  try {
    const decoder = new TextDecoder(name, { fatal });
    return (bytes) => decoder.decode(bytes);
  } catch {
    return null;
  }
}

/**
 * The body as text in the charset its Content-Type names; without one, UTF-8 for JSON and
 * Latin-1 for anything else. With `fatal`, bytes invalid in that charset throw.
 */
export function bodyText(contentType: string | null, body: Uint8Array, fatal = false): string {
  const named = contentType ? CHARSET.exec(contentType)?.[1] : undefined;
  const known = named ? decoderFor(named, fatal) : null;
  if (known) return known(body);
  const mime = (contentType ?? '').split(';')[0]?.trim().toLowerCase();
  if (!named && mime === 'application/json')
    return decoderFor('utf-8', fatal)?.(body) ?? latin1(body);
  return latin1(body);
}
