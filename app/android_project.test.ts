/** @jest-environment node */
// The native Android project as `expo prebuild` writes it from app.json and the config plugins,
// checked without an Android SDK: it is generated offline into a throwaway copy of the app.
import { execFileSync } from 'node:child_process';
import {
  copyFileSync,
  cpSync,
  existsSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  symlinkSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { AndroidConfig, XML } from 'expo/config-plugins';

import { pngPixels } from './src/test_support/png_pixels';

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

/**
 * Both are undefined until `beforeAll` has run, so the helpers below are functions that read them
 * when a test calls them. The tests share one generated project and one parsed manifest, and must
 * only read them.
 */
let project: string;
let manifest: AndroidConfig.Manifest.AndroidManifest;

// Copies just what prebuild reads, runs the Expo CLI inside the copy and parses the manifest it
// wrote. Anything prebuild creates or rewrites lands in the temporary folder and not in the
// working tree.
beforeAll(async () => {
  project = mkdtempSync(join(tmpdir(), 'vantrel-prebuild-'));
  for (const file of ['app.json', 'package.json', 'index.ts'])
    copyFileSync(join(APP, file), join(project, file));
  for (const folder of ['assets', 'plugins'])
    cpSync(join(APP, folder), join(project, folder), { recursive: true });
  // A link is enough for the CLI and the config plugins to resolve their packages from the copy,
  // and it spares copying the whole tree. The recursive delete in `afterAll` removes the link
  // itself and does not follow it into the app's real packages.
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
    // With `stdio: 'pipe'` the CLI's output appears nowhere by itself; it is carried on the thrown
    // error, as text because an encoding is set. Either stream can be missing when the process
    // never started, hence the fallbacks.
    const failed = error as { stdout?: string; stderr?: string };
    throw new Error(`expo prebuild failed:\n${failed.stdout ?? ''}${failed.stderr ?? ''}`);
  }
  manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
    join(project, 'android', 'app', 'src', 'main', 'AndroidManifest.xml'),
  );
}, 120_000);

afterAll(() => {
  // `project` stays unset when creating the folder failed, and there is then nothing to delete.
  if (project) rmSync(project, { recursive: true, force: true });
});

/**
 * Permissions can be requested through either tag, the second applying from API 23 on, so both are
 * gathered and none slips past the tests. A tag that does not occur has no array at all, hence the
 * empty defaults.
 */
const usesPermissions = () => [
  ...(manifest.manifest['uses-permission'] ?? []),
  ...(manifest.manifest['uses-permission-sdk-23'] ?? []),
];
const application = () => AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
const metaData = (name: string) =>
  AndroidConfig.Manifest.getMainApplicationMetaDataValue(manifest, name);

/** The `domain`/`path` pairs of an XML element's `include` or `exclude` children. */
function rules(element: XMLValue | undefined, kind: 'include' | 'exclude'): string[] {
  // The XML parser gives a document's root as an object but child elements as arrays, and callers
  // pass both; of an array only the first element is read. A missing element or one without such
  // children yields an empty list. For example, an `exclude` with domain `sharedpref` and path
  // `SecureStore` becomes `sharedpref:SecureStore`.
  const node = (Array.isArray(element) ? element[0] : element) as XMLObject | undefined;
  const entries = (node?.[kind] ?? []) as XMLObject[];
  return entries.map((entry) => {
    const attributes = entry.$ as Record<string, string>;
    return `${attributes.domain}:${attributes.path}`;
  });
}

describe('the Android project', () => {
  test('declares the permissions the app needs and nothing else', () => {
    // An entry marked `tools:node="remove"` is an instruction to the manifest merger and not a
    // request, so it is left out here. Sorting makes the order irrelevant, yet a permission listed
    // twice still fails, because the lists then differ in length.
    const granted = usesPermissions()
      .filter((entry) => entry.$['tools:node'] !== 'remove')
      .map((entry) => entry.$['android:name']);
    expect([...granted].sort()).toEqual([...NEEDED].sort());
  });

  test('removes the unneeded ones that libraries would merge in', () => {
    // This manifest is read before Gradle merges the libraries' own into it, so an unwanted
    // permission's absence here would prove little. The remove marker is what strips it from the
    // merged result. Further removals beyond `UNNEEDED` are allowed.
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
    // A plugin entry is either a bare name or a pair of name and options; only the pair can carry
    // the app id. If no such pair exists, reading the id below throws and the test fails there.
    const ads = config.expo.plugins.find(
      (plugin) => Array.isArray(plugin) && plugin[0] === 'react-native-google-mobile-ads',
    );
    const appId = (ads as [string, { androidAppId: string }])[1].androidAppId;
    expect(appId).toMatch(/^ca-app-pub-\d{16}~\d{10}$/);
    // The expected id comes from app.json, so changing it there needs no change here, while a
    // manifest that no longer follows the config fails.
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
    // Action, category and scheme must all sit in the same filter: Android tests an intent against
    // one filter at a time, so the three spread over several filters would not open the link.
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
    // From Android 7 on, a network security config takes precedence over the cleartext flag, so
    // the flag above only settles the matter while no such config is named.
    expect(application().$).not.toHaveProperty('android:networkSecurityConfig');
  });

  test('keeps the secure-store data out of cloud backups and device transfers', async () => {
    const attributes = application().$ as Record<string, string | undefined>;
    // Android 12 and later read the data extraction rules for apps targeting them, older versions
    // the full backup content; both attributes are needed to cover old and new phones.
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
      // An app resource wins over a library's resource of the same name when Gradle merges them.
      // Only while the app has no such file do the library's rules, parsed next, describe what
      // ships.
      expect(existsSync(join(ownXml, `${name}.xml`))).toBe(false);
      return XML.parseXMLAsync(readFileSync(join(libraryXml, `${name}.xml`), 'utf8'));
    };
    const fullBackup = await read('secure_store_backup_rules');
    expect(rules(fullBackup['full-backup-content'], 'exclude')).toContain('sharedpref:SecureStore');
    const extraction = (await read('secure_store_data_extraction_rules'))[
      'data-extraction-rules'
    ] as XMLObject;
    // The two sections are independent: an exclusion under cloud backup does not apply to a
    // transfer between devices.
    for (const section of ['cloud-backup', 'device-transfer']) {
      expect(rules(extraction[section], 'exclude')).toContain('sharedpref:SecureStore');
    }
  });
});

/** A meta-data entry of the application that names a resource. */
const metaResource = (name: string) =>
  (application()['meta-data'] ?? []).find((entry) => entry.$['android:name'] === name)?.$[
    'android:resource'
  ];

const res = (...path: string[]) => join(project, 'android', 'app', 'src', 'main', 'res', ...path);

/**
 * Looks an entry up by its `name` attribute in a generated values file. The parser keeps the text
 * of an element with attributes under `_`; an unknown name gives undefined, and a missing file
 * rejects.
 */
async function resourceValue(file: string, kind: 'string' | 'color', name: string) {
  const xml = await XML.parseXMLAsync(readFileSync(res('values', file), 'utf8'));
  const items = ((xml.resources as XMLObject)[kind] ?? []) as XMLObject[];
  const item = items.find((entry) => (entry.$ as Record<string, string>).name === name);
  return item?._ as string | undefined;
}

describe('the Android look', () => {
  test('reminders carry a monochrome small icon in every density, tinted with the app accent', async () => {
    // A small icon is 24 dp square, scaled by 1, 1.5, 2, 3 and 4 for these densities: hdpi is 24 ×
    // 1.5 = 36 pixels.
    const sizes = { mdpi: 24, hdpi: 36, xhdpi: 48, xxhdpi: 72, xxxhdpi: 96 };
    for (const [density, size] of Object.entries(sizes)) {
      const { width, height, rgba } = pngPixels(
        readFileSync(res(`drawable-${density}`, 'notification_icon.png')),
      );
      expect([width, height]).toEqual([size, size]);
      // Android draws a small icon from its alpha alone: a coloured one shows as a white square.
      let drawn = 0;
      for (let at = 0; at < rgba.length; at += 4) {
        // Each pixel takes four bytes, alpha last. The colour of a fully transparent pixel is
        // never seen, so it is not checked; partly transparent edge pixels must be white too.
        if ((rgba[at + 3] ?? 0) === 0) continue;
        drawn += 1;
        expect([rgba[at], rgba[at + 1], rgba[at + 2]]).toEqual([255, 255, 255]);
      }
      // The bounds rule out an empty icon and a filled square. At mdpi, with 576 pixels, between
      // 116 and 460 must be drawn.
      expect(drawn / (size * size)).toBeGreaterThan(0.2);
      expect(drawn / (size * size)).toBeLessThan(0.8);
    }
    expect(metaResource('expo.modules.notifications.default_notification_icon')).toBe(
      '@drawable/notification_icon',
    );
    expect(metaResource('expo.modules.notifications.default_notification_color')).toBe(
      '@color/notification_icon_color',
    );
    // The manifest entry only names the colour resource, so its value is checked separately.
    await expect(resourceValue('colors.xml', 'color', 'notification_icon_color')).resolves.toBe(
      '#065F46',
    );
  });

  test("the system's own dialogs and pickers follow the app's light look", async () => {
    await expect(
      resourceValue('strings.xml', 'string', 'expo_system_ui_user_interface_style'),
    ).resolves.toBe('light');
  });

  test('a reminder link on the vantrel scheme opens the app; the keyboard resizes nothing itself', () => {
    const main = application().activity?.find(
      (activity) => activity.$['android:name'] === '.MainActivity',
    );
    const schemes = (main?.['intent-filter'] ?? []).flatMap((filter) =>
      (filter.data ?? []).map((data) => data.$['android:scheme']),
    );
    expect(schemes).toContain('vantrel');
    // Drawn edge to edge, the window keeps its height; React Native then reports the keyboard's
    // top as the bottom of the visible frame, which the shell's keyboard area relies on.
    expect(main?.$['android:windowSoftInputMode']).toBe('adjustResize');
  });
});

describe('release signing', () => {
  const gradle = () => readFileSync(join(project, 'android', 'app', 'build.gradle'), 'utf8');
  // Returns the text from the opening to its matching brace by counting depth: in `release { a { }
  // }` the depth runs 1, 2, 1, 0 and the slice ends at the outer brace. Braces inside strings and
  // comments count as well.
  const block = (text: string, opening: RegExp) => {
    const start = text.search(opening);
    let depth = 0;
    for (let at = text.indexOf('{', start); at < text.length; at += 1) {
      if (text[at] === '{') depth += 1;
      if (text[at] === '}') depth -= 1;
      if (depth === 0) return text.slice(start, at + 1);
    }
    throw new Error(`no block for ${String(opening)}`);
  };

  test('release builds are signed with the key the settings name, never the debug key', () => {
    // `release {` can open a block under both `buildTypes` and `signingConfigs`, so the outer
    // block is cut out first and the inner one is searched for only within it.
    const buildTypes = block(gradle(), /buildTypes \{/);
    const release = block(buildTypes, /release \{/);
    expect(release).toContain('signingConfig signingConfigs.release');
    expect(release).not.toMatch(/signingConfigs\.debug/);

    const releaseKey = block(block(gradle(), /signingConfigs \{/), /release \{/);
    for (const setting of [
      'VANTREL_RELEASE_STORE_FILE',
      'VANTREL_RELEASE_STORE_PASSWORD',
      'VANTREL_RELEASE_KEY_ALIAS',
      'VANTREL_RELEASE_KEY_PASSWORD',
    ]) {
      expect(releaseKey).toContain(`vantrelSetting('${setting}')`);
    }
    expect(releaseKey).not.toMatch(/debug\.keystore|'android'|androiddebugkey/);
    // Read from Gradle properties or the environment; nothing secret sits in the project.
    expect(gradle()).toContain('findProperty(name) ?: System.getenv(name)');
  });

  test('a release build without the key is refused before anything is built', () => {
    // The hook runs once Gradle knows which tasks it will execute and before the first of them
    // starts. Without the hook, `indexOf` gives -1, the slice is one character and the checks
    // below fail.
    const refusal = gradle().slice(gradle().indexOf('gradle.taskGraph.whenReady'));
    // This looks for the build file's own regular expression as text, hence the escaped bars and
    // backslash. That expression covers names such as `assembleRelease` and `bundleRelease`.
    expect(refusal).toMatch(/\(assemble\|bundle\|package\|install\)\\w\*Release/);
    expect(refusal).toContain('if (releasing && !vantrelSigningReady)');
    expect(refusal).toContain(
      'throw new GradleException(\n            "A release build needs Vantrel\'s release key.',
    );
  });

  test('the plugin signs the template once, and refuses a template it does not know', () => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- the plugin is CommonJS, as Expo loads it
    const plugin = require('./plugins/with_release_signing') as {
      withSettingsSigning: (gradle: string) => string;
    };
    // The generated file has already been through the plugin, so a second pass must return it
    // unchanged; prebuild can run again over an existing Android folder.
    expect(plugin.withSettingsSigning(gradle())).toBe(gradle());
    expect(() => plugin.withSettingsSigning('android {\n}\n')).toThrow(
      /template app\/build.gradle changed/,
    );
  });
});
