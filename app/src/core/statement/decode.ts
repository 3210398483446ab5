/*
 * Statement files as text. Banks write UTF-8 (often with a byte-order mark) or Windows-1252,
 * where "£" is the single byte 0xA3. Hermes has no TextDecoder for Windows-1252, so both are
 * decoded here: a file that is valid UTF-8 is read as UTF-8, any other as Windows-1252.
 */

/** Windows-1252's characters for 0x80 to 0x9F; the rest of its bytes are Latin-1's. */
const WINDOWS_1252_HIGH = [
  0x20ac, 0xfffd, 0x201a, 0x0192, 0x201e, 0x2026, 0x2020, 0x2021, 0x02c6, 0x2030, 0x0160, 0x2039,
  0x0152, 0xfffd, 0x017d, 0xfffd, 0xfffd, 0x2018, 0x2019, 0x201c, 0x201d, 0x2022, 0x2013, 0x2014,
  0x02dc, 0x2122, 0x0161, 0x203a, 0x0153, 0xfffd, 0x017e, 0x0178,
];

/** Text from code points, a piece at a time so a long file does not overflow the call stack. */
function fromCodePoints(points: readonly number[]): string {
  let text = '';
  for (let at = 0; at < points.length; at += 0x2000) {
    text += String.fromCodePoint(...points.slice(at, at + 0x2000));
  }
  return text;
}

/** Bytes of plain ASCII as text, a piece at a time (most statements are nothing else). */
function ascii(bytes: Uint8Array): string {
  let text = '';
  for (let at = 0; at < bytes.length; at += 0x2000) {
    text += String.fromCharCode(...bytes.subarray(at, at + 0x2000));
  }
  return text;
}

/** The bytes as UTF-8, or null where they are not valid UTF-8. */
export function utf8(bytes: Uint8Array): string | null {
  if (bytes.every((byte) => byte < 0x80)) return ascii(bytes);
  const points: number[] = [];
  for (let i = 0; i < bytes.length;) {
    const first = bytes[i] ?? 0;
    const length =
      first < 0x80
        ? 1
        : first >= 0xc2 && first < 0xe0
          ? 2
          : first >= 0xe0 && first < 0xf0
            ? 3
            : first >= 0xf0 && first < 0xf5
              ? 4
              : 0;
    if (length === 0 || i + length > bytes.length) return null;
    let point = length === 1 ? first : first & (0xff >> (length + 1));
    for (let k = 1; k < length; k += 1) {
      const next = bytes[i + k] ?? 0;
      if ((next & 0xc0) !== 0x80) return null;
      point = (point << 6) | (next & 0x3f);
    }
    const shortest = [0, 0, 0x80, 0x800, 0x10000][length] ?? 0;
    if (point < shortest || point > 0x10ffff || (point >= 0xd800 && point <= 0xdfff)) return null;
    points.push(point);
    i += length;
  }
  return fromCodePoints(points);
}

export function windows1252(bytes: Uint8Array): string {
  const points: number[] = new Array<number>(bytes.length);
  for (let i = 0; i < bytes.length; i += 1) {
    const byte = bytes[i] ?? 0;
    points[i] = byte >= 0x80 && byte <= 0x9f ? (WINDOWS_1252_HIGH[byte - 0x80] ?? 0xfffd) : byte;
  }
  return fromCodePoints(points);
}

const BOM = [0xef, 0xbb, 0xbf];

/** A statement's text: its byte-order mark dropped, UTF-8 when it is, else Windows-1252. */
export function statementText(bytes: Uint8Array): string {
  const body = BOM.every((byte, i) => bytes[i] === byte) ? bytes.subarray(3) : bytes;
  return utf8(body) ?? windows1252(body);
}
