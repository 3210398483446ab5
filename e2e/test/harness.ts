import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { type Browser, type BrowserContext, type Page, chromium } from 'playwright-core';

const repoRoot = fileURLToPath(new URL('../..', import.meta.url));

// By role, so screens lower in the stack (hidden from the accessibility tree) do not count: on
// the web they stay in the page.
export const field = (page: Page, label: string) => page.getByRole('textbox', { name: label, exact: true });
export const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
/** A button named by all it shows, starting with `title` (a module card, a settings row). */
export const buttonStarting = (page: Page, title: string) =>
  page.getByRole('button', { name: new RegExp(`^${title.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}(\\s|$)`) });

/** Debian's Chromium, or the one CHROMIUM_PATH names; browsers are never downloaded. */
export function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('No Chromium found: install it (apt-get install chromium) or set CHROMIUM_PATH.');
}

/**
 * Chromium's switches here: this machine has no network beyond loopback, so Chromium's own
 * background traffic only fails.
 */
export const CHROMIUM_ARGS: readonly string[] = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export async function launchBrowser(): Promise<Browser> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: [...CHROMIUM_ARGS] });
  return failingOnCspViolations(browser);
}

/**
 * The server's Content-Security-Policy must never get in the app's way: any violation in any
 * page of this browser (Chromium reports each as a console error, and as an event the page
 * sees) fails the journey when it closes its page or context, or at the latest the browser.
 */
function failingOnCspViolations(browser: Browser): Browser {
  const violations: string[] = [];
  const check = (when: string) => {
    if (violations.length === 0) return;
    const seen = violations.splice(0);
    throw new Error(`Content-Security-Policy violations (found ${when}):\n${seen.join('\n')}`);
  };
  const watch = async (context: BrowserContext) => {
    await context.addInitScript(() => {
      document.addEventListener('securitypolicyviolation', (event) => {
        console.error(
          `[csp] ${event.effectiveDirective} blocked ${event.blockedURI || 'inline'} (${event.sourceFile}:${event.lineNumber})`,
        );
      });
    });
    context.on('console', (message) => {
      const text = message.text();
      if (
        message.type() === 'error' &&
        (text.startsWith('[csp] ') || text.includes('Content Security Policy'))
      ) {
        violations.push(`${message.page()?.url() ?? '?'}: ${text}`);
      }
    });
    context.on('page', (page) => {
      const close = page.close.bind(page);
      page.close = async (options) => {
        await close(options);
        check(`when a page of ${page.url()} closed`);
      };
    });
  };
  // browser.newPage opens its context through newContext too.
  const newContext = browser.newContext.bind(browser);
  browser.newContext = async (options) => {
    const context = await newContext(options);
    await watch(context);
    const closeContext = context.close.bind(context);
    context.close = async (closeOptions) => {
      await closeContext(closeOptions);
      check('when a browser context closed');
    };
    return context;
  };
  const close = browser.close.bind(browser);
  browser.close = async (options) => {
    await close(options);
    check('when the browser closed');
  };
  return browser;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() =>
        typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port')),
      );
    });
  });
}

export type RunningServer = {
  url: string;
  dataDir: string;
  /** `npm run admin -- …` against this server's data, with `input` on standard input. */
  admin(args: string[], input?: string): string;
  /** A JSON call to the API, for setting the scene. */
  api(method: string, path: string, body?: unknown, token?: string): Promise<unknown>;
  /** The newest reset code mailed to `email`, waiting for it to arrive. */
  resetCodeFor(email: string): Promise<string>;
  /** Stops the server and keeps its data: its address then refuses connections. */
  halt(): Promise<void>;
  /** Starts the server again on the same port over the same data (and so the same keys). */
  resume(): Promise<void>;
  stop(): Promise<void>;
};

/**
 * Serves the app's own files to `page` from the web build, as an installed app has them on the
 * phone, so the app still opens while the server is down; the API still goes to the server.
 */
export async function serveAppLocally(page: Page, serverUrl: string): Promise<() => Promise<void>> {
  const dist = join(repoRoot, 'app', 'dist');
  const pattern = `${serverUrl}/**`;
  await page.route(pattern, async (route) => {
    const path = decodeURIComponent(new URL(route.request().url()).pathname);
    if (path === '/api' || path.startsWith('/api/')) return route.continue();
    const file = join(dist, path);
    const inside = file.startsWith(`${dist}/`) && existsSync(file) && statSync(file).isFile();
    return route.fulfill({ path: inside ? file : join(dist, 'index.html') });
  });
  return () => page.unroute(pattern);
}

/** `npm run server` on `port` over `dataDir` serving `webDir`, resolved once it listens. */
async function launchServer(port: number, dataDir: string, webDir: string): Promise<ChildProcess> {
  const child: ChildProcess = spawn('npm', ['run', '--silent', 'server'], {
    cwd: repoRoot,
    env: {
      ...process.env,
      DATA_DIR: dataDir,
      WEB_DIR: webDir,
      PORT: String(port),
      HOST: '127.0.0.1',
      LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
    detached: true,
  });
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('the server did not start within 30 s')), 30_000);
    child.stdout?.on('data', (chunk: Buffer) => {
      if (chunk.toString().includes('Vantrel is listening')) {
        clearTimeout(timer);
        resolve();
      }
    });
    child.once('exit', (code) => reject(new Error(`the server exited with ${code}`)));
  });
  return child;
}

/** Stops the server's whole process group and waits until it has gone. */
async function haltServer(child: ChildProcess): Promise<void> {
  if (child.exitCode === null && child.signalCode === null && child.pid) {
    const exited = new Promise((resolve) => child.once('exit', resolve));
    process.kill(-child.pid, 'SIGTERM');
    await exited;
  }
}

/**
 * `npm run server`, exactly as a user starts it, on a free port with a throwaway data directory,
 * serving the web build in `webDir` (the app's own by default).
 */
export async function startServer(webDir = join(repoRoot, 'app', 'dist')): Promise<RunningServer> {
  if (!existsSync(join(webDir, 'index.html'))) {
    throw new Error(`No web build in ${webDir}: run npm run build:web first.`);
  }
  const dataDir = mkdtempSync(join(tmpdir(), 'vantrel-e2e-'));
  const port = await freePort();
  let child = await launchServer(port, dataDir, webDir);
  const outbox = join(dataDir, 'outbox');

  return {
    url: `http://127.0.0.1:${port}`,
    dataDir,
    admin(args, input = '') {
      return execFileSync('npm', ['run', '--silent', 'admin', '--', ...args], {
        cwd: repoRoot,
        env: { ...process.env, DATA_DIR: dataDir },
        input,
        encoding: 'utf8',
      });
    },
    async api(method, path, body, token) {
      const response = await fetch(`http://127.0.0.1:${port}/api${path}`, {
        method,
        headers: {
          'content-type': 'application/json',
          ...(token ? { authorization: `Bearer ${token}` } : {}),
        },
        ...(body === undefined ? {} : { body: JSON.stringify(body) }),
      });
      if (!response.ok) throw new Error(`${method} ${path}: ${response.status} ${await response.text()}`);
      return response.status === 204 ? undefined : response.json();
    },
    async resetCodeFor(email) {
      for (let attempt = 0; attempt < 100; attempt += 1) {
        const mails = existsSync(outbox)
          ? readdirSync(outbox)
              .filter((name) => name.endsWith('.eml'))
              .sort()
              .map((name) => readFileSync(join(outbox, name), 'utf8'))
              .filter((mail) =>
                new RegExp(`^To: ${email.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}`, 'mi').test(mail),
              )
          : [];
        const code = mails.length > 0 ? /^ {4}([2-9A-Z]{10})\s*$/m.exec(mails.at(-1)!)?.[1] : undefined;
        if (code) return code;
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
      throw new Error(`no reset mail for ${email}`);
    },
    halt: () => haltServer(child),
    async resume() {
      await haltServer(child);
      child = await launchServer(port, dataDir, webDir);
    },
    async stop() {
      await haltServer(child);
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
