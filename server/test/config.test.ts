/*
 * Calls loadConfig with small records of environment-style strings and compares the result, or the
 * error it throws, with what a person running the server should see. Good input yields a typed
 * settings object, and bad input yields a ConfigError whose message opens with the setting's name.
 * Each call gets its own record, so the tests share no state and can run in any order.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { type Config, ConfigError, loadConfig, repoRoot } from '../src/config.ts';

describe('settings', () => {
  test('defaults need nothing configured', () => {
    const config = loadConfig({});
    assert.equal(config.host, '127.0.0.1');
    assert.equal(config.port, 8080);
    assert.equal(config.dataDir, `${repoRoot}/data`);
    assert.deepEqual(config.database, { kind: 'sqlite', path: `${repoRoot}/data/vantrel.db` });
    assert.equal(config.publicUrl, 'http://127.0.0.1:8080');
    assert.equal(config.mailFrom, 'Vantrel <no-reply@localhost>');
    assert.equal(config.mailOutboxDir, `${repoRoot}/data/outbox`);
    assert.equal(config.jwtSecret, undefined);
    assert.equal(config.trustProxy, false);
    assert.equal(config.webDir, `${repoRoot}/app/dist`);
    assert.equal(config.databasePoolSize, 10);
  });

  test('relative paths are taken from where the command was typed', () => {
    // npm sets INIT_CWD to the folder a command was typed in. Here 'state' becomes
    // /srv/vantrel/state, and the outbox, which is not set, follows that folder.
    const config = loadConfig({
      INIT_CWD: '/srv/vantrel',
      DATA_DIR: 'state',
      DATABASE_URL: 'db/v.sqlite',
      WEB_DIR: 'web/build',
    });
    assert.equal(config.dataDir, '/srv/vantrel/state');
    assert.deepEqual(config.database, { kind: 'sqlite', path: '/srv/vantrel/db/v.sqlite' });
    assert.equal(config.mailOutboxDir, '/srv/vantrel/state/outbox');
    assert.equal(config.webDir, '/srv/vantrel/web/build');
  });

  test('PostgreSQL, public address and proxies', () => {
    const config = loadConfig({
      DATABASE_URL: 'postgres://vantrel@db.internal/vantrel',
      HOST: '0.0.0.0',
      PORT: '9000',
      PUBLIC_URL: 'https://vantrel.example/',
      TRUST_PROXY: '127.0.0.1',
      DATABASE_POOL_SIZE: '40',
    });
    assert.deepEqual(config.database, { kind: 'postgres', url: 'postgres://vantrel@db.internal/vantrel' });
    // The trailing slash is dropped, so a path that starts with a slash can be appended without
    // doubling it.
    assert.equal(config.publicUrl, 'https://vantrel.example');
    assert.deepEqual(config.trustProxy, ['127.0.0.1']);
    assert.equal(config.databasePoolSize, 40);
  });

  test('TRUST_PROXY takes proxy addresses and CIDR ranges, or a hop count', () => {
    // Spaces around the commas are trimmed, a count comes back as a number, and '0' means the same
    // as 'false'.
    const cases: [string, Config['trustProxy']][] = [
      ['10.0.0.0/8, 192.168.1.7,::1,fd00::/8', ['10.0.0.0/8', '192.168.1.7', '::1', 'fd00::/8']],
      ['2', 2],
      ['false', false],
      ['0', false],
    ];
    for (const [value, expected] of cases) {
      assert.deepEqual(loadConfig({ TRUST_PROXY: value }).trustProxy, expected, value);
    }
    // Near misses are refused too: /33 is longer than an IPv4 address, a trailing comma leaves an
    // empty entry, and 99 is a number but not an accepted hop count.
    for (const value of ['true', 'TRUE', 'yes', '*', '10.0.0.0/33', 'proxy.internal', '127.0.0.1,', '99']) {
      assert.throws(
        () => loadConfig({ TRUST_PROXY: value }),
        (error: unknown) =>
          error instanceof ConfigError &&
          error.message.startsWith('TRUST_PROXY must be the addresses or CIDR ranges of your proxies') &&
          error.message.includes('number of proxy hops'),
        value,
      );
    }
  });

  test('a bad setting stops start-up with a sentence naming it', () => {
    // The patterns are anchored with ^, so a message that mentions its setting further on would
    // fail. The pool sizes 0 and 1001 sit just outside both ends of the range.
    const cases: [Record<string, string>, RegExp][] = [
      [{ PORT: 'eighty' }, /^PORT must be a whole number/],
      [{ PORT: '70000' }, /^PORT must be a whole number/],
      [{ JWT_SECRET: 'too short' }, /^JWT_SECRET must be at least 32 bytes/],
      [{ SMTP_URL: 'mail.example' }, /^SMTP_URL must be an smtp:\/\//],
      [{ PUBLIC_URL: 'ftp://files' }, /^PUBLIC_URL must be an http/],
      [{ DATABASE_URL: 'mysql://db/vantrel' }, /^DATABASE_URL must be a SQLite file path or a postgres/],
      ...['0', '1001', 'ten', '2.5', '-3'].map((size): [Record<string, string>, RegExp] => [
        { DATABASE_POOL_SIZE: size },
        /^DATABASE_POOL_SIZE must be a whole number from 1 to 1000/,
      ]),
    ];
    for (const [env, message] of cases) {
      assert.throws(
        () => loadConfig(env),
        (error: unknown) => error instanceof ConfigError && message.test(error.message),
      );
    }
  });
});
