/*
 * Runs the admin command line as a separate process against a live test server's data and checks
 * the result over HTTP. The tests of a database share one server and run in order: the first needs
 * a server without releases, and the next publishes two. The rest cover refused arguments and
 * staff accounts, with passwords sent through standard input.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { DATABASES, startServer, type TestServer } from './helpers.ts';

/**
 * The server directory, one above the tests. The child process starts there because its script
 * path is relative.
 */
const serverDir = fileURLToPath(new URL('..', import.meta.url));

/** Runs the admin command as a user would, against the running test server's data. */
function admin(
  server: TestServer,
  args: string[],
  input = '',
): Promise<{ code: number; out: string; err: string }> {
  // Resolves whatever the exit code is, so tests can look at failures as well. It rejects only
  // when the child process raises an error, such as failing to start.
  return new Promise((resolve, reject) => {
    // Uses the Node binary that runs the tests, with `tsx` loaded so that it can run the
    // TypeScript source directly. The settings after `process.env` override inherited ones, which
    // points the command at the test server's files and database.
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/admin/cli.ts', ...args], {
      cwd: serverDir,
      env: {
        ...process.env,
        DATA_DIR: server.dataDir,
        DATABASE_URL: server.databaseUrl,
        PUBLIC_URL: 'https://vantrel.example',
      },
      stdio: ['pipe', 'pipe', 'pipe'],
    });
    let out = '';
    let err = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()));
    child.on('error', reject);
    // Waits for `close` rather than `exit`, because only then have both output streams ended and
    // `out` and `err` are complete. The code is null when a signal ended the process, reported
    // here as -1.
    child.on('close', (code) => resolve({ code: code ?? -1, out, err }));
    // Ending the input matters even when it is empty: a command that reads to the end would
    // otherwise wait for ever.
    child.stdin.end(input);
  });
}

for (const kind of DATABASES) {
  describe(`releases and admin commands (${kind})`, () => {
    let server: TestServer;
    before(async () => {
      // The same public URL that `admin` passes to the command, so both sides agree on it.
      server = await startServer(kind, { PUBLIC_URL: 'https://vantrel.example' });
    });
    after(() => server.close());

    test('no manifest until a release is published', async () => {
      const answer = await server.call('GET', '/api/version/?platform=android');
      assert.equal(answer.status, 404);
      assert.equal((answer.json as { detail: string }).detail, 'No release has been published yet.');
      // An unsupported platform is a bad request, unlike a supported one that has no release yet.
      assert.equal((await server.call('GET', '/api/version/?platform=ios')).status, 400);
    });

    test('publish-release makes the newest release the manifest, served with its length', async () => {
      const apk = join(server.dataDir, 'build.apk');
      // Both releases use this one file, so the version and the notes are what tell them apart in
      // the manifest.
      const bytes = Buffer.from('PK\u0003\u0004 not really an apk, but bytes all the same');
      writeFileSync(apk, bytes);
      const older = await admin(server, [
        'publish-release',
        '--platform',
        'android',
        '--version',
        '1.0.0',
        '--min-version',
        '1.0.0',
        '--apk',
        apk,
      ]);
      assert.equal(older.code, 0, older.err);
      // Published second and with a higher version. The `+7` suffix also has to survive into the
      // manifest and the file name.
      const published = await admin(server, [
        'publish-release',
        '--platform',
        'android',
        '--version',
        '1.1.0+7',
        '--min-version',
        '1.0.0',
        '--apk',
        apk,
        '--notes',
        'Faster home screen',
      ]);
      assert.equal(published.code, 0, published.err);

      const manifest = await server.call('GET', '/api/version/?platform=android');
      assert.equal(manifest.status, 200);
      const json = manifest.json as Record<string, unknown>;
      // Worked out here from the original bytes, to compare with both the manifest and the
      // download.
      const sha256 = createHash('sha256').update(bytes).digest('hex');
      assert.equal(json.version, '1.1.0+7');
      assert.equal(json.min_version, '1.0.0');
      assert.equal(json.apk_sha256, sha256);
      assert.equal(json.release_notes, 'Faster home screen');
      assert.match(
        json.download_url as string,
        /^https:\/\/vantrel\.example\/api\/releases\/\d+\/vantrel-1\.1\.0\+7\.apk$/,
      );

      // Only the path is used, so the request goes to the test server and not to the public host
      // in the URL.
      const download = await server.call('GET', new URL(json.download_url as string).pathname);
      assert.equal(download.status, 200);
      assert.equal(download.headers['content-length'], String(bytes.length));
      assert.equal(download.headers['content-type'], 'application/vnd.android.package-archive');
      // Hashing needs the original bytes back from a string. Latin-1 maps each character up to 255
      // to one byte, whereas the default UTF-8 would turn those above 127 into two and change the
      // hash.
      assert.equal(createHash('sha256').update(download.body, 'latin1').digest('hex'), sha256);
      // The file name has to fit the release: an id with a version that was not published finds
      // nothing.
      assert.equal((await server.call('GET', '/api/releases/1/vantrel-9.9.9.apk')).status, 404);
    });

    test('publish-release refuses bad arguments with a sentence', async () => {
      // Each case has one fault meant to be reported. The first two name `x` as the file but
      // expect a complaint about the platform or the version, so those must be reported ahead of a
      // missing file.
      const cases: [string[], RegExp][] = [
        [
          ['--platform', 'ios', '--version', '1.0.0', '--min-version', '1.0.0', '--apk', 'x'],
          /--platform must be android/,
        ],
        [
          ['--platform', 'android', '--version', '../1', '--min-version', '1.0.0', '--apk', 'x'],
          /--version must be a version/,
        ],
        [
          [
            '--platform',
            'android',
            '--version',
            '1.0.0',
            '--min-version',
            '1.0.0',
            '--apk',
            join(server.dataDir, 'missing.apk'),
          ],
          /no such file/i,
        ],
      ];
      for (const [args, message] of cases) {
        const result = await admin(server, ['publish-release', ...args]);
        assert.notEqual(result.code, 0);
        assert.match(result.err, message);
      }
    });

    test('create-staff promotes an account, reading the password from standard input', async () => {
      const student = await server.register('Helper');
      // The address is given in upper case and must still find the registered account. Only the
      // first line of the input is the password, which the login below proves by leaving out the
      // second.
      const result = await admin(
        server,
        ['create-staff', '--email', student.email.toUpperCase()],
        'staff password 1\nignored\n',
      );
      assert.equal(result.code, 0, result.err);
      const login = await server.call('POST', '/api/auth/login/', {
        body: { email: student.email, password: 'staff password 1' },
      });
      assert.equal(login.status, 200);
      const token = (login.json as { tokens: { access: string } }).tokens.access;
      // A student's token gets 403 on this route, so 200 shows that the account was promoted.
      assert.equal((await server.call('GET', '/api/staff/tickets/', { token })).status, 200);

      // No account has this address yet, so the same command has to create one instead of
      // promoting it.
      const created = await admin(
        server,
        ['create-staff', '--email', 'desk@vantrel.example'],
        'another password\n',
      );
      assert.equal(created.code, 0, created.err);
      const desk = await server.call('POST', '/api/auth/login/', {
        body: { email: 'desk@vantrel.example', password: 'another password' },
      });
      assert.equal((desk.json as { user: { is_staff: boolean } }).user.is_staff, true);

      const weak = await admin(server, ['create-staff', '--email', 'x@vantrel.example'], 'short\n');
      // A password of five characters breaks the minimum of eight, and the command ends with code
      // 2 and the reason on standard error.
      assert.equal(weak.code, 2);
      assert.match(weak.err, /Password must be at least 8 characters/);
    });
  });
}
