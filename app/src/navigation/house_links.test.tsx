/*
 * Renders the whole app over fake HTTP and fake app links, and follows an invite or a shared cost
 * from where the student meets it to the house screen. Each test installs the fakes first, then
 * sets its own answers and links, then renders, because the app starts reading as soon as it is
 * shown. Results are checked on three sides: the visible text, the names on the navigation stack
 * and the requests sent.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { FakeAppLinks } from '../core/platform/app_links.fake';
import type { FakeHttp } from '../core/platform/http.fake';
import { PendingJoin } from '../core/join_links';
import { AuthService } from '../core/services/auth_service';
import { SIGNED_IN, authAnswer, installFakes, summaryAnswer } from '../test_support/fake_platform';
import { answerHouse, answerNoHouse, billJson } from '../test_support/house';
import { answerMoneyAhead } from '../test_support/money_ahead';
import { renderApp, stackNames } from '../test_support/render_app';
import { quietWeek, spendsPagePath } from '../test_support/this_week';

/**
 * Assigned anew by `installed`, so a test may use these only after calling it or `signedIn`.
 */
let http: FakeHttp;
let appLinks: FakeAppLinks;

/**
 * Contains the house name that the preview answer in `installed` gives; the two must change
 * together.
 */
const JOIN = 'Join 12 Elm Road?';

/**
 * The fakes come first because the default answers are registered on the `http` they create. A
 * test can then put its own answers on the same object.
 */
function installed(stored: Record<string, string>) {
  ({ http, appLinks } = installFakes(stored));
  PendingJoin.take();
  http.on('GET /budget/summary/', summaryAnswer());
  answerMoneyAhead(http);
  quietWeek(http);
  answerNoHouse(http);
  http.on('POST /house/join/preview/', {
    status: 200,
    json: { name: '12 Elm Road', members: 1, invited_by: 'Sam' },
  });
}

/**
 * The stored session alone is not enough here: the current user is set directly, since these tests
 * open a screen without going through the sign-in form. The display name gives the greeting `Hi,
 * Alex` that tests wait for.
 */
function signedIn() {
  installed(SIGNED_IN);
  AuthService.instance.currentUser = { email: 'alex@example.ac.uk', display_name: 'Alex' };
}

/**
 * Bodies in the order they were sent, so an empty list means that no code was looked up.
 */
const previewedCodes = () =>
  http.requests.filter((r) => r.request.url.endsWith('/house/join/preview/')).map((r) => r.body);

describe('an invite link', () => {
  test('the app was opened with shows the house to join once home is shown', async () => {
    signedIn();
    // Set before rendering, as the link the app was launched with; `arrive` stands for one that
    // comes while it runs.
    appLinks.initial = 'vantrel://join/ABCD2345';
    renderApp('Home');
    expect(await screen.findByText(JOIN)).toBeTruthy();
    // The house lies on top of home, so going back leads there.
    expect(stackNames()).toEqual(['Home', 'House']);
    expect(previewedCodes()).toEqual([{ code: 'ABCD2345' }]);
  });

  test('that arrives while the student is signed in opens the house over what they were doing', async () => {
    signedIn();
    renderApp('Home');
    await screen.findByText('Hi, Alex');
    act(() => {
      appLinks.arrive('vantrel://join/WXYZ6789');
    });
    expect(await screen.findByText(JOIN)).toBeTruthy();
    expect(stackNames()).toEqual(['Home', 'House']);
    expect(previewedCodes()).toEqual([{ code: 'WXYZ6789' }]);
  });

  test('that arrives before the sign-in waits for it, then opens the house', async () => {
    // Nothing is stored, so there is no session when the link arrives.
    installed({});
    renderApp('Login');
    await screen.findByText('Welcome back');
    act(() => {
      appLinks.arrive('vantrel://join/LATER234');
    });
    // Until the sign-in the link neither moves the student nor sends its code to the server.
    expect(stackNames()).toEqual(['Login']);
    expect(previewedCodes()).toEqual([]);
    http.on('POST /auth/login/', authAnswer('Alex'));
    fireEvent.changeText(screen.getByLabelText('Email'), 'alex@example.ac.uk');
    fireEvent.changeText(screen.getByLabelText('Password'), 'a password');
    fireEvent.press(screen.getByRole('button', { name: 'Sign in' }));
    expect(await screen.findByText(JOIN)).toBeTruthy();
    // Login is gone from the stack, and the house is opened over home just as for a student
    // already signed in.
    expect(stackNames()).toEqual(['Home', 'House']);
    expect(previewedCodes()).toEqual([{ code: 'LATER234' }]);
  });

  test('that is no invite leads nowhere', async () => {
    signedIn();
    // Two links are tried: one with another path at launch, and later a join link with no code in
    // it.
    appLinks.initial = 'vantrel://settings';
    renderApp('Home');
    await screen.findByText('Hi, Alex');
    act(() => {
      appLinks.arrive('vantrel://join/');
    });
    await waitFor(() => {
      expect(stackNames()).toEqual(['Home']);
    });
    expect(previewedCodes()).toEqual([]);
  });
});

describe('the shared house from the home screen', () => {
  test("opens from the drawer, and on return the home figures are read again, with the house's shares in them", async () => {
    signedIn();
    answerHouse(http);
    renderApp('Home');
    await screen.findByText('Hi, Alex');
    // Taken once home is shown, so the later check counts only the reads made after this point.
    const summaries = http.calls('GET /budget/summary/');
    fireEvent.press(screen.getByRole('button', { name: 'Open menu' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Shared house' }));
    expect(await screen.findByText('12 Elm Road')).toBeTruthy();
    // Changed while the house is open: the £425.00 expected below can come only from a read made
    // after this, not from figures home already had.
    http.on('GET /budget/summary/', summaryAnswer(0, 425));
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(await screen.findByText('Income £0.00 · Expenses £425.00')).toBeTruthy();
    expect(http.calls('GET /budget/summary/')).toBe(summaries + 1);
  });

  test("a share in the student's bills cannot be changed there: a tap says where, and leads there", async () => {
    signedIn();
    answerHouse(http, { bills: [billJson()] });
    // Only the rent is marked `house_share`; the phone bill is the student's own and serves as the
    // comparison.
    http.on('GET /budget/bills/', {
      status: 200,
      json: [
        { id: 'b1', label: 'Phone', amount: 12, frequency: 'monthly', due_day: 3 },
        {
          id: 'b2',
          label: 'Rent · 12 Elm Road · your share £425.00',
          amount: 425,
          frequency: 'monthly',
          due_day: 1,
          house_share: true,
        },
      ],
    });
    renderApp('Bills');
    await screen.findByText('Rent · 12 Elm Road · your share £425.00');
    // Finding this button first shows that the list does offer deletion, so the missing one for
    // the rent comes from its being a share.
    expect(screen.getByRole('button', { name: 'Delete Phone' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: /Delete Rent/ })).toBeNull();
    fireEvent.press(screen.getByText('Rent · 12 Elm Road · your share £425.00'));
    expect(
      await screen.findByText(
        'This is your share of a shared bill: change it in the Shared house screen.',
      ),
    ).toBeTruthy();
    // The message's button opens the house over the bills, so the student can go back to the list.
    fireEvent.press(screen.getByRole('button', { name: 'Open house' }));
    expect(await screen.findByText('Monthly · due day 1 · paid by Sam')).toBeTruthy();
    expect(stackNames()).toEqual(['Bills', 'House']);
  });

  test("a share of a shared spend in the spends is the house's to change too", async () => {
    signedIn();
    const today = new Date().toISOString().slice(0, 10);
    // The same pair as for the bills: one share of a house spend and one spend of the student's
    // own.
    http.on(spendsPagePath(), {
      status: 200,
      json: [
        {
          id: 's1',
          date: today,
          amount: 21.4,
          category: 'food',
          note: 'Big shop · 12 Elm Road',
          house_share: true,
        },
        { id: 's2', date: today, amount: 3, category: 'other', note: 'Coffee' },
      ],
    });
    renderApp('Spends');
    // A partial match, as the note may be shown within a longer text.
    await screen.findByText('Coffee', { exact: false });
    // The button's name is made of category and amount: `other` and 3 give `Delete Other £3.00`,
    // so the share would have been `Delete Food £21.40`.
    expect(screen.getByRole('button', { name: 'Delete Other £3.00' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Delete Food £21.40' })).toBeNull();
    fireEvent.press(screen.getByText('£21.40'));
    expect(
      await screen.findByText(
        'This is your share of a shared spend: change it in the Shared house screen.',
      ),
    ).toBeTruthy();
  });
});
