import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { FakeAnswer, FakeHttp, FakeRoute } from '../core/platform/http.fake';
import { SIGNED_IN, installFakes } from './fake_platform';
import { renderApp } from './render_app';
import type { RouteName } from '../navigation/routes';

/** Fakes behind every facility, signed in, and the app opened on one module screen. */
export function openModule(route: RouteName, routes: Record<string, FakeAnswer | FakeRoute> = {}) {
  const fakes = installFakes(SIGNED_IN);
  for (const [path, answer] of Object.entries(routes)) fakes.http.on(path, answer);
  renderApp(route);
  return fakes;
}

/** A request that never reaches the server. */
export const offline = (): never => {
  throw new TypeError('Network request failed');
};

export const ok = (json: unknown): FakeAnswer => ({ status: 200, json });

/** The raw text of the requests sent to `methodAndPath`. */
export function sentBodies(http: FakeHttp, method: string, path: string): (string | undefined)[] {
  return http.requests
    .filter((r) => r.request.method === method && r.request.url.endsWith(path))
    .map((r) => r.request.body);
}

export const type = (label: string, text: string) => {
  fireEvent.changeText(screen.getByLabelText(label), text);
};

export const press = (name: string) => {
  fireEvent.press(screen.getByRole('button', { name }));
};

/** Picks `item` from the drop-down labelled `label`. */
export async function choose(label: string, item: string) {
  fireEvent.press(screen.getByRole('combobox', { name: label }));
  fireEvent.press(await screen.findByRole('menuitem', { name: item }));
}

/** Answers that the test releases one by one. */
export function held(http: FakeHttp, methodAndPath: string) {
  const pending: ((answer: FakeAnswer) => void)[] = [];
  http.on(methodAndPath, () => new Promise<FakeAnswer>((resolve) => pending.push(resolve)));
  return {
    pending,
    async release(n: number, answer: FakeAnswer) {
      await waitFor(() => {
        expect(pending.length).toBeGreaterThan(n);
      });
      await act(() => {
        pending[n]?.(answer);
        return Promise.resolve();
      });
    },
  };
}

/** Lets every pending promise and timer of this turn run (the module screens' clock is fake). */
export const settle = () => act(() => jest.advanceTimersByTimeAsync(20));

/** Gives every chart of the screen its width, as a layout pass would. */
export function layOutCharts() {
  for (const chart of screen.getAllByRole('image')) {
    fireEvent(chart, 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 300 } },
    });
  }
}
