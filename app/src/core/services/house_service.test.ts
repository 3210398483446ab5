/*
 * Checks the house records against sample answers, and HouseService against a fake HTTP layer that
 * holds the answers and records the requests. Each test starts with newly installed, signed-in
 * fakes. The service tests first register an answer for a method and path, then call the service,
 * then look at the result or at the exact text that was sent.
 */
import { SIGNED_IN, installFakes } from '../../test_support/fake_platform';
import { balancesJson, billJson, houseJson, spendJson } from '../../test_support/house';
import type { FakeHttp } from '../platform/http.fake';
import { ApiException } from './api_client';
import { Bill, Spend } from './budget_service';
import { House, HouseBalances, HouseBill, HouseService, HouseSpend } from './house_service';
import { FormatError } from './json';

/**
 * Replaced before each test; `sent` reads this variable when called, so it sees the current test's
 * requests.
 */
let http: FakeHttp;
beforeEach(() => {
  // The outer parentheses are needed: a line starting with a brace would be read as a block, not
  // as an assignment.
  ({ http } = installFakes(SIGNED_IN));
});

/** The bodies sent to `path` with `method`. */
const sent = (method: string, path: string) =>
  http.requests
    .filter((r) => r.request.method === method && r.request.url.endsWith(path))
    .map((r) => r.request.body);

describe('house records', () => {
  test('parse what the server answers', () => {
    const house = House.fromJson(houseJson());
    expect(house.members.map((member) => [member.name, member.is_owner, member.is_you])).toEqual([
      ['Sam', true, true],
      ['Alex', false, false],
    ]);
    // Alex is the second share; the exact match also shows that percent is present as null and not
    // left out.
    expect(HouseBill.fromJson(billJson()).shares[1]).toEqual({
      member_id: '2',
      name: 'Alex',
      amount: 425,
      percent: null,
    });
    expect(HouseSpend.fromJson(spendJson()).paid_by).toEqual({
      member_id: '2',
      name: 'Alex',
    });
    expect(HouseBalances.fromJson(balancesJson()).yours.unsettled[0]?.direction).toBe('out');
  });

  // Each row wraps its parse in a function, so the error is thrown inside the expectation and not
  // while the table is built. The rows that spread a sample put the broken field after it, since
  // the later key wins.
  test.each<[string, () => unknown]>([
    ['a house without its members', () => House.fromJson({ ...houseJson(), members: null })],
    [
      'a bill whose payer is not a person',
      () => HouseBill.fromJson({ ...billJson(), paid_by: 'Sam' }),
    ],
    [
      'a share without an amount',
      () => HouseBill.fromJson({ ...billJson(), shares: [{ member_id: '1', name: 'Sam' }] }),
    ],
    [
      'an unsettled debt going neither way',
      () =>
        HouseBalances.fromJson({
          ...balancesJson(),
          yours: {
            balance: 1,
            unsettled: [
              {
                date: '2027-01-01',
                amount: 1,
                direction: 'up',
                label: 'X',
                with: { member_id: '1', name: 'Sam' },
              },
            ],
          },
        }),
    ],
  ])('refuse %s', (_what, parse) => {
    expect(parse).toThrow(FormatError);
  });

  test("a share of a house record is marked in the student's own bills and spends; others are not", () => {
    const bill = { id: 'b1', label: 'Rent', amount: 425, frequency: 'monthly', due_day: 1 };
    expect(Bill.fromJson({ ...bill, house_share: true })).toMatchObject({ house_share: true });
    expect(Bill.fromJson(bill)).not.toHaveProperty('house_share');
    // Only a true boolean marks a share. Text such as "yes" leaves the property off altogether,
    // the same as when it is missing.
    expect(Bill.fromJson({ ...bill, house_share: 'yes' })).not.toHaveProperty('house_share');
    const spend = { id: 's1', date: '2027-01-04', amount: 21.4, category: 'food', note: '' };
    expect(Spend.fromJson({ ...spend, house_share: true })).toMatchObject({ house_share: true });
  });
});

describe('HouseService', () => {
  test('the current house is null when the student is in none, and any other refusal fails', async () => {
    http.on('GET /house/', {
      status: 404,
      json: { detail: "You're not in a shared house.", code: 'not_found' },
    });
    await expect(HouseService.instance.current()).resolves.toBeNull();
    // Answers the same route again with a 500, to show that null is kept for the 404 alone.
    http.on('GET /house/', {
      status: 500,
      json: { detail: 'Something went wrong on our side. Please try again.' },
    });
    await expect(HouseService.instance.current()).rejects.toBeInstanceOf(ApiException);
  });

  test('a bill by percentages goes out with its amounts and percentages as doubles', async () => {
    http.on('POST /house/bills/', { status: 201, json: billJson() });
    await HouseService.instance.addBill({
      label: 'Energy',
      amount: 90,
      frequency: 'monthly',
      due_day: 15,
      starts_on: null,
      paid_by: '1',
      split: 'percentages',
      shares: [
        { member_id: '1', percent: 50 },
        { member_id: '2', percent: 50 },
      ],
    });
    // Compared as text, because parsing would hide the point: 90.0 and 90 are the same number once
    // read by JavaScript. The text also fixes the order of the keys, while due_day stays a whole
    // number.
    expect(sent('POST', '/house/bills/')).toEqual([
      '{"label":"Energy","amount":90.0,"frequency":"monthly","due_day":15,"starts_on":null,"paid_by":"1","split":"percentages",' +
        '"shares":[{"member_id":"1","percent":50.0},{"member_id":"2","percent":50.0}]}',
    ]);
  });

  test('ids stay inside their own path segment', async () => {
    // Slashes become %2F and dots stay as they are, so "a/../x" turns into "a%2F..%2Fx".
    // Unescaped, it would add path segments and could lead to another address.
    http.on('DELETE /house/bills/a%2F..%2Fx/', { status: 204 });
    await HouseService.instance.deleteBill('a/../x');
    expect(http.calls('DELETE /house/bills/a%2F..%2Fx/')).toBe(1);
  });

  test('a tick names the day and the housemate', async () => {
    http.on('POST /house/bills/31/paid/', { status: 200, json: billJson() });
    await HouseService.instance.tick('31', '2027-01-01', '2', true);
    // The bill's id travels in the path, so the body holds only the day, the housemate and the new
    // state.
    expect(sent('POST', '/house/bills/31/paid/')).toEqual([
      '{"due_on":"2027-01-01","member_id":"2","paid":true}',
    ]);
  });
});
