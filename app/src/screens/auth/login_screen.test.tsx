/*
 * Drives the rendered app from the login screen against a fake server, and checks both what the
 * user sees and what is sent. A test registers its answers before it signs in, fills the fields by
 * label, then presses the button or sends Enter. Where the busy state matters, the answer is a
 * promise the test resolves itself, so it can look at the screen while the request is still open.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { stackNames } from '../../test_support/render_app';
import { authAnswer, installFakes, summaryAnswer } from '../../test_support/fake_platform';
import type { FakeAnswer, FakeHttp } from '../../core/platform/http.fake';
import { renderApp } from '../../test_support/render_app';

/**
 * Set anew before each test: the counts below, such as a single login call, rely on no request
 * being carried over.
 */
let http: FakeHttp;
beforeEach(() => {
  ({ http } = installFakes());
});

const type = (label: string, text: string) => {
  fireEvent.changeText(screen.getByLabelText(label), text);
};
const signIn = () => {
  fireEvent.press(screen.getByRole('button', { name: 'Sign in' }));
};

test('fields are checked only on "Sign in", and nothing is sent while one fails', async () => {
  renderApp('Login');
  expect(screen.queryByText('Enter a valid email')).toBeNull();
  // Five characters are one short of the limit and the email is still empty, so a single press has
  // to bring up both messages.
  type('Password', '12345');
  signIn();
  expect(await screen.findByText('Enter a valid email')).toBeTruthy();
  expect(screen.getByText('At least 6 characters')).toBeTruthy();
  // A message stays while the user types; it changes only on the next press.
  type('Email', 'ada@example.com');
  expect(screen.getByText('Enter a valid email')).toBeTruthy();
  expect(http.requests).toHaveLength(0);
});

test('a good sign-in sends the trimmed email and the password as typed, then shows home', async () => {
  http.on('POST /auth/login/', authAnswer('Ada Lovelace'));
  // Home asks for the summary as it opens, so it needs an answer too.
  http.on('GET /budget/summary/', summaryAnswer());
  renderApp('Login');
  // The spaces around the address must be gone from the request, while the one before 123456 is
  // part of the password and must arrive.
  type('Email', '  ada@example.com ');
  type('Password', ' 123456');
  signIn();
  expect(await screen.findByText('Hi, Ada Lovelace')).toBeTruthy();
  expect(http.requests[0]?.body).toEqual({ email: 'ada@example.com', password: ' 123456' });
  // Replaced, not pushed: home is the only screen on the stack.
  expect(stackNames()).toEqual(['Home']);
});

// Three kinds of failure: a JSON refusal shows its own `detail`, an HTML error page gives a
// general sentence instead of its markup, and a rejected request gives the connection message.
test.each<[string, Parameters<FakeHttp['on']>[1], string]>([
  [
    'the server refuses',
    { status: 401, json: { detail: 'Invalid email or password.' } },
    'Invalid email or password.',
  ],
  [
    'the server answers an error page',
    { status: 500, text: '<h1>oops</h1>', contentType: 'text/html' },
    'Something went wrong. Please try again.',
  ],
  [
    'there is no connection',
    () => Promise.reject(new TypeError('Network request failed')),
    "Couldn't reach Vantrel. Check your connection and try again.",
  ],
])(
  'when %s the error box says so and the fields keep their text',
  async (_name, answer, message) => {
    http.on('POST /auth/login/', answer);
    renderApp('Login');
    type('Email', 'ada@example.com');
    type('Password', 'wrongpass');
    signIn();
    expect(await screen.findByText(message)).toBeTruthy();
    expect(screen.getByLabelText('Email').props.value).toBe('ada@example.com');
    // An enabled button shows that the busy flag was dropped after the failure, so the user can
    // try again.
    expect(screen.getByRole('button', { name: 'Sign in' })).toBeEnabled();
  },
);

test('a new attempt clears the error at once; the eye works while busy', async () => {
  // Does nothing until the second request arrives; the route below then puts that request's
  // resolver here.
  let answer: (value: FakeAnswer) => void = () => undefined;
  http.on('POST /auth/login/', { status: 401, json: { detail: 'Invalid email or password.' } });
  renderApp('Login');
  type('Email', 'ada@example.com');
  type('Password', 'wrongpass');
  signIn();
  await screen.findByText('Invalid email or password.');

  // Takes over from the refusal registered above, so the second attempt stays open until `answer`
  // is called.
  http.on(
    'POST /auth/login/',
    () =>
      new Promise<FakeAnswer>((resolve) => {
        answer = resolve;
      }),
  );
  signIn();
  await waitFor(() => {
    // The second request has no answer yet, so it must be the new attempt itself that cleared the
    // message.
    expect(screen.queryByText('Invalid email or password.')).toBeNull();
  });
  expect(screen.getByRole('button', { name: 'Sign in' })).toBeDisabled();
  expect(screen.getByLabelText('Password').props.secureTextEntry).toBe(true);
  // The label names what a press will do, so it changes together with `secureTextEntry`.
  fireEvent.press(screen.getByLabelText('Show password'));
  expect(screen.getByLabelText('Password').props.secureTextEntry).toBe(false);
  expect(screen.getByLabelText('Hide password')).toBeTruthy();
  // Worded differently from the first refusal, so a leftover message couldn't pass for the new
  // one.
  answer({ status: 401, json: { detail: 'Still wrong.' } });
  expect(await screen.findByText('Still wrong.')).toBeTruthy();
});

test('Enter in the password field signs in, once however often it is pressed', async () => {
  const answers: ((answer: FakeAnswer) => void)[] = [];
  http.on('POST /auth/login/', () => new Promise<FakeAnswer>((resolve) => answers.push(resolve)));
  renderApp('Login');
  type('Email', 'ada@example.com');
  type('Password', '123456');
  fireEvent(screen.getByLabelText('Password'), 'submitEditing');
  // Sent while the first request is open. The disabled button is no guard here: neither the field
  // nor `_signIn` looks at `busy`, so the repeat has to be stopped beyond them.
  fireEvent(screen.getByLabelText('Password'), 'submitEditing');
  await waitFor(() => {
    expect(http.calls('POST /auth/login/')).toBe(1);
  });
  expect(screen.getByRole('button', { name: 'Sign in' })).toBeDisabled();
  answers[0]?.({ status: 401, json: { detail: 'Invalid email or password.' } });
  expect(await screen.findByText('Invalid email or password.')).toBeTruthy();
  // Counted again after the answer, because a repeat that had merely been queued would show up
  // only now.
  expect(http.calls('POST /auth/login/')).toBe(1);
});
