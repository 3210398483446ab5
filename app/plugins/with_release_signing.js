// Release builds are signed with Vantrel's own key, named by settings, and are refused without
// one. The template signs them with its debug key, which every copy of the template shares; and
// a self-update installs only over a package signed with the same key as the installed one.
const { withAppBuildGradle } = require('expo/config-plugins');

/** The settings, read as Gradle properties (-P or ~/.gradle/gradle.properties) or environment. */
const SETTINGS = [
  'VANTREL_RELEASE_STORE_FILE',
  'VANTREL_RELEASE_STORE_PASSWORD',
  'VANTREL_RELEASE_KEY_ALIAS',
  'VANTREL_RELEASE_KEY_PASSWORD',
];

const MARK = '// Vantrel release signing';

const READ_SETTINGS = `${MARK}: the key comes from settings, never from this file (see the README).
def vantrelSetting = { String name ->
    def value = findProperty(name) ?: System.getenv(name)
    value == null || value.toString().trim().isEmpty() ? null : value.toString()
}
def vantrelSigningSettings = [${SETTINGS.map((name) => `'${name}'`).join(', ')}]
def vantrelSigningReady = vantrelSigningSettings.every { vantrelSetting(it) != null }
`;

const RELEASE_CONFIG = `
        release {
            if (vantrelSigningReady) {
                storeFile file(vantrelSetting('VANTREL_RELEASE_STORE_FILE'))
                storePassword vantrelSetting('VANTREL_RELEASE_STORE_PASSWORD')
                keyAlias vantrelSetting('VANTREL_RELEASE_KEY_ALIAS')
                keyPassword vantrelSetting('VANTREL_RELEASE_KEY_PASSWORD')
            }
        }`;

const REFUSAL = `
${MARK}: no release without Vantrel's key.
gradle.taskGraph.whenReady { graph ->
    def releasing = graph.allTasks.any { task ->
        task.project == project && task.name ==~ /(assemble|bundle|package|install)\\w*Release\\w*/
    }
    if (releasing && !vantrelSigningReady) {
        def missing = vantrelSigningSettings.findAll { vantrelSetting(it) == null }
        throw new GradleException(
            "A release build needs Vantrel's release key. Missing settings: " +
            missing.join(', ') + ". See 'Release signing' in the README.")
    }
}
`;

/** The template's app/build.gradle with release signing from settings; the same text again. */
function withSettingsSigning(gradle) {
  if (gradle.includes(MARK)) return gradle;
  const debugConfig = /(signingConfigs\s*\{\s*debug\s*\{[^}]*\})/;
  const releaseUsesDebug = /(release\s*\{[^}]*?)signingConfig signingConfigs\.debug/;
  if (!debugConfig.test(gradle) || !releaseUsesDebug.test(gradle) || !/\nandroid \{/.test(gradle)) {
    throw new Error(
      'with_release_signing: the template app/build.gradle changed; its signing could not be set.',
    );
  }
  return `${gradle
    .replace(/\nandroid \{/, `\n${READ_SETTINGS}\nandroid {`)
    .replace(debugConfig, `$1${RELEASE_CONFIG}`)
    .replace(releaseUsesDebug, '$1signingConfig signingConfigs.release')
    .replace(
      /[ \t]*\/\/ Caution! In production[^\n]*\n[ \t]*\/\/ see https:[^\n]*\n/,
      '',
    )}${REFUSAL}`;
}

module.exports = function withReleaseSigning(config) {
  return withAppBuildGradle(config, (gradleConfig) => {
    gradleConfig.modResults.contents = withSettingsSigning(gradleConfig.modResults.contents);
    return gradleConfig;
  });
};
module.exports.SETTINGS = SETTINGS;
module.exports.withSettingsSigning = withSettingsSigning;
