// The attacker, in a process of its own so that its work does not slow the measured client's
// process. Reads its plan (a JSON file named on the command line), prints "ready", waits for
// "go" on standard input, attacks, and prints one JSON line with what the server answered.
import { readFileSync } from 'node:fs';
import { createInterface } from 'node:readline';
import { load } from './load.ts';

export type AttackPlan =
  | {
      readonly kind: 'flood';
      readonly url: string;
      readonly headers: Readonly<Record<string, string>>;
      readonly bodyFile: string;
      readonly connections: number;
      readonly seconds: number;
    }
  | {
      /** These requests at once, each with the same body. */
      readonly kind: 'restores';
      readonly url: string;
      readonly tokens: readonly string[];
      readonly bodyFile: string;
    };

export type AttackOutcome = {
  readonly statuses: Readonly<Record<string, number>>;
  /** How long the slowest of the restores took, in ms. */
  readonly slowestMs?: number;
};

async function attack(plan: AttackPlan): Promise<AttackOutcome> {
  const body = readFileSync(plan.bodyFile);
  if (plan.kind === 'flood') {
    const result = await load({
      url: plan.url,
      method: 'POST',
      headers: { ...plan.headers },
      body,
      connections: plan.connections,
      duration: plan.seconds,
    });
    return { statuses: result.statuses };
  }
  const started = performance.now();
  const statuses: Record<string, number> = {};
  await Promise.all(
    plan.tokens.map(async (token, i) => {
      const response = await fetch(plan.url, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          authorization: `Bearer ${token}`,
          'x-forwarded-for': `203.0.113.${20 + i}`,
        },
        body,
      });
      await response.arrayBuffer();
      statuses[response.status] = (statuses[response.status] ?? 0) + 1;
    }),
  );
  return { statuses, slowestMs: performance.now() - started };
}

const plan = JSON.parse(readFileSync(process.argv[2]!, 'utf8')) as AttackPlan;
console.log('ready');
const lines = createInterface({ input: process.stdin });
for await (const line of lines) {
  if (line.trim() !== 'go') continue;
  console.log(JSON.stringify(await attack(plan)));
  break;
}
lines.close();
