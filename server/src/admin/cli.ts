/*
 * Runs one administrative command against the configured database and turns its outcome into an
 * exit code. The command name is checked first, then the configuration is loaded, the database
 * opened and migrated, and only then are the command's own flags parsed. Each command returns the
 * sentence to print on success and throws on failure, so printing and exit codes are decided in
 * one place.
 */
import { createInterface } from 'node:readline';
import { parseArgs } from 'node:util';
import { hashPassword } from '../auth/passwords.ts';
import { insertUser, makeStaff } from '../auth/users.ts';
import { ConfigError, loadConfig, type Config } from '../config.ts';
import { type Db, openDatabase } from '../db/database.ts';
import { migrate } from '../db/migrations.ts';
import { check, emailAddress, newPassword } from '../http/validation.ts';
import { PLATFORMS, type Platform, VERSION_PATTERN, publishRelease } from '../releases/releases.ts';

const USAGE = `Usage:
  npm run admin -- create-staff --email E           (password on the first line of standard input)
  npm run admin -- publish-release --platform android --version V --min-version M --apk FILE [--notes TEXT]`;

/**
 * A mistake in the caller's input: main answers it with the usage text and exit code 2, where
 * other failures get 1.
 */
class UsageError extends Error {}

/**
 * Returns at the first line without waiting for the input to end; input that ends with no line
 * gives '', which then goes through the password check like any other value.
 */
async function firstLineOfInput(): Promise<string> {
  const lines = createInterface({ input: process.stdin });
  for await (const line of lines) {
    lines.close();
    return line;
  }
  return '';
}

async function createStaff(db: Db, args: string[]): Promise<string> {
  const { values } = parseArgs({ args, options: { email: { type: 'string' } } });
  // The address is checked before standard input is read, so a bad --email fails without waiting
  // for a password.
  const email = check(emailAddress(), values.email ?? '');
  if (!email.ok) throw new UsageError(email.detail);
  const password = check(newPassword(), await firstLineOfInput());
  if (!password.ok) throw new UsageError(password.detail);
  const passwordHash = await hashPassword(password.value);
  // An existing account is tried first; only when makeStaff reports none is a new one inserted,
  // already marked as staff.
  if (await makeStaff(db, email.value, passwordHash))
    return `${email.value} is now staff, with the new password.`;
  await insertUser(
    db,
    { email: email.value, displayName: 'Vantrel staff', passwordHash, isStaff: true },
    Date.now(),
  );
  return `Created the staff account ${email.value}.`;
}

async function publish(db: Db, config: Config, args: string[]): Promise<string> {
  const { values } = parseArgs({
    args,
    options: {
      platform: { type: 'string' },
      version: { type: 'string' },
      'min-version': { type: 'string' },
      apk: { type: 'string' },
      notes: { type: 'string', default: '' },
    },
  });
  // The cast proves nothing by itself; the includes check below rejects a missing or unknown
  // platform.
  const platform = values.platform as Platform;
  if (!PLATFORMS.includes(platform)) throw new UsageError('--platform must be android.');
  for (const [flag, value] of [
    ['--version', values.version],
    ['--min-version', values['min-version']],
  ] as const) {
    // Missing and malformed values fail alike, which is what makes the non-null assertions in the
    // publishRelease call sound.
    if (!value || !VERSION_PATTERN.test(value)) {
      throw new UsageError(
        `${flag} must be a version such as 1.4.0 (letters, digits, ".", "+" and "-" only).`,
      );
    }
  }
  if (!values.apk) throw new UsageError('--apk must name the .apk file to publish.');
  const release = await publishRelease(
    db,
    config.dataDir,
    {
      platform,
      version: values.version!,
      minVersion: values['min-version']!,
      apkPath: values.apk,
      notes: values.notes ?? '',
    },
    Date.now(),
  );
  return `Published ${release.platform} ${release.version} (minimum ${release.min_version}), ${release.size} bytes, SHA-256 ${release.sha256}.`;
}

async function main(argv: string[]): Promise<number> {
  const [command, ...args] = argv;
  if (command !== 'create-staff' && command !== 'publish-release') {
    console.error(USAGE);
    return 2;
  }
  let config: Config;
  try {
    config = loadConfig();
  } catch (error) {
    // Only configuration errors become a plain message with code 2; anything else is rethrown, and
    // no database is open yet to close.
    if (!(error instanceof ConfigError)) throw error;
    console.error(error.message);
    return 2;
  }
  const { db, dialect } = openDatabase(config.database, { poolSize: config.databasePoolSize });
  try {
    // Migrating first means either command also works on a database that has no tables yet.
    await migrate(db, dialect);
    console.log(command === 'create-staff' ? await createStaff(db, args) : await publish(db, config, args));
    return 0;
  } catch (error) {
    // parseArgs reports unknown flags or missing values with codes that start with ERR_PARSE_ARGS,
    // so they count as usage mistakes too.
    if (error instanceof UsageError || (error as { code?: string }).code?.startsWith('ERR_PARSE_ARGS')) {
      console.error(`${(error as Error).message}\n\n${USAGE}`);
      return 2;
    }
    console.error(error instanceof Error ? error.message : String(error));
    return 1;
  } finally {
    await db.destroy();
  }
}

// Setting exitCode rather than calling process.exit lets pending output finish before the process
// ends by itself.
process.exitCode = await main(process.argv.slice(2));
