import type { ForecastInput } from '../core/forecast';
import { london } from './london_time';

/** The records a forecast test gives; what it leaves out is empty, and there is no balance. */
export type ForecastLists = Partial<Omit<ForecastInput, 'now'>>;

/** The forecast's input at a London wall-clock time such as 2026-12-21T10:00. */
export const forecastInput = (now: string, lists: ForecastLists = {}): ForecastInput => ({
  now: london(now),
  balance: null,
  income: [],
  bills: [],
  budgets: [],
  creditLimits: [],
  timetable: [],
  termDates: [],
  ...lists,
});
