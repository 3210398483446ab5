// Raw argon2id checks per second with the server's own parameters and code, `concurrency` at a
// time, in a process of its own like a server (same libuv thread pool). What sign-in is held to.
// Usage: argon2-rate.ts <seconds> <concurrency>; prints {"perSecond": …}.
import { hashPassword, verifyPassword } from '../src/auth/passwords.ts';

const seconds = Number(process.argv[2]);
const concurrency = Number(process.argv[3]);
const password = 'bench password 1';
const stored = await hashPassword(password);

let checks = 0;
const started = performance.now();
const deadline = started + seconds * 1000;
await Promise.all(
  Array.from({ length: concurrency }, async () => {
    while (performance.now() < deadline) {
      if (!(await verifyPassword(stored, password))) throw new Error('the check failed');
      checks += 1;
    }
  }),
);
console.log(JSON.stringify({ perSecond: checks / ((performance.now() - started) / 1000) }));
