import { badRequest, conflict, forbidden, tooManyRequests } from '../http/errors.ts';
import { SPEND_CATEGORIES } from '../budget/values.ts';

export { SPEND_CATEGORIES };

/** The most people a house can have in it at once. */
export const MAX_MEMBERS = 12;
/** The most shared bills a house keeps. */
export const MAX_BILLS = 50;
/** How long an invite code works. */
export const INVITE_MS = 7 * 24 * 60 * 60 * 1000;

/** A shared bill needs days of its own: the house has no term dates, so none is termly. */
export const HOUSE_BILL_FREQUENCIES = ['weekly', 'monthly', 'one_off'] as const;
/** Everyone in the house alike, or by amounts or percentages that add up. */
export const BILL_SPLITS = ['equal', 'amounts', 'percentages'] as const;
export type BillSplit = (typeof BILL_SPLITS)[number];
export const SPEND_SPLITS = ['equal', 'amounts'] as const;

/** How the house shows someone no longer in it (left, removed, or their account deleted). */
export const FORMER_HOUSEMATE = 'Former housemate';

/** Invite codes tried, per client address and per account, in an hour. */
export const CODES_PER_ADDRESS = 30;
export const CODES_PER_ACCOUNT = 20;
export const CODE_WINDOW_MS = 60 * 60 * 1000;

/*
 * The house's refusals, each one sentence. Ids that name nothing in the caller's house, another
 * house's included, are 404s like any other.
 */
export const Refuse = {
  notInHouse: "You're not in a shared house.",
  noSuchHousemate: 'No such housemate in your house.',
  noSuchBill: 'No such shared bill.',
  noSuchShare: 'No such share of this bill.',
  noSuchSpend: 'No such shared spend.',
  noSuchPayment: 'No such payment.',
  noSuchInvite: 'No such invite.',
  badCode: "That invite code isn't valid: it may be mistyped, expired or withdrawn.",
  alreadyInHouse: () =>
    conflict(
      "You're already in a shared house: leave it before you start or join another.",
      'already_in_house',
    ),
  houseFull: () =>
    conflict(`This house already has ${MAX_MEMBERS} housemates, the most a house can have.`, 'house_full'),
  tooManyBills: () =>
    conflict(`A house can keep at most ${MAX_BILLS} shared bills. Delete one first.`, 'too_many_bills'),
  ownerOnly: () => forbidden("Only the house's owner can do that.", 'not_house_owner'),
  tickNotYours: () =>
    forbidden("Only the bill's payer or that housemate can tick their share.", 'not_your_share'),
  youOweOrAreOwed: () =>
    conflict('Settle up first: you can leave once you owe and are owed nothing.', 'unsettled'),
  theyOweOrAreOwed: () =>
    conflict('Settle up first: a housemate can be removed once they owe and are owed nothing.', 'unsettled'),
  youPayBills: () =>
    conflict(
      'You pay a shared bill to its provider: let another housemate pay it first.',
      'pays_house_bills',
    ),
  theyPayBills: () =>
    conflict(
      'They pay a shared bill to its provider: let another housemate pay it first.',
      'pays_house_bills',
    ),
  removeYourself: () => badRequest('To leave the house yourself, use Leave house.'),
  handToYourself: () => badRequest("You're the owner already: choose another housemate."),
  payYourself: () => badRequest('A payment goes from one housemate to another.'),
  underAPenny: () => badRequest('Amounts in the house must be at least £0.01.'),
  sharesSum: () => badRequest('The shares must add up to the amount.'),
  percentagesSum: () => badRequest('The percentages must add up to 100.'),
  shareTwice: () => badRequest('Each housemate can have only one share.'),
  dueDayNeeded: () =>
    badRequest('A monthly shared bill needs its due day, and a one-off one its due day or first due date.'),
  tooManyCodes: () => tooManyRequests('Too many invite codes tried. Please wait an hour and try again.'),
} as const;
