import { format } from 'node:util';
import { cleanup, configure } from '@testing-library/react-native';

import { QueryCache } from './src/core/query_cache';

// A cold cache on a busy CI machine makes the first renders slow; a second is too tight for them.
configure({ asyncUtilTimeout: 5000 });

/**
 * Messages that may reach console.error or console.warn without failing a test, each with the
 * reason it cannot be mended where it starts. Empty: every one so far was mended at its source.
 */
const ALLOWED: readonly RegExp[] = [];

// Every other console.error or console.warn fails the test that caused it ("not wrapped in
// act(...)" and React's other warnings among them), so new ones cannot creep in. A test that
// expects a message replaces the console method with its own spy first.
const unexpected: string[] = [];
for (const level of ['error', 'warn'] as const) {
  const original = console[level].bind(console);
  console[level] = (...args: unknown[]) => {
    const text = format(...args);
    if (ALLOWED.some((pattern) => pattern.test(text))) return;
    const during = expect.getState().currentTestName ?? 'outside any test';
    unexpected.push(`console.${level} (${during}): ${text}`);
    original(...args);
  };
}

function failOnUnexpected(): void {
  if (unexpected.length === 0) return;
  const messages = unexpected.splice(0).join('\n\n');
  throw new Error(`Unexpected console output:\n\n${messages}`);
}

// Every test starts with nothing read yet, as a fresh sign-in does.
beforeEach(() => {
  QueryCache.replaceInstanceForTests?.(undefined);
});

afterEach(() => {
  cleanup();
  failOnUnexpected();
});
// What arrives after the last test's own check (a timer that outlived it).
afterAll(failOnUnexpected);
