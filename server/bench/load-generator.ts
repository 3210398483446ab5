// One load generator process of a fleet benchmark. Reads its students (JSON on the command line),
// prints "ready", then for each run asked for on standard input (one JSON line) loads the URL with
// its connections, each connection one student making the run's calls in turn, and prints
// autocannon's unmerged result as one JSON line, so that all generators' runs merge exactly.
import { createInterface } from 'node:readline';
import autocannon from 'autocannon';

/** A signed-in student, and one of their bills for calls that change one. */
export type BenchStudent = { readonly token: string; readonly bill: string };

/** A call of the API; `{bill}` in the path stands for the calling student's bill. */
export type BenchCall = { readonly method: 'GET' | 'PATCH'; readonly path: string; readonly body?: unknown };

export type GeneratorSetup = {
  readonly students: readonly BenchStudent[];
  /** Where this generator starts in the list of students, so generators spread over all of them. */
  readonly firstStudent: number;
};

export type GeneratorRun = {
  readonly url: string;
  readonly calls: readonly BenchCall[];
  readonly connections: number;
  readonly seconds: number;
};

const setup = JSON.parse(process.argv[2]!) as GeneratorSetup;
let nextStudent = setup.firstStudent;
const asStudent = (call: BenchCall) => {
  const body = call.body === undefined ? undefined : JSON.stringify(call.body);
  return {
    setupRequest: (request: autocannon.Request, context: object): autocannon.Request => {
      const connection = context as { student?: BenchStudent };
      const student = (connection.student ??= setup.students[nextStudent++ % setup.students.length]!);
      return {
        ...request,
        method: call.method,
        path: call.path.replace('{bill}', student.bill),
        headers: { 'content-type': 'application/json', authorization: `Bearer ${student.token}` },
        ...(body === undefined ? {} : { body }),
      };
    },
  };
};

console.log('ready');
for await (const line of createInterface({ input: process.stdin })) {
  if (line.trim() === '') continue;
  const run = JSON.parse(line) as GeneratorRun;
  const result = await autocannon({
    url: run.url,
    connections: run.connections,
    duration: run.seconds,
    requests: run.calls.map(asStudent),
    skipAggregateResult: true,
  });
  console.log(JSON.stringify(result));
}
