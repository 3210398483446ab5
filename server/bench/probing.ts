// `npm run bench:probing`: whether timing tells which e-mail addresses have an account. A wrong
// password at sign-in and a reset request are sent for real and for unknown addresses, in turn
// (real, unknown, unknown, real, …), one at a time against src/main.ts on SQLite, each from an
// address of its own so that no limit bites. Figures are medians; what matters is the difference.
// Settings: BENCH_ROUNDS (80 of each; at most 80, since one address may ask for 5 reset mails an
// hour and the bench uses 20 addresses of each kind), BENCH_LOG (/dev/null).
import { register } from './accounts.ts';
import { startVantrel, tempDir } from './processes.ts';
import { envNumber, machineLine, markdownTable, median, ms, percentile } from './stats.ts';

const ROUNDS = Math.min(envNumber('BENCH_ROUNDS', 80), 80);
const LOG = process.env.BENCH_LOG || '/dev/null';
const ADDRESSES = 20;

const progress = (text: string) => process.stderr.write(`bench:probing: ${text}\n`);

progress('starting the Vantrel server (src/main.ts, SQLite, logging on)');
const server = await startVantrel({ dataDir: tempDir('vantrel-bench-probing-'), log: LOG });
const base = server.url;

progress(`making ${ADDRESSES} accounts`);
const real: string[] = [];
for (let i = 0; i < ADDRESSES; i += 1) real.push((await register(base, 'Probed')).email);
const unknown = real.map((email) => `nobody.${email}`);

let client = 0;
/** Milliseconds from sending to the end of the answer, which must have `status`. */
async function timed(path: string, body: unknown, status: number): Promise<number> {
  client += 1;
  const started = performance.now();
  const response = await fetch(`${base}${path}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      'x-forwarded-for': `198.19.${Math.floor(client / 250) % 250}.${(client % 250) + 1}`,
    },
    body: JSON.stringify(body),
  });
  await response.arrayBuffer();
  const elapsed = performance.now() - started;
  if (response.status !== status) throw new Error(`${path}: ${response.status}, expected ${status}`);
  return elapsed;
}

type Probe = { readonly name: string; readonly send: (email: string) => Promise<number> };
const probes: readonly Probe[] = [
  {
    name: 'POST /api/auth/login/, wrong password',
    send: (email) => timed('/api/auth/login/', { email, password: 'not the password' }, 401),
  },
  {
    name: 'POST /api/auth/password-reset/',
    send: (email) => timed('/api/auth/password-reset/', { email }, 200),
  },
];

const machineBefore = machineLine();
const rows = [];
for (const probe of probes) {
  progress(`${ROUNDS} rounds: ${probe.name}`);
  const times = { real: [] as number[], unknown: [] as number[] };
  for (let round = 0; round < ROUNDS; round += 1) {
    const email = round % ADDRESSES;
    // Alternate which goes first, so that neither always follows the other.
    const order = round % 2 === 0 ? (['real', 'unknown'] as const) : (['unknown', 'real'] as const);
    for (const kind of order) {
      times[kind].push(await probe.send(kind === 'real' ? real[email]! : unknown[email]!));
    }
  }
  const difference = median(times.real) - median(times.unknown);
  rows.push([
    probe.name,
    ms(median(times.real)),
    ms(median(times.unknown)),
    `${difference >= 0 ? '+' : ''}${difference.toFixed(2)}`,
    ms(percentile(times.real, 90)),
    ms(percentile(times.unknown, 90)),
  ]);
}
await server.stop();

console.log(`
### npm run bench:probing

Vantrel: src/main.ts on SQLite, logging on (to ${LOG}). ${ROUNDS} requests of each kind per endpoint,
one at a time, real and unknown addresses in turn; ms from sending to the end of the answer.
Before: ${machineBefore}. After: ${machineLine()}.

${markdownTable(
  [
    'request',
    'median, real address',
    'median, unknown address',
    'real − unknown',
    'p90, real',
    'p90, unknown',
  ],
  rows,
)}
`);
