import { DEFAULT_HORIZON_WEEKS } from './forecast';
import type { ExtraHours, Forecast, OverdraftCover, Shortfall } from './forecast';
import { _fmt, toPennies } from './money';
import { readableDate } from './readable_dates';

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
