// Small numeric and printing helpers shared by the benchmarks.
import { cpus, loadavg } from 'node:os';

/** A whole positive number from the environment, or the default. */
export function envNumber(name: string, fallback: number): number {
  const value = process.env[name];
  if (value === undefined || value.trim() === '') return fallback;
  const number = Number(value);
  if (!Number.isFinite(number) || number <= 0) {
    throw new Error(`${name} must be a positive number, not "${value}".`);
  }
  return number;
}

export function median(values: readonly number[]): number {
  return percentile(values, 50);
}

/** Linear interpolation between the closest ranks; NaN for no values. */
export function percentile(values: readonly number[], p: number): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const rank = (p / 100) * (sorted.length - 1);
  const low = Math.floor(rank);
  const high = Math.ceil(rank);
  return sorted[low]! + (sorted[high]! - sorted[low]!) * (rank - low);
}

/** "median (min–max)" of a series, each formatted by `format`. */
export function spread(values: readonly number[], format: (value: number) => string): string {
  if (values.length === 0) return '–';
  if (values.length === 1) return format(values[0]!);
  return `${format(median(values))} (${format(Math.min(...values))}–${format(Math.max(...values))})`;
}

/** How far apart the rounds were: (max − min) / median, as a percentage. */
export function relativeRange(values: readonly number[]): string {
  const middle = median(values);
  if (values.length === 0 || !(middle > 0)) return '–';
  return `±${((50 * (Math.max(...values) - Math.min(...values))) / middle).toFixed(0)}%`;
}

export const percent = (value: number): string =>
  Number.isFinite(value) ? `${(100 * value).toFixed(value < 0.1 ? 1 : 0)}%` : '–';
export const whole = (value: number): string =>
  Number.isFinite(value) ? Math.round(value).toLocaleString('en-GB') : '–';
export const ms = (value: number): string =>
  !Number.isFinite(value) ? '–' : value < 10 ? value.toFixed(1) : value.toFixed(0);
export const times = (value: number): string =>
  Number.isFinite(value) ? `${value.toFixed(value < 10 ? 2 : 0)}×` : '–';

export function markdownTable(header: readonly string[], rows: readonly (readonly string[])[]): string {
  const line = (cells: readonly string[]) => `| ${cells.join(' | ')} |`;
  return [line(header), line(header.map(() => '---')), ...rows.map(line)].join('\n');
}

/** One line that says on what machine and how loaded the figures were taken. */
export function machineLine(): string {
  const [one, five] = loadavg();
  return (
    `Node ${process.version}, ${cpus().length} cores, load average ${one!.toFixed(1)} (1 min) ` +
    `${five!.toFixed(1)} (5 min)`
  );
}

export const sleep = (millis: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, millis));
