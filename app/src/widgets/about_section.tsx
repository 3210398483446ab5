/*
 * Shows the installed version and lets the user check for an update, download it and reopen the
 * privacy choices. Mounting starts two independent reads, one for the version line and one for
 * whether the privacy row is needed. A press on the button runs check, dialog and download in
 * sequence, and the local state decides whether the button, its busy form or a progress bar is
 * drawn. Since the section may go away during a wait, state changes that follow one first check
 * that it is still shown.
 */
import { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Button, ProgressBar, Text } from 'react-native-paper';

import { privacyOptionsFormRequired, showPrivacyOptionsForm } from '../ads/privacy_options';
import { platform } from '../core/platform';
import { UpdateService } from '../core/services/update_service';
import type { VersionManifest } from '../core/services/update_service';
import { Brand, Radius, outlinedCard, targetStyles } from '../core/theme/app_theme';
import { openDialog } from '../core/ui/overlays';
import { useShown } from '../core/ui/use_shown';
import { ConfirmDialog } from './confirm_dialog';
import { showMessageBar } from './message_bar';
import { failureText } from './update_prompt';

const CHECK_FAILED = "Couldn't reach Vantrel. Check your connection and try again.";

/** The settings screen's about card: version and build, a manual update check, privacy options. */
export function AboutSection() {
  const shown = useShown();
  // A call, not a field read: the answer changes across every await below.
  const stillShown = () => shown.current;
  const [versionLine, setVersionLine] = useState('');
  const [checking, setChecking] = useState(false);
  // Null means no download, and the button is drawn. Zero means one has started but has no
  // measured progress yet, so the bar is indeterminate; 0.4 draws it 40% full.
  const [progress, setProgress] = useState<number | null>(null);
  // Hidden until the status is known, so the row does not flash up for users who do not need it.
  const [privacyRowShown, setPrivacyRowShown] = useState(false);

  useEffect(() => {
    const _loadBuildInfo = async () => {
      try {
        const info = platform().packageInfo;
        // Both reads run at once, and if either fails the whole line is left empty, so a version
        // never appears without its build.
        const [name, build] = await Promise.all([info.versionName(), info.buildNumber()]);
        if (shown.current) setVersionLine(`Version ${name} (build ${build})`);
      } catch {
        // The line stays empty; nothing to report.
      }
    };
    const _loadPrivacyOptionsVisibility = async () => {
      // A failure is left to the uncaught-error capture; the row stays hidden.
      const required = await privacyOptionsFormRequired();
      if (shown.current) setPrivacyRowShown(required);
    };
    // The two loads are not chained, so a failed package read does not keep the privacy row from
    // appearing, or the other way round.
    void _loadBuildInfo();
    void _loadPrivacyOptionsVisibility();
  }, [shown]);

  const _checkForUpdate = async () => {
    // Disables the button until the check ends, so a second press cannot start another check
    // alongside it.
    setChecking(true);
    let result;
    try {
      result = await UpdateService.instance.checkForUpdate();
    } catch {
      if (shown.current) {
        setChecking(false);
        showMessageBar(CHECK_FAILED);
      }
      // A failed check stops here, whether or not the section is still there to report it.
      return;
    }
    if (!shown.current) return;
    setChecking(false);
    // Held in a constant so that the check for a missing manifest below still counts for the
    // compiler inside the dialog and download callbacks.
    const manifest = result.manifest;
    // Any urgency other than `none` leads to the same dialog, so a forced update can be put off
    // here. An answer without a manifest has nothing to download and is reported as up to date.
    if (result.urgency === 'none' || !manifest) {
      showMessageBar("You're on the latest version.");
      return;
    }
    const answer = await openDialog<boolean>((close) => (
      <_UpdateAvailableDialog
        manifest={manifest}
        currentVersion={UpdateService.instance.currentVersion}
        close={close}
      />
    ));
    // Only an explicit true goes on; "Not now", or a close that gives no answer, ends here. The
    // section is checked again because the dialog can stay open for any length of time.
    if (answer !== true || !stillShown()) return;
    // Set before the download begins, so the button gives way to the bar at once and cannot be
    // pressed again while the first bytes are awaited.
    setProgress(0);
    try {
      // The service reports fractions from 0 to 1, which the bar takes as they are. The download
      // is not cancelled if the section goes away; only its progress stops being drawn.
      await UpdateService.instance.downloadAndInstall(manifest, (fraction) => {
        if (stillShown()) setProgress(fraction);
      });
    } catch (error) {
      if (stillShown()) showMessageBar(failureText(error));
    }
    // Reached after success and failure alike, because the catch above does not rethrow; without
    // it the bar would stay in the button's place.
    if (stillShown()) setProgress(null);
  };

  return (
    <View style={styles.card} testID="about-section">
      <Text variant="bodyMedium">{versionLine}</Text>
      <View style={styles.gap} />
      {progress === null ? (
        <Button
          contentStyle={targetStyles.buttonContent}
          mode="outlined"
          icon={
            checking
              ? () => (
                  <ActivityIndicator
                    style={styles.busy}
                    size="small"
                    color={Brand.green}
                    accessibilityLabel="Checking"
                  />
                )
              : 'cellphone-arrow-down'
          }
          disabled={checking}
          onPress={_checkForUpdate}
          accessibilityLabel={checking ? 'Checking…' : 'Check for updates'}
          style={styles.button}
          textColor={Brand.green}
        >
          {checking ? 'Checking…' : 'Check for updates'}
        </Button>
      ) : (
        <ProgressBar
          progress={progress}
          indeterminate={progress === 0}
          color={Brand.green}
          accessibilityLabel="Download progress"
        />
      )}
      {privacyRowShown && (
        <>
          <View style={styles.gap} />
          <Button
            contentStyle={targetStyles.buttonContent}
            mode="outlined"
            icon="shield-account"
            onPress={() => {
              void showPrivacyOptionsForm();
            }}
            accessibilityLabel="Privacy options"
            style={styles.button}
            textColor={Brand.green}
          >
            Privacy options
          </Button>
        </>
      )}
    </View>
  );
}

function _UpdateAvailableDialog({
  manifest,
  currentVersion,
  close,
}: {
  manifest: VersionManifest;
  currentVersion: string;
  /**
   * The answer is optional, so the dialog can also close without one; the caller treats that as a
   * refusal.
   */
  close: (answer?: boolean) => void;
}) {
  // With the notes "Faster sync." the message gains a blank line and then that text; with empty
  // notes it ends after "(you have 1.0.0)." and has no trailing gap.
  const notes = manifest.release_notes === '' ? '' : `\n\n${manifest.release_notes}`;
  return (
    <ConfirmDialog
      title="Update available"
      message={`Version ${manifest.version} is available (you have ${currentVersion}).${notes}`}
      cancel="Not now"
      confirm="Update"
      close={close}
    />
  );
}

const styles = StyleSheet.create({
  card: {
    ...outlinedCard,
    padding: 16,
    alignItems: 'flex-start',
  },
  gap: { height: 12 },
  busy: { width: 16, height: 16 },
  button: { borderRadius: Radius.button, borderColor: Brand.green },
});
