import { isWholePence, toPennies } from '@vantrel/rules';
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

/** Pennies from pounds that must be whole pence (a percentage too: hundredths of a per cent). */
export function pennies(amount: number): number {
  if (!isWholePence(amount)) throw Refuse.wholePence();
  return toPennies(amount);
}
