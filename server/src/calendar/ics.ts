// Just enough of RFC 5545 to write a feed: content lines, text values, folding, dates and times.

const CRLF = '\r\n';
/** Octets a content line may hold before it is folded, not counting the line break. */
const LINE_OCTETS = 75;

/** A TEXT value: backslash, semicolon, comma and line breaks escaped. */
export function text(value: string): string {
  return value.replace(/[\\;,]/g, (c) => `\\${c}`).replace(/\r\n|\r|\n/g, '\\n');
}

/**
 * A content line folded at 75 octets of UTF-8, never inside a character: each further part
 * starts with a space. Most lines are short and are returned as they are without counting.
 */
export function fold(line: string): string {
  // A UTF-16 unit is at most 3 octets (a 4-octet character takes two units).
  if (line.length * 3 <= LINE_OCTETS) return line;
  let out = '';
  let start = 0;
  let octets = 0;
  let limit = LINE_OCTETS;
  for (let i = 0; i < line.length; i += 1) {
    const unit = line.charCodeAt(i);
    const pair = unit >= 0xd800 && unit <= 0xdbff && i + 1 < line.length;
    const size = pair ? 4 : unit < 0x80 ? 1 : unit < 0x800 ? 2 : 3;
    if (octets + size > limit) {
      out += `${line.slice(start, i)}${CRLF} `;
      start = i;
      octets = 0;
      // The space that starts a continued line counts too.
      limit = LINE_OCTETS - 1;
    }
    octets += size;
    if (pair) i += 1;
  }
  return out + line.slice(start);
}

const two = (n: number): string => String(n).padStart(2, '0');

/** A DATE value from YYYY-MM-DD. */
export const dateValue = (isoDay: string): string => isoDay.replaceAll('-', '');

/** A local DATE-TIME value (for a TZID) from YYYY-MM-DD and minutes since midnight. */
export const localDateTime = (isoDay: string, minutes: number): string =>
  `${dateValue(isoDay)}T${two(Math.floor(minutes / 60))}${two(minutes % 60)}00`;

/** A UTC DATE-TIME value. */
export function utcDateTime(ms: number): string {
  const at = new Date(ms);
  return (
    `${at.getUTCFullYear()}${two(at.getUTCMonth() + 1)}${two(at.getUTCDate())}` +
    `T${two(at.getUTCHours())}${two(at.getUTCMinutes())}${two(at.getUTCSeconds())}Z`
  );
}

/** Collects content lines and writes the calendar, CRLF after every line, the last too. */
export class IcsWriter {
  private readonly lines: string[] = [];

  line(name: string, value: string): this {
    this.lines.push(fold(`${name}:${value}`));
    return this;
  }

  raw(lines: readonly string[]): this {
    this.lines.push(...lines);
    return this;
  }

  toString(): string {
    return this.lines.join(CRLF) + CRLF;
  }
}
