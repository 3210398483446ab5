/*
 * Checks that a backup travels unaltered between the server and a file the user chooses, in both
 * directions. Export fetches the document and hands formatted text to the save dialog; import
 * reads the picked file and posts its JSON object. Fake HTTP, dialogs and files stand in for the
 * platform, so a test can script one side and inspect the other. Failures are checked for what
 * must not follow: no dialog after a bad export answer, no request after an unusable file.
 */
import { SIGNED_IN, installFakes } from '../../test_support/fake_platform';
import type { FakeAppFiles } from '../platform/app_files.fake';
import type { FakeFileDialogs } from '../platform/file_dialogs.fake';
import type { FakeHttp } from '../platform/http.fake';
import { ApiException } from './api_client';
import { BackupService, NOT_A_BACKUP, UNREADABLE_FILE, backupFileName } from './backup_service';
import { FormatError } from './json';

let http: FakeHttp;
let dialogs: FakeFileDialogs;
let files: FakeAppFiles;
// Fresh fakes for each test keep recorded requests and saved files from leaking into the next. The
// signed-in tokens are needed because ApiClient refuses an authorised request before sending it
// when no access token is stored.
beforeEach(() => {
  const fakes = installFakes(SIGNED_IN);
  ({ http, files } = fakes);
  dialogs = fakes.fileDialogs;
});

const service = () => new BackupService();
const imports = () => http.calls('POST /budget/backup/import/');

describe('export', () => {
  test('writes the document indented by two spaces, empties as {} and [], no final newline', async () => {
    http.on('GET /budget/backup/export/', {
      status: 200,
      json: { format: 'vantrel-backup', bills: [{ label: 'Rent £', amount: 400.5 }], a: {}, b: [] },
    });
    // Months count from zero in the Date constructor, so 2 is March and the expected name carries
    // 03.
    const location = await service().exportToFile(new Date(2025, 2, 1, 23, 59));
    expect(location).toBe('content://documents/backup.json');
    expect(dialogs.lastSavedText()).toBe(
      [
        '{',
        '  "format": "vantrel-backup",',
        '  "bills": [',
        '    {',
        '      "label": "Rent £",',
        '      "amount": 400.5',
        '    }',
        '  ],',
        '  "a": {},',
        '  "b": []',
        '}',
      ].join('\n'),
    );
    expect(dialogs.saved[0]).toMatchObject({
      suggestedName: 'vantrel-backup-2025-03-01.json',
      extension: 'json',
    });
  });

  // Both ends of a day are covered because the name must follow the local date: with UTC, 00:00
  // would fall on the previous day east of Greenwich, and 23:59 on the next day west of it. The
  // year 987 checks padding to four digits.
  test.each([
    [new Date(2025, 2, 1, 0, 0), 'vantrel-backup-2025-03-01.json'],
    [new Date(2024, 11, 31, 23, 59), 'vantrel-backup-2024-12-31.json'],
    [new Date(987, 0, 9), 'vantrel-backup-0987-01-09.json'],
  ])('on %s the suggested name is %s', (now, name) => {
    expect(backupFileName(now)).toBe(name);
  });

  test('a cancelled save dialog completes with none', async () => {
    http.on('GET /budget/backup/export/', { status: 200, json: { format: 'vantrel-backup' } });
    dialogs.saveAnswer = null;
    await expect(service().exportToFile()).resolves.toBeNull();
  });

  test.each([
    ['a refusal', { status: 400, json: { detail: 'No backup for you.' } }, ApiException],
    ['an answer that is not an object', { status: 200, json: [1, 2] }, FormatError],
  ])('%s opens no dialog', async (_name, answer, kind) => {
    http.on('GET /budget/backup/export/', answer);
    await expect(service().exportToFile()).rejects.toBeInstanceOf(kind);
    // The answer must be checked before the dialog opens, or the user would choose a place for a
    // file that can't be written.
    expect(dialogs.saved).toHaveLength(0);
  });
});

describe('import', () => {
  test('sends any JSON object unchanged and completes with the reply', async () => {
    const reply = { detail: 'Backup restored.', counts: { bills: 1 } };
    http.on('POST /budget/backup/import/', { status: 200, json: reply });
    // The leading byte order mark must be dropped before parsing, as JSON.parse rejects it. The
    // unknown key x and its empty object must still arrive, so the import can't filter by known
    // fields.
    dialogs.pickText(
      '\uFEFF{"format":"vantrel-backup","bills":[{"label":"Rent","amount":12}],"x":{}}',
    );
    await expect(service().importFromFile()).resolves.toEqual(reply);
    expect(http.requests.at(-1)?.body).toEqual({
      format: 'vantrel-backup',
      bills: [{ label: 'Rent', amount: 12 }],
      x: {},
    });
    expect(dialogs.opened).toEqual([{ extension: 'json', mimeType: 'application/json' }]);
  });

  test('no file picked completes with none and sends nothing', async () => {
    dialogs.picked = null;
    await expect(service().importFromFile()).resolves.toBeNull();
    expect(http.requests).toHaveLength(0);
  });

  // Each row holds a function that sets up the pick and another that checks the error. The setup
  // has to be a function because the table is built before beforeEach has assigned dialogs.
  test.each<[string, () => void, (error: unknown) => void]>([
    [
      'a JSON array',
      () => {
        // This is valid JSON with the right format name inside, yet it must be refused because the
        // top level is not an object.
        dialogs.pickText('[{"format":"vantrel-backup"}]');
      },
      (error) => {
        expect(error).toEqual(new Error(NOT_A_BACKUP));
      },
    ],
    [
      'a JSON number',
      () => {
        dialogs.pickText('42');
      },
      (error) => {
        expect(error).toEqual(new Error(NOT_A_BACKUP));
      },
    ],
    [
      'text that is not JSON',
      () => {
        dialogs.pickText('format: vantrel-backup');
      },
      (error) => {
        expect(error).toBeInstanceOf(FormatError);
      },
    ],
    [
      'malformed UTF-8',
      () => {
        dialogs.picked = {
          name: 'b.json',
          bytes: new Uint8Array([0x7b, 0xc3, 0x28, 0x7d]),
          path: null,
        };
      },
      (error) => {
        expect(error).toBeInstanceOf(FormatError);
      },
    ],
    [
      'a file with neither bytes nor a path',
      () => {
        dialogs.picked = { name: 'b.json', bytes: null, path: null };
      },
      (error) => {
        expect(error).toEqual(new Error(UNREADABLE_FILE));
      },
    ],
  ])('%s fails and sends nothing', async (_name, pick, check) => {
    pick();
    // The catch turns a rejection into a value that can be inspected. Had the import succeeded,
    // its result would land here instead and fail the row's check.
    const error: unknown = await service()
      .importFromFile()
      .catch((e: unknown) => e);
    check(error);
    // An ApiException means that the server refused, so a problem found on the device must not
    // appear as one.
    expect(error).not.toBeInstanceOf(ApiException);
    expect(imports()).toBe(0);
  });

  test('a file delivered only as a path is read from there', async () => {
    http.on('POST /budget/backup/import/', { status: 200, json: { detail: 'Backup restored.' } });
    await files.writeText('/picked/b.json', '{"format":"vantrel-backup"}');
    // Null bytes with a path set is the counterpart of the unreadable case above, where both are
    // null.
    dialogs.picked = { name: 'b.json', bytes: null, path: '/picked/b.json' };
    await expect(service().importFromFile()).resolves.toEqual({ detail: 'Backup restored.' });
    expect(http.requests.at(-1)?.body).toEqual({ format: 'vantrel-backup' });
  });

  test("the server's refusal comes back as an ApiException with its detail", async () => {
    http.on('POST /budget/backup/import/', {
      status: 400,
      json: { detail: 'bills[0]: amount must be a number.', code: 'invalid_backup' },
    });
    dialogs.pickText('{"format":"vantrel-backup"}');
    // The message comes from detail alone; the code field beside it is not carried into the
    // exception.
    await expect(service().importFromFile()).rejects.toEqual(
      new ApiException('bills[0]: amount must be a number.'),
    );
  });
});
