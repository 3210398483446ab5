// Several load generator processes (load-generator.ts) driven as one: each run starts on all of
// them at once, their connections split between them, and their results merge into one.
import { spawn } from 'node:child_process';
import { createInterface, type Interface } from 'node:readline';
import autocannon from 'autocannon';
import type { BenchCall, BenchStudent, GeneratorRun, GeneratorSetup } from './load-generator.ts';
import { reduced, type LoadResult } from './load.ts';
import { serverDir, track } from './processes.ts';

export type Generators = {
  readonly pids: readonly number[];
  /**
   * `connections` in all, spread as evenly as they go over the generators, each one of the
   * students in `students` ([first, past the last)) making `calls` in turn.
   */
  run(
    url: string,
    calls: readonly BenchCall[],
    connections: number,
    seconds: number,
    students: readonly [number, number],
  ): Promise<LoadResult>;
  stop(): void;
};

/** autocannon's own merge of unmerged results (its README documents it; its types leave it out). */
const { aggregateResult } = autocannon as unknown as {
  aggregateResult(
    this: void,
    results: readonly autocannon.Result[],
    options: autocannon.Options,
  ): autocannon.Result;
};

type Generator = { readonly pid: number; ask(run: GeneratorRun): Promise<autocannon.Result>; end(): void };

async function startGenerator(setup: GeneratorSetup): Promise<Generator> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'bench/load-generator.ts'], {
    cwd: serverDir,
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  track(child);
  const lines: Interface = createInterface({ input: child.stdout });
  const next = () =>
    new Promise<string>((resolve, reject) => {
      const ended = (code: number | null) => reject(new Error(`a load generator ended with ${code}`));
      child.once('exit', ended);
      lines.once('line', (line) => {
        child.off('exit', ended);
        resolve(line);
      });
    });
  const ready = next();
  child.stdin.write(`${JSON.stringify(setup)}\n`);
  if ((await ready) !== 'ready') throw new Error('a load generator did not get ready');
  if (child.pid === undefined) throw new Error('a load generator has no process id');
  return {
    pid: child.pid,
    async ask(run) {
      const answer = next();
      child.stdin.write(`${JSON.stringify(run)}\n`);
      return JSON.parse(await answer) as autocannon.Result;
    },
    end: () => child.stdin.end(),
  };
}

/** `count` generators that may speak for any of `students`. */
export async function startGenerators(count: number, students: readonly BenchStudent[]): Promise<Generators> {
  const generators = await Promise.all(Array.from({ length: count }, () => startGenerator({ students })));
  return {
    pids: generators.map((generator) => generator.pid),
    async run(url, calls, connections, seconds, students) {
      if (connections < count)
        throw new Error(`${connections} connections cannot keep ${count} generators busy`);
      const shares = generators.map(
        (_, index) => Math.floor(connections / count) + (index < connections % count ? 1 : 0),
      );
      const results = await Promise.all(
        generators.map((generator, index) =>
          generator.ask({
            url,
            calls,
            connections: shares[index]!,
            seconds,
            students,
            firstConnection: shares.slice(0, index).reduce((sum, share) => sum + share, 0),
          }),
        ),
      );
      const merged = reduced(aggregateResult(results, { url, connections }));
      // Each generator timed its own run; the longest is the run's.
      const duration = Math.max(...results.map((result) => result.duration));
      return { ...merged, rps: merged.answers / duration };
    },
    stop() {
      for (const generator of generators) generator.end();
    },
  };
}
