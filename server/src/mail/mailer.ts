import { randomUUID } from 'node:crypto';
import { rename, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import nodemailer from 'nodemailer';
import { PRIVATE_FILE_MODE, makePrivateDirAsync } from '../files.ts';
import type { FastifyBaseLogger } from 'fastify';

export type MailMessage = { readonly to: string; readonly subject: string; readonly text: string };

export type Mailer = {
  /** Where mail goes, for the start-up line. */
  readonly destination: string;
  /**
   * Queues a message and returns at once: the caller's answer must not wait on (or reveal) the
   * mail transport. Failures are logged.
   */
  send(message: MailMessage): void;
  /** Resolves when every queued message has been handed over (tests and shutdown wait on it). */
  idle(): Promise<void>;
};

type Transport = (raw: MailMessage) => Promise<void>;

export function createMailer(
  options: { smtpUrl: string | undefined; from: string; outboxDir: string },
  log: FastifyBaseLogger,
): Mailer {
  const transport = options.smtpUrl
    ? smtpTransport(options.smtpUrl, options.from)
    : outboxTransport(options.outboxDir, options.from);
  const pending = new Set<Promise<void>>();
  return {
    destination: options.smtpUrl ? `SMTP ${new URL(options.smtpUrl).host}` : `files in ${options.outboxDir}`,
    send(message) {
      // Built and handed over after the current answer has gone out, so no answer waits on it.
      const delivery = new Promise<void>((resolve) => setImmediate(resolve))
        .then(() => transport(message))
        .catch((error: unknown) => log.error({ err: error, subject: message.subject }, 'mail not sent'))
        .finally(() => pending.delete(delivery));
      pending.add(delivery);
    },
    async idle() {
      while (pending.size > 0) await Promise.all(pending);
    },
  };
}

function smtpTransport(url: string, from: string): Transport {
  const transporter = nodemailer.createTransport(url);
  return async (message) => {
    await transporter.sendMail({ from, ...message });
  };
}

/** Without SMTP each message becomes one .eml file, written whole before it appears. */
function outboxTransport(dir: string, from: string): Transport {
  const builder = nodemailer.createTransport({ streamTransport: true, buffer: true, newline: 'unix' });
  return async (message) => {
    const built = await builder.sendMail({ from, ...message });
    await makePrivateDirAsync(dir);
    const name = `${new Date().toISOString().replace(/[:.]/g, '-')}-${randomUUID().slice(0, 8)}.eml`;
    const temporary = join(dir, `.${name}.tmp`);
    await writeFile(temporary, built.message as Buffer, { mode: PRIVATE_FILE_MODE });
    await rename(temporary, join(dir, name));
  };
}
