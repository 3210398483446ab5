// Calendar apps fetching one feed in a loop, in a process of their own so that their work does not
// slow the measured student's process. Reads its plan (JSON on the command line), prints "ready",
// waits for "go" on standard input, fetches for the plan's seconds and prints one JSON line.
import { Agent, request } from 'node:http';
import { createInterface } from 'node:readline';

export type FeedClientsPlan = {
  /** The feed's address. */
  readonly url: string;
  readonly clients: number;
  readonly seconds: number;
  /** Sends back the ETag of the last answer, as a calendar app that keeps its copy does. */
  readonly conditional: boolean;
};

export type FeedClientsOutcome = {
  /** Milliseconds from each request to the end of its answer. */
  readonly latencies: readonly number[];
  readonly statuses: Readonly<Record<string, number>>;
  /** Body bytes as they came over the wire (compressed when the server compressed them). */
  readonly bytes: number;
  readonly encodings: Readonly<Record<string, number>>;
};

type Fetched = { status: number; bytes: number; etag: string | undefined; encoding: string };

function fetchOnce(agent: Agent, url: URL, etag: string | undefined): Promise<Fetched> {
  return new Promise((resolve, reject) => {
    const headers: Record<string, string> = { 'accept-encoding': 'gzip', accept: 'text/calendar' };
    if (etag !== undefined) headers['if-none-match'] = etag;
    const outgoing = request(
      { agent, host: url.hostname, port: url.port, path: url.pathname, headers },
      (answer) => {
        let bytes = 0;
        answer.on('data', (chunk: Buffer) => (bytes += chunk.length));
        answer.on('end', () =>
          resolve({
            status: answer.statusCode ?? 0,
            bytes,
            etag: typeof answer.headers.etag === 'string' ? answer.headers.etag : undefined,
            encoding: answer.headers['content-encoding'] ?? 'identity',
          }),
        );
        answer.on('error', reject);
      },
    );
    outgoing.on('error', reject);
    outgoing.end();
  });
}

async function fetchInLoops(plan: FeedClientsPlan): Promise<FeedClientsOutcome> {
  const url = new URL(plan.url);
  const latencies: number[] = [];
  const statuses: Record<string, number> = {};
  const encodings: Record<string, number> = {};
  let bytes = 0;
  const until = performance.now() + plan.seconds * 1000;
  const client = async () => {
    const agent = new Agent({ keepAlive: true, maxSockets: 1 });
    let etag: string | undefined;
    while (performance.now() < until) {
      const started = performance.now();
      const fetched = await fetchOnce(agent, url, plan.conditional ? etag : undefined);
      latencies.push(performance.now() - started);
      statuses[fetched.status] = (statuses[fetched.status] ?? 0) + 1;
      if (fetched.status === 200) {
        encodings[fetched.encoding] = (encodings[fetched.encoding] ?? 0) + 1;
        etag = fetched.etag;
      }
      bytes += fetched.bytes;
    }
    agent.destroy();
  };
  await Promise.all(Array.from({ length: plan.clients }, client));
  return { latencies, statuses, bytes, encodings };
}

const plan = JSON.parse(process.argv[2]!) as FeedClientsPlan;
console.log('ready');
const lines = createInterface({ input: process.stdin });
for await (const line of lines) {
  if (line.trim() !== 'go') continue;
  console.log(JSON.stringify(await fetchInLoops(plan)));
  break;
}
lines.close();
