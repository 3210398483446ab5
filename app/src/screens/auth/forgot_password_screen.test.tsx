/*
 * Walks the two-phase password reset through the rendered app: first an email is sent to request a
 * code, then the code and a new password are confirmed. `openReset` reaches the first phase and
 * `requestCode` goes on to the second, each waiting for text or a field that belongs to its phase.
 * The fake HTTP layer answers the request phase with success unless a test sets another answer,
 * and its recorded requests show what was sent.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { FakeHttp } from '../../core/platform/http.fake';
import { navigationRef } from '../../navigation/navigation';
import { stackNames } from '../../test_support/render_app';
import { authAnswer, installFakes } from '../../test_support/fake_platform';
import { renderApp } from '../../test_support/render_app';

let http: FakeHttp;
beforeEach(() => {
  ({ http } = installFakes());
  // Home must greet the user even though its summary cannot be loaded.
  http.on('GET /budget/summary/', { status: 500 });
  http.on('POST /auth/password-reset/', {
    status: 200,
    json: { detail: 'If the account exists, a code is on its way.' },
  });
});

const type = (label: string, text: string) => {
  fireEvent.changeText(screen.getByLabelText(label), text);
};
const press = (name: string) => {
  fireEvent.press(screen.getByRole('button', { name }));
};

async function openReset() {
  renderApp('Login');
  press('Forgotten your password?');
  await screen.findByText("Enter your account email and we'll send a reset code.");
}

/**
 * The default address ends in a space, so tests that use it also pass through the trimming of the
 * email.
 */
async function requestCode(email = 'ada@example.com ') {
  await openReset();
  type('Email', email);
  press('Send reset code');
  await screen.findByLabelText('Reset code');
}

test('the request phase checks the email and stays on a failure', async () => {
  await openReset();
  type('Email', 'ada.example.com');
  press('Send reset code');
  expect(await screen.findByText('Enter a valid email')).toBeTruthy();
  // The address without an `@` is refused on the device, so not even the reset request goes out.
  expect(http.requests).toHaveLength(0);

  http.on('POST /auth/password-reset/', {
    status: 429,
    json: { detail: 'Too many requests. Try again later.' },
  });
  type('Email', 'ada@example.com');
  press('Send reset code');
  expect(await screen.findByText('Too many requests. Try again later.')).toBeTruthy();
  // The missing code field shows that a refused request does not move the screen to its second
  // phase.
  expect(screen.queryByLabelText('Reset code')).toBeNull();
});

test('a sent code shows the reset form with the email exactly as typed', async () => {
  await requestCode(' ada@example.com ');
  expect(http.requests[0]?.body).toEqual({ email: 'ada@example.com' });
  // The sentence uses the typed text, hence the space before the comma, while the request above
  // carries the trimmed address.
  expect(
    screen.getByText(
      'If an account exists for  ada@example.com , a reset code is on its way to it.',
    ),
  ).toBeTruthy();
  expect(screen.queryByLabelText('Email')).toBeNull();
});

// One field is wrong in each row and the other is valid. Three spaces count as no code, and
// `1234567` is one character short of the minimum.
test.each([
  ['a code of only spaces', '   ', 'newpassword', 'Enter the code from your email'],
  ['a 7-character password', 'ABCDE23456', '1234567', 'At least 8 characters'],
])('the reset form refuses %s', async (_name, code, password, message) => {
  await requestCode();
  type('Reset code', code);
  type('New password', password);
  press('Reset password');
  expect(await screen.findByText(message)).toBeTruthy();
  expect(http.calls('POST /auth/password-reset/confirm/')).toBe(0);
});

test('a wrong code keeps the reset form filled; a right one leaves only home on the stack', async () => {
  await requestCode();
  http.on('POST /auth/password-reset/confirm/', {
    status: 400,
    json: { detail: 'That code is not valid.' },
  });
  type('Reset code', ' abcde23456 ');
  type('New password', ' new password ');
  press('Reset password');
  expect(await screen.findByText('That code is not valid.')).toBeTruthy();
  // The field keeps its text, outer spaces included, so the second press below can send the form
  // again without retyping.
  expect(screen.getByLabelText('Reset code').props.value).toBe(' abcde23456 ');

  // Setting the same route again replaces the 400 answer, so the next press succeeds.
  http.on('POST /auth/password-reset/confirm/', authAnswer('Ada'));
  press('Reset password');
  expect(await screen.findByText('Hi, Ada')).toBeTruthy();
  // Two confirm requests were recorded by now, the refused one and the accepted one; `at(-1)`
  // picks the later. Its code is trimmed, but the password keeps its spaces.
  const confirm = http.requests.filter((r) => r.request.url.endsWith('/confirm/')).at(-1);
  expect(confirm?.body).toEqual({ token: 'abcde23456', new_password: ' new password ' });
  // Neither sign-in nor the reset form stays beneath home, unlike after registration, where
  // sign-in remains.
  expect(stackNames()).toEqual(['Home']);
});

test('going back and reopening starts again at the request form with empty fields', async () => {
  await requestCode();
  // Navigating from outside a component changes mounted screens, so the call is wrapped in `act`
  // to apply those updates.
  act(() => {
    navigationRef.goBack();
  });
  await screen.findByText('Welcome back');
  press('Forgotten your password?');
  expect(await screen.findByRole('button', { name: 'Send reset code' })).toBeTruthy();
  // The earlier address and phase belonged to the closed screen; the reopened one starts with
  // fresh state.
  expect(screen.getByLabelText('Email').props.value).toBe('');
});
