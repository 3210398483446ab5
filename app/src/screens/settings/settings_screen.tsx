/*
 * Draws the settings list and runs the actions its rows start. Backup, restore and account
 * deletion share one busy flag, which stops touches and scrolling in the list until the action
 * ends, while the app bar and banner stay usable. Dialogs and sheets are awaited like function
 * calls, and their answer decides whether anything happens next. Results reach the user through
 * one message helper, which the reminders and calendar sections are given as well. Since any await
 * can outlast the screen, state changes, messages and navigation that follow one first check that
 * the screen is still shown.
 */
import type { DisplayFrequency } from '@vantrel/rules';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';
import { Button, SegmentedButtons, Text } from 'react-native-paper';

import { ApiException } from '../../core/services/api_client';
import { AuthService } from '../../core/services/auth_service';
import { BackupService } from '../../core/services/backup_service';
import { BudgetService } from '../../core/services/budget_service';
import type { TermDatesEntry } from '../../core/services/budget_service';
import { DisplayPreferenceService } from '../../core/services/display_preference_service';
import { Brand, Radius, outlinedCard } from '../../core/theme/app_theme';
import { pushAndWait, replaceAll } from '../../navigation/navigation';
import { takeImportOutcome } from '../../core/statement/import_outcome';
import { showImportOutcome } from '../../widgets/import_outcome';
import { openDialog, openSheet } from '../../core/ui/overlays';
import type { ScreenProps } from '../../navigation/routes';
import { useLoad } from '../../core/ui/use_load';
import { useShown } from '../../core/ui/use_shown';
import { AboutSection } from '../../widgets/about_section';
import { AppBar } from '../../widgets/app_bar';
import { ConfirmDialog } from '../../widgets/confirm_dialog';
import { showMessageBar } from '../../widgets/message_bar';
import { TopBanner } from '../../widgets/top_banner';
import { _SectionHeader } from '../../widgets/section_header';
import { _ChangePasswordSheet, _DeleteAccountDialog } from './account_sheets';
import { _CalendarFeedSection } from './calendar_feed_section';
import { _RemindersSection } from './reminders_section';
import { SettingsCard, SettingsRow } from './settings_rows';
import { _EditTermSheet, _TermDatesCard } from './term_dates';

/**
 * The choices in the order the buttons show them. The value is what gets stored; the label is
 * display text that can change freely.
 */
const SEGMENTS: readonly { value: DisplayFrequency; label: string }[] = [
  { value: 'weekly', label: 'Week' },
  { value: 'monthly', label: 'Month' },
  { value: 'termly', label: 'Term' },
  { value: 'yearly', label: 'Year' },
];

/**
 * Kept outside the component so that useLoad receives the same function on every render.
 */
const listTermDates = () => BudgetService.instance.listTermDates();

/**
 * These fixed sentences stand in for errors other than ApiException, whose own message is shown
 * instead.
 */
const BACKUP_FAILED = "Couldn't create the backup. Try again.";
const RESTORE_FAILED = "Couldn't restore that file. Make sure it's a Vantrel backup.";
const HOUSE_NOT_IN_BACKUP =
  'Your shared house is shared with your housemates: it is not in your backup, and restoring ' +
  'one leaves the house and your shares of its bills and spends as they are.';
const DELETE_FAILED = "Couldn't delete your account. Try again.";

export function SettingsScreen({ navigation }: ScreenProps<'Settings'>) {
  const shown = useShown();
  // Null means the stored choice has not been read yet, and the display card then shows a spinner
  // in place of the buttons.
  const [frequency, setFrequency] = useState<DisplayFrequency | null>(null);
  // Raised by backup, restore and account deletion. One flag is enough because a raised flag
  // blocks the rows that could start another of them.
  const [busy, setBusy] = useState(false);
  // The rows keep the previous result during a reload; a failure shows them unset.
  const terms = useLoad(listTermDates, { fresh: ['termDates'] });

  /** A message bar, only while this screen is still there to own it. */
  const _snack = useCallback(
    (message: string) => {
      if (shown.current) showMessageBar(message);
    },
    [shown],
  );

  // Where the calendar section starts in the list, for the browser's pointer to it.
  const list = useRef<ScrollView>(null);
  // A ref and not state, since a new position needs no redraw. It is 0 until the first layout,
  // which would scroll to the top.
  const calendarAt = useRef(0);
  const _showCalendar = useCallback(() => {
    list.current?.scrollTo({ y: calendarAt.current, animated: true });
  }, []);

  useEffect(() => {
    // The buttons are not drawn while the frequency is null, so the user cannot make a choice that
    // this late answer would then overwrite.
    void DisplayPreferenceService.instance.getFrequency().then((stored) => {
      if (shown.current) setFrequency(stored);
    });
  }, [shown]);

  const _changeFrequency = async (chosen: DisplayFrequency) => {
    // State is set before the write is awaited, so the button moves at once and does not wait for
    // storage.
    setFrequency(chosen);
    await DisplayPreferenceService.instance.setFrequency(chosen);
  };

  const _backUpNow = async () => {
    setBusy(true);
    try {
      // A null location ends the action without a message: nothing was saved, but nothing failed
      // either. Only a thrown error reaches the catch.
      const location = await BackupService.instance.exportToFile();
      if (location !== null) _snack('Backup saved.');
    } catch (e) {
      _snack(e instanceof ApiException ? e.message : BACKUP_FAILED);
    } finally {
      // In the finally block so that success, a null result and a failure all unlock the list; a
      // path that missed it would leave the screen dead to touch.
      if (shown.current) setBusy(false);
    }
  };

  const _restoreFromBackup = async () => {
    // The dialog must answer exactly true. Both false and undefined, as when it closes without an
    // answer, leave the current data alone.
    const answer = await openDialog<boolean>((close) => <_RestoreDialog close={close} />);
    if (answer !== true) return;
    // Set after the confirmation, so the list is not locked while the dialog is still open.
    setBusy(true);
    try {
      // As with the export, null means no restore took place, so no success message appears.
      const reply = await BackupService.instance.importFromFile();
      if (reply !== null) _snack('Backup restored.');
    } catch (e) {
      // The service's own failure texts are for the log; the user gets one plain sentence.
      _snack(e instanceof ApiException ? e.message : RESTORE_FAILED);
    } finally {
      if (shown.current) setBusy(false);
    }
  };

  const _signOut = async () => {
    // Awaited first, so the sign-in screen appears only once logout has finished. The whole stack
    // is replaced, leaving no signed-in screen to go back to.
    await AuthService.instance.logout();
    if (shown.current) replaceAll(navigation, 'Login');
  };

  const _changePassword = async () => {
    const changed = await openSheet<true>((close) => <_ChangePasswordSheet close={close} />);
    if (changed === true) _snack('Password updated.');
  };

  const _deleteAccount = async () => {
    // The dialog hands back the typed password, which the service needs for the deletion.
    // Undefined means it was closed without one, and nothing is sent.
    const password = await openDialog<string>((close) => <_DeleteAccountDialog close={close} />);
    if (password === undefined) return;
    setBusy(true);
    try {
      await AuthService.instance.deleteAccount(password);
      // Reached only when the deletion succeeded. A failure skips it, so the user stays here,
      // still signed in, with a message and an unlocked list.
      if (shown.current) replaceAll(navigation, 'Login');
    } catch (e) {
      _snack(e instanceof ApiException ? e.message : DELETE_FAILED);
    } finally {
      if (shown.current) setBusy(false);
    }
  };

  const _editTerm = async (number: number, entry: TermDatesEntry | undefined) => {
    const saved = await openSheet<true>((close) => (
      <_EditTermSheet number={number} entry={entry} close={close} />
    ));
    // The list is read again only after a save; closing the sheet without one costs no request.
    if (saved === true && shown.current) terms.reload();
  };

  const _importStatement = async () => {
    // Waits until the import screen is done, because the outcome is picked up from shared state
    // afterwards and not returned by the navigation.
    await pushAndWait(navigation, 'ImportStatement');
    // Taken before the shown check, so an outcome is collected even if this screen has gone. Null
    // means there is nothing to report. The callback does nothing because this screen shows no
    // spending that would need a reload.
    const outcome = takeImportOutcome();
    if (outcome !== null && shown.current) showImportOutcome(outcome, () => undefined);
  };

  // Read afresh on each render and not held as state. Without a user the account row falls back to
  // blank texts.
  const user = AuthService.instance.currentUser;

  return (
    <View style={styles.page}>
      <AppBar
        title="Settings"
        onBack={() => {
          navigation.goBack();
        }}
      />
      <View style={styles.page} role="main">
        {/* Above the list, so busy never blocks it. */}
        <TopBanner />
        <View
          style={styles.page}
          pointerEvents={busy ? 'none' : 'auto'}
          aria-busy={busy}
          testID="settings-list"
        >
          <ScrollView ref={list} contentContainerStyle={styles.column} scrollEnabled={!busy}>
            <_SectionHeader title="Account" />
            <SettingsCard>
              <SettingsRow
                icon="account"
                title={user?.display_name ?? ''}
                subtitle={user?.email ?? ''}
              />
              <SettingsRow icon="lock" title="Change password" onPress={_changePassword} />
              <SettingsRow icon="delete" title="Delete account" danger onPress={_deleteAccount} />
            </SettingsCard>

            <View style={styles.gap} />
            <_SectionHeader title="Display" />
            <View style={[styles.card, styles.padded]}>
              <Text style={styles.label}>Show income and expenses as</Text>
              {frequency === null ? (
                <View style={styles.spinnerStrip}>
                  <ActivityIndicator
                    size="small"
                    color={Brand.green}
                    accessibilityLabel="Loading"
                  />
                </View>
              ) : (
                <SegmentedButtons
                  value={frequency}
                  onValueChange={(value) => {
                    // The button group reports a plain string. Looking it up in SEGMENTS gives
                    // back a value typed as DisplayFrequency without a cast, and a string that
                    // matches no segment is ignored.
                    const chosen = SEGMENTS.find((segment) => segment.value === value);
                    if (chosen) void _changeFrequency(chosen.value);
                  }}
                  buttons={SEGMENTS.map(({ value, label }) => ({
                    value,
                    label,
                    accessibilityLabel: label,
                    showSelectedCheck: false,
                    labelStyle: styles.segmentLabel,
                  }))}
                />
              )}
            </View>

            <View style={styles.gap} />
            <_SectionHeader title="Term dates" />
            <_TermDatesCard terms={terms.kind === 'loaded' ? terms.data : []} onEdit={_editTerm} />

            <View style={styles.gap} />
            <_SectionHeader title="Notifications" />
            <_RemindersSection snack={_snack} onShowCalendar={_showCalendar} />

            <View
              onLayout={(event) => {
                // The wrapper must stay a direct child of the scroll view, because y is measured
                // from the parent and is used as a scroll offset. Layout is reported again when a
                // section above changes height, which keeps the offset current. The gap is inside
                // the wrapper, so scrolling stops 20 above the header.
                calendarAt.current = event.nativeEvent.layout.y;
              }}
            >
              <View style={styles.gap} />
              <_SectionHeader title="Calendar" />
              <_CalendarFeedSection snack={_snack} />
            </View>

            <View style={styles.gap} />
            <_SectionHeader title="Backup & restore" />
            <SettingsCard>
              <SettingsRow
                icon="cloud-upload"
                title="Back up now"
                subtitle="Save a copy to Google Drive, OneDrive, Nextcloud or anywhere else you choose"
                onPress={_backUpNow}
              />
              <SettingsRow
                icon="cloud-download"
                title="Restore from backup"
                subtitle="Replaces your current data with a backup file"
                onPress={_restoreFromBackup}
              />
              <Text style={styles.backupNote}>{HOUSE_NOT_IN_BACKUP}</Text>
            </SettingsCard>

            <View style={styles.gap} />
            <_SectionHeader title="Spending" />
            <SettingsCard>
              <SettingsRow
                icon="file-upload-outline"
                title="Import a bank statement"
                subtitle="Read on this phone: only the rows you choose are sent"
                onPress={_importStatement}
              />
              <SettingsRow
                icon="tag-multiple-outline"
                title="Your categories"
                subtitle="Transport, books, the gym: your own, with allowances"
                onPress={() => {
                  navigation.push('Categories');
                }}
              />
            </SettingsCard>

            <View style={styles.gap} />
            <_SectionHeader title="About" />
            <AboutSection />

            <View style={styles.bigGap} />
            <Button
              mode="outlined"
              icon="logout"
              onPress={_signOut}
              accessibilityLabel="Sign out"
              style={styles.signOut}
              contentStyle={styles.signOutContent}
              textColor={Brand.green}
            >
              Sign out
            </Button>
          </ScrollView>
        </View>
      </View>
    </View>
  );
}

/**
 * Passes close straight to the confirm dialog, whose answer _restoreFromBackup awaits. The text
 * names what is overwritten because the step cannot be undone.
 */
function _RestoreDialog({ close }: { close: (answer?: boolean) => void }) {
  return (
    <ConfirmDialog
      title="Restore from backup?"
      message={
        'This replaces ALL your current income, bills, budgets, credit limits, timetable and ' +
        'assignments with the contents of the backup file. This cannot be undone.'
      }
      confirm="Restore"
      danger
      close={close}
    />
  );
}

/**
 * The page style is used at several nested levels; flex: 1 at each one lets the list fill the
 * height left under the app bar and banner.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Brand.page },
  column: { padding: 16, paddingBottom: 32 },
  gap: { height: 20 },
  bigGap: { height: 32 },
  card: {
    ...outlinedCard,
  },
  padded: { padding: 16 },
  label: { fontWeight: '600', marginBottom: 12, color: Brand.text },
  spinnerStrip: { height: 36, alignItems: 'center', justifyContent: 'center' },
  // Paper draws a segment 38 high; the label's margins bring it to the 48 of a touch target.
  segmentLabel: { marginVertical: 5 },
  signOut: { borderRadius: Radius.button, borderColor: Brand.green },
  signOutContent: { height: 48 },
  backupNote: { fontSize: 13, color: Brand.muted, paddingHorizontal: 16, paddingBottom: 12 },
});
