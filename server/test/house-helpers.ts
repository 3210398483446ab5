import assert from 'node:assert/strict';
import type { Account, Answer, CallOptions, TestServer } from './helpers.ts';

/** A student in a house, with the member id the house knows them by. */
export type Housemate = Account & { member: string; name: string };

export type HouseJson = {
  id: string;
  name: string;
  you: string;
  members: { id: string; name: string; is_owner: boolean; is_you: boolean }[];
};

/** Calls as `who`, failing with the answer's body unless it has `status`. */
export async function expectStatus(
  server: TestServer,
  who: Account,
  method: string,
  url: string,
  status: number,
  options: Omit<CallOptions, 'token'> = {},
): Promise<Answer> {
  const answer = await server.call(method, url, { token: who.access, ...options });
  assert.equal(answer.status, status, `${method} ${url}: ${answer.body}`);
  return answer;
}

/** A new invite code of the caller's house. */
export async function inviteCode(server: TestServer, who: Account): Promise<string> {
  const answer = await expectStatus(server, who, 'POST', '/api/house/invites/', 201);
  return (answer.json as { code: string }).code;
}

/**
 * A house named `name` made by the first of `names`, which the others then join with an invite
 * code, in order: each as a housemate with their member id.
 */
export async function houseOf(
  server: TestServer,
  name: string,
  names: readonly string[],
): Promise<Housemate[]> {
  const people: Housemate[] = [];
  for (const [index, person] of names.entries()) {
    const account = await server.register(person);
    const answer =
      index === 0
        ? await expectStatus(server, account, 'POST', '/api/house/', 201, { body: { name } })
        : await expectStatus(server, account, 'POST', '/api/house/join/', 201, {
            body: { code: await inviteCode(server, people[0]!) },
          });
    people.push({ ...account, member: (answer.json as HouseJson).you, name: person });
  }
  return people;
}

/** The caller's bills, as their own list answers them. */
export async function ownBills(server: TestServer, who: Account) {
  const answer = await expectStatus(server, who, 'GET', '/api/budget/bills/', 200);
  return answer.json as {
    id: string;
    label: string;
    amount: number;
    frequency: string;
    house_share?: true;
  }[];
}

export type Balances = {
  members: { member_id: string; name: string; balance: number }[];
  settle_up: {
    from: { member_id: string; name: string };
    to: { member_id: string; name: string };
    amount: number;
  }[];
  yours: {
    balance: number;
    unsettled: {
      date: string;
      amount: number;
      direction: 'in' | 'out';
      label: string;
      with: { name: string };
    }[];
  };
};

export async function balancesOf(server: TestServer, who: Account): Promise<Balances> {
  return (await expectStatus(server, who, 'GET', '/api/house/balances/', 200)).json as Balances;
}

/** Each housemate's balance by name, in pounds. */
export async function balancesByName(server: TestServer, who: Account): Promise<Record<string, number>> {
  const { members } = await balancesOf(server, who);
  return Object.fromEntries(members.map((member) => [member.name, member.balance]));
}

/** The account signed in again, after the test clock has run past its access token. */
export async function signedInAgain<A extends Account>(server: TestServer, account: A): Promise<A> {
  const answer = await server.call('POST', '/api/auth/login/', {
    body: { email: account.email, password: account.password },
  });
  assert.equal(answer.status, 200, answer.body);
  return { ...account, access: (answer.json as { tokens: { access: string } }).tokens.access };
}
