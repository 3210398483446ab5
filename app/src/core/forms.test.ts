/*
 * Runs the form rules over tables of texts, where a null message means the field is valid. For
 * amounts, due days and hourly pay, each row goes through the validator and then, if it has a
 * value to compare, through the matching parser. The parsers presume a text that has already
 * passed, so no value is checked for a refused one.
 */
import {
  parseAmount,
  parseDueDay,
  parseOptionalRate,
  validateAmount,
  validateDueDay,
  validateEmail,
  validateNewPassword,
  validateOptionalRate,
  validateRequired,
} from './forms';

type Rule = (text: string | null | undefined) => string | null;

// Required trims its text but the password rule does not: three spaces fail the first, while eight
// spaces pass the second.
test.each<[string, Rule, string | null | undefined, string | null]>([
  ['required: a name', validateRequired, 'Ada', null],
  ['required: only spaces', validateRequired, '   ', 'Required'],
  ['required: absent', validateRequired, undefined, 'Required'],
  ['email: a letter and an at sign', validateEmail, 'a@', null],
  ['email: an at sign between spaces', validateEmail, ' @ ', null],
  ['email: no at sign', validateEmail, 'ada.example.com', 'Enter a valid email'],
  ['email: empty', validateEmail, '', 'Enter a valid email'],
  ['new password: exactly 8', validateNewPassword, '12345678', null],
  ['new password: 7', validateNewPassword, '1234567', 'At least 8 characters'],
  ['new password: 8 spaces count', validateNewPassword, '        ', null],
])('%s', (_name, rule, text, expected) => {
  expect(rule(text)).toBe(expected);
});

// A null in the last column means there is no value to compare, not that the parser answers null.
test.each([
  ['12.50', null, 12.5],
  ['12,50', 'Enter an amount', null],
  ['.5', null, 0.5],
  ['5.', null, 5],
  ['1e3', null, 1000],
  [' -2.5E-1 ', null, -0.25],
  ['0', null, 0],
  ['-5', null, -5],
  ['12.345', null, 12.345],
  ['NaN', null, NaN],
  ['-Infinity', null, -Infinity],
  ['nan', 'Enter an amount', null],
  ['0x1F', 'Enter an amount', null],
  ['£5', 'Enter an amount', null],
  ['.', 'Enter an amount', null],
  ['e3', 'Enter an amount', null],
  ['', 'Enter an amount', null],
  ['   ', 'Enter an amount', null],
])('amount %p', (text, message, value) => {
  expect(validateAmount(text)).toBe(message);
  // `toBe` compares with Object.is, so the NaN row matches NaN, which === would not.
  if (value !== null) expect(parseAmount(text)).toBe(value);
});

test('an absent amount fails', () => {
  expect(validateAmount(undefined)).toBe('Enter an amount');
});

// Hex is accepted here though amounts refuse it, and the range applies to the number read: 0x1F is
// 31 and passes, 0x20 is 32 and fails.
test.each([
  ['', null, null],
  ['   ', null, null],
  ['1', null, 1],
  ['31', null, 31],
  [' 7 ', null, 7],
  ['+7', null, 7],
  ['0x1F', null, 31],
  ['0x1f', null, 31],
  ['0', '1-31', null],
  ['32', '1-31', null],
  ['0x20', '1-31', null],
  ['-1', '1-31', null],
  ['3.5', '1-31', null],
  ['7th', '1-31', null],
  ['NaN', '1-31', null],
])('due day %p', (text, message, value) => {
  expect(validateDueDay(text)).toBe(message);
  // The guard looks at the message because blank is valid and its value is itself null.
  if (message === null) expect(parseDueDay(text)).toBe(value);
});

// '-Infinity' is a well-formed amount, so it gets the £0 message from the later range check, while
// '11,44' stops at the format check. A typed 0 stays a rate of 0, distinct from blank.
test.each<[string, string | null, number | null]>([
  ['', null, null],
  ['   ', null, null],
  ['11.44', null, 11.44],
  [' 0 ', null, 0],
  ['-0.01', 'Enter £0 or more', null],
  ['-Infinity', 'Enter £0 or more', null],
  ['11,44', 'Enter an amount', null],
])('an optional hourly pay of %p', (text, message, rate) => {
  expect(validateOptionalRate(text)).toBe(message);
  if (message === null) expect(parseOptionalRate(text)).toBe(rate);
});
