import { after, before } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { button, buttonStarting, field, launchBrowser, type RunningServer, startServer } from './harness.ts';

export type Journey = { readonly server: RunningServer; readonly browser: Browser };

/**
 * The server and the browser a suite's journeys share: both start before its first test and
 * stop after its last. Read them inside hooks and tests, once they have started.
 */
export function journeySuite(): Journey {
  let server: RunningServer | undefined;
  let browser: Browser | undefined;
  before(async () => {
    server = await startServer();
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
    await server?.stop();
  });
  const started = <T>(value: T | undefined, name: string): T => {
    if (value === undefined) throw new Error(`the ${name} has not started: use it inside a hook or test`);
    return value;
  };
  return {
    get server() {
      return started(server, 'server');
    },
    get browser() {
      return started(browser, 'browser');
    },
  };
}

export type Student = { email: string; password: string; display_name: string };

/** Registers `student` through the API; answers their access token. */
export async function registerStudent(server: RunningServer, student: Student): Promise<string> {
  const { tokens } = (await server.api('POST', '/auth/register/', student)) as { tokens: { access: string } };
  return tokens.access;
}

/** Fills the sign-in form on the screen and presses Sign in. */
export async function submitSignIn(page: Page, email: string, password: string): Promise<void> {
  await field(page, 'Email').fill(email);
  await field(page, 'Password').fill(password);
  await button(page, 'Sign in').click();
}

/** Opens the app at `url` signed out, and signs in from its first screen. */
export async function signIn(page: Page, url: string, email: string, password: string): Promise<void> {
  await page.goto(url);
  await page.getByText('Welcome back').waitFor();
  await submitSignIn(page, email, password);
}

/** Opens a module from its home card and waits for its screen. */
export async function openModule(page: Page, card: string): Promise<void> {
  await buttonStarting(page, card).click();
  await button(page, 'Back').waitFor();
}

/** Goes back from a module to home. */
export async function backHome(page: Page): Promise<void> {
  await button(page, 'Back').click();
  await page.getByRole('heading', { name: 'Your budget', exact: true }).waitFor();
}
