/*
 * Starts the server process: it loads the configuration, builds the app, listens, and then lets
 * SIGTERM and SIGINT close the app. Exit code 2 means a refused configuration, 1 another failure
 * to start or a failed close, and 0 a completed close.
 */
import { REDACTED_PATHS, buildApp } from './app.ts';
import { ConfigError, loadConfig } from './config.ts';

async function main(): Promise<void> {
  let config;
  try {
    config = loadConfig();
  } catch (error) {
    if (error instanceof ConfigError) {
      console.error(`Vantrel cannot start: ${error.message}`);
      process.exit(2);
    }
    throw error;
  }

  const app = await buildApp(config, {
    logger: {
      level: process.env.LOG_LEVEL ?? 'info',
      redact: { paths: REDACTED_PATHS, censor: '[redacted]' },
    },
  });
  await app.listen({ host: config.host, port: config.port });
  const database = config.database.kind === 'sqlite' ? `SQLite at ${config.database.path}` : 'PostgreSQL';
  console.log(`Vantrel is listening on ${config.publicUrl} (database: ${database}).`);
  console.log(`Mail goes to ${app.services.mailer.destination}.`);

  let stopping = false;
  const stop = (signal: string) => {
    // Further signals, such as a second Ctrl+C, are ignored while the app closes, so `close` is
    // called once and its outcome alone picks the exit code here.
    if (stopping) return;
    stopping = true;
    app.log.info({ signal }, 'shutting down');
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  process.on('SIGTERM', () => stop('SIGTERM'));
  process.on('SIGINT', () => stop('SIGINT'));
}

main().catch((error: unknown) => {
  console.error('Vantrel could not start:', error instanceof Error ? error.message : error);
  process.exit(1);
});
