import { useCallback, useEffect, useState } from 'react';
import { AppState, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import type { NotificationPermission } from '../../core/platform';
import { NotificationService } from '../../core/services/notification_service';
import { Brand, Radius } from '../../core/theme/app_theme';
import { openDialog } from '../../core/ui/overlays';
import { useShown } from '../../core/ui/use_shown';
import { ConfirmDialog } from '../../widgets/confirm_dialog';
import { SettingsCard, SettingsRow, SwitchRow } from './settings_rows';

export const REMINDERS_SWITCH = 'Bill, shift & assignment reminders';
export const WHY_REMINDERS = 'Vantrel reminds you of bills on their due day, shifts and deadlines.';
export const NOTIFICATIONS_BLOCKED = 'Notifications are blocked for Vantrel.';

type Reminders = { on: boolean; permission: NotificationPermission };

const remindersOn = () => NotificationService.instance.remindersOn();

/**
 * The "Notifications" card. On the phone: the reminders switch, which reads on only while the
 * system lets Vantrel post notifications, asks the system at most once per flip, and says so
 * (with the way to the system settings) when notifications are blocked. In the browser, which
 * has no scheduler, it says where reminders come from and points to the calendar feed.
 */
export const _RemindersSection = function RemindersSection({
  snack,
  onShowCalendar,
}: {
  snack: (message: string) => void;
  onShowCalendar: () => void;
}) {
  const shown = useShown();
  const supported = NotificationService.instance.supported;
  const [reminders, setReminders] = useState<Reminders | null>(null);

  const _read = useCallback(async () => {
    const now = await remindersOn();
    if (shown.current) setReminders(now);
  }, [shown]);

  useEffect(() => {
    if (!supported) return;
    void _read();
    // Back from the system settings, where notifications may have been allowed meanwhile.
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') void _read();
    });
    return () => {
      subscription.remove();
    };
  }, [_read, supported]);

  const _toggleReminders = async (on: boolean) => {
    const permission = reminders?.permission ?? 'unasked';
    setReminders({ on, permission });
    if (on && permission === 'unasked') {
      // Said once, before the system's own prompt, which gives no reason of its own.
      const go = await openDialog<boolean>((close) => (
        <ConfirmDialog
          title="Turn on reminders?"
          message={WHY_REMINDERS}
          cancel="Not now"
          confirm="Continue"
          close={close}
        />
      ));
      if (go !== true) {
        if (shown.current) setReminders({ on: false, permission });
        return;
      }
    }
    // A failure here is left to the uncaught-error capture; the switch keeps its new position.
    const answer = await NotificationService.instance.setEnabled(on);
    if (!shown.current) return;
    const allowed = answer === 'granted';
    setReminders({ on: on && allowed, permission: answer });
    // Refused: the card says notifications are blocked, and nothing claims reminders are on.
    if (on && !allowed) return;
    snack(on ? 'Reminders turned on.' : 'Reminders turned off.');
  };

  if (!supported) {
    return (
      <SettingsCard>
        <SettingsRow
          icon="bell-off-outline"
          title="Reminders arrive in the Android app."
          subtitle="In the browser, the calendar feed puts your bills, shifts and deadlines in your own calendar."
        />
        <View style={styles.block}>
          <_CardButton label="Use the calendar feed" onPress={onShowCalendar} />
        </View>
      </SettingsCard>
    );
  }

  const blocked =
    reminders !== null &&
    !reminders.on &&
    (reminders.permission === 'refused' || reminders.permission === 'blocked');

  return (
    <SettingsCard>
      <SwitchRow
        icon="bell"
        title={REMINDERS_SWITCH}
        value={reminders?.on ?? true}
        disabled={reminders === null}
        onValueChange={(on) => void _toggleReminders(on)}
      />
      {blocked ? (
        <View style={styles.block}>
          <Text style={styles.note}>{NOTIFICATIONS_BLOCKED}</Text>
          <_CardButton
            label="Open settings"
            onPress={() => void NotificationService.instance.openSystemSettings()}
          />
        </View>
      ) : null}
    </SettingsCard>
  );
};

function _CardButton({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Button
      mode="outlined"
      onPress={onPress}
      accessibilityLabel={label}
      style={styles.button}
      contentStyle={styles.buttonContent}
      textColor={Brand.green}
    >
      {label}
    </Button>
  );
}

const styles = StyleSheet.create({
  block: { paddingHorizontal: 16, paddingTop: 4, paddingBottom: 16, alignItems: 'flex-start' },
  note: { fontSize: 13, color: Brand.muted, marginBottom: 12 },
  button: { borderRadius: Radius.button, borderColor: Brand.green },
  buttonContent: { minHeight: 48 },
});
