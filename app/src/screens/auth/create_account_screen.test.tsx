/*
 * Takes the registration form through the rendered app, from the sign-in screen to home, with a
 * fake HTTP layer answering and recording requests. `openRegistration` opens the form by the same
 * button a user presses, and `fill` completes and submits it. Refused input is judged by its
 * message and the absence of a register request, accepted input by the request body and the
 * resulting stack.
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
  // The greeting on home must appear even when the budget summary fails.
  http.on('GET /budget/summary/', { status: 500 });
});

const type = (label: string, text: string) => {
  fireEvent.changeText(screen.getByLabelText(label), text);
};

/**
 * Starting at `Login` puts that screen on the stack, which the back-navigation test relies on.
 */
async function openRegistration() {
  renderApp('Login');
  fireEvent.press(screen.getByRole('button', { name: 'Create an account' }));
  await screen.findByLabelText('Full name');
}

const fill = (name: string, password: string, confirmation: string) => {
  type('Full name', name);
  type('Email', ' new@example.com ');
  type('Password', password);
  type('Confirm password', confirmation);
  fireEvent.press(screen.getByRole('button', { name: 'Create account' }));
};

// Each row spoils one rule and keeps the other fields valid, so the message can have only one
// cause; `passwor` has 7 characters, one below the minimum.
test.each([
  [
    'a confirmation that differs by a trailing space',
    'Ada',
    'password1',
    'password1 ',
    'Passwords do not match',
  ],
  ['a confirmation in another case', 'Ada', 'password1', 'Password1', 'Passwords do not match'],
  ['a name of only spaces', '   ', 'password1', 'password1', 'Required'],
  ['a 7-character password', 'Ada', 'passwor', 'passwor', 'At least 8 characters'],
])('%s is refused and nothing is sent', async (_name, name, password, confirmation, message) => {
  await openRegistration();
  fill(name, password, confirmation);
  expect(await screen.findByText(message)).toBeTruthy();
  expect(http.requests.filter((r) => r.request.url.endsWith('/auth/register/'))).toHaveLength(0);
});

test('an equal confirmation registers with trimmed name and email and keeps sign-in beneath home', async () => {
  http.on('POST /auth/register/', { ...authAnswer('Ada King'), status: 201 });
  await openRegistration();
  fill('  Ada King ', ' pass word ', ' pass word ');
  expect(await screen.findByText('Hi, Ada King')).toBeTruthy();
  expect(http.requests[0]?.body).toEqual({
    email: 'new@example.com',
    password: ' pass word ',
    display_name: 'Ada King',
  });
  // `CreateAccount` is gone because home took its place, so going back lands on sign-in and not on
  // the filled form.
  expect(stackNames()).toEqual(['Login', 'Home']);
  act(() => {
    navigationRef.goBack();
  });
  expect(await screen.findByText('Welcome back')).toBeTruthy();
});

test('a refusal shows the server detail in the error box', async () => {
  http.on('POST /auth/register/', {
    status: 400,
    json: { detail: 'That email is already registered.' },
  });
  await openRegistration();
  fill('Ada', 'password1', 'password1');
  expect(await screen.findByText('That email is already registered.')).toBeTruthy();
});
