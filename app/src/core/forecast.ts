import {
  indexOfIsoDay,
  isInTerm,
  isoDayAt,
  londonDayIndex,
  mondayOf,
  termSpans,
  toPennies,
  weeklyAllowance,
} from '@vantrel/rules';
import type { TermSpan } from '@vantrel/rules';
import { billRule, incomeRule, ratedShifts, shiftDays, shiftHours } from './forecast_flows';
import type { FlowRule, ShiftLike } from './forecast_flows';
import { ownAllowances } from './categories';
import type { CategoryLike } from './categories';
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
  SinceBalance,
  SpendLike,
  SpreadMove,
} from './forecast_types';

export type * from './forecast_types';

/** How far ahead the forecast looks when no termly or one-off income is known to arrive. */
export const DEFAULT_HORIZON_WEEKS = 8;

/** A balance older than this many days says so and asks to be updated. */
export const STALE_AFTER_DAYS = 7;

/** The budgets whose allowances are planned spending, in the order they are named. */
const PLANNED_CATEGORIES = ['food', 'nights_out'] as const;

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

/**
 * The weekly allowance of each planned category that has a budget (a later record wins), then
 * of each of the student's own categories that has an allowance.
 */
function allowances(budgets: readonly SpendingBudgetLike[], own: readonly CategoryLike[]) {
  const byCategory = new Map(budgets.map((budget) => [budget.category, budget]));
  return [
    ...PLANNED_CATEGORIES.flatMap((category) => {
      const budget = byCategory.get(category);
      return budget === undefined
        ? []
        : [{ category: category, allowance: weeklyAllowance(budget) }];
    }),
    ...ownAllowances(own).map(({ key, weekly }) => ({ category: key, allowance: weekly })),
  ];
}

function plannedSpending(
  budgets: readonly SpendingBudgetLike[],
  own: readonly CategoryLike[],
): PlannedSpending {
  const found = allowances(budgets, own);
  const of = (category: string) => found.find((a) => a.category === category)?.allowance ?? null;
  const perWeek = found.reduce((sum, a) => sum + a.allowance, 0);
  const others = ownAllowances(own).map(({ name, weekly }) => ({ name, allowance: weekly }));
  return {
    food: of('food'),
    nightsOut: of('nights_out'),
    ...(others.length > 0 ? { others } : {}),
    perWeek,
    perDay: perWeek / 7,
  };
}

/**
 * Planned spending a day, from today on: for the rest of this week (London's Monday to Sunday),
 * what each allowance has left after this week's logged spends in its category (never below
 * zero), spread over the days left including today; from next Monday a seventh of each a day.
 */
function plannedPerDay(
  budgets: readonly SpendingBudgetLike[],
  own: readonly CategoryLike[],
  spends: readonly SpendLike[],
  today: number,
): (day: number) => number {
  const monday = mondayOf(today);
  const sunday = monday + 6;
  const daysLeft = sunday - today + 1;
  let restOfWeek = 0;
  let later = 0;
  for (const { category, allowance } of allowances(budgets, own)) {
    const spent = spends.reduce((sum, spend) => {
      const day = indexOfIsoDay(spend.date);
      const inWeek = day !== null && monday <= day && day <= sunday;
      return inWeek && spend.category === category ? sum + spend.amount : sum;
    }, 0);
    restOfWeek += Math.max(0, allowance - spent);
    later += allowance;
  }
  return (day) => (day <= sunday ? restOfWeek / daysLeft : later / 7);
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

/** Every dated move of income, wages and bills in [from, until), by day, income first. */
function datedMoves(
  flows: readonly Flow[],
  timetable: readonly ShiftLike[],
  from: number,
  until: number,
): Move[] {
  const moves: Move[] = [];
  for (const { direction, source, record, rule } of flows) {
    if (rule.kind !== 'days') continue;
    const { id, label, amount } = record;
    for (const day of rule.days(from, until)) {
      moves.push({ day, direction, source, id, label, amount });
    }
  }
  for (const shift of ratedShifts(timetable)) {
    // A shift's wages are counted on the day it is worked.
    const amount = shiftHours(shift) * shift.hourly_rate;
    if (amount <= 0) continue;
    for (const day of shiftDays(shift, from, until)) {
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

/** Spread flows, each counted on the days of [from, until) from its own first day. */
function spreadMoves(flows: readonly Flow[], from: number, until: number): SpreadMove[] {
  return flows.flatMap(({ direction, source, record, rule }) => {
    if (rule.kind !== 'spread') return [];
    const first = Math.max(from, rule.from ?? from);
    const total = rule.perDay * Math.max(0, until - first);
    return [
      {
        direction,
        source,
        id: record.id,
        label: record.label,
        perDay: rule.perDay,
        from: first,
        total,
      },
    ];
  });
}

/** The spread flows' net share of one day. */
const spreadOn = (spread: readonly SpreadMove[], day: number) =>
  spread.reduce(
    (sum, move) =>
      day < move.from ? sum : sum + (move.direction === 'in' ? move.perDay : -move.perDay),
    0,
  );

const net = (moves: readonly Move[]) =>
  moves.reduce((sum, move) => sum + (move.direction === 'in' ? move.amount : -move.amount), 0);

const total = (moves: readonly Move[], direction: 'in' | 'out') =>
  moves.reduce((sum, move) => sum + (move.direction === direction ? move.amount : 0), 0);

const spreadTotal = (spread: readonly SpreadMove[], direction: 'in' | 'out') =>
  spread.reduce((sum, move) => sum + (move.direction === direction ? move.total : 0), 0);

const byDay = <T extends { readonly day: number }>(items: readonly T[]) => {
  const days = new Map<number, T[]>();
  for (const item of items) days.set(item.day, [...(days.get(item.day) ?? []), item]);
  return days;
};

/** A moment given as ISO text, as epoch ms; null when it is not given or cannot be read. */
const msOf = (text: string | null | undefined): number | null => {
  if (text === null || text === undefined) return null;
  const ms = Date.parse(text);
  return Number.isFinite(ms) ? ms : null;
};

/**
 * The spends the balance does not hold: those dated after its day up to today, and those dated
 * on its day but logged after it was set (a balance with no time of its own was set as its day
 * began; a spend with none was logged as its day began).
 */
function spentSince(balance: Balance, asOf: number, today: number, spends: readonly SpendLike[]) {
  const setAt = msOf(balance.set_at);
  return spends.reduce((sum, spend) => {
    const day = indexOfIsoDay(spend.date);
    if (day === null || day > today || day < asOf) return sum;
    if (day > asOf) return sum + spend.amount;
    const loggedAt = msOf(spend.logged_at);
    const after = loggedAt !== null && (setAt === null || loggedAt > setAt);
    return after ? sum + spend.amount : sum;
  }, 0);
}

type Roll = {
  readonly flows: readonly Flow[];
  readonly timetable: readonly ShiftLike[];
  readonly spends: readonly SpendLike[];
  readonly today: number;
};

/**
 * The balance rolled forward to the end of today: its amount, then every day's income, wages
 * and bills from its day to today (its own day's only when they are not in it yet), the spread
 * items' daily share those days, less the spends logged since.
 */
function rollForward(balance: Balance, roll: Roll): { expectedNow: number; since: SinceBalance } {
  const asOf = Math.min(indexOfIsoDay(balance.as_of) ?? roll.today, roll.today);
  const from = balance.counts_today === false ? asOf : asOf + 1;
  const until = roll.today + 1;
  const moves = datedMoves(roll.flows, roll.timetable, from, until);
  const spread = spreadMoves(roll.flows, from, until);
  const spreadNet = spreadTotal(spread, 'in') - spreadTotal(spread, 'out');
  const spent = spentSince(balance, asOf, roll.today, roll.spends);
  return {
    expectedNow: balance.amount + net(moves) + spreadNet - spent,
    since: {
      moves: moves.map(({ day, ...move }) => ({ date: isoDayAt(day), ...move })),
      spread: spreadNet,
      spent,
    },
  };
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
  return { limit, covers: toPennies(limit) >= toPennies(shortfall) };
}

type Window = {
  readonly today: number;
  readonly until: number;
  /** Dated moves from tomorrow to the horizon. */
  readonly moves: readonly Move[];
  readonly spread: readonly SpreadMove[];
  /** Spends logged for days after today: outgoings on their day. */
  readonly laterSpends: readonly Move[];
  readonly planned: PlannedSpending;
  readonly plannedOn: (day: number) => number;
  readonly incomeInWindow: number;
  readonly billsInWindow: number;
};

/** The expected balance at the end of each day to live on, today first. */
function expectedDays(expectedNow: number, window: Window, terms: readonly TermSpan[]) {
  const moves = byDay(window.moves);
  const later = byDay(window.laterSpends);
  const days: ForecastDay[] = [];
  let withoutPlanned = expectedNow;
  let planned = 0;
  for (let day = window.today; day < window.until; day += 1) {
    const todays = moves.get(day) ?? [];
    const [moneyIn, moneyOut] = [total(todays, 'in'), total(todays, 'out')];
    // Today's own items are in the balance rolled forward to today already.
    if (day > window.today) withoutPlanned += moneyIn - moneyOut + spreadOn(window.spread, day);
    planned += window.plannedOn(day) + total(later.get(day) ?? [], 'out');
    days.push({
      date: isoDayAt(day),
      balance: withoutPlanned - planned,
      withoutPlanned,
      inTerm: isInTerm(day, terms),
      moneyIn,
      moneyOut,
      hasIncome: moneyIn > 0,
      hasBill: todays.some((move) => move.direction === 'out'),
    });
  }
  return days;
}

/** The first day a series reaches its lowest; later days replace it only when really lower. */
function lowestOf(days: readonly ForecastDay[], value: (day: ForecastDay) => number) {
  let lowest = days[0] as ForecastDay;
  for (const day of days) if (value(day) < value(lowest) - NOISE) lowest = day;
  return lowest;
}

/**
 * What the shortfall on its day is made of: the window's bills up to that day, the planned
 * spending from today to it, against what there is to have (expected now and the window's
 * income up to it). In pennies as they are shown, have − bills − planned is exactly −amount.
 */
function shortfallOf(
  lowest: ForecastDay,
  days: readonly ForecastDay[],
  window: Window,
  input: ForecastInput,
): Shortfall {
  const last = indexOfIsoDay(lowest.date) ?? window.today;
  const spreadOut = window.spread.reduce(
    (sum, move) =>
      move.direction === 'out' ? sum + move.perDay * Math.max(0, last + 1 - move.from) : sum,
    0,
  );
  const bills =
    total(
      window.moves.filter((move) => move.day <= last),
      'out',
    ) + spreadOut;
  const planned = lowest.withoutPlanned - lowest.balance;
  const amount = -lowest.balance;
  const have = (toPennies(bills) + toPennies(planned) - toPennies(amount)) / 100;
  const lowestWithout = lowestOf(days, (day) => day.withoutPlanned).withoutPlanned;
  return {
    amount,
    date: lowest.date,
    bills,
    planned,
    have,
    withoutPlanned: toPennies(lowestWithout) < 0 ? -lowestWithout : null,
    extraHours: extraHours(amount, input.timetable),
    overdraft: overdraftCover(amount, input.creditLimits),
  };
}

function figuresOf(
  balance: Balance,
  window: Window,
  terms: readonly TermSpan[],
  flows: readonly Flow[],
  input: ForecastInput,
): ForecastFigures {
  const spends = input.spends ?? [];
  const { expectedNow, since } = rollForward(balance, {
    flows,
    timetable: input.timetable,
    spends,
    today: window.today,
  });
  const daysToLiveOn = window.until - window.today;
  const moneyToLiveOn = expectedNow + window.incomeInWindow - window.billsInWindow;
  const perDay = moneyToLiveOn / daysToLiveOn;
  const perWeek = daysToLiveOn < 7 ? null : moneyToLiveOn / (daysToLiveOn / 7);
  const days = expectedDays(expectedNow, window, terms);
  const lowest = lowestOf(days, (day) => day.balance);
  const plannedFits =
    perWeek === null
      ? toPennies(window.planned.perDay) <= toPennies(perDay)
      : toPennies(window.planned.perWeek) <= toPennies(perWeek);
  const asOf = indexOfIsoDay(balance.as_of) ?? window.today;
  return {
    balance: balance.amount,
    asOf: balance.as_of,
    stale: window.today - asOf > STALE_AFTER_DAYS,
    expectedNow,
    sinceBalance: since,
    moneyToLiveOn,
    perWeek,
    perDay,
    plannedFits,
    days,
    lowest: { amount: lowest.balance, date: lowest.date },
    shortfall: toPennies(lowest.balance) < 0 ? shortfallOf(lowest, days, window, input) : null,
  };
}

/** Spends logged for a day after today, as that day's outgoings. */
function laterSpendsOf(spends: readonly SpendLike[], today: number, until: number): Move[] {
  return spends.flatMap((spend, i) => {
    const day = indexOfIsoDay(spend.date);
    if (day === null || day <= today || day >= until) return [];
    return [
      {
        day,
        direction: 'out' as const,
        source: 'spend' as const,
        id: `spend-${i}`,
        label: spend.category,
        amount: spend.amount,
      },
    ];
  });
}

/**
 * Money ahead: what there is to live on until the next termly or one-off income (or for the
 * next eight weeks), and the expected balance day by day up to then.
 *
 * The balance is a moment, rolled forward to the end of today through what happened since (see
 * `rollForward`); past days take no planned spending, their logged spends stand for it. The
 * window's items run from tomorrow to the horizon (excluded), as income arrives and bills fall
 * due by the shared occurrence rules; when any shift has an hourly rate the wages are those
 * shifts' and income of kind "wages" is left out. The days to live on run from today; planned
 * spending is what this week's allowances have left, spread over the days left in it, then a
 * seventh of each allowance a day.
 */
export function forecast(input: ForecastInput): Forecast {
  const today = londonDayIndex(input.now);
  const terms = termSpans(input.termDates);
  const { wagesFrom, leftOut, flows } = flowsOf(input, terms);
  const awaited = awaitedIncome(flows, today);
  const until = awaited?.day ?? today + DEFAULT_HORIZON_WEEKS * 7;
  const days = until - today;
  const moves = datedMoves(flows, input.timetable, today + 1, until);
  const spread = spreadMoves(flows, today + 1, until);
  const own = input.categories ?? [];
  const planned = plannedSpending(input.budgets, own);
  const window: Window = {
    today,
    until,
    moves,
    spread,
    laterSpends: laterSpendsOf(input.spends ?? [], today, until),
    planned,
    plannedOn: plannedPerDay(input.budgets, own, input.spends ?? [], today),
    incomeInWindow: total(moves, 'in') + spreadTotal(spread, 'in'),
    billsInWindow: total(moves, 'out') + spreadTotal(spread, 'out'),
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
    planned,
    figures: input.balance === null ? null : figuresOf(input.balance, window, terms, flows, input),
  };
}

/**
 * The income, wages and bills dated on one day, by the same rules the forecast counts them
 * with: what a balance of that day may or may not hold yet.
 */
export function itemsOn(input: Omit<ForecastInput, 'now' | 'balance'>, day: number): MoneyMove[] {
  const { flows } = flowsOf(
    { ...input, now: new Date(0), balance: null },
    termSpans(input.termDates),
  );
  return datedMoves(flows, input.timetable, day, day + 1).map(({ day: on, ...move }) => ({
    date: isoDayAt(on),
    ...move,
  }));
}
