// One load generator process of a fleet benchmark. Reads its students (JSON on the command line),
// prints "ready", then for each run asked for on standard input (one JSON line) loads the URL with
// its connections, each connection one student reading the run's paths in turn, and prints
// autocannon's unmerged result as one JSON line, so that all generators' runs merge exactly.
import { createInterface } from 'node:readline';
import autocannon from 'autocannon';

export type GeneratorSetup = {
  readonly tokens: readonly string[];
  /** Where this generator starts in the list of students, so generators spread over all of them. */
  readonly firstStudent: number;
};

export type GeneratorRun = {
  readonly url: string;
  readonly paths: readonly string[];
  readonly connections: number;
  readonly seconds: number;
};

const setup = JSON.parse(process.argv[2]!) as GeneratorSetup;
let nextStudent = setup.firstStudent;
const asStudent = (path: string) => ({
  setupRequest: (request: autocannon.Request, context: object): autocannon.Request => {
    const student = context as { token?: string };
    student.token ??= setup.tokens[nextStudent++ % setup.tokens.length]!;
    return {
      ...request,
      method: 'GET',
      path,
      headers: { 'content-type': 'application/json', authorization: `Bearer ${student.token}` },
    };
  },
});

console.log('ready');
for await (const line of createInterface({ input: process.stdin })) {
  if (line.trim() === '') continue;
  const run = JSON.parse(line) as GeneratorRun;
  const result = await autocannon({
    url: run.url,
    connections: run.connections,
    duration: run.seconds,
    requests: run.paths.map(asStudent),
    skipAggregateResult: true,
  });
  console.log(JSON.stringify(result));
}
