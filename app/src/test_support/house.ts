/*
 * Builds the JSON bodies of a shared house and registers them on the fake HTTP. The defaults tell
 * one story: members '1' (Sam) and '2' (Alex) are the people the bill, the spend and the balances
 * point at, so changing an id or an amount in one builder calls for the same change in the others.
 * Where a builder takes `extra`, it is spread last and replaces whole top-level fields; nested
 * objects are not merged.
 */
import type { FakeHttp } from '../core/platform/http.fake';

/** The server's answers about a shared house, as a test builds them. */

export type MemberJson = {
  id: string;
  name: string;
  is_owner: boolean;
  /**
   * `houseJson` takes its `you` from the first member with this set.
   */
  is_you: boolean;
  joined_at: string;
};

export const member = (id: string, name: string, extra: Partial<MemberJson> = {}): MemberJson => ({
  id,
  name,
  is_owner: false,
  is_you: false,
  joined_at: '2027-01-04T10:00:00.000Z',
  ...extra,
});

/** Sam (the owner, and the student unless `you` says otherwise) and Alex, in "12 Elm Road". */
export function houseJson(
  members: MemberJson[] = [
    member('1', 'Sam', { is_owner: true, is_you: true }),
    member('2', 'Alex'),
  ],
) {
  // With no member marked `is_you`, `you` falls back to '1', even if the list given has no member
  // of that id.
  return {
    id: '7',
    name: '12 Elm Road',
    created_at: '2027-01-04T10:00:00.000Z',
    you: members.find((one) => one.is_you)?.id ?? '1',
    members,
    max_members: 12,
  };
}

/**
 * Records name a person by `member_id`, whereas the member list itself uses `id`.
 */
export const ref = (member_id: string, name: string) => ({ member_id, name });

export function billJson(extra: Record<string, unknown> = {}) {
  // The shares add up to the amount, 425 + 425 = 850. Overriding `amount` alone leaves them at 425
  // each, so pass `shares` with it.
  return {
    id: '31',
    label: 'Rent',
    amount: 850,
    frequency: 'monthly',
    due_day: 1,
    starts_on: null,
    paid_by: ref('1', 'Sam'),
    split: 'equal',
    shares: [
      { ...ref('1', 'Sam'), amount: 425, percent: null },
      { ...ref('2', 'Alex'), amount: 425, percent: null },
    ],
    next_due_on: '2027-02-01',
    occurrences: [],
    created_at: '2027-01-04T10:00:00.000Z',
    ...extra,
  };
}

export function spendJson(extra: Record<string, unknown> = {}) {
  // Alex paid 64.20 and each share is 32.10, which leaves Sam owing 32.10: the debt `balancesJson`
  // reports by default.
  return {
    id: '41',
    label: 'Big shop',
    amount: 64.2,
    date: '2027-01-04',
    category: 'food',
    paid_by: ref('2', 'Alex'),
    shares: [
      { ...ref('2', 'Alex'), amount: 32.1 },
      { ...ref('1', 'Sam'), amount: 32.1 },
    ],
    added_by: ref('2', 'Alex'),
    created_at: '2027-01-04T10:00:00.000Z',
    ...extra,
  };
}

/** Sam owes Alex £32.10. */
export function balancesJson(extra: Record<string, unknown> = {}) {
  // A negative balance is money owed, and the two sum to zero. `yours` is Sam's side of it, so it
  // repeats -32.1 and its one unsettled item goes 'out' to Alex.
  return {
    members: [
      { ...ref('1', 'Sam'), balance: -32.1 },
      { ...ref('2', 'Alex'), balance: 32.1 },
    ],
    settle_up: [{ from: ref('1', 'Sam'), to: ref('2', 'Alex'), amount: 32.1 }],
    yours: {
      balance: -32.1,
      unsettled: [
        {
          date: '2027-01-04',
          amount: 32.1,
          direction: 'out',
          label: 'Big shop',
          with: ref('2', 'Alex'),
        },
      ],
    },
    ...extra,
  };
}

/**
 * The same shape as `balancesJson` once nothing is owed. Being a function, it gives each caller
 * its own object.
 */
export const settledJson = () => ({
  members: [
    { ...ref('1', 'Sam'), balance: 0 },
    { ...ref('2', 'Alex'), balance: 0 },
  ],
  settle_up: [],
  yours: { balance: 0, unsettled: [] },
});

/** A house the server answers everything of; each part can be replaced after. */
export function answerHouse(
  http: FakeHttp,
  parts: {
    house?: unknown;
    bills?: unknown[];
    spends?: unknown[];
    balances?: unknown;
    invites?: unknown[];
  } = {},
) {
  // `??` falls back only on null or undefined, so `bills: []` answers an empty list, while leaving
  // `bills` out answers the one default bill.
  http.on('GET /house/', { status: 200, json: parts.house ?? houseJson() });
  http.on('GET /house/bills/', { status: 200, json: parts.bills ?? [billJson()] });
  http.on('GET /house/spends/', { status: 200, json: parts.spends ?? [spendJson()] });
  http.on('GET /house/balances/', { status: 200, json: parts.balances ?? balancesJson() });
  http.on('GET /house/invites/', { status: 200, json: parts.invites ?? [] });
}

/** No house: the server answers the house with 404. */
export function answerNoHouse(http: FakeHttp) {
  // Only this route is set here; the bills, spends, balances and invites routes stay as they were.
  http.on('GET /house/', {
    status: 404,
    json: { detail: "You're not in a shared house.", code: 'not_found' },
  });
}
