/*
 * Checks the incremental SHA-256 against Node's own, at lengths around the 64-byte block and its
 * padding limit.
 */
import { createHash } from 'node:crypto';

import { digests } from './digests';

const sha = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

test.each([0, 1, 55, 56, 63, 64, 65, 119, 120, 1000, 100_003])(
  'a %s-byte input fed in uneven pieces matches the reference digest',
  (length) => {
    const bytes = Uint8Array.from({ length }, (_, i) => (i * 31 + 7) % 256);
    const hash = digests.sha256();
    // Steps run 1, 4, 13, 40, 24, 73 and so on; a zero step would never end, hence the fallback to
    // 1.
    for (let at = 0, step = 1; at < length; at += step, step = (step * 3 + 1) % 97 || 1) {
      hash.update(bytes.subarray(at, at + step));
    }
    expect(hash.hex()).toBe(sha(bytes));
  },
);
