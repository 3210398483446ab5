/*
 * Drives the ticket list and the new-ticket sheet through the rendered app, with fakes standing in
 * for HTTP and package information. Each test sets an answer per method and path, renders a route,
 * acts on elements found by role, label or text, and then checks the text shown, the stack or the
 * requests made. An answer has to be set before the step that causes its request; setting the same
 * path again changes what later requests get, which is how the tests tell a reloaded list from the
 * first one.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { FakeAnswer, FakeHttp } from '../../core/platform/http.fake';
import type { FakePackageInfo } from '../../core/platform/package_info.fake';
import { AuthService } from '../../core/services/auth_service';
import { SIGNED_IN, installFakes } from '../../test_support/fake_platform';
import { fakeClockForLists, renderApp, stackNames } from '../../test_support/render_app';

// Called once for the whole file. The drawer test at the end moves jest's timers by hand, which
// needs a fake clock.
fakeClockForLists();

const CREATED = '2025-02-01T10:00:00.000Z';
/**
 * The overrides are spread last, so they win: `ticket('7', { status: 'resolved' })` keeps the
 * subject 'bug' and the body 'Body of 7'. The id inside the body gives each card a text of its own
 * to look for.
 */
const ticket = (id: string, fields: Record<string, string> = {}) => ({
  id,
  subject: 'bug',
  body: `Body of ${id}`,
  status: 'open',
  created_at: CREATED,
  ...fields,
});
/**
 * Takes unknown values so that a test can also pass a malformed ticket; with no arguments the
 * answer is an empty array.
 */
const listOf = (...tickets: unknown[]): FakeAnswer => ({ status: 200, json: tickets });

let http: FakeHttp;
let packageInfo: FakePackageInfo;
// The exact request counts below rely on each test having its own fakes. The outer parentheses are
// needed because a statement that starts with a brace would be read as a block.
beforeEach(() => {
  ({ http, packageInfo } = installFakes(SIGNED_IN));
});

const button = (name: string) => screen.getByRole('button', { name });

/**
 * `findByRole` wants exactly one match, while an empty list that has loaded shows two 'New ticket'
 * buttons. Call this straight after rendering, when the floating button is still the only one.
 */
async function openSheet() {
  fireEvent.press(await screen.findByRole('button', { name: 'New ticket' }));
  return screen.findByRole('button', { name: 'Send' });
}

test('an empty list says so and its own button opens the new-ticket sheet', async () => {
  http.on('GET /support-tickets/', listOf());
  renderApp('Support');
  expect(await screen.findByText('No support tickets yet')).toBeTruthy();
  expect(
    screen.getByText("Raise a ticket if something isn't working or you have a question."),
  ).toBeTruthy();
  // The empty state's button and the floating one.
  const [emptyStateButton, floatingButton] = screen.getAllByRole('button', { name: 'New ticket' });
  // Destructuring a shorter array gives undefined, so this proves that there are two buttons, not
  // just one.
  expect(floatingButton).toBeDefined();
  // Narrows the type for the press below and gives a clear message if the button is missing.
  if (emptyStateButton === undefined) throw new Error('no empty-state button');
  fireEvent.press(emptyStateButton);
  expect(await screen.findByRole('button', { name: 'Send' })).toBeTruthy();
  // Nothing has been chosen yet, so this is the preselected subject, the first entry of
  // `SUBJECTS`.
  expect(screen.getByRole('combobox', { name: 'What is this about?' })).toHaveAccessibilityValue({
    text: "Something isn't working",
  });
});

// The ids arrive as 2, 1, 3, so sorting by id in either direction would change the titles' order
// and fail the test.
test('tickets show in server order with labels, raw keys for unknown subject and status', async () => {
  http.on(
    'GET /support-tickets/',
    listOf(
      ticket('2', { subject: 'question', status: 'in_progress' }),
      ticket('1', { subject: 'billing', status: 'escalated' }),
      ticket('3', { subject: 'account_deletion', status: 'closed' }),
    ),
  );
  renderApp('Support');
  await screen.findByText('How do I ...?');
  // The pattern is anchored at both ends, so only whole titles match and bodies such as 'Body of
  // 1' stay out; matches come back in the order they are rendered.
  const titles = screen
    .getAllByText(/^(How do I \.\.\.\?|billing|Account deletion feedback)$/)
    .map((node) => node.props.children as string);
  expect(titles).toEqual(['How do I ...?', 'billing', 'Account deletion feedback']);
  for (const text of ['In progress', 'escalated', 'Closed', 'Body of 1']) {
    expect(screen.getByText(text)).toBeTruthy();
  }
  expect(screen.queryByText('No support tickets yet')).toBeNull();
});

test('a failed load offers a retry that shows the list', async () => {
  // For a failed load the server's own `detail` text is shown, unlike a failed send, where a fixed
  // message takes its place.
  http.on('GET /support-tickets/', { status: 503, json: { detail: 'Support is resting.' } });
  renderApp('Support');
  expect(await screen.findByText('Support is resting.')).toBeTruthy();
  http.on('GET /support-tickets/', listOf(ticket('1')));
  fireEvent.press(button('Try again'));
  expect(await screen.findByText('Body of 1')).toBeTruthy();
  expect(screen.queryByText('Support is resting.')).toBeNull();
});

test('a malformed list shows the generic load failure', async () => {
  // The status is 200, but `created_at` is a number instead of a string, so the answer is refused
  // as a whole and the one ticket is not shown.
  http.on('GET /support-tickets/', listOf({ ...ticket('1'), created_at: 5 }));
  renderApp('Support');
  expect(
    await screen.findByText("Couldn't load this. Check your connection and try again."),
  ).toBeTruthy();
});

test('opening a ticket and going straight back reloads the list once', async () => {
  http.on('GET /support-tickets/', listOf(ticket('7', { status: 'open' })));
  http.on('GET /support-tickets/7/', { status: 200, json: { ...ticket('7'), messages: [] } });
  renderApp('Support');
  fireEvent.press(await screen.findByRole('button', { name: /Something isn't working/ }));
  await screen.findByText('Ticket');
  expect(stackNames()).toEqual(['Support', 'SupportTicket']);

  // Set before pressing Back, because leaving the conversation is what starts the reload. Only the
  // new status can produce 'Resolved'.
  http.on('GET /support-tickets/', listOf(ticket('7', { status: 'resolved' })));
  fireEvent.press(button('Back'));
  expect(await screen.findByText('Resolved')).toBeTruthy();
  // One request for the first load and one for the return; a third would mean that the list
  // reloads twice.
  expect(http.calls('GET /support-tickets/')).toBe(2);
  expect(http.calls('GET /support-tickets/7/')).toBe(1);
});

describe('the new-ticket sheet', () => {
  // Runs after the file's outer `beforeEach`, so `http` already holds this test's fake.
  beforeEach(() => {
    http.on('GET /support-tickets/', listOf());
  });

  // Follows one ticket from the sheet to the reloaded list: 'Account or login' must travel as the
  // key 'account', and the spaces and line break around the text must be gone.
  test('offers the five subjects in order and sends the chosen key, trimmed text and version', async () => {
    packageInfo.version = '1.4.0';
    http.on('POST /support-tickets/', { status: 201, json: { ...ticket('9'), messages: [] } });
    renderApp('Support');
    await openSheet();
    fireEvent.press(screen.getByRole('combobox', { name: 'What is this about?' }));
    expect(
      screen.getAllByRole('menuitem').map((item) => item.props.accessibilityLabel as string),
    ).toEqual([
      "Something isn't working",
      'How do I ...?',
      'Account or login',
      'Account deletion feedback',
      'Something else',
    ]);
    fireEvent.press(screen.getByRole('menuitem', { name: 'Account or login' }));
    expect(screen.queryByRole('menuitem')).toBeNull();
    fireEvent.changeText(screen.getByLabelText('Tell us what happened'), '  I am locked out \n');

    // The new ticket is in the list's answer before Send is pressed, since a successful send
    // closes the sheet and reloads at once.
    http.on('GET /support-tickets/', listOf(ticket('9', { subject: 'account' })));
    fireEvent.press(button('Send'));
    expect(await screen.findByText('Body of 9')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Send' })).toBeNull();
    // Compares the raw JSON string, which fixes the order of the fields and rules out extra ones.
    expect(http.requests.find((r) => r.request.method === 'POST')?.request.body).toBe(
      '{"subject":"account","body":"I am locked out","app_version":"1.4.0"}',
    );
    expect(http.calls('GET /support-tickets/')).toBe(2);
  });

  test('only spaces show "Required" and send nothing', async () => {
    renderApp('Support');
    await openSheet();
    fireEvent.changeText(screen.getByLabelText('Tell us what happened'), '   ');
    // Typing alone raises no error; the check comes with pressing Send.
    expect(screen.queryByText('Required')).toBeNull();
    fireEvent.press(button('Send'));
    expect(await screen.findByText('Required')).toBeTruthy();
    expect(http.calls('POST /support-tickets/')).toBe(0);
  });

  test('while sending, Send is busy and disabled; the fields stay editable', async () => {
    // The fake's handler stores its promise's resolver here, so the test decides when the reply
    // arrives. The empty function is only a starting value until the request is made.
    let answer: (reply: FakeAnswer) => void = () => undefined;
    http.on(
      'POST /support-tickets/',
      () => new Promise<FakeAnswer>((resolve) => (answer = resolve)),
    );
    renderApp('Support');
    await openSheet();
    fireEvent.changeText(screen.getByLabelText('Tell us what happened'), 'Crash');
    fireEvent.press(button('Send'));
    // Until the request has been made, `answer` is still the empty function and calling it would
    // settle nothing.
    await waitFor(() => {
      expect(http.calls('POST /support-tickets/')).toBe(1);
    });
    expect(button('Send')).toBeDisabled();
    // A second press during the send must not create a second ticket; the count below stays at 1.
    fireEvent.press(button('Send'));
    fireEvent.changeText(screen.getByLabelText('Tell us what happened'), 'Crash on start');
    expect(screen.getByDisplayValue('Crash on start')).toBeTruthy();
    expect(http.calls('POST /support-tickets/')).toBe(1);
    // Settles the open request inside `act`, so that the state changes it causes are applied
    // before the test ends.
    await act(() => {
      answer({ status: 201, json: { ...ticket('1'), messages: [] } });
      return Promise.resolve();
    });
  });

  // The cases hold functions because the table is built while the file loads, before `beforeEach`
  // has assigned `http` and `packageInfo`. Each one runs at the start of its test.
  test.each<[string, () => void]>([
    [
      'a server refusal',
      () => http.on('POST /support-tickets/', { status: 400, json: { detail: 'Too long.' } }),
    ],
    [
      'an answer without a ticket',
      () => http.on('POST /support-tickets/', { status: 201, text: '' }),
    ],
    [
      'unreadable package information',
      () => {
        // This case fails on the device's side, before any answer from the server, and must look
        // the same to the user as the other two.
        packageInfo.version = new Error('no package');
      },
    ],
  ])('after %s the sheet stays with what was typed', async (_name, arrange) => {
    arrange();
    renderApp('Support');
    await openSheet();
    fireEvent.press(screen.getByRole('combobox', { name: 'What is this about?' }));
    fireEvent.press(screen.getByRole('menuitem', { name: 'Something else' }));
    fireEvent.changeText(screen.getByLabelText('Tell us what happened'), 'Hello');
    fireEvent.press(button('Send'));
    expect(await screen.findByText("Couldn't send that. Try again.")).toBeTruthy();
    // The server's reason is not passed on; all three cases show the same message.
    expect(screen.queryByText('Too long.')).toBeNull();
    expect(button('Send')).toBeEnabled();
    expect(screen.getByDisplayValue('Hello')).toBeTruthy();
    expect(screen.getByRole('combobox', { name: 'What is this about?' })).toHaveAccessibilityValue({
      text: 'Something else',
    });
    // Only the first load: the list is fetched again after a ticket was created, not after a
    // failed try.
    expect(http.calls('GET /support-tickets/')).toBe(1);
  });

  test('a dismissed sheet changes nothing', async () => {
    renderApp('Support');
    await openSheet();
    // The element is hidden from the accessibility tree, so the query has to ask for hidden
    // elements too.
    fireEvent.press(screen.getByLabelText('Close', { includeHiddenElements: true }));
    await waitFor(() => {
      expect(screen.queryByRole('button', { name: 'Send' })).toBeNull();
    });
    expect(http.calls('GET /support-tickets/')).toBe(1);
  });
});

test("the home drawer's Support entry closes the drawer and opens the ticket list", async () => {
  AuthService.instance.currentUser = { email: 'ada@example.com', display_name: 'Ada' };
  // The summary fails on purpose; the menu and the drawer must work without it.
  http.on('GET /budget/summary/', { status: 500 });
  http.on('GET /support-tickets/', listOf());
  renderApp('Home');
  fireEvent.press(await screen.findByRole('button', { name: 'Open menu' }));
  fireEvent.press(await screen.findByRole('button', { name: 'Support' }));
  expect(await screen.findByText('No support tickets yet')).toBeTruthy();
  expect(stackNames()).toEqual(['Home', 'Support']);

  fireEvent.press(button('Back'));
  expect(await screen.findByText('Your budget')).toBeTruthy();
  // Let the drawer's closing slide finish.
  await act(() => jest.advanceTimersByTimeAsync(300));
  expect(screen.queryByRole('button', { name: 'Settings' })).toBeNull();
  // Coming back from Support does not load the home screen's summary again.
  expect(http.calls('GET /budget/summary/')).toBe(1);
});
