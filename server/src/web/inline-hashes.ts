import { readFileSync } from 'node:fs';
import { join } from 'node:path';

/** Written by `npm run build:web` beside index.html: the hashes of the page's inline style and script. */
export const INLINE_HASHES_FILE = 'inline-hashes.json';

export type InlineDirective = 'style-src' | 'script-src';
const DIRECTIVES: readonly InlineDirective[] = ['style-src', 'script-src'];

// One SHA-256 hash source and nothing else: the file can allow an exact text, never a wider source.
const HASH_SOURCE = /^'sha256-[A-Za-z0-9+/]{43}='$/;

type Hashes = ReadonlyMap<InlineDirective, readonly string[]>;
const NONE: Hashes = new Map();

function parseHashes(text: string): Hashes | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return null;
  const hashes = new Map<InlineDirective, readonly string[]>();
  for (const [key, value] of Object.entries(parsed)) {
    const directive = DIRECTIVES.find((name) => name === key);
    if (!directive || !Array.isArray(value)) return null;
    if (!value.every((entry): entry is string => typeof entry === 'string' && HASH_SOURCE.test(entry))) {
      return null;
    }
    hashes.set(directive, value);
  }
  return hashes;
}

/**
 * The hashes the web build in `webDir` lists for its inline style and script, as CSP sources.
 * The file is small and read at each answer, so a rebuild while the server runs is allowed at
 * once. No file, or one that is not exactly lists of SHA-256 sources for those two directives,
 * allows nothing inline: the page then looks plain and starts a little later instead of the
 * policy widening. `warn` hears once about a refused file.
 */
export function inlineHashesOf(
  webDir: string,
  warn: (message: string) => void,
): (directive: InlineDirective) => readonly string[] {
  const file = join(webDir, INLINE_HASHES_FILE);
  let seen: string | null = null;
  let hashes = NONE;
  return (directive) => {
    const text = readText(file);
    if (text !== seen) {
      seen = text;
      const parsed = text === null ? NONE : parseHashes(text);
      if (parsed === null) warn(`${file} is not lists of SHA-256 sources; nothing inline is allowed.`);
      hashes = parsed ?? NONE;
    }
    return hashes.get(directive) ?? [];
  };
}

/** The file's text, or null when there is none (no build, or one with nothing inline). */
function readText(file: string): string | null {
  try {
    return readFileSync(file, 'utf8');
  } catch {
    return null;
  }
}
