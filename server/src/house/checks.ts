import { toPennies } from '@vantrel/rules';
import { notFound } from '../http/errors.ts';
import { parseRecordId } from '../http/validation.ts';
import type { Person } from './members.ts';
import { Refuse } from './values.ts';

/** A housemate in the house now, named by a request's id; 404 for anyone else, of any house. */
export function housemate(people: readonly Person[], raw: string): Person {
  const id = parseRecordId(raw);
  const person = people.find((candidate) => candidate.id === id && candidate.active);
  if (!person) throw notFound(Refuse.noSuchHousemate);
  return person;
}

/** Anyone who is or was in the house, named by a request's id: a payment may settle with either. */
export function anyoneOf(people: readonly Person[], raw: string): Person {
  const id = parseRecordId(raw);
  const person = people.find((candidate) => candidate.id === id);
  if (!person) throw notFound(Refuse.noSuchHousemate);
  return person;
}

/**
 * Pounds as the whole pennies they are shown as (the rounding of every figure, `_fmt`'s: 12.345
 * reads £12.34), or a percentage as hundredths of a per cent. The house keeps whole pennies, so
 * what its housemates see is what they owe; an amount that shows as nothing is refused.
 */
export function pennies(amount: number): number {
  const whole = toPennies(amount);
  if (whole <= 0) throw Refuse.underAPenny();
  return whole;
}
