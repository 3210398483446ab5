/*
 * Checks the form rules at their edges: each row holds an input and the exact message it must
 * give, or null where it is valid.
 */
import { validateConfirmation, validateResetCode, validateSignInPassword } from './validators';

/**
 * Lets one table hold both rules that take a single text; the confirmation compares two and so has
 * its own.
 */
type Rule = (text: string | null | undefined) => string | null;

test.each<[string, Rule, string | null | undefined, string | null]>([
  ['sign-in password: exactly 6', validateSignInPassword, '123456', null],
  ['sign-in password: 5', validateSignInPassword, '12345', 'At least 6 characters'],
  ['reset code: a code', validateResetCode, 'ABCD2345EF', null],
  ['reset code: only spaces', validateResetCode, '   ', 'Enter the code from your email'],
])('%s', (_name, rule, text, expected) => {
  expect(rule(text)).toBe(expected);
});

test.each([
  ['same text', 'secret123', 'secret123', null],
  ['a trailing space', 'secret123 ', 'secret123', 'Passwords do not match'],
  ['different case', 'Secret123', 'secret123', 'Passwords do not match'],
])('confirmation with %s', (_name, confirmation, password, expected) => {
  expect(validateConfirmation(confirmation, password)).toBe(expected);
});
