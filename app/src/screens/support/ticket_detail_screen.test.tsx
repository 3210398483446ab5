/*
 * Tests one ticket's conversation, reached through the list as a user would, and the look of a
 * single bubble rendered alone. The HTTP fake answers the list, the detail and the reply by path.
 * Tests that expect a reload change the detail's answer first, so new text on the screen proves
 * that it was fetched again; tests that expect none count the requests instead.
 */
import { StyleSheet } from 'react-native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import type { FakeAnswer, FakeHttp } from '../../core/platform/http.fake';
import { SIGNED_IN, installFakes } from '../../test_support/fake_platform';
import { fakeClockForLists, renderApp } from '../../test_support/render_app';
import { _Bubble } from './ticket_detail_screen';

fakeClockForLists();

const CREATED = '2025-02-01T10:00:00.000Z';
const message = (from_staff: boolean, body: string) => ({ from_staff, body, created_at: CREATED });
const ticket = {
  id: '7',
  subject: 'bug',
  body: 'The app crashes',
  status: 'resolved',
  created_at: CREATED,
};
/**
 * The fields override the ticket's own. Called without any, the answer has no `messages` at all,
 * which must load just like an empty array.
 */
const detail = (fields: Record<string, unknown> = {}): FakeAnswer => ({
  status: 200,
  json: { ...ticket, ...fields },
});

let http: FakeHttp;
beforeEach(() => {
  ({ http } = installFakes(SIGNED_IN));
  http.on('GET /support-tickets/', { status: 200, json: [ticket] });
});

/** The ticket list, then the conversation of its one ticket. */
async function openConversation() {
  renderApp('Support');
  fireEvent.press(await screen.findByRole('button', { name: /The app crashes/ }));
  await screen.findByText('Ticket');
}

/**
 * A function rather than a stored element, so each use finds the field as it is rendered at that
 * moment.
 */
const replyField = () => screen.getByLabelText('Add a reply...');
const sendButton = () => screen.getByRole('button', { name: 'Send reply' });

/** The style of the nearest view around the text that has a background: its bubble. */
type TreeNode = { type: unknown; props: { style?: unknown }; parent: TreeNode | null };

/**
 * Climbs from the text towards the root. Comparing the type with the string 'View' picks host
 * views and passes over components, and `flatten` merges a style array into one object. Views
 * without a background, such as wrappers that only add a margin, are skipped.
 */
function styleOf(text: string): Record<string, unknown> {
  let node: TreeNode | null = screen.getByText(text);
  while (node !== null) {
    const style = StyleSheet.flatten(node.props.style as object) as
      Record<string, unknown> | undefined;
    if (node.type === 'View' && style?.backgroundColor !== undefined) return style;
    node = node.parent;
  }
  throw new Error(`no bubble around ${text}`);
}

// The opening text is the ticket's own body, not a message, yet it must look like one from the
// user, on the right.
test('a ticket without messages shows its header and the body as one user bubble', async () => {
  http.on('GET /support-tickets/7/', detail({ messages: [] }));
  await openConversation();
  expect(await screen.findByRole('header', { name: "Something isn't working" })).toBeTruthy();
  expect(screen.getByText('Resolved')).toBeTruthy();
  expect(screen.getByText('The app crashes')).toBeTruthy();
  expect(styleOf('The app crashes').alignSelf).toBe('flex-end');
  // A resolved ticket still takes replies: the server decides.
  expect(sendButton()).toBeEnabled();
});

test('messages follow the body in order, staff on the left and the user on the right', async () => {
  http.on(
    'GET /support-tickets/7/',
    detail({ messages: [message(true, 'Which phone?'), message(false, 'A Pixel 8')] }),
  );
  await openConversation();
  await screen.findByText('Which phone?');
  // The pattern accepts only these three whole texts, so the result is the order of the bubbles
  // without the header or the status.
  const texts = screen
    .getAllByText(/^(The app crashes|Which phone\?|A Pixel 8)$/)
    .map((node) => node.props.children as string);
  expect(texts).toEqual(['The app crashes', 'Which phone?', 'A Pixel 8']);
  expect(styleOf('Which phone?').alignSelf).toBe('flex-start');
  expect(styleOf('A Pixel 8').alignSelf).toBe('flex-end');
});

test('unknown subject and status keys show raw', async () => {
  http.on('GET /support-tickets/7/', detail({ subject: 'billing', status: 'escalated' }));
  await openConversation();
  expect(await screen.findByRole('header', { name: 'billing' })).toBeTruthy();
  expect(screen.getByText('escalated')).toBeTruthy();
});

// The test window is 750 wide, so the limit is 750 * 0.75 = 562.5. In the title `%%` prints a
// single percent sign.
test.each<[boolean, string, string]>([
  [true, 'flex-start', '#EEEEEE'],
  [false, 'flex-end', 'rgba(34, 197, 94, 0.15)'],
])('a bubble from staff=%s sits at %s in %s, at most 75%% wide', (fromStaff, side, colour) => {
  render(<_Bubble fromStaff={fromStaff} text="Hello" />);
  expect(styleOf('Hello')).toMatchObject({
    alignSelf: side,
    backgroundColor: colour,
    maxWidth: 750 * 0.75,
    borderRadius: 14,
    padding: 12,
  });
});

test('a failed load shows only the error and its retry; the retry shows the conversation', async () => {
  // A number in place of the date string makes the whole ticket fail to load, although the status
  // is 200.
  http.on('GET /support-tickets/7/', detail({ created_at: 12 }));
  await openConversation();
  expect(
    await screen.findByText("Couldn't load this. Check your connection and try again."),
  ).toBeTruthy();
  // The reply row belongs to the loaded view, so there is nothing to type into until a load
  // succeeds.
  expect(screen.queryByLabelText('Add a reply...')).toBeNull();
  // Null stands for no messages here: the retry must show the body and the reply field, not a
  // second failure.
  http.on('GET /support-tickets/7/', detail({ messages: null }));
  fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
  expect(await screen.findByText('The app crashes')).toBeTruthy();
  expect(replyField()).toBeTruthy();
});

test('a reply of only spaces sends nothing and shows nothing', async () => {
  http.on('GET /support-tickets/7/', detail());
  await openConversation();
  fireEvent.changeText(await screen.findByLabelText('Add a reply...'), '   ');
  fireEvent.press(sendButton());
  // Lets pending promises run, so that a request sent slightly late would still be counted below.
  await act(() => Promise.resolve());
  expect(http.calls('POST /support-tickets/7/messages/')).toBe(0);
  expect(screen.queryByText("Couldn't send that. Try again.")).toBeNull();
  expect(http.calls('GET /support-tickets/7/')).toBe(1);
});

test('a reply is sent trimmed, the field clears and the conversation reloads', async () => {
  http.on('GET /support-tickets/7/', detail());
  // Receives the resolver of the reply's request, which keeps the send open until the test answers
  // it.
  let answer: (reply: FakeAnswer) => void = () => undefined;
  http.on(
    'POST /support-tickets/7/messages/',
    () => new Promise<FakeAnswer>((resolve) => (answer = resolve)),
  );
  await openConversation();
  fireEvent.changeText(await screen.findByLabelText('Add a reply...'), ' Still broken ');
  fireEvent.press(sendButton());
  await waitFor(() => {
    expect(sendButton()).toBeDisabled();
  });

  // Changed while the reply is still on its way, because the reload starts as soon as the reply is
  // accepted.
  http.on(
    'GET /support-tickets/7/',
    detail({ status: 'open', messages: [message(false, 'Still broken')] }),
  );
  await act(() => {
    // An empty body is enough for a reply, whereas raising a ticket needs the ticket in the
    // answer.
    answer({ status: 201, text: '' });
    return Promise.resolve();
  });
  expect(await screen.findByText('Still broken')).toBeTruthy();
  expect(screen.getByText('Open')).toBeTruthy();
  expect(replyField()).toHaveDisplayValue('');
  expect(sendButton()).toBeEnabled();
  // Compares the parsed body: the spaces around the typed text are gone and no other field is
  // sent.
  expect(http.requests.find((r) => r.request.method === 'POST')?.body).toEqual({
    body: 'Still broken',
  });
});

test('a failed reply keeps the text for another try', async () => {
  http.on('GET /support-tickets/7/', detail());
  http.on('POST /support-tickets/7/messages/', {
    status: 403,
    json: { detail: 'This ticket is closed.' },
  });
  await openConversation();
  fireEvent.changeText(await screen.findByLabelText('Add a reply...'), 'Hello?');
  fireEvent.press(sendButton());
  expect(await screen.findByText("Couldn't send that. Try again.")).toBeTruthy();
  expect(screen.queryByText('This ticket is closed.')).toBeNull();
  expect(replyField()).toHaveDisplayValue('Hello?');
  expect(sendButton()).toBeEnabled();
  // Still the first load only; a failed reply does not fetch the conversation again.
  expect(http.calls('GET /support-tickets/7/')).toBe(1);
});
