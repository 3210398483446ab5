import { z } from 'zod';
import {
  body,
  boolean,
  calendarDate,
  oneOf,
  optionalDate,
  positiveAmount,
  text,
  wholeNumber,
} from '../http/validation.ts';
import { HOUSE_BILL_FREQUENCIES, MAX_MEMBERS, SPEND_CATEGORIES } from './values.ts';

/*
 * What the house's routes take. Amounts are pounds as everywhere, in whole pence; members are
 * named by the ids the house answers with. What JSON Schema cannot say (shares adding up, one
 * share each, whole pence) the routes check, and list among their refusals.
 */

/** A member as a request names one: the id the house answered. */
export const memberId = (label: string) =>
  z.string(`${label} must be a housemate's id.`).meta({ maxLength: 12 });
/** A member that may be left out, or null: the caller, then. */
const memberOrYou = (label: string) =>
  memberId(label)
    .nullish()
    .transform((id) => id ?? null)
    .pipe(z.string().nullable());

export const houseBody = body({ name: text('House name', 40) });

export const codeBody = body({
  code: z
    .string('Invite code must be text.')
    .trim()
    .min(1, 'Invite code is required.')
    .max(64, "That invite code isn't valid: it may be mistyped, expired or withdrawn.")
    .meta({ maxLength: 64 }),
});

export const ownerBody = body({ member_id: memberId('The new owner') });

const percent = z
  .number('Percentage must be a number.')
  .gt(0, 'Each percentage must be more than 0.')
  .max(100, 'A percentage is at most 100.');

const shareList = <S extends z.ZodRawShape>(shape: S) =>
  z
    .array(z.object({ member_id: memberId('Each share'), ...shape }), 'Shares must be a list.')
    .min(1, 'Name at least one housemate to share it.')
    .max(MAX_MEMBERS, `A house has at most ${MAX_MEMBERS} housemates to share it.`);

const billFields = {
  label: text('Label', 40),
  amount: positiveAmount('Amount'),
  frequency: oneOf('Frequency', HOUSE_BILL_FREQUENCIES),
  due_day: wholeNumber('Due day', 1, 31)
    .nullish()
    .transform((day) => day ?? null)
    .pipe(z.number().int().nullable()),
  starts_on: optionalDate('First due date'),
  /** Who pays the provider; the caller when left out. */
  paid_by: memberOrYou('Who pays it'),
};

/** The days a shared bill needs, as the document says it: a monthly one its due day, a one-off one a day. */
const DAYS_OF_A_BILL = {
  allOf: [
    {
      if: { properties: { frequency: { const: 'monthly' } }, required: ['frequency'] },
      then: { properties: { due_day: { type: 'integer' } }, required: ['due_day'] },
    },
    {
      if: { properties: { frequency: { const: 'one_off' } }, required: ['frequency'] },
      then: {
        anyOf: [
          { properties: { due_day: { type: 'integer' } }, required: ['due_day'] },
          { properties: { starts_on: { type: 'string' } }, required: ['starts_on'] },
        ],
      },
    },
  ],
};

/** A shared bill, added or replaced whole: equally between everyone, or by amounts or percentages. */
export const billBody = z.discriminatedUnion(
  'split',
  [
    body({ ...billFields, split: z.literal('equal') }).meta(DAYS_OF_A_BILL),
    body({
      ...billFields,
      split: z.literal('amounts'),
      shares: shareList({ amount: positiveAmount('Share') }),
    }).meta(DAYS_OF_A_BILL),
    body({ ...billFields, split: z.literal('percentages'), shares: shareList({ percent }) }).meta(
      DAYS_OF_A_BILL,
    ),
  ],
  { error: 'Split must be one of equal, amounts, percentages.' },
);
export type BillBody = z.output<typeof billBody>;

const spendFields = {
  label: text('Label', 60),
  amount: positiveAmount('Amount'),
  date: calendarDate('Date'),
  category: oneOf('Category', SPEND_CATEGORIES),
  /** The caller when left out. */
  paid_by: memberOrYou('Who paid'),
};

/**
 * A shared spend: equally between the housemates named (in the order named; everyone in the house,
 * the payer first, when none are), or by amounts.
 */
export const spendBody = z.discriminatedUnion(
  'split',
  [
    body({ ...spendFields, split: z.literal('equal'), shares: shareList({}).optional() }),
    body({
      ...spendFields,
      split: z.literal('amounts'),
      shares: shareList({ amount: positiveAmount('Share') }),
    }),
  ],
  { error: 'Split must be one of equal, amounts.' },
);
export type SpendBody = z.output<typeof spendBody>;

export const paymentBody = body({
  /** The caller when left out. */
  from: memberOrYou('Who paid'),
  to: memberId('Who was paid'),
  amount: positiveAmount('Amount'),
  date: optionalDate('Date'),
});

export const tickBody = body({
  due_on: calendarDate('Due date'),
  member_id: memberId('Whose share'),
  paid: boolean('Paid'),
});
