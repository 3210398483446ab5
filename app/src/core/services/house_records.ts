/*
 * Turns the server's JSON about a shared house into typed, read-only records, and throws a
 * FormatError where a value has the wrong shape. A record that can be parsed on its own is a type
 * and a constant of the same name, so one import gives callers both the shape and its fromJson.
 * Each fromJson names the fields it takes and reads them with the shared field readers, or with
 * the helpers here for nested objects, lists and people. Parsing runs from the outer record
 * inwards and keeps no state, so a failure anywhere inside leaves the caller with no record at
 * all.
 */
import { FormatError, isObject } from './json';
import type { JsonObject } from './json';
import { amount, boolean, integer, integerOrNone, record, text, textOrNone } from './record_fields';

/** Someone in the shared house, as the house shows them. */
export type Housemate = {
  readonly id: string;
  readonly name: string;
  readonly is_owner: boolean;
  readonly is_you: boolean;
  /**
   * Stays text as the server sent it, like the other days and times in these records; code that
   * needs a calendar day has to parse it.
   */
  readonly joined_at: string;
};

export type House = {
  readonly id: string;
  readonly name: string;
  /** The student's own member id. */
  readonly you: string;
  readonly members: readonly Housemate[];
  readonly max_members: number;
};

/** A person a house record names: "Former housemate" once they are gone from the house. */
export type MemberRef = { readonly member_id: string; readonly name: string };

export type HouseBillShare = MemberRef & {
  readonly amount: number;
  /**
   * Null when the answer carries no percentage for this share; the amount is there either way.
   */
  readonly percent: number | null;
};

/** One day a shared bill fell due: each share owed to the payer, and whether it is paid. */
export type HouseOccurrence = {
  readonly due_on: string;
  readonly shares: readonly (MemberRef & { readonly amount: number; readonly paid: boolean })[];
};

/**
 * The splits a draft can ask for. It types what is sent, while the bill that comes back holds its
 * split as plain text.
 */
export type BillSplit = 'equal' | 'amounts' | 'percentages';

export type HouseBill = {
  readonly id: string;
  readonly label: string;
  readonly amount: number;
  readonly frequency: string;
  readonly due_day: number | null;
  readonly starts_on: string | null;
  readonly paid_by: MemberRef;
  /**
   * Plain text, not BillSplit: parsing accepts a split this app has no name for, so a switch over
   * it needs a branch for unknown values.
   */
  readonly split: string;
  readonly shares: readonly HouseBillShare[];
  readonly next_due_on: string | null;
  /** The latest days that have come, newest first. */
  readonly occurrences: readonly HouseOccurrence[];
};

export type HouseSpend = {
  readonly id: string;
  readonly label: string;
  readonly amount: number;
  readonly date: string;
  readonly category: string;
  readonly paid_by: MemberRef;
  readonly shares: readonly (MemberRef & { readonly amount: number })[];
  readonly added_by: MemberRef;
};

export type HousePayment = {
  readonly id: string;
  readonly from: MemberRef;
  readonly to: MemberRef;
  readonly amount: number;
  readonly date: string;
};

/** A debt still open behind the student's balance: out is what they owe, in what is owed to them. */
export type Unsettled = {
  readonly date: string;
  readonly amount: number;
  /**
   * Tells who owes whom, seen from the student; parsing lets no third value through, so code may
   * treat "not in" as "out".
   */
  readonly direction: 'in' | 'out';
  readonly label: string;
  readonly with: MemberRef;
};

export type HouseBalances = {
  /** Positive is owed to them. */
  readonly members: readonly (MemberRef & { readonly balance: number })[];
  /** The fewest payments that settle everyone. */
  readonly settle_up: readonly {
    readonly from: MemberRef;
    readonly to: MemberRef;
    readonly amount: number;
  }[];
  readonly yours: { readonly balance: number; readonly unsettled: readonly Unsettled[] };
};

/** A new invite: the code is shown only now, since the server keeps only its hash. */
export type InviteMade = {
  readonly id: string;
  readonly code: string;
  readonly url: string;
  readonly app_url: string;
  readonly expires_at: string;
};

export type InviteListed = {
  readonly id: string;
  readonly invited_by: MemberRef;
  readonly expires_at: string;
};

/** What joining with a code would do. */
export type InvitePreview = {
  readonly name: string;
  readonly members: number;
  readonly invited_by: string;
};

/**
 * Reads a nested object by key. The error names the key, so a bad answer can be traced to its
 * field.
 */
function object(json: JsonObject, key: string): JsonObject {
  const value = json[key];
  if (!isObject(value)) throw new FormatError(`"${key}" must be an object.`);
  return value;
}

/**
 * Reads a list of objects in the order sent, passing each to `parse`. An empty list is fine and
 * gives an empty array, but null or a missing key is refused: {"members": null} throws and does
 * not become a house without members.
 */
function list<T>(json: JsonObject, key: string, parse: (item: JsonObject) => T): T[] {
  const value = json[key];
  if (!Array.isArray(value)) throw new FormatError(`"${key}" must be a list.`);
  return value.map((item) => {
    // Checked before `parse` runs, since the field readers work on an object. One bad item fails
    // the whole list; none is dropped quietly.
    if (!isObject(item)) throw new FormatError(`"${key}" must hold objects.`);
    return parse(item);
  });
}

/**
 * Picks exactly two fields, so spreading its result into a share adds the id and name and nothing
 * else the server may have sent with them.
 */
const memberRef = (json: JsonObject): MemberRef => ({
  member_id: text(json, 'member_id'),
  name: text(json, 'name'),
});
/**
 * A person held under a key of their own, such as `paid_by`. A bare name there ("Sam") is refused
 * by the object check.
 */
const refAt = (json: JsonObject, key: string) => memberRef(object(json, key));

/**
 * Shares its name with the type above, which TypeScript allows because types and values are named
 * apart.
 */
export const House = {
  fromJson: record<House>((json) => ({
    id: text(json, 'id'),
    name: text(json, 'name'),
    you: text(json, 'you'),
    members: list(json, 'members', (member) => ({
      id: text(member, 'id'),
      name: text(member, 'name'),
      is_owner: boolean(member, 'is_owner'),
      is_you: boolean(member, 'is_you'),
      joined_at: text(member, 'joined_at'),
    })),
    max_members: integer(json, 'max_members'),
  })),
};

/**
 * A percentage is optional in two ways: the key may be null or not there at all, and both give
 * null. Anything else must pass the same reader as a money amount, so 0 is read as a number and is
 * not taken for "none".
 */
function percentOrNone(json: JsonObject): number | null {
  return json.percent === null || json.percent === undefined ? null : amount(json, 'percent');
}

/**
 * Shares appear at two levels: the bill's own carry a percentage, those of an occurrence carry
 * whether they are paid. Each level has its own parser, so a new share field has to be added to
 * the right one.
 */
export const HouseBill = {
  fromJson: record<HouseBill>((json) => ({
    id: text(json, 'id'),
    label: text(json, 'label'),
    amount: amount(json, 'amount'),
    frequency: text(json, 'frequency'),
    due_day: integerOrNone(json, 'due_day'),
    starts_on: textOrNone(json, 'starts_on'),
    paid_by: refAt(json, 'paid_by'),
    split: text(json, 'split'),
    shares: list(json, 'shares', (share) => ({
      ...memberRef(share),
      amount: amount(share, 'amount'),
      percent: percentOrNone(share),
    })),
    next_due_on: textOrNone(json, 'next_due_on'),
    occurrences: list(json, 'occurrences', (occurrence) => ({
      due_on: text(occurrence, 'due_on'),
      shares: list(occurrence, 'shares', (share) => ({
        ...memberRef(share),
        amount: amount(share, 'amount'),
        paid: boolean(share, 'paid'),
      })),
    })),
  })),
};

export const HouseSpend = {
  fromJson: record<HouseSpend>((json) => ({
    id: text(json, 'id'),
    label: text(json, 'label'),
    amount: amount(json, 'amount'),
    date: text(json, 'date'),
    category: text(json, 'category'),
    paid_by: refAt(json, 'paid_by'),
    shares: list(json, 'shares', (share) => ({
      ...memberRef(share),
      amount: amount(share, 'amount'),
    })),
    added_by: refAt(json, 'added_by'),
  })),
};

export const HousePayment = {
  fromJson: record<HousePayment>((json) => ({
    id: text(json, 'id'),
    from: refAt(json, 'from'),
    to: refAt(json, 'to'),
    amount: amount(json, 'amount'),
    date: text(json, 'date'),
  })),
};

/**
 * Compares with the two exact words, which also narrows the type. "up", a missing value or "In"
 * all throw.
 */
function direction(json: JsonObject): 'in' | 'out' {
  const value = json.direction;
  if (value !== 'in' && value !== 'out') throw new FormatError('"direction" must be in or out.');
  return value;
}

export const HouseBalances = {
  fromJson: record<HouseBalances>((json) => {
    // Read once, ahead of the rest, because both the balance and the unsettled debts come out of
    // this one nested object.
    const yours = object(json, 'yours');
    return {
      members: list(json, 'members', (member) => ({
        ...memberRef(member),
        balance: amount(member, 'balance'),
      })),
      settle_up: list(json, 'settle_up', (payment) => ({
        from: refAt(payment, 'from'),
        to: refAt(payment, 'to'),
        amount: amount(payment, 'amount'),
      })),
      yours: {
        balance: amount(yours, 'balance'),
        unsettled: list(yours, 'unsettled', (item) => ({
          date: text(item, 'date'),
          amount: amount(item, 'amount'),
          direction: direction(item),
          label: text(item, 'label'),
          with: refAt(item, 'with'),
        })),
      },
    };
  }),
};

export const InviteMade = {
  fromJson: record<InviteMade>((json) => ({
    id: text(json, 'id'),
    code: text(json, 'code'),
    url: text(json, 'url'),
    app_url: text(json, 'app_url'),
    expires_at: text(json, 'expires_at'),
  })),
};

export const InviteListed = {
  fromJson: record<InviteListed>((json) => ({
    id: text(json, 'id'),
    invited_by: refAt(json, 'invited_by'),
    expires_at: text(json, 'expires_at'),
  })),
};

export const InvitePreview = {
  fromJson: record<InvitePreview>((json) => ({
    name: text(json, 'name'),
    members: integer(json, 'members'),
    invited_by: text(json, 'invited_by'),
  })),
};
