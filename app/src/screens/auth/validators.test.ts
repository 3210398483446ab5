import {
  validateConfirmation,
  validateEmail,
  validateNewPassword,
  validateRequired,
  validateResetCode,
  validateSignInPassword,
} from './validators';

type Rule = (text: string | null | undefined) => string | null;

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
