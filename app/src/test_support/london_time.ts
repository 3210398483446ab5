import {
  indexOfIsoDay,
  londonInstant,
  londonOffsetMinutes,
  londonWallClock,
  two,
} from '@vantrel/rules';

/** The instant of a London wall-clock time such as 2027-10-31T23:30, whatever the phone's zone. */
export function london(text: string): Date {
  const match = /^(\d{4}-\d{2}-\d{2})(?:T(\d{2}):(\d{2}))?/.exec(text);
  const day = match ? indexOfIsoDay(match[1] ?? '') : null;
  if (!match || day === null) throw new Error(`not a London time: ${text}`);
  return new Date(londonInstant(day, Number(match[2] ?? 0) * 60 + Number(match[3] ?? 0)));
}

/** An instant as London's ISO text with its offset: 2027-03-28T09:00:00+01:00. */
export function londonIso(at: Date): string {
  const { day, minutes } = londonWallClock(at);
  const date = new Date(day * 86_400_000).toISOString().slice(0, 10);
  const offset = londonOffsetMinutes(at.getTime()) / 60;
  return `${date}T${two(Math.floor(minutes / 60))}:${two(minutes % 60)}:${two(at.getUTCSeconds())}+${two(offset)}:00`;
}
