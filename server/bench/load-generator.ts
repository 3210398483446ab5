// One load generator process of a fleet benchmark. Reads its students (the first line of standard
// input, JSON), prints "ready", then for each run asked for on standard input (one JSON line) loads the URL with
// its connections, each connection one student making the run's calls in turn, and prints
// autocannon's unmerged result as one JSON line, so that all generators' runs merge exactly.
import { createInterface } from 'node:readline';
import autocannon from 'autocannon';

/** A signed-in student, and one of their bills for calls that change one. */
export type BenchStudent = { readonly token: string; readonly bill: string };

/** A call of the API; `{bill}` in the path stands for the calling student's bill. */
export type BenchCall = { readonly method: 'GET' | 'PATCH'; readonly path: string; readonly body?: unknown };

export type GeneratorSetup = { readonly students: readonly BenchStudent[] };

export type GeneratorRun = {
  readonly url: string;
  readonly calls: readonly BenchCall[];
  readonly connections: number;
  readonly seconds: number;
  /** Which of the students make the calls: [first, past the last). */
  readonly students: readonly [number, number];
  /** This generator's first connection among all generators', so each takes the next student. */
  readonly firstConnection: number;
};

const lines = createInterface({ input: process.stdin })[Symbol.asyncIterator]();
const STUDENT_REQUESTS = 1000;
const setup = JSON.parse(String((await lines.next()).value)) as GeneratorSetup;

/**
 * autocannon's requests for `run`: each connection is one student, making the calls in turn.
 * autocannon forgets a connection's context each time it starts its list of requests again, so
 * the list repeats the calls to STUDENT_REQUESTS requests: a student makes that many, and the
 * connection then speaks for the next one, as a new student would arrive.
 */
function requestsOf(run: GeneratorRun) {
  const [first, end] = run.students;
  let connections = 0;
  const turns = Math.ceil(STUDENT_REQUESTS / run.calls.length);
  const calls = Array.from({ length: turns }, () => run.calls).flat();
  return calls.map((call) => {
    const body = call.body === undefined ? undefined : JSON.stringify(call.body);
    return {
      setupRequest: (request: autocannon.Request, context: object): autocannon.Request => {
        const connection = context as { student?: BenchStudent };
        connection.student ??=
          setup.students[first + ((run.firstConnection + connections++) % (end - first))]!;
        const { token, bill } = connection.student;
        return {
          ...request,
          method: call.method,
          path: call.path.replace('{bill}', bill),
          headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
          ...(body === undefined ? {} : { body }),
        };
      },
    };
  });
}

console.log('ready');
for (let line = await lines.next(); line.done !== true; line = await lines.next()) {
  if (line.value.trim() === '') continue;
  const run = JSON.parse(line.value) as GeneratorRun;
  const result = await autocannon({
    url: run.url,
    connections: run.connections,
    duration: run.seconds,
    requests: requestsOf(run),
    skipAggregateResult: true,
  });
  console.log(JSON.stringify(result));
}
