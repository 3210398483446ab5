// An ordinary signed-in student while someone else attacks the server: reads at a fixed rate
// (open loop: a request is due at its time whatever the earlier ones are doing), so a stalled server
// shows as the full delay each student would wait, not as fewer samples.
import { Agent, request } from 'node:http';

export type Window = {
  /** Milliseconds from each request's due time to the end of its answer. */
  readonly latencies: readonly number[];
  readonly failures: number;
};

export type Victim = { stop(): Promise<Window> };

export function startVictim(
  base: string,
  token: string,
  paths: readonly string[],
  perSecond: number,
): Victim {
  const url = new URL(base);
  const agent = new Agent({ keepAlive: true });
  const headers = {
    'content-type': 'application/json',
    authorization: `Bearer ${token}`,
    'x-forwarded-for': '198.51.100.10',
  };
  const latencies: number[] = [];
  const inFlight = new Set<Promise<void>>();
  let failures = 0;
  let sent = 0;
  const started = performance.now();
  const interval = 1000 / perSecond;

  const send = (path: string, due: number) => {
    const done = new Promise<void>((resolve) => {
      const finish = (ok: boolean) => {
        if (ok) latencies.push(performance.now() - due);
        else failures += 1;
        resolve();
      };
      const outgoing = request({ agent, host: url.hostname, port: url.port, path, headers }, (answer) => {
        answer.resume();
        answer.on('end', () => finish(answer.statusCode === 200));
        answer.on('error', () => finish(false));
      });
      outgoing.on('error', () => finish(false));
      outgoing.end();
    });
    inFlight.add(done);
    void done.then(() => inFlight.delete(done));
  };

  const timer = setInterval(
    () => {
      const now = performance.now();
      while (started + sent * interval <= now) {
        send(paths[sent % paths.length]!, started + sent * interval);
        sent += 1;
      }
    },
    Math.max(1, Math.floor(interval / 2)),
  );

  return {
    async stop() {
      clearInterval(timer);
      await Promise.all(inFlight);
      agent.destroy();
      return { latencies, failures };
    },
  };
}
