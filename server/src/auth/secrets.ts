import { createHash, randomBytes, randomInt } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { PRIVATE_FILE_MODE, makePrivateDir } from '../files.ts';

export const sha256Hex = (value: string): string => createHash('sha256').update(value, 'utf8').digest('hex');

/** 256 random bits, opaque to the client. */
export const newOpaqueToken = (): string => randomBytes(32).toString('base64url');
export const newRefreshToken = newOpaqueToken;

const RESET_ALPHABET = '23456789ABCDEFGHJKMNPQRSTUVWXYZ';

export function newResetCode(): string {
  let code = '';
  for (let i = 0; i < 10; i += 1) code += RESET_ALPHABET[randomInt(RESET_ALPHABET.length)];
  return code;
}

/** People type codes in either case and with stray spaces. */
export const resetCodeHash = (code: string): string => sha256Hex(code.trim().toUpperCase());

/**
 * The access-token key: the configured secret, or one generated on first start and kept in the
 * data directory (readable by the server's user only). Several servers must share JWT_SECRET.
 */
export function loadSigningKey(configured: string | undefined, dataDir: string): Buffer {
  if (configured !== undefined) return Buffer.from(configured, 'utf8');
  const file = join(dataDir, 'jwt-secret');
  makePrivateDir(dataDir);
  try {
    writeFileSync(file, randomBytes(48).toString('base64url'), { mode: PRIVATE_FILE_MODE, flag: 'wx' });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
  const key = readFileSync(file, 'utf8').trim();
  if (Buffer.byteLength(key) < 32)
    throw new Error(`The key file ${file} is too short; delete it to make a new one.`);
  return Buffer.from(key, 'utf8');
}
