import { hash, verify } from '@node-rs/argon2';

// argon2id (the library's algorithm 2) with the OWASP minimum: 19 MiB, 2 passes, 1 lane.
const OPTIONS = { algorithm: 2, memoryCost: 19456, timeCost: 2, parallelism: 1 } as const;

export const hashPassword = (password: string): Promise<string> => hash(password, OPTIONS);

export async function verifyPassword(stored: string, password: string): Promise<boolean> {
  try {
    return await verify(stored, password);
  } catch {
    return false;
  }
}

let decoy: Promise<string> | undefined;

/**
 * Spends one hash for an unknown account, so timing does not tell which e-mails exist; false, as
 * no password matches it. The decoy is made at start-up (`prepareDecoyHash`), not on first use.
 */
export async function spendDecoyHash(password: string): Promise<false> {
  await verifyPassword(await prepareDecoyHash(), password);
  return false;
}

export const prepareDecoyHash = (): Promise<string> =>
  (decoy ??= hashPassword('decoy password that matches nobody'));
