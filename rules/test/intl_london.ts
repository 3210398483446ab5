import { LONDON_ZONE } from '../src/london.ts';

// London's clock read through the engine's own zone data (Intl), apart from the rules' own: the
// oracle the rules and their users' tests check London times against.

const clock = new Intl.DateTimeFormat('en-GB', {
  timeZone: LONDON_ZONE,
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
});

/** "YYYY-MM-DD HH:MM" on a London clock. */
export function intlLondonText(at: Date | number): string {
  const parts = clock.formatToParts(at);
  const part = (type: string) => parts.find((item) => item.type === type)?.value ?? '';
  return `${part('year')}-${part('month')}-${part('day')} ${part('hour')}:${part('minute')}`;
}

const offsetName = new Intl.DateTimeFormat('en-GB', { timeZone: LONDON_ZONE, timeZoneName: 'shortOffset' });

/** London's offset from UTC in minutes at an instant. */
export function intlLondonOffset(at: number): number {
  const name = offsetName.formatToParts(at).find((part) => part.type === 'timeZoneName')?.value ?? '';
  const match = /GMT(?:([+-])(\d+))?/.exec(name);
  return match?.[1] ? Number(match[2]) * 60 * (match[1] === '-' ? -1 : 1) : 0;
}
