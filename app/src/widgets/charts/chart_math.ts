import { _fmt } from '@vantrel/rules';

import type { ChartSwatch } from '../../core/theme/app_theme';

// The arithmetic of the chart widgets, apart from React so that it can be tested as tables.

export type Point = { readonly x: number; readonly y: number };

/** Maps [d0, d1] onto [r0, r1]; an empty domain maps everything to the middle of the range. */
export function linearScale(d0: number, d1: number, r0: number, r1: number): (v: number) => number {
  if (d1 === d0) return () => (r0 + r1) / 2;
  const k = (r1 - r0) / (d1 - d0);
  return (v) => r0 + (v - d0) * k;
}

export type Ticks = {
  /** Evenly spaced whole-pound values, low to high; zero among them when lo ≤ 0 ≤ hi. */
  readonly values: readonly number[];
  readonly lo: number;
  readonly hi: number;
};

const STEP_FACTORS = [1, 2, 5] as const;

/**
 * At most `maxTicks` (≥ 2) round whole-pound values (steps of 1, 2 or 5 × 10ⁿ) whose first and
 * last cover [lo, hi]. A span of nothing becomes one pound, so a flat line still has an axis.
 */
export function poundTicks(lo: number, hi: number, maxTicks: number): Ticks {
  const count = Math.max(2, Math.floor(maxTicks));
  const top = hi > lo ? hi : lo + 1;
  let step = 1;
  for (let magnitude = 1; ; magnitude *= 10) {
    const fits = STEP_FACTORS.map((f) => f * magnitude).find(
      (s) => Math.ceil(top / s) - Math.floor(lo / s) + 1 <= count,
    );
    if (fits !== undefined) {
      step = fits;
      break;
    }
  }
  const first = Math.floor(lo / step);
  const last = Math.ceil(top / step);
  const values = Array.from({ length: last - first + 1 }, (_, i) => (first + i) * step);
  return { values, lo: first * step, hi: last * step };
}

/**
 * An axis label, written as every amount in the app is: "£0.00", "£1200.00", "£-300.00" (the
 * ticks are round pounds, so only the decimals' width is added).
 */
export function poundsLabel(value: number): string {
  return _fmt(value);
}

/** A stretch of the line on one side of zero; `x` is a (possibly fractional) day index. */
export type SignRun = {
  readonly negative: boolean;
  readonly points: readonly { readonly x: number; readonly value: number }[];
};

/**
 * Splits a day-by-day line where it crosses zero, adding the crossing point (interpolated
 * between the two days) to both sides, so that each run can be drawn and filled in its own
 * colour and the fills meet exactly on the zero line. Zero itself counts as not negative.
 */
export function splitAtZero(values: readonly number[]): SignRun[] {
  const runs: { negative: boolean; points: { x: number; value: number }[] }[] = [];
  values.forEach((value, x) => {
    const negative = value < 0;
    const current = runs[runs.length - 1];
    if (current === undefined) {
      runs.push({ negative, points: [{ x, value }] });
      return;
    }
    if (current.negative === negative) {
      current.points.push({ x, value });
      return;
    }
    const before = values[x - 1] ?? value;
    const crossing = { x: x - 1 + before / (before - value), value: 0 };
    current.points.push(crossing);
    runs.push({ negative, points: [crossing, { x, value }] });
  });
  return runs;
}

const short = (n: number): string => String(Math.round(n * 100) / 100);

/** An SVG path through the points in order. */
export function linePath(points: readonly Point[]): string {
  return points.map((p, i) => `${i === 0 ? 'M' : 'L'}${short(p.x)},${short(p.y)}`).join('');
}

/** The closed area between the points and the horizontal line at `baseY`. */
export function areaPath(points: readonly Point[], baseY: number): string {
  const first = points[0];
  const last = points[points.length - 1];
  if (first === undefined || last === undefined) return '';
  return `${linePath(points)}L${short(last.x)},${short(baseY)}L${short(first.x)},${short(baseY)}Z`;
}

/** The stretches of consecutive indices whose flag is set, both ends included. */
export function flaggedSpans(flags: readonly boolean[]): { from: number; to: number }[] {
  const spans: { from: number; to: number }[] = [];
  flags.forEach((flag, i) => {
    if (!flag) return;
    const last = spans[spans.length - 1];
    if (last !== undefined && last.to === i - 1) last.to = i;
    else spans.push({ from: i, to: i });
  });
  return spans;
}

/** `wanted` indices of `length` spread evenly, the first and the last among them. */
export function spreadIndices(length: number, wanted: number): number[] {
  const count = Math.min(length, Math.max(0, Math.floor(wanted)));
  if (count === 0) return [];
  if (count === 1) return [0];
  return Array.from({ length: count }, (_, i) => Math.round((i * (length - 1)) / (count - 1)));
}

/**
 * How wide a line of text is likely to be, for laying out labels inside an SVG (which cannot
 * measure before drawing): the app's sans-serif averages a little over half its size per
 * character, so this errs on the wide side.
 */
export function textWidth(text: string, fontSize: number): number {
  return text.length * fontSize * 0.62;
}

/** How many labels of `labelWidth` fit side by side in `space`, `gap` apart; at least one. */
export function labelsThatFit(space: number, labelWidth: number, gap: number): number {
  return Math.max(1, Math.floor((space + gap) / (labelWidth + gap)));
}

/**
 * Every how many slots a label can go when each slot is `slotWidth` wide: 1 when every label
 * fits, 2 for every other one, and so on.
 */
export function labelStride(slotWidth: number, labelWidth: number, gap: number): number {
  return Math.max(1, Math.ceil((labelWidth + gap) / Math.max(slotWidth, 1)));
}

// The bars mark a week over its allowance by the same rule as the words that describe them.
export { isOverAllowance } from '../../core/live_week';

export type Arc = { readonly start: number; readonly end: number };

/**
 * The angles (radians, clockwise from twelve o'clock) of each amount's share of the ring; an
 * amount of nothing or less gets no arc (null) and takes no room.
 */
export function donutArcs(amounts: readonly number[]): (Arc | null)[] {
  const total = amounts.reduce((sum, a) => sum + (a > 0 ? a : 0), 0);
  let start = 0;
  return amounts.map((amount) => {
    if (total <= 0 || amount <= 0) return null;
    const end = start + (amount / total) * 2 * Math.PI;
    const arc = { start, end };
    start = end;
    return arc;
  });
}

/** The path of a ring segment between radii `inner` and `outer`; a whole turn is a full ring. */
export function ringSegmentPath(
  centre: Point,
  inner: number,
  outer: number,
  { start, end }: Arc,
): string {
  const spot = (r: number, a: number) =>
    `${short(centre.x + r * Math.sin(a))},${short(centre.y - r * Math.cos(a))}`;
  if (end - start >= 2 * Math.PI - 1e-9) {
    // One arc cannot start and end on the same point: a full ring is two halves per edge, the
    // inner circle drawn the other way round so that it stays a hole.
    const half = start + Math.PI;
    return (
      `M${spot(outer, start)}A${short(outer)},${short(outer)} 0 1 1 ${spot(outer, half)}` +
      `A${short(outer)},${short(outer)} 0 1 1 ${spot(outer, start)}Z` +
      `M${spot(inner, start)}A${short(inner)},${short(inner)} 0 1 0 ${spot(inner, half)}` +
      `A${short(inner)},${short(inner)} 0 1 0 ${spot(inner, start)}Z`
    );
  }
  const large = end - start > Math.PI ? 1 : 0;
  return (
    `M${spot(outer, start)}A${short(outer)},${short(outer)} 0 ${large} 1 ${spot(outer, end)}` +
    `L${spot(inner, end)}A${short(inner)},${short(inner)} 0 ${large} 0 ${spot(inner, start)}Z`
  );
}

/** The order segments without a colour of their own take the palette's colours in. */
export const SWATCH_ORDER: readonly ChartSwatch[] = [
  'green',
  'amber',
  'teal',
  'mint',
  'slate',
  'sky',
];

/**
 * The palette colour of each segment: its own where it names one, otherwise the next in
 * `SWATCH_ORDER` that no segment names for itself (starting over when they run out).
 */
export function assignSwatches(wanted: readonly (ChartSwatch | undefined)[]): ChartSwatch[] {
  const taken = new Set(wanted);
  const free = SWATCH_ORDER.filter((s) => !taken.has(s));
  const turn = free.length > 0 ? free : SWATCH_ORDER;
  let next = 0;
  return wanted.map((own) => {
    if (own !== undefined) return own;
    const swatch = turn[next % turn.length] ?? 'green';
    next += 1;
    return swatch;
  });
}
