/** @jest-environment node */
// The native Android project as `expo prebuild` writes it from app.json and the config plugins,
// checked without an Android SDK: it is generated offline into a throwaway copy of the app.
import { execFileSync } from 'node:child_process';
import { copyFileSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { AndroidConfig, XML } from 'expo/config-plugins';

type XMLObject = XML.XMLObject;
type XMLValue = XML.XMLValue;

const APP = __dirname;
const permission = (name: string) => `android.permission.${name}`;

// What the app does: reminders (notifications, exact alarms, re-armed after a reboot), the
// self-update's hand-over to the installer, the backend. VIBRATE comes with the reminders.
const NEEDED = [
  'INTERNET',
  'POST_NOTIFICATIONS',
  'SCHEDULE_EXACT_ALARM',
  'USE_EXACT_ALARM',
  'RECEIVE_BOOT_COMPLETED',
  'REQUEST_INSTALL_PACKAGES',
  'VIBRATE',
].map(permission);
// Asked for by the template and by libraries, used by nothing the app does.
const UNNEEDED = ['SYSTEM_ALERT_WINDOW', 'READ_EXTERNAL_STORAGE', 'WRITE_EXTERNAL_STORAGE'].map(
  permission,
);

let project: string;
let manifest: AndroidConfig.Manifest.AndroidManifest;

beforeAll(async () => {
  project = mkdtempSync(join(tmpdir(), 'vantrel-prebuild-'));
  for (const file of ['app.json', 'package.json', 'index.ts'])
    copyFileSync(join(APP, file), join(project, file));
  symlinkSync(join(APP, 'node_modules'), join(project, 'node_modules'), 'dir');
  try {
    execFileSync(
      process.execPath,
      [require.resolve('expo/bin/cli'), 'prebuild', '--platform', 'android', '--no-install'],
      {
        cwd: project,
        env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
        stdio: 'pipe',
        encoding: 'utf8',
      },
    );
  } catch (error) {
    const failed = error as { stdout?: string; stderr?: string };
    throw new Error(`expo prebuild failed:\n${failed.stdout ?? ''}${failed.stderr ?? ''}`);
  }
  manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
    join(project, 'android', 'app', 'src', 'main', 'AndroidManifest.xml'),
  );
}, 120_000);

afterAll(() => {
  if (project) rmSync(project, { recursive: true, force: true });
});

const usesPermissions = () => [
  ...(manifest.manifest['uses-permission'] ?? []),
  ...(manifest.manifest['uses-permission-sdk-23'] ?? []),
];
const application = () => AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
const metaData = (name: string) =>
  AndroidConfig.Manifest.getMainApplicationMetaDataValue(manifest, name);

/** The `domain`/`path` pairs of an XML element's `include` or `exclude` children. */
function rules(element: XMLValue | undefined, kind: 'include' | 'exclude'): string[] {
  const node = (Array.isArray(element) ? element[0] : element) as XMLObject | undefined;
  const entries = (node?.[kind] ?? []) as XMLObject[];
  return entries.map((entry) => {
    const attributes = entry.$ as Record<string, string>;
    return `${attributes.domain}:${attributes.path}`;
  });
}

describe('the Android project', () => {
  test('declares the permissions the app needs and nothing else', () => {
    const granted = usesPermissions()
      .filter((entry) => entry.$['tools:node'] !== 'remove')
      .map((entry) => entry.$['android:name']);
    expect([...granted].sort()).toEqual([...NEEDED].sort());
  });

  test('removes the unneeded ones that libraries would merge in', () => {
    const removed = usesPermissions()
      .filter((entry) => entry.$['tools:node'] === 'remove')
      .map((entry) => entry.$['android:name']);
    expect(removed).toEqual(expect.arrayContaining(UNNEEDED));
  });

  test("carries the ad network's app id and the reminders channel", () => {
    type Plugin = string | [string, Record<string, unknown>];
    const config = JSON.parse(readFileSync(join(APP, 'app.json'), 'utf8')) as {
      expo: { plugins: Plugin[] };
    };
    const ads = config.expo.plugins.find(
      (plugin) => Array.isArray(plugin) && plugin[0] === 'react-native-google-mobile-ads',
    );
    const appId = (ads as [string, { androidAppId: string }])[1].androidAppId;
    expect(appId).toMatch(/^ca-app-pub-\d{16}~\d{10}$/);
    expect(metaData('com.google.android.gms.ads.APPLICATION_ID')).toBe(appId);
    expect(metaData('com.google.firebase.messaging.default_notification_channel_id')).toBe(
      'vantrel_reminders',
    );
  });

  test('opens vantrel:// links (invites to a shared house) in the running app', () => {
    const activity = AndroidConfig.Manifest.getMainActivityOrThrow(manifest);
    // One instance: a link to an app already open reaches it, as React Navigation's linking hears.
    expect(activity.$['android:launchMode']).toBe('singleTask');
    const filters = (activity['intent-filter'] ?? []) as XMLObject[];
    const opensLinks = filters.some((filter) => {
      const names = (kind: string) =>
        ((filter[kind] ?? []) as XMLObject[]).map(
          (entry) => (entry.$ as Record<string, string>)['android:name'],
        );
      const schemes = ((filter.data ?? []) as XMLObject[]).map(
        (entry) => (entry.$ as Record<string, string>)['android:scheme'],
      );
      return (
        names('action').includes('android.intent.action.VIEW') &&
        names('category').includes('android.intent.category.BROWSABLE') &&
        schemes.includes('vantrel')
      );
    });
    expect(opensLinks).toBe(true);
  });

  test('allows no cleartext traffic', () => {
    expect(application().$['android:usesCleartextTraffic']).toBe('false');
    expect(application().$).not.toHaveProperty('android:networkSecurityConfig');
  });

  test('keeps the secure-store data out of cloud backups and device transfers', async () => {
    const attributes = application().$ as Record<string, string | undefined>;
    expect(attributes['android:fullBackupContent']).toBe('@xml/secure_store_backup_rules');
    expect(attributes['android:dataExtractionRules']).toBe(
      '@xml/secure_store_data_extraction_rules',
    );
    // The rules are expo-secure-store's own resources (Gradle merges them); nothing overrides them.
    const ownXml = join(project, 'android', 'app', 'src', 'main', 'res', 'xml');
    const libraryXml = join(
      dirname(require.resolve('expo-secure-store/package.json')),
      'android/src/main/res/xml',
    );
    const read = async (name: string) => {
      expect(existsSync(join(ownXml, `${name}.xml`))).toBe(false);
      return XML.parseXMLAsync(readFileSync(join(libraryXml, `${name}.xml`), 'utf8'));
    };
    const fullBackup = await read('secure_store_backup_rules');
    expect(rules(fullBackup['full-backup-content'], 'exclude')).toContain('sharedpref:SecureStore');
    const extraction = (await read('secure_store_data_extraction_rules'))[
      'data-extraction-rules'
    ] as XMLObject;
    for (const section of ['cloud-backup', 'device-transfer']) {
      expect(rules(extraction[section], 'exclude')).toContain('sharedpref:SecureStore');
    }
  });
});
