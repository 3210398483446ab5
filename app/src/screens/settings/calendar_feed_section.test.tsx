/*
 * Tests the calendar feed part of the settings screen: reading its state, switching it on and off,
 * replacing the link, copying and sharing. signedIn builds the fakes with the server's state and
 * the link kept on the device, and openSettings renders the screen and waits until the switch can
 * be used. Routes are registered on the shared fakes, and a later registration for the same route
 * takes the place of an earlier one, which is how tests change the server's answer midway. Where
 * the moment between request and answer matters, held keeps the answer back until the test lets it
 * go.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { FakeAnswer } from '../../core/platform/http.fake';
import type { ShareOutcome } from '../../core/platform';
import { AuthService } from '../../core/services/auth_service';
import { SIGNED_IN, TEST_BASE_URL, installFakes } from '../../test_support/fake_platform';
import { renderApp } from '../../test_support/render_app';

/**
 * The secure storage key for the link. It must equal the one the app uses, or a kept link would
 * never be found.
 */
const KEY = 'vantrel_calendar_feed_url';
/**
 * Its path is the one signedIn registers a route for, so the app's check of a kept link gets an
 * answer.
 */
const OLD = `${TEST_BASE_URL}/calendar/old-token.ics`;
const NEW = `${TEST_BASE_URL}/calendar/new-token.ics`;
/**
 * Shown whether the feed is on or off, which makes it a good sign that the section has been drawn.
 */
const EXPLAINED =
  'Your lectures in term, shifts, deadlines and bills in any calendar app that can subscribe to a link.';
const NO_LINK_HERE =
  'The link was shown when you turned the feed on. Make a new link to see it here.';

/**
 * Set by signedIn, which therefore has to run before held or any other use of the fakes.
 */
let fakes: ReturnType<typeof installFakes>;

/** Signed in, with the feed on or off on the server and, maybe, a link kept on the device. */
function signedIn({ enabled, kept }: { enabled: boolean; kept?: string }) {
  // The key is added only when there is a link, so "none kept" means a missing entry and not one
  // holding undefined.
  fakes = installFakes({ ...SIGNED_IN, ...(kept === undefined ? {} : { [KEY]: kept }) });
  AuthService.instance.currentUser = { email: 'ada@example.com', display_name: 'Ada Lovelace' };
  fakes.http.on('GET /budget/term-dates/', { status: 200, json: [] });
  fakes.http.on('GET /calendar/feed/', { status: 200, json: { enabled } });
  // The kept link still works unless a test says otherwise.
  fakes.http.on('GET /calendar/old-token.ics', { status: 200, text: 'BEGIN:VCALENDAR' });
}

/** An answer the test releases when it wants, once the request has been sent. */
function held(methodAndPath: string) {
  // Stays null until the request arrives, and so doubles as the sign that it was sent.
  let release: ((answer: FakeAnswer) => void) | null = null;
  fakes.http.on(
    methodAndPath,
    () =>
      new Promise<FakeAnswer>((resolve) => {
        // The promise is left open here, which keeps the screen in its waiting state for as long
        // as the test needs.
        release = resolve;
      }),
  );
  return async (answer: FakeAnswer) => {
    // Without this wait an early release would find null, the optional call would do nothing, and
    // the request would hang.
    await waitFor(() => {
      expect(release).not.toBeNull();
    });
    // Wrapped in act so that the state updates set off by the answer are applied before the test
    // goes on. Returning a promise makes it the asynchronous form.
    await act(() => {
      release?.(answer);
      return Promise.resolve();
    });
  };
}

/**
 * Looked up afresh on each call, so the props read are those of the latest render.
 */
const feedSwitch = () => screen.getByRole('switch', { name: 'Calendar feed' });
const button = (name: string) => screen.getByRole('button', { name });
const press = (name: string) => {
  fireEvent.press(button(name));
};
/** Flips the switch towards `on`; it must be showing the other way. */
const flip = (on: boolean) => {
  // A press only toggles. Checking the starting position first makes sure it moves in the
  // direction the test names.
  expectSwitch({ value: !on });
  fireEvent.press(feedSwitch());
};
/** The switch row shows `value` and, when given, whether it can be flipped. */
function expectSwitch({ value, disabled }: { value?: boolean; disabled?: boolean }) {
  // Each part is compared only when given, so a test can check the position without saying
  // anything about whether the switch is locked.
  if (value !== undefined)
    expect(feedSwitch().props.accessibilityState).toMatchObject({ checked: value });
  if (disabled !== undefined)
    expect(feedSwitch().props.accessibilityState).toMatchObject({ disabled });
}
/**
 * Gives null when no link is shown, so tests can check for its absence without an error being
 * thrown.
 */
const shownLink = () => screen.queryByTestId('calendar-feed-url');

/** The settings screen once the feed's state has been read. */
async function openSettings() {
  renderApp('Settings');
  await screen.findByText(EXPLAINED);
  // The explanation alone doesn't prove that the read is over. The switch is locked until then, so
  // an unlocked one does.
  await waitFor(() => {
    expectSwitch({ disabled: false });
  });
}

describe('what the section shows', () => {
  test('while the state is read: a labelled spinner and a switch that cannot be flipped', async () => {
    signedIn({ enabled: true, kept: OLD });
    // Takes over the route before rendering, so the first read is the one kept waiting.
    const release = held('GET /calendar/feed/');
    renderApp('Settings');
    expect(await screen.findByLabelText('Checking the calendar feed')).toBeTruthy();
    // The server will say on, but until it has answered the switch shows off and can't be flipped.
    expectSwitch({ value: false, disabled: true });
    await release({ status: 200, json: { enabled: true } });
    expect(await screen.findByText(OLD)).toBeTruthy();
    expect(screen.queryByLabelText('Checking the calendar feed')).toBeNull();
  });

  test('off: the switch and the line that explains it, nothing else', async () => {
    // A link is kept on purpose, to show that the server's "off" outweighs what the device
    // remembers.
    signedIn({ enabled: false, kept: OLD });
    await openSettings();
    expectSwitch({ value: false });
    expect(screen.getByText('CALENDAR')).toBeTruthy();
    expect(shownLink()).toBeNull();
    for (const name of ['Copy link', 'Share', 'New link']) {
      expect(screen.queryByRole('button', { name })).toBeNull();
    }
    // A link kept from before is no use once the feed is off.
    expect(fakes.secureStorage.values.has(KEY)).toBe(false);
  });

  test('on with the link kept here: the link with copy, share and new link', async () => {
    signedIn({ enabled: true, kept: OLD });
    await openSettings();
    expectSwitch({ value: true });
    expect(shownLink()?.props).toMatchObject({ children: OLD });
    for (const name of ['Copy link', 'Share', 'New link']) expect(button(name)).toBeTruthy();
    expect(screen.queryByText(NO_LINK_HERE)).toBeNull();
  });

  // Both rows must end in the same view: the feed is on, but this device has no working link to
  // show.
  test.each([
    ['no link kept here', undefined],
    ['a kept link that was replaced on another device', OLD],
  ])('on with %s: the way to a new link, no copy or share', async (_name, kept) => {
    signedIn({ enabled: true, ...(kept === undefined ? {} : { kept }) });
    // The 404 is what marks the kept link as replaced. In the row without a kept link there is
    // nothing to look up.
    fakes.http.on('GET /calendar/old-token.ics', { status: 404, json: { detail: 'No.' } });
    await openSettings();
    expectSwitch({ value: true });
    expect(screen.getByText(NO_LINK_HERE)).toBeTruthy();
    expect(shownLink()).toBeNull();
    expect(screen.queryByRole('button', { name: 'Copy link' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Share' })).toBeNull();
    expect(button('New link')).toBeTruthy();
  });

  test('a failed read says why, keeps the switch still, and "Try again" reads again', async () => {
    signedIn({ enabled: true, kept: OLD });
    // The 503 brings a detail, and that text is shown as it is.
    fakes.http.on('GET /calendar/feed/', { status: 503, json: { detail: 'Down for a moment.' } });
    renderApp('Settings');
    expect(await screen.findByText('Down for a moment.')).toBeTruthy();
    expectSwitch({ value: false, disabled: true });
    // The route is changed before "Try again" is pressed, so the second read succeeds where the
    // first failed.
    fakes.http.on('GET /calendar/feed/', { status: 200, json: { enabled: true } });
    press('Try again');
    expect(await screen.findByText(OLD)).toBeTruthy();
    expect(screen.queryByText('Down for a moment.')).toBeNull();
    expectSwitch({ value: true, disabled: false });
  });
});

describe('turning the feed on', () => {
  test('shows the new link once the server has made it, and keeps it on the device', async () => {
    signedIn({ enabled: false });
    await openSettings();
    const release = held('POST /calendar/feed/');
    flip(true);
    // The switch moves at once, before the server has answered, and is locked so that a second
    // flip can't overlap the first.
    expectSwitch({ value: true, disabled: true });
    expect(screen.getByLabelText('Working on the calendar feed')).toBeTruthy();
    await release({ status: 201, json: { url: NEW } });
    expect(await screen.findByText('Calendar feed turned on.')).toBeTruthy();
    expect(shownLink()?.props).toMatchObject({ children: NEW });
    expectSwitch({ value: true, disabled: false });
    // Storing it matters because the state read tells only on or off; a later visit can show the
    // link only from the device.
    expect(fakes.secureStorage.values.get(KEY)).toBe(NEW);
  });

  // Covers a refusal with its own text, a request that gets no answer, and a 201 without a url.
  // The last counts as a failure despite its status, since there is no link to show.
  test.each<[string, FakeAnswer | 'no answer', string]>([
    ['a refusal', { status: 429, json: { detail: 'Too many tries.' } }, 'Too many tries.'],
    ['no answer', 'no answer', "Couldn't turn the calendar feed on. Try again."],
    [
      'a broken answer',
      { status: 201, json: {} },
      "Couldn't turn the calendar feed on. Try again.",
    ],
  ])('%s says so and leaves the switch off', async (_name, answer, message) => {
    signedIn({ enabled: false });
    await openSettings();
    // A function route can either throw or return, so one handler serves all three rows.
    fakes.http.on('POST /calendar/feed/', () => {
      if (answer === 'no answer') throw new Error('socket hang up');
      return answer;
    });
    flip(true);
    expect(await screen.findByText(message)).toBeTruthy();
    // The early move of the switch is undone, and it is unlocked for another try.
    expectSwitch({ value: false, disabled: false });
    expect(shownLink()).toBeNull();
  });
});

describe('turning the feed off', () => {
  // A function and not a value, because the dialog has to be looked for after the switch has been
  // flipped.
  const confirmation = () => screen.findByText('Turn off the calendar feed?');

  test('asks first; cancelling leaves it on and sends nothing', async () => {
    signedIn({ enabled: true, kept: OLD });
    await openSettings();
    flip(false);
    await confirmation();
    expect(
      screen.getByText(
        'Calendars subscribed to it stop updating, and the link stops working. Turning the feed on again makes a new link.',
      ),
    ).toBeTruthy();
    press('Cancel');
    await waitFor(() => {
      expect(screen.queryByText('Turn off the calendar feed?')).toBeNull();
    });
    // Cancelling must leave the server untouched, so the count of DELETE calls is the real check
    // here.
    expect(fakes.http.calls('DELETE /calendar/feed/')).toBe(0);
    expectSwitch({ value: true });
    expect(shownLink()).not.toBeNull();
  });

  test('confirmed: deleted on the server, the link gone from screen and device', async () => {
    signedIn({ enabled: true, kept: OLD });
    await openSettings();
    flip(false);
    await confirmation();
    // Set up before "Turn off" is pressed, as the request leaves only on confirmation.
    const release = held('DELETE /calendar/feed/');
    press('Turn off');
    // Off and locked while the answer is still held back, so the switch doesn't wait for the
    // server.
    await waitFor(() => {
      expectSwitch({ value: false, disabled: true });
    });
    await release({ status: 204 });
    expect(await screen.findByText('Calendar feed turned off.')).toBeTruthy();
    expectSwitch({ value: false, disabled: false });
    expect(shownLink()).toBeNull();
    // The device's copy goes too, as the link no longer works.
    expect(fakes.secureStorage.values.has(KEY)).toBe(false);
  });

  test('a refusal says so and leaves the feed on with its link', async () => {
    signedIn({ enabled: true, kept: OLD });
    await openSettings();
    // The empty body has no detail to show, so the general message for a failed request appears
    // instead.
    fakes.http.on('DELETE /calendar/feed/', { status: 500, json: {} });
    flip(false);
    await confirmation();
    press('Turn off');
    expect(await screen.findByText('Something went wrong. Please try again.')).toBeTruthy();
    expectSwitch({ value: true, disabled: false });
    expect(shownLink()?.props).toMatchObject({ children: OLD });
    // A refused deletion must not cost the user the link: it is still valid and stays stored.
    expect(fakes.secureStorage.values.get(KEY)).toBe(OLD);
  });
});

describe('a new link', () => {
  // Serves the tests of this group, like the helper of the same name above, but looks for the
  // other dialog's title.
  const confirmation = () => screen.findByText('Make a new link?');

  test('asks first, saying the old link stops working; cancelling sends nothing', async () => {
    signedIn({ enabled: true, kept: OLD });
    await openSettings();
    press('New link');
    await confirmation();
    expect(
      screen.getByText(
        'The current link stops working at once: calendars subscribed to it stop updating until you give them the new one.',
      ),
    ).toBeTruthy();
    press('Cancel');
    await waitFor(() => {
      expect(screen.queryByText('Make a new link?')).toBeNull();
    });
    // Making a new link uses the same POST as turning the feed on, so no such call means the old
    // link still stands.
    expect(fakes.http.calls('POST /calendar/feed/')).toBe(0);
    expect(shownLink()?.props).toMatchObject({ children: OLD });
  });

  // The same steps must work with and without a link on the device. In the second row the new link
  // also has to replace the sentence saying there is none here.
  test.each([
    ['in place of the link shown', OLD],
    ['where this device had none', undefined],
  ])('confirmed, %s: the new link shows and is kept', async (_name, kept) => {
    signedIn({ enabled: true, ...(kept === undefined ? {} : { kept }) });
    await openSettings();
    press('New link');
    await confirmation();
    const release = held('POST /calendar/feed/');
    press('Make new link');
    // The button is locked while the request is under way, so two presses can't make two links,
    // the second of which would end the first.
    await waitFor(() => {
      // The matcher is typed as any; the cast to unknown stops that from spreading into the
      // expected object.
      expect(button('New link').props).toMatchObject({
        accessibilityState: expect.objectContaining({ disabled: true }) as unknown,
      });
    });
    await release({ status: 201, json: { url: NEW } });
    expect(await screen.findByText('New link made. The old one no longer works.')).toBeTruthy();
    expect(shownLink()?.props).toMatchObject({ children: NEW });
    expect(screen.queryByText(NO_LINK_HERE)).toBeNull();
    expect(fakes.secureStorage.values.get(KEY)).toBe(NEW);
  });

  test('a failure says so and keeps the link shown', async () => {
    signedIn({ enabled: true, kept: OLD });
    await openSettings();
    // Throwing stands for being offline. With no answer to quote, the section shows its own
    // sentence for this action.
    fakes.http.on('POST /calendar/feed/', () => {
      throw new Error('offline');
    });
    press('New link');
    await confirmation();
    press('Make new link');
    expect(await screen.findByText("Couldn't make a new link. Try again.")).toBeTruthy();
    expect(shownLink()?.props).toMatchObject({ children: OLD });
    // The old link is replaced only after a new one has arrived, so a failure leaves it both shown
    // and stored.
    expect(fakes.secureStorage.values.get(KEY)).toBe(OLD);
  });
});

describe('copy and share', () => {
  test('"Copy link" puts the link on the clipboard and says so; a refusal says that', async () => {
    signedIn({ enabled: true, kept: OLD });
    await openSettings();
    press('Copy link');
    expect(await screen.findByText('Link copied.')).toBeTruthy();
    expect(fakes.clipboard.copied).toEqual([OLD]);
    // Set after the first copy has been checked, so one test covers success and then failure on
    // the same screen.
    fakes.clipboard.fail = new Error('no clipboard');
    press('Copy link');
    expect(await screen.findByText("Couldn't copy the link.")).toBeTruthy();
  });

  // The last column is the message expected, with null for outcomes that should pass without a
  // word: a share that went through and a sheet the user closed.
  test.each<[string, ShareOutcome | Error, string | null]>([
    ['the share sheet', 'shared', null],
    ['a dismissed sheet', 'dismissed', null],
    [
      'a copy where there is no sheet',
      'copied',
      "Sharing isn't available here, so the link was copied.",
    ],
    ['a failed share', new Error('no sheet'), "Couldn't share the link."],
  ])('"Share" hands the link to %s', async (_name, outcome, message) => {
    signedIn({ enabled: true, kept: OLD });
    await openSettings();
    // The fake either fails or reports an outcome, so an Error row sets one field and the others
    // set the other.
    if (outcome instanceof Error) fakes.shareSheet.fail = outcome;
    else fakes.shareSheet.outcome = outcome;
    press('Share');
    if (message !== null) expect(await screen.findByText(message)).toBeTruthy();
    // Rows without a message have nothing on screen to wait for, so the wait is on the fake's own
    // record.
    await waitFor(() => {
      // A failed share is not recorded, hence the empty list. In the other rows exactly the kept
      // link was handed over, once.
      expect(fakes.shareSheet.shared).toEqual(outcome instanceof Error ? [] : [OLD]);
    });
    for (const other of [
      "Sharing isn't available here, so the link was copied.",
      "Couldn't share the link.",
    ]) {
      // Skips the message the row expects and makes sure the other is absent. With null, neither
      // may appear.
      if (other !== message) expect(screen.queryByText(other)).toBeNull();
    }
  });
});
