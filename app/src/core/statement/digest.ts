import { platform } from '../platform';

/** A text's SHA-256 as 64 hexadecimal digits (of its UTF-8 bytes). */
export function sha256Hex(text: string): string {
  const hash = platform().digests.sha256();
  hash.update(new TextEncoder().encode(text));
  return hash.hex();
}

/** Each row's fingerprint, as `fingerprintTexts` words them. */
export const fingerprintsOf = (texts: readonly string[]): string[] => texts.map(sha256Hex);
