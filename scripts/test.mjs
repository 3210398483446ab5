// `npm test`: every check and every suite, in the order that fails fastest. Nothing is skipped:
// a missing browser or a failing step fails the run.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { ensureInstalled, hasApp, root } from './setup.mjs';

// Must come first, as the steps below run npm scripts that need the installed packages.
ensureInstalled();

/**
 * Each step is a label and its npm arguments. `-w` picks a workspace of the root, while the app is
 * reached through `--prefix` as a folder of its own.
 */
const steps = [
  ['rules: types', ['run', '--silent', '-w', 'rules', 'typecheck']],
  ['rules: lint', ['run', '--silent', '-w', 'rules', 'lint']],
  ['rules: tests', ['run', '--silent', '-w', 'rules', 'test']],
  ['server: types', ['run', '--silent', '-w', 'server', 'typecheck']],
  ['server: lint', ['run', '--silent', '-w', 'server', 'lint']],
  ['server: tests', ['run', '--silent', '-w', 'server', 'test']],
];
if (hasApp()) {
  steps.push(
    ['app: types', ['--prefix', 'app', 'run', '--silent', 'typecheck']],
    ['app: lint', ['--prefix', 'app', 'run', '--silent', 'lint']],
    ['app: tests', ['--prefix', 'app', 'run', '--silent', 'test', '--', '--ci']],
    ['app: Android bundle', ['--prefix', 'app', 'run', '--silent', 'export:android']],
    ['app: web build', ['--prefix', 'app', 'run', '--silent', 'build:web']],
  );
}
if (existsSync(join(root, 'e2e', 'package.json'))) {
  steps.push(
    ['e2e: types', ['run', '--silent', '-w', 'e2e', 'typecheck']],
    ['e2e: format', ['run', '--silent', '-w', 'e2e', 'lint']],
    ['e2e: journeys in Chromium', ['run', '--silent', '-w', 'e2e', 'test']],
  );
}

// Only a notice: the steps inherit the environment, so a URL that is set reaches the server suite.
if (!process.env.TEST_DATABASE_URL) {
  console.log(
    'vantrel: TEST_DATABASE_URL is not set, so the server suite runs on SQLite only (.ci/run adds PostgreSQL).',
  );
}

let passed = 0;
let failed = 0;

/** Reads the test counts that node's runner and Jest print at their end. */
function count(output) {
  // Adds up every summary found, as one step may print more than one.
  for (const match of output.matchAll(/^# pass (\d+)$/gm)) passed += Number(match[1]);
  for (const match of output.matchAll(/^# fail (\d+)$/gm)) failed += Number(match[1]);
  // From "Tests: 1 failed, 41 passed, 42 total" this adds 41 and 1; a part that is absent adds 0.
  const jest = /^Tests:\s+(.*)$/m.exec(output);
  if (jest) {
    passed += Number(/(\d+) passed/.exec(jest[1])?.[1] ?? 0);
    failed += Number(/(\d+) failed/.exec(jest[1])?.[1] ?? 0);
  }
}

/**
 * Resolves to false on a failing exit and does not reject, so the loop below carries on.
 */
function runStep(name, args) {
  return new Promise((resolve) => {
    console.log(`\n=== ${name}`);
    // Output is piped so it can be both shown live and kept for counting. Colour is off because
    // colour codes would break the line patterns in `count`.
    const child = spawn(process.platform === 'win32' ? 'npm.cmd' : 'npm', args, {
      cwd: root,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, FORCE_COLOR: '0' },
    });
    let output = '';
    child.stdout.on('data', (chunk) => {
      output += chunk;
      process.stdout.write(chunk);
    });
    child.stderr.on('data', (chunk) => {
      output += chunk;
      process.stderr.write(chunk);
    });
    // `close` comes after both streams have ended, so the final summary lines are in `output`
    // before it is counted.
    child.on('close', (code) => {
      count(output);
      resolve(code === 0);
    });
  });
}

const started = Date.now();
const broken = [];
// One step at a time, which keeps their output apart; later steps still run after a failure.
for (const [name, args] of steps) {
  if (!(await runStep(name, args))) broken.push(name);
}
console.log(`\n=== summary (${Math.round((Date.now() - started) / 1000)} s)`);
for (const name of broken) console.log(`failed step: ${name}`);
console.log(`tests: ${passed} passed, ${failed} failed`);
// Both are checked because a type or lint step can break without any failed test to count.
process.exit(broken.length === 0 && failed === 0 ? 0 : 1);
