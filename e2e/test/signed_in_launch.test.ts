/*
 * Signs a student in, reloads the page and records which API requests that second load sends. The
 * setup registers the account and one £400 monthly income through the server's API, so home has
 * known figures to wait for. The test then compares the recorded requests with the expected pair
 * and reads a window property to see whether anything fetched early was left over.
 */
import assert from 'node:assert/strict';
import { before, describe, test } from 'node:test';
import { journeySuite, registerStudent, signIn } from './journey_setup.ts';

const EMAIL = 'ada@example.ac.uk';
const PASSWORD = 'engines of difference';
const FIGURES = 'Income £400.00 · Expenses £0.00';

describe('a signed-in launch', () => {
  const journey = journeySuite();
  before(async () => {
    const token = await registerStudent(journey.server, {
      email: EMAIL,
      password: PASSWORD,
      display_name: 'Ada',
    });
    await journey.server.api(
      'POST',
      '/budget/income/',
      { kind: 'wages', label: 'Library job', amount: 400, frequency: 'monthly' },
      token,
    );
  });

  test("reads once: the page's early script sends the session check and home's reads, and the app takes both", async () => {
    const page = await journey.browser.newPage();
    await signIn(page, journey.server.url, EMAIL, PASSWORD);
    await page.getByText(FIGURES, { exact: true }).waitFor();

    const asked: string[] = [];
    // Attached once the first load has shown its figures, so requests sent before then, sign-in's
    // among them, stay out of the list.
    page.on('request', (request) => {
      const { pathname, search } = new URL(request.url());
      if (pathname.startsWith('/api/')) asked.push(`${request.method()} ${pathname}${search}`);
    });
    await page.reload();
    await page.getByText(FIGURES, { exact: true }).waitFor();
    await page.getByRole('heading', { name: 'Your budget', exact: true }).waitFor();
    // Waiting for a quiet network lets a late duplicate reach the list before it is compared.
    await page.waitForLoadState('networkidle');

    // One session check and one request of home's reads, nothing asked twice or alone.
    assert.deepEqual(
      asked.map((line) => line.replace(/\?.*/, '')),
      ['GET /api/auth/me/', 'GET /api/reads/'],
      asked.join('\n'),
    );
    const reads = new URL(asked[1]!.slice('GET '.length), journey.server.url).searchParams.getAll('path');
    assert.ok(
      reads.includes('/budget/summary/') && reads.some((path) => path.startsWith('/budget/spends/?from=')),
      reads.join(' '),
    );
    // Both were the early script's, and the app took them: none is left unused.
    const left = await page.evaluate(() => {
      const early = (window as unknown as Record<string, Record<string, unknown> | undefined>)
        .__vantrelEarlyReads;
      // A property that was never set gives null, which fails against [] below, so a page without
      // the early script can't pass.
      return early === undefined ? null : Object.keys(early);
    });
    assert.deepEqual(left, []);
    await page.close();
  });
});
