import {
  isInTerm,
  isoDayAt,
  londonDayIndex,
  termSpans,
  toPennies,
  weeklyAllowance,
} from '@vantrel/rules';
import type { TermSpan } from '@vantrel/rules';
import { billRule, incomeRule, ratedShifts, shiftDays, shiftHours } from './forecast_flows';
import type { FlowRule, ShiftLike } from './forecast_flows';
import type { SpendingBudgetLike } from './live_week';
import type {
  Balance,
  CreditLimitLike,
  ExtraHours,
  Forecast,
  ForecastDay,
  ForecastFigures,
  ForecastInput,
  LeftOutIncome,
  MoneyMove,
  OverdraftCover,
  PlannedSpending,
  Shortfall,
  SpreadMove,
} from './forecast_types';

export type * from './forecast_types';

/** How far ahead the forecast looks when no termly or one-off income is known to arrive. */
export const DEFAULT_HORIZON_WEEKS = 8;

type Source = { readonly id: string; readonly label: string; readonly amount: number };

type Flow = {
  readonly direction: 'in' | 'out';
  readonly source: 'income' | 'bill';
  readonly frequency: string;
  readonly record: Source;
  readonly rule: FlowRule;
};

type Move = Omit<MoneyMove, 'date'> & { readonly day: number };

/** Float noise in a running sum is far below this; a penny is not. */
const NOISE = 1e-9;

/**
 * The next arrival, after today, of a termly or one-off income; on a day with several, the
 * largest of them (the first given among equals). Null when none is known.
 */
function awaitedIncome(
  flows: readonly Flow[],
  today: number,
): { day: number; source: Source } | null {
  let found: { day: number; source: Source } | null = null;
  for (const { direction, frequency, rule, record } of flows) {
    if (direction !== 'in' || rule.kind !== 'days') continue;
    if (frequency !== 'termly' && frequency !== 'one_off') continue;
    const [day] = rule.days(today + 1, Number.POSITIVE_INFINITY);
    if (day === undefined) continue;
    if (
      found === null ||
      day < found.day ||
      (day === found.day && record.amount > found.source.amount)
    ) {
      found = { day, source: record };
    }
  }
  return found;
}

function plannedSpending(budgets: readonly SpendingBudgetLike[]): PlannedSpending {
  // As on the spending screen, a later record for a category wins.
  const byCategory = new Map(budgets.map((budget) => [budget.category, budget]));
  const allowance = (category: string): number | null => {
    const budget = byCategory.get(category);
    return budget === undefined ? null : weeklyAllowance(budget);
  };
  const food = allowance('food');
  const nightsOut = allowance('nights_out');
  return { food, nightsOut, perWeek: (food ?? 0) + (nightsOut ?? 0) };
}

/** The flows of income (wages from income or from shifts, not both) and of bills. */
function flowsOf(input: ForecastInput, terms: readonly TermSpan[]) {
  const wagesFrom: 'shifts' | 'income' =
    ratedShifts(input.timetable).length > 0 ? 'shifts' : 'income';
  const leftOut: LeftOutIncome[] = [];
  const flows: Flow[] = [];
  for (const income of input.income) {
    const rule: FlowRule =
      wagesFrom === 'shifts' && income.kind === 'wages'
        ? { kind: 'left_out', reason: 'wages_from_shifts' }
        : incomeRule(income, terms);
    if (rule.kind === 'left_out') {
      leftOut.push({ id: income.id, label: income.label, reason: rule.reason });
    } else {
      flows.push({
        direction: 'in',
        source: 'income',
        frequency: income.frequency,
        record: income,
        rule,
      });
    }
  }
  for (const bill of input.bills) {
    const rule = billRule(bill, terms);
    flows.push({ direction: 'out', source: 'bill', frequency: bill.frequency, record: bill, rule });
  }
  return { wagesFrom, leftOut, flows };
}

/** Every dated move in [today, until), by day, income before bills on a day. */
function datedMoves(
  flows: readonly Flow[],
  timetable: readonly ShiftLike[],
  today: number,
  until: number,
): Move[] {
  const moves: Move[] = [];
  for (const { direction, source, record, rule } of flows) {
    if (rule.kind !== 'days') continue;
    const { id, label, amount } = record;
    for (const day of rule.days(today, until)) {
      moves.push({ day, direction, source, id, label, amount });
    }
  }
  for (const shift of ratedShifts(timetable)) {
    // A shift's wages are counted on the day it is worked.
    const amount = shiftHours(shift) * shift.hourly_rate;
    if (amount <= 0) continue;
    for (const day of shiftDays(shift, today, until)) {
      moves.push({
        day,
        direction: 'in',
        source: 'shift',
        id: shift.id,
        label: shift.title,
        amount,
      });
    }
  }
  // The sort is stable: within a day and direction, moves keep the lists' order.
  const rank = (move: Move) => (move.direction === 'in' ? 0 : 1);
  return moves.sort((a, b) => a.day - b.day || rank(a) - rank(b));
}

/** Spread flows, each counted on the window's days from its own first day. */
function spreadMoves(flows: readonly Flow[], today: number, until: number): SpreadMove[] {
  return flows.flatMap(({ direction, source, record, rule }) =>
    rule.kind === 'spread'
      ? [
          {
            direction,
            source,
            id: record.id,
            label: record.label,
            perDay: rule.perDay,
            from: Math.max(today, rule.from ?? today),
            total: rule.perDay * Math.max(0, until - Math.max(today, rule.from ?? today)),
          },
        ]
      : [],
  );
}

function extraHours(shortfall: number, timetable: readonly ShiftLike[]): ExtraHours | null {
  const rate = Math.max(0, ...ratedShifts(timetable).map((shift) => shift.hourly_rate));
  if (rate <= 0) return null;
  return { hours: Math.ceil((shortfall / rate) * 2 - NOISE) / 2, rate };
}

function overdraftCover(
  shortfall: number,
  creditLimits: readonly CreditLimitLike[],
): OverdraftCover | null {
  const overdrafts = creditLimits.filter((limit) => limit.kind === 'overdraft');
  if (overdrafts.length === 0) return null;
  const limit = overdrafts.reduce((sum, overdraft) => sum + overdraft.limit_amount, 0);
  const covers = toPennies(limit) >= toPennies(shortfall);
  return { limit, covers, shortBy: covers ? 0 : shortfall - limit };
}

type Window = {
  readonly today: number;
  readonly until: number;
  readonly moves: readonly Move[];
  readonly spread: readonly SpreadMove[];
  readonly planned: PlannedSpending;
  readonly incomeInWindow: number;
  readonly billsInWindow: number;
};

/** The expected balance at the end of each day of the window, today first. */
function expectedDays(start: number, window: Window, terms: readonly TermSpan[]): ForecastDay[] {
  const spreadOn = (day: number) =>
    window.spread.reduce(
      (sum, move) =>
        day < move.from ? sum : sum + (move.direction === 'in' ? move.perDay : -move.perDay),
      0,
    );
  const plannedPerDay = window.planned.perWeek / 7;
  const byDay = new Map<number, Move[]>();
  for (const move of window.moves) byDay.set(move.day, [...(byDay.get(move.day) ?? []), move]);
  const days: ForecastDay[] = [];
  let balance = start;
  for (let day = window.today; day < window.until; day += 1) {
    const moves = byDay.get(day) ?? [];
    const sum = (direction: 'in' | 'out') =>
      moves.reduce((total, move) => total + (move.direction === direction ? move.amount : 0), 0);
    const [moneyIn, moneyOut] = [sum('in'), sum('out')];
    balance += moneyIn - moneyOut + spreadOn(day) - plannedPerDay;
    days.push({
      date: isoDayAt(day),
      balance,
      inTerm: isInTerm(day, terms),
      moneyIn,
      moneyOut,
      hasIncome: moves.some((move) => move.direction === 'in'),
      hasBill: moves.some((move) => move.direction === 'out'),
    });
  }
  return days;
}

function figuresOf(
  balance: Balance,
  window: Window,
  terms: readonly TermSpan[],
  input: ForecastInput,
): ForecastFigures {
  const moneyToLiveOn = balance.amount + window.incomeInWindow - window.billsInWindow;
  const perWeek = moneyToLiveOn / ((window.until - window.today) / 7);
  const days = expectedDays(balance.amount, window, terms);
  // The window always holds today; later days replace the lowest only when really lower.
  let lowest = days[0] as ForecastDay;
  for (const day of days) if (day.balance < lowest.balance - NOISE) lowest = day;
  const shortfallAmount = -lowest.balance;
  const shortfall: Shortfall | null =
    toPennies(lowest.balance) < 0
      ? {
          amount: shortfallAmount,
          date: lowest.date,
          extraHours: extraHours(shortfallAmount, input.timetable),
          overdraft: overdraftCover(shortfallAmount, input.creditLimits),
        }
      : null;
  return {
    balance: balance.amount,
    asOf: balance.as_of,
    moneyToLiveOn,
    perWeek,
    plannedFits: toPennies(window.planned.perWeek) <= toPennies(perWeek),
    days,
    lowest: { amount: lowest.balance, date: lowest.date },
    shortfall,
  };
}

/**
 * Money ahead: what there is to live on each week until the next termly or one-off income (or
 * for the next eight weeks), and the expected balance day by day up to then.
 *
 * The window runs from London's today (included) to the horizon day (excluded). Income arrives
 * and bills fall due as `incomeRule` and `billRule` say; when any shift has an hourly rate the
 * wages are those shifts' (hours × rate on each day worked, every week of the year) and income
 * of kind "wages" is left out. The balance is taken as it stands at the start of today; the
 * food and nights-out budgets are spent evenly, a seventh of their weekly allowance each day.
 */
export function forecast(input: ForecastInput): Forecast {
  const today = londonDayIndex(input.now);
  const terms = termSpans(input.termDates);
  const { wagesFrom, leftOut, flows } = flowsOf(input, terms);
  const awaited = awaitedIncome(flows, today);
  const until = awaited?.day ?? today + DEFAULT_HORIZON_WEEKS * 7;
  const days = until - today;
  const moves = datedMoves(flows, input.timetable, today, until);
  const spread = spreadMoves(flows, today, until);
  const total = (direction: 'in' | 'out') =>
    moves.reduce((sum, move) => sum + (move.direction === direction ? move.amount : 0), 0) +
    spread.reduce((sum, move) => sum + (move.direction === direction ? move.total : 0), 0);
  const window: Window = {
    today,
    until,
    moves,
    spread,
    planned: plannedSpending(input.budgets),
    incomeInWindow: total('in'),
    billsInWindow: total('out'),
  };
  return {
    today: isoDayAt(today),
    horizon: {
      date: isoDayAt(until),
      days,
      weeks: days / 7,
      income:
        awaited === null
          ? null
          : { id: awaited.source.id, label: awaited.source.label, amount: awaited.source.amount },
    },
    wagesFrom,
    leftOut,
    moves: moves.map(({ day, ...move }) => ({ date: isoDayAt(day), ...move })),
    spread,
    incomeInWindow: window.incomeInWindow,
    billsInWindow: window.billsInWindow,
    planned: window.planned,
    figures: input.balance === null ? null : figuresOf(input.balance, window, terms, input),
  };
}
