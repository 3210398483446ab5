/** Form rules shared by the account forms and the entry sheets; null means valid. */

export function validateRequired(text: string | null | undefined): string | null {
  return text != null && text.trim() !== '' ? null : 'Required';
}

export function validateEmail(text: string | null | undefined): string | null {
  // Deliberately loose: the server is the judge of a real address.
  return text != null && text.includes('@') ? null : 'Enter a valid email';
}

export function validateNewPassword(text: string | null | undefined): string | null {
  return text != null && text.length >= 8 ? null : 'At least 8 characters';
}

const DECIMAL = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/;
const SPECIAL = /^\s*[+-]?(NaN|Infinity)\s*$/;

export function validateAmount(text: string | null | undefined): string | null {
  return text != null && (DECIMAL.test(text) || SPECIAL.test(text)) ? null : 'Enter an amount';
}

/** An amount that must be more than nothing, as a spend is. */
export function validatePositiveAmount(text: string | null | undefined): string | null {
  const invalid = validateAmount(text);
  if (invalid !== null) return invalid;
  const value = parseAmount(text ?? '');
  return Number.isFinite(value) && value > 0 ? null : 'Enter an amount above £0';
}

/** The amount a valid field stands for, unrounded (NaN and Infinity included). */
export function parseAmount(text: string): number {
  return Number(text.trim());
}

const WHOLE = /^[+-]?(\d+|0x[0-9a-fA-F]+)$/;

function wholeNumber(trimmed: string): number | null {
  if (!WHOLE.test(trimmed)) return null;
  const negative = trimmed.startsWith('-');
  const digits = trimmed.replace(/^[+-]/, '');
  const value = Number(digits); // Number reads both plain digits and the 0x form.
  return negative ? -value : value;
}

export function validateDueDay(text: string | null | undefined): string | null {
  const trimmed = (text ?? '').trim();
  if (trimmed === '') return null;
  const value = wholeNumber(trimmed);
  return value !== null && value >= 1 && value <= 31 ? null : '1-31';
}

/** The due day a valid field stands for: its number, or null when blank. */
export function parseDueDay(text: string): number | null {
  const trimmed = text.trim();
  return trimmed === '' ? null : wholeNumber(trimmed);
}

/** An optional amount of nothing or more, as a shift's hourly pay is: blank passes. */
export function validateOptionalRate(text: string | null | undefined): string | null {
  if ((text ?? '').trim() === '') return null;
  const invalid = validateAmount(text);
  if (invalid !== null) return invalid;
  const value = parseAmount(text ?? '');
  return Number.isFinite(value) && value >= 0 ? null : 'Enter £0 or more';
}

/** The rate a valid optional field stands for, or null when blank. */
export function parseOptionalRate(text: string): number | null {
  return text.trim() === '' ? null : parseAmount(text);
}
