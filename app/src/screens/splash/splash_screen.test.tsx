/*
 * Runs the app from the splash route against fake HTTP and storage, with fake timers standing in
 * for the clock. Tests move time forward in steps and compare the navigation stack just before and
 * just after the splash should give way. They cover the minimum display time, which failures keep
 * or drop the stored sign-in, and the reads for home that start while the sign-in is still being
 * restored.
 */
import { act, screen } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import type { FakeAnswer } from '../../core/platform/http.fake';
import { SIGNED_IN, installFakes, summaryAnswer } from '../../test_support/fake_platform';
import { renderApp, stackNames } from '../../test_support/render_app';
import { ApiClient } from '../../core/services/api_client';
import { BudgetService } from '../../core/services/budget_service';
import { answerMoneyAhead } from '../../test_support/money_ahead';
import { quietWeek } from '../../test_support/this_week';
import * as splashClock from './splash_clock';

/**
 * The answer to a successful restore, shared by the tests that need a signed-in user.
 */
const me: FakeAnswer = {
  status: 200,
  json: { id: 'u', email: 'a@b.c', display_name: 'Ada', is_staff: false },
};

beforeEach(() => {
  // Installed before anything renders, so the splash's own delay and the fake server's delays run
  // on the same controlled clock.
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
  // Undoes the spy on splashShownBeforeMs, so its fixed value does not leak into later tests.
  jest.restoreAllMocks();
});

/**
 * The async form also lets promise callbacks run between timers, which the splash's chain of
 * awaits needs; act applies the resulting React updates before the test looks.
 */
async function after(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

test.each<[string, Record<string, string>, number, string]>([
  ['no stored sign-in', {}, 0, 'Login'],
  ['a stored sign-in and a quick server', SIGNED_IN, 100, 'Home'],
  ['a stored sign-in and a server taking 3 s', SIGNED_IN, 3000, 'Home'],
])(
  'with %s the splash stays at least 900 ms, then makes way',
  async (_name, stored, serverMs, next) => {
    const { http } = installFakes(stored);
    http.on(
      'GET /auth/me/',
      () =>
        new Promise((resolve) =>
          setTimeout(() => {
            resolve(me);
          }, serverMs),
        ),
    );
    http.on('GET /budget/summary/', { status: 500 });
    renderApp('Splash');
    // The restore and the minimum run side by side, so the longer one decides. A 100 ms server
    // gives 900, checked at 850 and 950; a 3000 ms server gives 3000, checked at 2950 and 3050.
    // The margin also absorbs the animation frame the splash waits for before starting.
    const shownFor = Math.max(900, serverMs);
    await after(shownFor - 50);
    expect(stackNames()).toEqual(['Splash']);
    expect(screen.getByText('Vantrel')).toBeTruthy();
    await after(100);
    expect(stackNames()).toEqual([next]);
  },
);

// The web build counts the splash that index.html painted before the script ran.
test.each<[number, number]>([
  [700, 200],
  [2500, 0],
])(
  'a splash already shown for %i ms before this one stays only the rest of the 900 ms (%i ms)',
  async (shownBefore, rest) => {
    // With 700 ms already shown, 200 remain, so the splash is still up at 150 and gone by 250.
    // With 2500 the remainder is clamped to 0, and there is no earlier moment to check.
    jest.spyOn(splashClock, 'splashShownBeforeMs').mockReturnValue(shownBefore);
    installFakes({});
    renderApp('Splash');
    if (rest > 0) {
      await after(rest - 50);
      expect(stackNames()).toEqual(['Splash']);
    }
    await after(100);
    expect(stackNames()).toEqual(['Login']);
  },
);

test('without a connection the stored sign-in is kept: home, whose figures come back on a pull', async () => {
  const { http, secureStorage } = installFakes(SIGNED_IN);
  // A rejected request, unlike an answer with an error status, says nothing about the sign-in, so
  // the tokens must survive it.
  http.on('GET /auth/me/', () => Promise.reject(new TypeError('Network request failed')));
  http.on('GET /budget/summary/', () => Promise.reject(new TypeError('Network request failed')));
  renderApp('Splash');
  await after(1000);
  expect(stackNames()).toEqual(['Home']);
  expect(Object.fromEntries(secureStorage.values)).toEqual(SIGNED_IN);
  expect(screen.getByText("Couldn't load your figures. Pull down to try again.")).toBeTruthy();

  // Answers the same route anew, so the pull succeeds where the first read failed.
  http.on('GET /budget/summary/', summaryAnswer(400, 150));
  act(() => {
    // Calls the refresh handler directly, in place of a pull gesture.
    const props = screen.UNSAFE_getByType(RefreshControl).props as { onRefresh: () => void };
    props.onRefresh();
  });
  await after(50);
  expect(screen.getByText('Income £400.00 · Expenses £150.00')).toBeTruthy();
});

// Each row holds the answer to the sign-in check, then the answer to a token refresh.
test.each<[string, FakeAnswer, FakeAnswer]>([
  ['a refused sign-in (expired, refresh refused)', { status: 401 }, { status: 401 }],
  ['a server error', { status: 500, json: { detail: 'Down.' } }, { status: 401 }],
])('%s drops the stored tokens and shows sign-in', async (_name, answer, refresh) => {
  const { http, secureStorage } = installFakes(SIGNED_IN);
  http.on('GET /auth/me/', answer);
  http.on('POST /auth/refresh/', refresh);
  renderApp('Splash');
  await after(1000);
  expect(stackNames()).toEqual(['Login']);
  expect(secureStorage.values.size).toBe(0);
});

describe("home's reads at launch", () => {
  // Takes 3000 ms, well past the 900 ms minimum, so there is a long stretch in which the restore
  // is still pending.
  const slowMe = () =>
    new Promise<FakeAnswer>((resolve) =>
      setTimeout(() => {
        resolve(me);
      }, 3000),
    );
  const gets = (requests: { request: { method: string; url: string } }[]) =>
    requests.filter(({ request }) => request.method === 'GET').map(({ request }) => request.url);

  test('go out beside the restore, and home then asks for none of them twice', async () => {
    const { http } = installFakes(SIGNED_IN);
    http.on('GET /auth/me/', slowMe);
    http.on('GET /budget/summary/', summaryAnswer(400, 150));
    answerMoneyAhead(http);
    quietWeek(http);
    renderApp('Splash');
    await after(100);
    // At 100 ms the sign-in check is unanswered and home is not on the stack, so the budget
    // requests seen here can only come from the read-ahead.
    const whileRestoring = gets(http.requests);
    expect(whileRestoring).toEqual(
      expect.arrayContaining([
        expect.stringContaining('/auth/me/'),
        expect.stringContaining('/budget/summary/'),
        expect.stringContaining('/budget/bills/'),
        expect.stringContaining('/budget/term-dates/'),
      ]),
    );

    await after(3000);
    expect(stackNames()).toEqual(['Home']);
    await after(500);
    expect(screen.getByText('Income £400.00 · Expenses £150.00')).toBeTruthy();
    const all = gets(http.requests);
    // Keeps any address whose first position is not its own, so a, b, a would leave a. An empty
    // result means home used the answers already fetched.
    expect(all.filter((url, i) => all.indexOf(url) !== i)).toEqual([]);
  });

  test('a restore that fails keeps nothing of what came back', async () => {
    const { http } = installFakes(SIGNED_IN);
    http.on('GET /auth/me/', () => slowMe().then((): FakeAnswer => ({ status: 401 })));
    http.on('POST /auth/refresh/', { status: 401 });
    http.on('GET /budget/summary/', summaryAnswer(400, 150));
    answerMoneyAhead(http);
    quietWeek(http);
    renderApp('Splash');
    await after(3100);
    expect(stackNames()).toEqual(['Login']);
    // Shows that the figures really were fetched before the restore failed; otherwise the check
    // below would prove nothing.
    expect(http.calls('GET /budget/summary/')).toBe(1);
    // The next student to sign in on this phone gets their own figures, not these.
    await ApiClient.instance.saveTokens('access-2', 'refresh-2');
    http.on('GET /budget/summary/', summaryAnswer(900, 100));
    let income = 0;
    await act(async () => {
      income = (await BudgetService.instance.summary()).monthly_income;
    });
    // A leftover read-ahead would give 400 here.
    expect(income).toBe(900);
  });
});
