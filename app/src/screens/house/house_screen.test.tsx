/*
 * Drives the shared house screen through the whole app, with fakes for HTTP, the clipboard and the
 * share sheet. Each test first sets what the server answers, then opens the screen, presses and
 * types by accessible name, and checks both what is shown and what was sent. Handlers that change
 * the house or its balances swap the later answers while the request is being handled, so the new
 * state appears only if the screen reads it again. The answers must be in place before the press
 * that needs them.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { FakeHttp } from '../../core/platform/http.fake';
import type { FakeClipboard } from '../../core/platform/clipboard.fake';
import type { FakeShareSheet } from '../../core/platform/share_sheet.fake';
import { AuthService } from '../../core/services/auth_service';
import { navigationRef } from '../../navigation/navigation';
import { SIGNED_IN, installFakes } from '../../test_support/fake_platform';
import {
  answerHouse,
  answerNoHouse,
  balancesJson,
  billJson,
  houseJson,
  member,
  ref,
  settledJson,
} from '../../test_support/house';
import { clockFixedAt, renderApp } from '../../test_support/render_app';
import { sentBodies } from '../../test_support/budget_screens';

// The expected dates hang on this day: 1 January has passed, so a bill due on day 1 is next due on
// 1 February, and a new spend is dated 2027-01-05.
clockFixedAt(new Date('2027-01-05T12:00:00Z'));

/**
 * Filled again before each test; the helpers below read these variables when called, so they see
 * the current test's fakes.
 */
let http: FakeHttp;
let clipboard: FakeClipboard;
let shareSheet: FakeShareSheet;

beforeEach(() => {
  ({ http, clipboard, shareSheet } = installFakes(SIGNED_IN));
  AuthService.instance.currentUser = { email: 'sam@example.ac.uk', display_name: 'Sam' };
});

/**
 * `getByRole` throws when no button or more than one has the name, so a press can't silently miss.
 */
const button = (name: string) => screen.getByRole('button', { name });
const press = (name: string) => {
  fireEvent.press(button(name));
};
/**
 * Replaces the field's whole text, so typing a second time overwrites the first value.
 */
const type = (label: string, text: string) => {
  fireEvent.changeText(screen.getByLabelText(label), text);
};
/**
 * Takes "POST /house/" as one string and gives the parsed bodies of those requests. A request
 * without a body counts as null. Parsing drops number formatting, so tests that care whether 900.0
 * was sent use `sentBodies` directly.
 */
const bodies = (methodAndPath: string) => {
  const [method = '', path = ''] = methodAndPath.split(' ');
  return sentBodies(http, method, path).map((body) => JSON.parse(body ?? 'null') as unknown);
};

/**
 * Opens the house screen from Home, with a code in `params` when it should behave as if an invite
 * link was followed.
 */
async function openHouse(params?: { code: string }) {
  renderApp('Home');
  // The navigation container has to be mounted before the ref can navigate.
  await waitFor(() => {
    expect(navigationRef.isReady()).toBe(true);
  });
  act(() => {
    navigationRef.navigate('House', params);
  });
  // Only the title is awaited; the house's data may arrive later, so tests usually wait for some
  // of it next.
  await screen.findByText('Shared house');
}

describe('a student in no house', () => {
  test('starts one by name, and sees it', async () => {
    answerNoHouse(http);
    await openHouse();
    await screen.findByText("Share a house's bills");
    // Creating the house also changes what later reads answer, so the card can show one member
    // only after a fresh read.
    http.on('POST /house/', () => {
      answerHouse(http, {
        house: houseJson([member('1', 'Sam', { is_owner: true, is_you: true })]),
        bills: [],
        spends: [],
        balances: settledJson(),
      });
      return {
        status: 201,
        json: houseJson([member('1', 'Sam', { is_owner: true, is_you: true })]),
      };
    });
    press('Start a house');
    // The spaces around the name are deliberate: the body checked below must hold it trimmed.
    type('House name (e.g. "12 Elm Road")', '  12 Elm Road ');
    press('Save');
    expect(await screen.findByText('1 of 12 housemates')).toBeTruthy();
    expect(bodies('POST /house/')).toEqual([{ name: '12 Elm Road' }]);
    expect(screen.getByText('No shared bills yet.')).toBeTruthy();
    expect(screen.getByText("You're settled up")).toBeTruthy();
  });

  test('joins with a typed code after seeing where it leads; a wrong code says why', async () => {
    answerNoHouse(http);
    // Answers by the code it is sent and matches it exactly, so an untrimmed "GOOD-CODE" would get
    // the 404 too.
    http.on('POST /house/join/preview/', (_request, body) =>
      (body as { code: string }).code === 'GOOD-CODE'
        ? { status: 200, json: { name: '12 Elm Road', members: 2, invited_by: 'Sam' } }
        : {
            status: 404,
            json: {
              detail: "That invite code isn't valid: it may be mistyped, expired or withdrawn.",
              code: 'not_found',
            },
          },
    );
    await openHouse();
    press('Join with a code');
    type('Invite code', 'nope');
    press('Save');
    expect(
      await screen.findByText(
        "That invite code isn't valid: it may be mistyped, expired or withdrawn.",
      ),
    ).toBeTruthy();
    // A failed preview must end there, without trying to join.
    expect(http.calls('POST /house/join/')).toBe(0);

    // From here the viewer is Alex, the second member, so "2 of 12 housemates" can come only from
    // the answers set by joining.
    http.on('POST /house/join/', () => {
      answerHouse(http, {
        house: houseJson([
          member('1', 'Sam', { is_owner: true }),
          member('2', 'Alex', { is_you: true }),
        ]),
      });
      return { status: 201, json: houseJson() };
    });
    press('Join with a code');
    type('Invite code', ' GOOD-CODE ');
    press('Save');
    expect(await screen.findByText('Join 12 Elm Road?')).toBeTruthy();
    // The inviter and the count of 2 come from the preview answer, before the viewer has become a
    // member.
    expect(
      screen.getByText(
        'Sam invited you; 2 housemates are in it. Your housemates will see your name, the shared bills and spends and the balances, never your own records.',
      ),
    ).toBeTruthy();
    press('Join');
    expect(await screen.findByText('2 of 12 housemates')).toBeTruthy();
    // One join, with the trimmed code, although a wrong code was tried first.
    expect(bodies('POST /house/join/')).toEqual([{ code: 'GOOD-CODE' }]);
  });

  test("opened with an invite's code, asks before joining, and joins nothing when told no", async () => {
    answerNoHouse(http);
    http.on('POST /house/join/preview/', {
      status: 200,
      json: { name: '12 Elm Road', members: 1, invited_by: 'Sam' },
    });
    // No code is typed here: the one in the route's params must start the preview by itself.
    await openHouse({ code: 'LINKED' });
    expect(await screen.findByText('Join 12 Elm Road?')).toBeTruthy();
    expect(bodies('POST /house/join/preview/')).toEqual([{ code: 'LINKED' }]);
    press('Cancel');
    // The dialog may take a moment to go, so its absence is waited for before the join count is
    // checked.
    await waitFor(() => {
      expect(screen.queryByText('Join 12 Elm Road?')).toBeNull();
    });
    expect(http.calls('POST /house/join/')).toBe(0);
    expect(screen.getByText("Share a house's bills")).toBeTruthy();
  });
});

describe('in a house', () => {
  test('shows its housemates, its bills with their split, its spends and the balances', async () => {
    answerHouse(http);
    await openHouse();
    expect(await screen.findByText('12 Elm Road')).toBeTruthy();
    expect(screen.getByText('2 of 12 housemates')).toBeTruthy();
    expect(screen.getByText('Sam (you) · owner')).toBeTruthy();
    expect(screen.getByText('Monthly · due day 1 · paid by Sam')).toBeTruthy();
    expect(screen.getByText('£425.00 each')).toBeTruthy();
    // The clock stands at 5 January, so January's day 1 is already past.
    expect(screen.getByText('Next due Mon 1 Feb')).toBeTruthy();
    expect(screen.getByText('Big shop £64.20')).toBeTruthy();
    expect(
      screen.getByText('Food · Mon 4 Jan · paid by Alex · split between Alex and Sam'),
    ).toBeTruthy();
    // Alex paid £64.20 for two people, so each share is £32.10: that is what Sam owes and what
    // Alex is owed.
    expect(screen.getByText('You owe £32.10')).toBeTruthy();
    expect(screen.getByText('Alex is owed £32.10')).toBeTruthy();
    // The owner's tools, for the others only.
    expect(button('Make Alex the owner')).toBeTruthy();
    expect(button('Remove Alex')).toBeTruthy();
    // `queryByRole` gives null where `getByRole` would throw, which is what a check for absence
    // needs.
    expect(screen.queryByRole('button', { name: 'Remove Sam' })).toBeNull();
  });

  test('a housemate who is not the owner has no owner tools', async () => {
    // The same two people, but the viewer is now Alex while Sam owns the house.
    answerHouse(http, {
      house: houseJson([
        member('1', 'Sam', { is_owner: true }),
        member('2', 'Alex', { is_you: true }),
      ]),
    });
    await openHouse();
    await screen.findByText('Alex (you)');
    // One pattern covers both tools, "Remove Sam" and "Make Sam the owner".
    expect(screen.queryByRole('button', { name: /Remove|owner/ })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Rename' })).toBeNull();
    // Inviting is open to each housemate while there is room, so this button must remain.
    expect(button('Invite housemates')).toBeTruthy();
  });

  test('an invite shows its code once, to copy or share as a message with its links', async () => {
    answerHouse(http);
    // The code has dashes for reading and typing, while both links carry it without them.
    http.on('POST /house/invites/', {
      status: 201,
      json: {
        id: '5',
        code: 'ABCD-EFGH-JKMN-PQRS-TUVW-XYZ2-3456',
        url: 'https://vantrel.example/join/ABCDEFGHJKMNPQRSTUVWXYZ23456',
        app_url: 'vantrel://join/ABCDEFGHJKMNPQRSTUVWXYZ23456',
        expires_at: '2027-01-12T12:00:00.000Z',
      },
    });
    await openHouse();
    await screen.findByText('12 Elm Road');
    press('Invite housemates');
    expect(await screen.findByTestId('house-invite-code')).toHaveTextContent(
      'ABCD-EFGH-JKMN-PQRS-TUVW-XYZ2-3456',
    );
    // The whole message, line breaks included; copying and sharing must both produce exactly this.
    const message =
      'Join 12 Elm Road on Vantrel: https://vantrel.example/join/ABCDEFGHJKMNPQRSTUVWXYZ23456\n' +
      'In the app: vantrel://join/ABCDEFGHJKMNPQRSTUVWXYZ23456\n' +
      'Or type the code ABCD-EFGH-JKMN-PQRS-TUVW-XYZ2-3456 under Shared house › Join with a code. It works for 7 days.';
    press('Copy');
    expect(await screen.findByText('Invite copied.')).toBeTruthy();
    expect(clipboard.copied).toEqual([message]);
    // Makes the fake report that the text was copied instead of shared, which is the one outcome
    // that shows a message.
    shareSheet.outcome = 'copied';
    press('Share');
    expect(
      await screen.findByText("Sharing isn't available here, so the invite was copied."),
    ).toBeTruthy();
    // The text still went through the share sheet; the fallback is only what that sheet reported.
    expect(shareSheet.shared).toEqual([message]);
    press('Done');
    await waitFor(() => {
      expect(screen.queryByTestId('house-invite-code')).toBeNull();
    });
  });

  test("the payer ticks each share of a bill's day; a housemate sees the others' as text", async () => {
    // £900 between three is £300 each. Sam, who paid, has no entry here, so only the other two
    // have something to tick.
    const occurrence = {
      due_on: '2027-01-01',
      shares: [
        { ...ref('2', 'Alex'), amount: 300, paid: false },
        { ...ref('3', 'Priya'), amount: 300, paid: true },
      ],
    };
    // A second, fully paid day, so the test can tell that each day keeps its own ticks.
    const december = {
      due_on: '2026-12-01',
      shares: [
        { ...ref('2', 'Alex'), amount: 300, paid: true },
        { ...ref('3', 'Priya'), amount: 300, paid: true },
      ],
    };
    answerHouse(http, { bills: [billJson({ amount: 900, occurrences: [occurrence, december] })] });
    http.on('POST /house/bills/31/paid/', { status: 200, json: billJson() });
    await openHouse();
    // Each of the days the server answers, newest first.
    expect(
      (await screen.findByRole('checkbox', { name: 'Alex paid £300.00 for Tue 1 Dec 2026' })).props
        .accessibilityState,
    ).toMatchObject({ checked: true });
    // The same housemate has a checkbox for each day, so the date in the name picks the right one.
    // The December name above carries its year, while this one, in the clock's current year, does
    // not.
    const alexShare = await screen.findByRole('checkbox', {
      name: 'Alex paid £300.00 for Fri 1 Jan',
    });
    expect(alexShare.props.accessibilityState).toMatchObject({ checked: false });
    expect(
      screen.getByRole('checkbox', { name: 'Priya paid £300.00 for Fri 1 Jan' }).props
        .accessibilityState,
    ).toMatchObject({
      checked: true,
    });
    fireEvent.press(alexShare);
    await waitFor(() => {
      // Only the pressed share is sent, with its day, its member and the new state; the unpaid box
      // turns into `paid: true`.
      expect(bodies('POST /house/bills/31/paid/')).toEqual([
        { due_on: '2027-01-01', member_id: '2', paid: true },
      ]);
    });
  });

  test('a housemate who is not the payer ticks only their own share', async () => {
    const occurrence = {
      due_on: '2027-01-01',
      shares: [
        { ...ref('2', 'Alex'), amount: 300, paid: false },
        { ...ref('3', 'Priya'), amount: 300, paid: false },
      ],
    };
    // The viewer is Alex, one of the two who owe a share, and not the one who paid the bill.
    answerHouse(http, {
      house: houseJson([
        member('1', 'Sam', { is_owner: true }),
        member('2', 'Alex', { is_you: true }),
        member('3', 'Priya'),
      ]),
      bills: [billJson({ occurrences: [occurrence] })],
    });
    await openHouse();
    expect(
      await screen.findByRole('checkbox', { name: 'Alex paid £300.00 for Fri 1 Jan' }),
    ).toBeTruthy();
    // Priya's share must not be a checkbox for Alex, yet it still has to be readable, as the next
    // line checks.
    expect(screen.queryByRole('checkbox', { name: /Priya/ })).toBeNull();
    expect(screen.getByText('Priya £300.00: not paid yet')).toBeTruthy();
  });

  test('a bill split by amounts must add up before it is sent', async () => {
    answerHouse(http, { bills: [] });
    http.on('POST /house/bills/', { status: 201, json: billJson() });
    await openHouse();
    await screen.findByText('No shared bills yet.');
    press('Add shared bill');
    type('What it is (e.g. "Rent", "Energy")', 'Rent');
    type('Whole amount', '900');
    type('Due day of the month', '1');
    fireEvent.press(screen.getByRole('radio', { name: 'By amounts' }));
    type("Sam's share", '500');
    type("Alex's share", '300');
    press('Save');
    // 500 + 300 is £800 against a whole of £900, so the form names both sums.
    expect(await screen.findByText('The shares add up to £800.00, not £900.00.')).toBeTruthy();
    // The refusal comes from the form itself, before a request is made.
    expect(http.calls('POST /house/bills/')).toBe(0);
    // Overwrites the 300, and 500 + 400 now meets the £900.
    type("Alex's share", '400');
    press('Save');
    await waitFor(() => {
      expect(http.calls('POST /house/bills/')).toBe(1);
    });
    // Compared as raw text because the amounts must be written as 900.0 and 500.0; once parsed,
    // these would equal 900 and 500. Key order counts here as well.
    expect(sentBodies(http, 'POST', '/house/bills/')[0]).toBe(
      '{"label":"Rent","amount":900.0,"frequency":"monthly","due_day":1,"starts_on":null,"paid_by":"1","split":"amounts",' +
        '"shares":[{"member_id":"1","amount":500.0},{"member_id":"2","amount":400.0}]}',
    );
  });

  test('a shared spend is split equally between those ticked, the payer first', async () => {
    answerHouse(http, {
      house: houseJson([
        member('1', 'Sam', { is_owner: true, is_you: true }),
        member('2', 'Alex'),
        member('3', 'Priya'),
      ]),
      spends: [],
    });
    http.on('POST /house/spends/', { status: 201, json: { ...billJson(), date: '2027-01-05' } });
    await openHouse();
    await screen.findByText('No shared spends yet.');
    press('Add shared spend');
    type('What it was (e.g. "Big shop")', 'Big shop');
    type('Whole amount', '64.21');
    // 6421 pennies between three is 2140 each with one left over, so one share is £21.41 and the
    // others are £21.40.
    expect(screen.getByText('£21.41 or £21.40 each')).toBeTruthy();
    // Everyone starts ticked, so this press takes Priya out.
    fireEvent.press(screen.getByRole('checkbox', { name: 'Split with Priya' }));
    // 6421 pennies between two is 3210 each with one left over: £32.11 and £32.10.
    expect(screen.getByText('£32.11 or £32.10 each')).toBeTruthy();
    // Changing the payer from Sam to Alex must also move Alex to the front of the shares. The
    // order matters because an even split hands out odd pennies from the first share on.
    fireEvent.press(screen.getByRole('combobox', { name: 'Who paid' }));
    fireEvent.press(await screen.findByRole('menuitem', { name: 'Alex' }));
    press('Save');
    await waitFor(() => {
      // Date and category were never touched, so they are the form's defaults. An equal split
      // sends only member ids, without amounts.
      expect(bodies('POST /house/spends/')).toEqual([
        {
          label: 'Big shop',
          amount: 64.21,
          date: '2027-01-05',
          category: 'food',
          paid_by: '2',
          split: 'equal',
          shares: [{ member_id: '2' }, { member_id: '1' }],
        },
      ]);
    });
  });

  test('settling up records the suggested payment, and the balances move', async () => {
    answerHouse(http);
    // The balances turn settled only once the payment has been posted, so the final text shows
    // that the screen read them again after saving.
    http.on('POST /house/payments/', () => {
      http.on('GET /house/balances/', { status: 200, json: settledJson() });
      return {
        status: 201,
        json: {
          id: '9',
          from: ref('1', 'Sam'),
          to: ref('2', 'Alex'),
          amount: 32.1,
          date: '2027-01-05',
          added_by: ref('1', 'Sam'),
          created_at: '2027-01-05T12:00:00.000Z',
        },
      };
    });
    await openHouse();
    await screen.findByText('Sam pays Alex £32.10');
    press('Settle up: Sam pays Alex £32.10');
    // The sheet comes filled with the suggestion.
    expect(await screen.findByDisplayValue('32.10')).toBeTruthy();
    // Saved without touching a field, so the body below holds exactly what was suggested.
    press('Save');
    expect(await screen.findByText("You're settled up")).toBeTruthy();
    // The field showed "32.10", but the amount travels as the number 32.1.
    expect(sentBodies(http, 'POST', '/house/payments/')).toEqual([
      '{"from":"1","to":"2","amount":32.1}',
    ]);
    expect(screen.getByText('Alex is settled up')).toBeTruthy();
  });

  test("leaving asks first, and the server's reason stands when it refuses", async () => {
    answerHouse(http, { balances: balancesJson() });
    // A 409 with a reason: the request is understood but refused while money is still owed.
    http.on('POST /house/leave/', {
      status: 409,
      json: {
        detail: 'Settle up first: you can leave once you owe and are owed nothing.',
        code: 'unsettled',
      },
    });
    await openHouse();
    await screen.findByText('12 Elm Road');
    press('Leave house');
    // The first press only opens the question; the request goes out with the second one.
    expect(await screen.findByText('Leave the house?')).toBeTruthy();
    press('Leave');
    expect(
      await screen.findByText('Settle up first: you can leave once you owe and are owed nothing.'),
    ).toBeTruthy();
    // The house must still be on screen, since a refused leave changes nothing.
    expect(screen.getByText('12 Elm Road')).toBeTruthy();
  });
});
