import { _fmt, readableDate, toPennies } from '@vantrel/rules';
import { DEFAULT_HORIZON_WEEKS } from './forecast';
import type {
  ExtraHours,
  Forecast,
  ForecastFigures,
  LeftOutIncome,
  LeftOutReason,
  OverdraftCover,
  PlannedSpending,
  Shortfall,
} from './forecast';

/** The home card's line while the balance is not known. */
export const NO_BALANCE_LINE = "Add what's in your account now to see how much you have a week.";

/** "until your loan on Mon 11 Jan", or "for the next 8 weeks" without an awaited income. */
function untilText(forecast: Forecast, now: Date): string {
  const income = forecast.horizon.income;
  return income === null
    ? `for the next ${DEFAULT_HORIZON_WEEKS} weeks`
    : `until your ${income.label} on ${readableDate(forecast.horizon.date, now)}`;
}

/** "the next 3 days", or "today" for a window of one day. */
function daysText(days: number): string {
  return days === 1 ? 'today' : `the next ${days} days`;
}

/**
 * "£48.20 a week until your loan on Mon 12 Jan", or "£48.20 a week for the next 8 weeks"; with
 * fewer than 7 days to live on, the whole sum: "£708.05 for the next 3 days until your loan on
 * Mon 11 Jan". Null without a balance.
 */
export function perWeekSentence(forecast: Forecast, now: Date): string | null {
  const figures = forecast.figures;
  if (figures === null) return null;
  if (figures.perWeek === null) {
    const days = forecast.horizon.days;
    return `${_fmt(figures.moneyToLiveOn)} for ${daysText(days)} ${untilText(forecast, now)}`;
  }
  return `${_fmt(figures.perWeek)} a week ${untilText(forecast, now)}`;
}

/** "That's about £236.02 a day." in a short window; null otherwise. */
export function perDaySentence(forecast: Forecast): string | null {
  const figures = forecast.figures;
  if (figures === null || figures.perWeek !== null) return null;
  return `That's about ${_fmt(figures.perDay)} a day.`;
}

/** "You'll be £130.40 short by Fri 9 Jan." */
export function shortfallSentence(shortfall: Shortfall, now: Date): string {
  return `You'll be ${_fmt(shortfall.amount)} short by ${readableDate(shortfall.date, now)}.`;
}

/**
 * What the shortfall is made of: "£595.00 of bills and £90.00 of planned food and nights out,
 * against £60.04 you'll have."
 */
export function shortfallMadeOfSentence(shortfall: Shortfall, planned?: PlannedSpending): string {
  return (
    `${_fmt(shortfall.bills)} of bills and ${_fmt(shortfall.planned)} of ` +
    `${(planned?.others?.length ?? 0) > 0 ? 'your allowances' : 'planned food and nights out'}, ` +
    `against ${_fmt(shortfall.have)} you'll have.`
  );
}

/**
 * What the planned spending is called: the food and nights-out budgets, or "your allowances"
 * once the student's own categories have allowances too.
 */
const plannedWords = (planned: PlannedSpending | undefined): string =>
  (planned?.others?.length ?? 0) > 0 ? 'your allowances' : 'food and nights out';

/** "Even without food and nights out you'd be £534.96 short."; null when it would not be. */
export function withoutPlannedSentence(
  shortfall: Shortfall,
  planned?: PlannedSpending,
): string | null {
  return shortfall.withoutPlanned === null
    ? null
    : `Even without ${plannedWords(planned)} you'd be ${_fmt(shortfall.withoutPlanned)} short.`;
}

/** 11.5 → "11½", 12 → "12". */
function halves(hours: number): string {
  const whole = Math.floor(hours);
  const half = hours - whole >= 0.5 ? '½' : '';
  return `${whole > 0 ? String(whole) : ''}${half}`;
}

/** "That's about 11½ more hours at £11.44 an hour." (also "1 more hour", "half an hour more"). */
export function extraHoursSentence(extra: ExtraHours): string {
  const more =
    extra.hours === 0.5
      ? 'half an hour more'
      : extra.hours === 1
        ? '1 more hour'
        : `${halves(extra.hours)} more hours`;
  return `That's about ${more} at ${_fmt(extra.rate)} an hour.`;
}

/** "Your £500.00 overdraft covers it." or "Your £500.00 overdraft covers £500.00 of it." */
export function overdraftSentence(cover: OverdraftCover): string {
  const overdraft = `Your ${_fmt(cover.limit)} overdraft`;
  return cover.covers
    ? `${overdraft} covers it.`
    : `${overdraft} covers ${_fmt(cover.limit)} of it.`;
}

/**
 * The one line money ahead tells: the invitation without a balance; the shortfall whenever the
 * expected balance goes below zero before the horizon; otherwise what there is a week (or for
 * the few days left).
 */
export function headlineSentence(forecast: Forecast, now: Date): string {
  const figures = forecast.figures;
  if (figures === null) return NO_BALANCE_LINE;
  if (figures.shortfall !== null) return shortfallSentence(figures.shortfall, now);
  return perWeekSentence(forecast, now) ?? NO_BALANCE_LINE;
}

/** "Counts £46.45 logged since your balance of Wed 30 Dec."; null when nothing was logged since. */
export function sinceBalanceSentence(figures: ForecastFigures, now: Date): string | null {
  if (toPennies(figures.sinceBalance.spent) <= 0) return null;
  return (
    `Counts ${_fmt(figures.sinceBalance.spent)} logged since your balance of ` +
    `${readableDate(figures.asOf, now)}.`
  );
}

/** "Based on your balance of Tue 22 Dec. Update it to keep this right."; null while it is fresh. */
export function staleBalanceSentence(figures: ForecastFigures, now: Date): string | null {
  if (!figures.stale) return null;
  return `Based on your balance of ${readableDate(figures.asOf, now)}. Update it to keep this right.`;
}

/**
 * The balance chart's text alternative, its figures in words: "Expected balance from £1200.00
 * today to £470.00 on Sun 10 Jan; lowest £470.00 on Sun 10 Jan." Null without a balance.
 */
export function balanceChartDescription(forecast: Forecast, now: Date): string | null {
  const figures = forecast.figures;
  const last = figures?.days.at(-1);
  if (!figures || !last) return null;
  const on = (date: string) => readableDate(date, now);
  const lowest = figures.lowest;
  return (
    `Expected balance from ${_fmt(figures.expectedNow)} today to ${_fmt(last.balance)} on ` +
    `${on(last.date)}; lowest ${_fmt(lowest.amount)} on ${on(lowest.date)}.`
  );
}

/** "£605.00 to live on over the next 21 days." Null without a balance. */
export function moneyToLiveOnSentence(forecast: Forecast): string | null {
  if (forecast.figures === null) return null;
  return `${_fmt(forecast.figures.moneyToLiveOn)} to live on over ${daysText(forecast.horizon.days)}.`;
}

/** "Expected now: £113.64, your balance with what came in and went out since." */
export function expectedNowSentence(figures: ForecastFigures, now: Date): string {
  return (
    `Expected now ${_fmt(figures.expectedNow)}: your balance of ${readableDate(figures.asOf, now)} ` +
    'with what came in and went out since.'
  );
}

/** Why the forecast ends where it does: "Your loan of £1533.33 comes in on Mon 11 Jan." */
export function horizonSentence(forecast: Forecast, now: Date): string {
  const income = forecast.horizon.income;
  if (income !== null) {
    return `Your ${income.label} of ${_fmt(income.amount)} comes in on ${readableDate(forecast.horizon.date, now)}.`;
  }
  return `No termly or one-off income with a date is coming, so this looks ${DEFAULT_HORIZON_WEEKS} weeks ahead.`;
}

/** Which wages the forecast counts, in one line. */
export function wagesSentence(forecast: Forecast): string {
  return forecast.wagesFrom === 'shifts'
    ? 'Wages from your rated shifts (income of type Wages is left out, so nothing counts twice).'
    : 'Wages from your income list (give your shifts an hourly pay to count them instead).';
}

const LEFT_OUT_REASONS: Record<LeftOutReason, string> = {
  no_date: 'a one-off income needs its next payment date',
  no_term_dates: 'a termly income needs its next payment date or your term dates',
  wages_from_shifts: 'your wages come from your rated shifts',
  unknown_frequency: 'its frequency is not weekly, monthly, termly or one-off',
};

/** "Birthday money is left out: a one-off income needs its next payment date." */
export function leftOutSentence(item: LeftOutIncome): string {
  return `${item.label} is left out: ${LEFT_OUT_REASONS[item.reason]}.`;
}

/**
 * What the food and nights-out budgets plan and whether it fits what there is: "Your food and
 * nights-out budgets plan £45.00 a week, which fits in £201.67 a week." With fewer than 7 days
 * to live on, by the day. Null when neither budget is set.
 */
export function plannedSentence(forecast: Forecast): string | null {
  const { food, nightsOut, others = [] } = forecast.planned;
  if (food === null && nightsOut === null && others.length === 0) return null;
  const which =
    others.length > 0
      ? 'allowances plan'
      : food !== null && nightsOut !== null
        ? 'food and nights-out budgets plan'
        : food !== null
          ? 'food budget plans'
          : 'nights-out budget plans';
  const figures = forecast.figures;
  const byDay = figures !== null && figures.perWeek === null;
  const unit = byDay ? 'a day' : 'a week';
  const planned = byDay ? forecast.planned.perDay : forecast.planned.perWeek;
  const plan = `Your ${which} ${_fmt(planned)} ${unit}`;
  if (figures === null) return `${plan}.`;
  const have = figures.perWeek ?? figures.perDay;
  if (figures.plannedFits) return `${plan}, which fits in ${_fmt(have)} ${unit}.`;
  if (toPennies(have) <= 0)
    return `${plan}, and nothing is left to spend each ${byDay ? 'day' : 'week'}.`;
  return `${plan}, ${_fmt(planned - have)} more than the ${_fmt(have)} ${unit} you have.`;
}
