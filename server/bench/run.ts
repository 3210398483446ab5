// Loopback throughput: a bare Fastify JSON route as the baseline, then Vantrel's hot reads and
// sign-in. Bounded: each target runs for BENCH_SECONDS (default 5).
import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import type { BenchTargets } from './servers.ts';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const CONNECTIONS = 16;

type Result = { name: string; rps: number; p99: number; errors: number };

async function measure(name: string, options: autocannon.Options): Promise<Result> {
  const result = await autocannon({ connections: CONNECTIONS, duration: SECONDS, ...options });
  return {
    name,
    rps: result.requests.average,
    p99: result.latency.p99,
    errors: result.errors + result.non2xx,
  };
}

const servers = spawn(
  process.execPath,
  ['--import', 'tsx', fileURLToPath(new URL('servers.ts', import.meta.url))],
  {
    stdio: ['pipe', 'pipe', 'inherit'],
  },
);
const firstLine = await new Promise<string>((resolve, reject) => {
  createInterface({ input: servers.stdout }).once('line', resolve);
  servers.once('exit', (code) => reject(new Error(`bench servers exited with ${code}`)));
});
const targets = JSON.parse(firstLine) as BenchTargets;

const bearer = { 'content-type': 'application/json', authorization: `Bearer ${targets.token}` };
let client = 0;
const results = [
  await measure('baseline: bare Fastify JSON route', { url: targets.baseline }),
  await measure('GET /api/budget/summary/ (200 records)', {
    url: `${targets.vantrel}/api/budget/summary/`,
    headers: bearer,
  }),
  await measure('GET /api/budget/bills/ (50 bills)', {
    url: `${targets.vantrel}/api/budget/bills/`,
    headers: bearer,
  }),
  await measure('POST /api/auth/login/ (argon2id)', {
    url: `${targets.vantrel}/api/auth/login/`,
    method: 'POST',
    requests: [
      {
        setupRequest: (request) => {
          client += 1;
          return {
            ...request,
            headers: {
              'content-type': 'application/json',
              'x-forwarded-for': `127.1.${Math.floor(client / 250) % 250}.${(client % 250) + 1}`,
            },
            body: JSON.stringify({ email: targets.email, password: targets.password }),
          };
        },
      },
    ],
  }),
];
servers.stdin.end();

const baselineRps = results[0]!.rps;
console.log(`\n${SECONDS} s per target, ${CONNECTIONS} connections, loopback, SQLite\n`);
console.log(
  'target'.padEnd(44),
  'req/s'.padStart(9),
  'p99 ms'.padStart(8),
  'vs base'.padStart(8),
  'errors'.padStart(7),
);
for (const result of results) {
  console.log(
    result.name.padEnd(44),
    result.rps.toFixed(0).padStart(9),
    String(result.p99).padStart(8),
    `${((100 * result.rps) / baselineRps).toFixed(0)}%`.padStart(8),
    String(result.errors).padStart(7),
  );
}
