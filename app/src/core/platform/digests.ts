/*
 * Computes SHA-256 piece by piece, so data of any size can be hashed with a fixed amount of
 * working memory. Bytes fed to update collect in a 64-byte block, and each full block is mixed
 * into the eight-word state. Reading the hex result pads and closes the digest: after that it can
 * be read again but takes no more data.
 */
import type { Digests, Sha256 } from './types';

// Pure TypeScript on both platforms: the engine has no incremental digest, and an installer
// package is too large to hash in one piece.
const K = new Uint32Array([
  0x428a2f98, 0x71374491, 0xb5c0fbcf, 0xe9b5dba5, 0x3956c25b, 0x59f111f1, 0x923f82a4, 0xab1c5ed5,
  0xd807aa98, 0x12835b01, 0x243185be, 0x550c7dc3, 0x72be5d74, 0x80deb1fe, 0x9bdc06a7, 0xc19bf174,
  0xe49b69c1, 0xefbe4786, 0x0fc19dc6, 0x240ca1cc, 0x2de92c6f, 0x4a7484aa, 0x5cb0a9dc, 0x76f988da,
  0x983e5152, 0xa831c66d, 0xb00327c8, 0xbf597fc7, 0xc6e00bf3, 0xd5a79147, 0x06ca6351, 0x14292967,
  0x27b70a85, 0x2e1b2138, 0x4d2c6dfc, 0x53380d13, 0x650a7354, 0x766a0abb, 0x81c2c92e, 0x92722c85,
  0xa2bfe8a1, 0xa81a664b, 0xc24b8b70, 0xc76c51a3, 0xd192e819, 0xd6990624, 0xf40e3585, 0x106aa070,
  0x19a4c116, 0x1e376c08, 0x2748774c, 0x34b0bcb5, 0x391c0cb3, 0x4ed8aa4a, 0x5b9cca4f, 0x682e6ff3,
  0x748f82ee, 0x78a5636f, 0x84c87814, 0x8cc70208, 0x90befffa, 0xa4506ceb, 0xbef9a3f7, 0xc67178f2,
]);

class IncrementalSha256 implements Sha256 {
  private readonly state = new Uint32Array([
    0x6a09e667, 0xbb67ae85, 0x3c6ef372, 0xa54ff53a, 0x510e527f, 0x9b05688c, 0x1f83d9ab, 0x5be0cd19,
  ]);
  private readonly block = new Uint8Array(64);
  private readonly words = new Uint32Array(64);
  /**
   * Bytes waiting in the block; below 64 whenever update returns.
   */
  private filled = 0;
  private length = 0;
  private finished: string | null = null;

  update(bytes: Uint8Array): void {
    if (this.finished !== null) throw new Error('The digest has already been read.');
    this.length += bytes.length;
    let at = 0;
    while (at < bytes.length) {
      // Takes what fits in the block: with 10 bytes waiting, 100 new ones go in as 54, which
      // completes a block, and 46, which wait.
      const take = Math.min(64 - this.filled, bytes.length - at);
      this.block.set(bytes.subarray(at, at + take), this.filled);
      this.filled += take;
      at += take;
      if (this.filled === 64) {
        this.compress();
        this.filled = 0;
      }
    }
  }

  hex(): string {
    if (this.finished !== null) return this.finished;
    // Taken before the padding goes through update, which adds to the length as well.
    const bits = this.length * 8;
    // Padding ends on a block boundary with 8 bytes for the bit length. With 3 bytes waiting it is
    // 61 long, filling one block; with 60 waiting the length no longer fits, so it is 68 and fills
    // two.
    const padding = new Uint8Array((this.filled < 56 ? 56 : 120) - this.filled + 8);
    padding[0] = 0x80;
    const view = new DataView(padding.buffer);
    // The bit count is written big-endian in two halves; the upper one comes from a division
    // because JavaScript's shifts work on 32 bits only.
    view.setUint32(padding.length - 8, Math.floor(bits / 0x100000000));
    view.setUint32(padding.length - 4, bits >>> 0);
    this.update(padding);
    // Set only after the padding is in, since update throws once a result exists. Each word is
    // padded to 8 digits so leading zeros survive.
    this.finished = Array.from(this.state, (word) => word.toString(16).padStart(8, '0')).join('');
    return this.finished;
  }

  private compress(): void {
    const w = this.words;
    const b = this.block;
    for (let i = 0; i < 16; i += 1) {
      w[i] =
        ((b[i * 4] ?? 0) << 24) |
        ((b[i * 4 + 1] ?? 0) << 16) |
        ((b[i * 4 + 2] ?? 0) << 8) |
        (b[i * 4 + 3] ?? 0);
    }
    // Stretches the block's 16 words to 64, each built from four earlier ones.
    for (let i = 16; i < 64; i += 1) {
      const x = w[i - 15] ?? 0;
      const y = w[i - 2] ?? 0;
      const s0 = ((x >>> 7) | (x << 25)) ^ ((x >>> 18) | (x << 14)) ^ (x >>> 3);
      const s1 = ((y >>> 17) | (y << 15)) ^ ((y >>> 19) | (y << 13)) ^ (y >>> 10);
      w[i] = ((w[i - 16] ?? 0) + s0 + (w[i - 7] ?? 0) + s1) | 0;
    }
    const s = this.state;
    let a = s[0] ?? 0;
    let bb = s[1] ?? 0;
    let c = s[2] ?? 0;
    let d = s[3] ?? 0;
    let e = s[4] ?? 0;
    let f = s[5] ?? 0;
    let g = s[6] ?? 0;
    let h = s[7] ?? 0;
    for (let i = 0; i < 64; i += 1) {
      const S1 = ((e >>> 6) | (e << 26)) ^ ((e >>> 11) | (e << 21)) ^ ((e >>> 25) | (e << 7));
      const ch = (e & f) ^ (~e & g);
      const t1 = (h + S1 + ch + (K[i] ?? 0) + (w[i] ?? 0)) | 0;
      const S0 = ((a >>> 2) | (a << 30)) ^ ((a >>> 13) | (a << 19)) ^ ((a >>> 22) | (a << 10));
      const maj = (a & bb) ^ (a & c) ^ (bb & c);
      const t2 = (S0 + maj) | 0;
      h = g;
      g = f;
      f = e;
      e = (d + t1) | 0;
      d = c;
      c = bb;
      bb = a;
      a = (t1 + t2) | 0;
    }
    // Adds the rounds' result to the previous state; storing in a Uint32Array wraps each sum to 32
    // bits.
    s[0] = (s[0] ?? 0) + a;
    s[1] = (s[1] ?? 0) + bb;
    s[2] = (s[2] ?? 0) + c;
    s[3] = (s[3] ?? 0) + d;
    s[4] = (s[4] ?? 0) + e;
    s[5] = (s[5] ?? 0) + f;
    s[6] = (s[6] ?? 0) + g;
    s[7] = (s[7] ?? 0) + h;
  }
}

export const digests = {
  sha256: () => new IncrementalSha256(),
} satisfies Digests;
