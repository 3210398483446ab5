import { _fmt, readableDate, toPennies } from '@vantrel/rules';
import { DEFAULT_HORIZON_WEEKS } from './forecast';
import type {
  ExtraHours,
  Forecast,
  LeftOutIncome,
  LeftOutReason,
  OverdraftCover,
  Shortfall,
} from './forecast';

/** The home card's line while the balance is not known. */
export const NO_BALANCE_LINE = "Add what's in your account now to see how much you have a week.";

/**
 * "£48.20 a week until your loan on Mon 12 Jan" (the awaited income's label and day), or
 * "£48.20 a week for the next 8 weeks" without one; null without a balance.
 */
export function perWeekSentence(forecast: Forecast, now: Date): string | null {
  if (forecast.figures === null) return null;
  const perWeek = `${_fmt(forecast.figures.perWeek)} a week`;
  const income = forecast.horizon.income;
  return income === null
    ? `${perWeek} for the next ${DEFAULT_HORIZON_WEEKS} weeks`
    : `${perWeek} until your ${income.label} on ${readableDate(forecast.horizon.date, now)}`;
}

/** "You'll be £130.40 short by Fri 9 Jan." */
export function shortfallSentence(shortfall: Shortfall, now: Date): string {
  return `You'll be ${_fmt(shortfall.amount)} short by ${readableDate(shortfall.date, now)}.`;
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

/** "Your £500.00 overdraft covers it." or "Your £500.00 overdraft is £40.00 short of covering it." */
export function overdraftSentence(cover: OverdraftCover): string {
  const overdraft = `Your ${_fmt(cover.limit)} overdraft`;
  return cover.covers
    ? `${overdraft} covers it.`
    : `${overdraft} is ${_fmt(cover.shortBy)} short of covering it.`;
}

/**
 * The home card's line: the invitation without a balance; the shortfall sentence when the money
 * to live on is not positive (to the penny) and the balance goes below zero; otherwise the
 * weekly figure.
 */
export function headlineSentence(forecast: Forecast, now: Date): string {
  const figures = forecast.figures;
  if (figures === null) return NO_BALANCE_LINE;
  if (toPennies(figures.moneyToLiveOn) <= 0 && figures.shortfall !== null) {
    return shortfallSentence(figures.shortfall, now);
  }
  return perWeekSentence(forecast, now) ?? NO_BALANCE_LINE;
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
    `Expected balance from ${_fmt(figures.balance)} today to ${_fmt(last.balance)} on ` +
    `${on(last.date)}; lowest ${_fmt(lowest.amount)} on ${on(lowest.date)}.`
  );
}

/**
 * The money to live on over the window: "£605.00 to live on over the next 21 days.", or when
 * the bills take more than there is, "Your bills over the next 21 days come to £437.72 more
 * than you have." Null without a balance.
 */
export function moneyToLiveOnSentence(forecast: Forecast): string | null {
  if (forecast.figures === null) return null;
  const days = forecast.horizon.days;
  const span = days === 1 ? 'today' : `the next ${days} days`;
  const money = forecast.figures.moneyToLiveOn;
  return toPennies(money) > 0
    ? `${_fmt(money)} to live on over ${span}.`
    : `Your bills over ${span} come to ${_fmt(-money)} more than you have.`;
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
 * What the food and nights-out budgets plan a week and whether it fits what there is a week:
 * "Your food and nights-out budgets plan £45.00 a week, which fits in £201.67 a week." Null when
 * neither budget is set.
 */
export function plannedSentence(forecast: Forecast): string | null {
  const { food, nightsOut, perWeek: planned } = forecast.planned;
  if (food === null && nightsOut === null) return null;
  const which =
    food !== null && nightsOut !== null
      ? 'food and nights-out budgets plan'
      : food !== null
        ? 'food budget plans'
        : 'nights-out budget plans';
  const plan = `Your ${which} ${_fmt(planned)} a week`;
  const figures = forecast.figures;
  if (figures === null) return `${plan}.`;
  const perWeek = _fmt(figures.perWeek);
  if (figures.plannedFits) return `${plan}, which fits in ${perWeek} a week.`;
  if (toPennies(figures.perWeek) <= 0) return `${plan}, and nothing is left to spend each week.`;
  return `${plan}, ${_fmt(planned - figures.perWeek)} more than the ${perWeek} a week you have.`;
}
