/** @jest-environment jsdom */
import { appLinks } from './app_links.web';

describe('links on the web', () => {
  afterEach(() => {
    // The tests share one jsdom window, so the address is put back before the next one starts.
    window.history.replaceState(null, '', '/');
  });

  test("a join page's address is the link, and the address bar goes back to the app's start", async () => {
    window.history.replaceState(null, '', '/join/ABCD2345?from=mail');
    // The link is the full address from before the rewrite; only the path is reset, and the query
    // stays in the bar.
    await expect(appLinks.initialLink()).resolves.toBe('http://localhost/join/ABCD2345?from=mail');
    expect(window.location.pathname).toBe('/');
    expect(window.location.search).toBe('?from=mail');
  });

  test('any other address is no link and stays as it is', async () => {
    window.history.replaceState(null, '', '/settings');
    await expect(appLinks.initialLink()).resolves.toBeNull();
    expect(window.location.pathname).toBe('/settings');
  });
});
