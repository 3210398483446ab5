import { act, screen } from '@testing-library/react-native';

import type { FakeAnswer } from '../../core/platform/http.fake';
import { SIGNED_IN, installFakes } from '../../test_support/fake_platform';
import { renderApp, stackNames } from '../../test_support/render_app';

const me: FakeAnswer = {
  status: 200,
  json: { id: 'u', email: 'a@b.c', display_name: 'Ada', is_staff: false },
};

beforeEach(() => {
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
});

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
    const shownFor = Math.max(900, serverMs);
    await after(shownFor - 50);
    expect(stackNames()).toEqual(['Splash']);
    expect(screen.getByText('Vantrel')).toBeTruthy();
    await after(100);
    expect(stackNames()).toEqual([next]);
  },
);

test('without a connection the stored tokens are dropped and sign-in is shown', async () => {
  const { http, secureStorage } = installFakes(SIGNED_IN);
  http.on('GET /auth/me/', () => Promise.reject(new TypeError('Network request failed')));
  renderApp('Splash');
  await after(1000);
  expect(stackNames()).toEqual(['Login']);
  expect(secureStorage.values.size).toBe(0);
});
