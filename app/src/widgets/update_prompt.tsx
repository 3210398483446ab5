import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Button, Dialog, IconButton, ProgressBar, Text } from 'react-native-paper';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';

import { DownloadCancelled, UpdateService } from '../core/services/update_service';
import type { UpdateCheckResult, VersionManifest } from '../core/services/update_service';
import { Brand, targetStyles } from '../core/theme/app_theme';
import { navigationRef } from '../navigation/navigation';
import { openOverlay } from '../core/ui/overlays';
import { useShown } from '../core/ui/use_shown';

export const UPDATE_CHECK_INTERVAL_MS = 1200 * 1000;

const PROMPT_UNREACHABLE = "Couldn't reach Vantrel.";
const DIALOG_UNREACHABLE = 'Could not reach Vantrel. Try again.';

/** A failure's own description, shown unchanged. */
export function failureText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Where an install started from the prompt or the dialog has got. */
type Progress = { phase: 'download' | 'verify'; fraction: number };

/**
 * Runs the fresh check and the download behind "Update" and "Update now": the failure's text,
 * or null once handed to the installer or cancelled.
 */
async function freshInstall(
  unreachable: string,
  onProgress: (progress: Progress) => void,
  signal: AbortSignal,
): Promise<string | null> {
  try {
    const fresh = await UpdateService.instance.checkForUpdate();
    if (signal.aborted) return null;
    // The fresh urgency is not looked at: whatever the server now names is what gets installed.
    if (!fresh.manifest) return unreachable;
    await UpdateService.instance.downloadAndInstall(
      fresh.manifest,
      (fraction) => {
        onProgress({ phase: 'download', fraction });
      },
      {
        signal,
        onVerifying: (fraction) => {
          onProgress({ phase: 'verify', fraction });
        },
      },
    );
    return null;
  } catch (error) {
    return error instanceof DownloadCancelled ? null : failureText(error);
  }
}

/** One install at a time per panel or dialog: started, followed, and stopped on request. */
function useInstall(unreachable: string) {
  const shown = useShown();
  const [progress, setProgress] = useState<Progress | null>(null);
  const [error, setError] = useState<string | null>(null);
  const running = useRef<AbortController | null>(null);

  const start = async () => {
    const controller = new AbortController();
    running.current = controller;
    setProgress({ phase: 'download', fraction: 0 });
    setError(null);
    const failure = await freshInstall(
      unreachable,
      (next) => {
        if (shown.current && running.current === controller) setProgress(next);
      },
      controller.signal,
    );
    // Once the installer has it (or failed to take it) the offer stands again, so a student who
    // backs out of the installer is not left stuck on a dialog that nothing closes.
    if (!shown.current || running.current !== controller) return;
    running.current = null;
    setProgress(null);
    setError(failure);
  };

  const cancel = () => {
    running.current?.abort();
    running.current = null;
    setProgress(null);
  };

  return { progress, error, start, cancel };
}

function ProgressLine({ progress }: { progress: Progress }) {
  return (
    <ProgressBar
      progress={progress.fraction}
      indeterminate={progress.fraction === 0}
      color={Brand.green}
      accessibilityLabel={progress.phase === 'verify' ? 'Check progress' : 'Download progress'}
    />
  );
}

/** The optional-update panel at the top of the screen. */
export function UpdatePrompt({ onDismiss }: { onDismiss: () => void }) {
  const { progress, error, start: _install, cancel } = useInstall(PROMPT_UNREACHABLE);

  const message =
    error ??
    (progress === null
      ? 'A new version of Vantrel is available.'
      : progress.phase === 'verify'
        ? 'Checking the update…'
        : 'Downloading update…');

  return (
    <View style={styles.prompt} accessibilityRole="alert" testID="update-prompt">
      <View style={styles.row}>
        <MaterialCommunityIcons name="cellphone-arrow-down" size={20} color={Brand.green} />
        <Text style={styles.message}>{message}</Text>
        {progress === null ? (
          <>
            <Button
              contentStyle={targetStyles.buttonContent}
              mode="text"
              onPress={_install}
              accessibilityLabel="Update"
              compact
            >
              Update
            </Button>
            <IconButton
              icon="close"
              size={18}
              onPress={onDismiss}
              accessibilityLabel="Dismiss update"
              style={[targetStyles.iconButton, styles.dismiss]}
            />
          </>
        ) : (
          <>
            <ActivityIndicator
              style={styles.busy}
              color={Brand.green}
              accessibilityLabel="Downloading"
            />
            <IconButton
              icon="close"
              size={18}
              onPress={cancel}
              accessibilityLabel="Cancel download"
              style={[targetStyles.iconButton, styles.dismiss]}
            />
          </>
        )}
      </View>
      {progress !== null && <ProgressLine progress={progress} />}
    </View>
  );
}

/** The blocking dialog: no action, tap or back press closes it. */
const _ForcedUpdateDialog = function ForcedUpdateDialog({
  manifest,
}: {
  manifest: VersionManifest;
}) {
  const { progress, error, start: _update, cancel } = useInstall(DIALOG_UNREACHABLE);

  return (
    <Dialog visible dismissable={false} dismissableBackButton={false}>
      <Dialog.Title>Update required</Dialog.Title>
      <Dialog.Content>
        <Text>{`This version of Vantrel is too old to keep using. ${manifest.release_notes}`}</Text>
        {progress !== null && (
          <View style={styles.dialogProgress}>
            <ProgressLine progress={progress} />
          </View>
        )}
        {error !== null && <Text style={styles.dialogError}>{error}</Text>}
      </Dialog.Content>
      <Dialog.Actions>
        {progress !== null ? (
          <Button
            contentStyle={targetStyles.buttonContent}
            onPress={cancel}
            accessibilityLabel="Cancel"
          >
            Cancel
          </Button>
        ) : null}
        {progress === null ? (
          <Button
            contentStyle={targetStyles.buttonContent}
            onPress={_update}
            accessibilityLabel="Update now"
          >
            Update now
          </Button>
        ) : (
          <Button
            contentStyle={targetStyles.buttonContent}
            disabled
            accessibilityLabel={progress.phase === 'verify' ? 'Checking…' : 'Downloading…'}
          >
            {progress.phase === 'verify' ? 'Checking…' : 'Downloading…'}
          </Button>
        )}
      </Dialog.Actions>
    </Dialog>
  );
};

/**
 * The root's update checks: once after the first frame and then every 1200 seconds, for as long
 * as the root exists. An optional result is kept for the prompt; a forced one opens the dialog.
 */
function useUpdateChecks(enabled: boolean) {
  const [latest, setLatest] = useState<UpdateCheckResult | null>(null);
  const forcedDialogOpen = useRef(false);

  const _showForcedUpdateDialog = useCallback((result: UpdateCheckResult) => {
    const manifest = result.manifest;
    if (forcedDialogOpen.current || !manifest) return;
    // Without a navigation stack yet there is nowhere to show it; a later check tries again.
    if (!navigationRef.isReady()) return;
    forcedDialogOpen.current = true;
    const blocking = { modal: true, escapable: false } as const;
    void openOverlay<never>(() => <_ForcedUpdateDialog manifest={manifest} />, blocking).then(
      () => {
        forcedDialogOpen.current = false;
      },
    );
  }, []);

  useEffect(() => {
    if (!enabled) return;
    let alive = true;
    const _checkForUpdate = async () => {
      let result: UpdateCheckResult;
      try {
        result = await UpdateService.instance.checkForUpdate();
      } catch {
        return; // Periodic checks fail silently; the last result stays.
      }
      if (!alive) return;
      setLatest(result.urgency === 'none' ? null : result);
      if (result.urgency === 'forced') _showForcedUpdateDialog(result);
    };
    const frame = requestAnimationFrame(() => {
      void _checkForUpdate();
    });
    const timer = setInterval(() => {
      void _checkForUpdate();
    }, UPDATE_CHECK_INTERVAL_MS);
    return () => {
      alive = false;
      cancelAnimationFrame(frame);
      clearInterval(timer);
    };
  }, [enabled, _showForcedUpdateDialog]);

  const dismiss = useCallback(() => {
    setLatest(null);
  }, []);
  return { latest, dismiss };
}

/**
 * The strip above every screen where an available update is offered. It sits above the portal
 * host, so no sheet or dialog can ever cover it; it takes no room unless an update is offered.
 */
export function UpdatePromptArea({ checks = false }: { checks?: boolean }) {
  const { latest, dismiss } = useUpdateChecks(checks);
  if (latest?.urgency !== 'optional') return null;
  return <UpdatePrompt onDismiss={dismiss} />;
}

const styles = StyleSheet.create({
  prompt: {
    backgroundColor: Brand.updatePromptBackground,
    paddingHorizontal: 16,
    paddingVertical: 4,
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  dismiss: { margin: 0 },
  message: { flex: 1, fontSize: 13, color: Brand.text },
  busy: { width: 20, height: 20 },
  dialogProgress: { marginTop: 16 },
  dialogError: { marginTop: 12, color: Brand.errorBoxText },
});
