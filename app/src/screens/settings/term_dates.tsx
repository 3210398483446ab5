/*
 * Shows the three terms' dates as a settings card and lets one term be edited in a sheet. The card
 * hands the pressed term's number and entry to its owner through onEdit; the sheet parses that
 * entry into calendar dates, changes them through the platform's date picker, and sends them as
 * text through BudgetService. Dates are handled as plain year, month and day with months counted
 * from 1, so no time zone can move a day. The sheet reports success through close and otherwise
 * stays open with an error.
 */
import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Text } from 'react-native-paper';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';

import { platform } from '../../core/platform';
import type { CalendarDate } from '../../core/platform/notifications_types';
import { ApiException } from '../../core/services/api_client';
import { BudgetService } from '../../core/services/budget_service';
import type { TermDatesEntry } from '../../core/services/budget_service';
import { Brand, Radius, targetStyles } from '../../core/theme/app_theme';
import { useShown } from '../../core/ui/use_shown';
import { ErrorBox } from '../../widgets/error_box';
import { SubmitButton } from '../../widgets/form';
import { SettingsCard, SettingsRow } from './settings_rows';

/**
 * Fixes which rows exist and their order; an entry with another number, such as 4, gets no row.
 */
export const TERM_NUMBERS = [1, 2, 3] as const;

const pad = (value: number, width: number): string => String(value).padStart(width, '0');

/** YYYY-MM-DD, the form used on screen and towards the server. */
export function dateText({ year, month, day }: CalendarDate): string {
  return `${pad(year, 4)}-${pad(month, 2)}-${pad(day, 2)}`;
}

/**
 * Anchored at both ends with fixed digit counts, so "2025-9-2" and trailing text are refused. A
 * time and offset may follow but are not captured: "2025-09-22T23:30:00-05:00" still names 22
 * September, with no conversion.
 */
const ISO_DATE =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ]\d{2}(?::\d{2}(?::\d{2}(?:[.,]\d+)?)?)?(?:Z|[+-]\d{2}(?::?\d{2})?)?)?$/;

/** The calendar date an ISO 8601 date (or date and time) names, or null when it names none. */
export function parseIsoDate(text: string): CalendarDate | null {
  const match = ISO_DATE.exec(text);
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  if (month < 1 || month > 12 || day < 1) return null;
  // Day 0 of a month is the last day of the month before, and Date.UTC counts months from 0, so
  // passing the 1-based month gives that month's own length: (2024, 2, 0) is 29 February 2024.
  const daysInMonth = new Date(Date.UTC(year, month, 0)).getUTCDate();
  return day > daysInMonth ? null : { year, month, day };
}

/**
 * Negative when a is earlier, 0 for the same day, positive when a is later. The first part that
 * differs decides, so 2026-09-21 against 2026-09-22 gives -1.
 */
const compare = (a: CalendarDate, b: CalendarDate): number =>
  a.year - b.year || a.month - b.month || a.day - b.day;

/** The entry shown for each term: the last one of its number in the server's list. */
export function termsByNumber(list: readonly TermDatesEntry[]): Map<number, TermDatesEntry> {
  const byNumber = new Map<number, TermDatesEntry>();
  // Setting an existing key overwrites it, which is what makes the last duplicate win.
  for (const entry of list) byNumber.set(entry.number, entry);
  return byNumber;
}

/** The "Term dates" card: always three rows, whatever the server holds. */
export function _TermDatesCard({
  terms,
  onEdit,
}: {
  terms: readonly TermDatesEntry[];
  onEdit: (number: number, entry: TermDatesEntry | undefined) => void;
}) {
  const byNumber = termsByNumber(terms);
  return (
    <SettingsCard>
      {TERM_NUMBERS.map((n) => {
        const entry = byNumber.get(n);
        return (
          <SettingsRow
            key={n}
            icon="calendar"
            title={`Term ${n}`}
            subtitle={entry ? `${entry.start_date} – ${entry.end_date}` : 'Not set'}
            onPress={() => {
              onEdit(n, entry);
            }}
            trailing={
              <MaterialCommunityIcons
                aria-hidden
                name="chevron-right"
                size={24}
                color={Brand.muted}
              />
            }
          />
        );
      })}
    </SettingsCard>
  );
}

/** Sets one term's first and last day; closes with true once the server has them. */
export const _EditTermSheet = function EditTermSheet({
  number,
  entry,
  close,
}: {
  number: number;
  entry: TermDatesEntry | undefined;
  close: (saved?: true) => void;
}) {
  const shown = useShown();
  // The initialisers run only on the first render, so a later change of entry does not overwrite
  // dates already picked. Text that does not parse becomes null, the same as an unset date.
  const [start, setStart] = useState(() => (entry ? parseIsoDate(entry.start_date) : null));
  const [end, setEnd] = useState(() => (entry ? parseIsoDate(entry.end_date) : null));
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);

  const _pick = async (isStart: boolean) => {
    const now = new Date();
    // Months here count from 1, so 8 is August. On any day in 2025 the range runs from 2024-08-01
    // to 2027-08-01.
    const first = { year: now.getFullYear() - 1, month: 8, day: 1 };
    const last = { year: now.getFullYear() + 2, month: 8, day: 1 };
    // An unset date starts from today; getMonth counts from 0, hence the added 1.
    const current = (isStart ? start : end) ?? {
      year: now.getFullYear(),
      month: now.getMonth() + 1,
      day: now.getDate(),
    };
    // A date stored from an earlier year opens the picker at the nearest selectable day.
    const initial =
      compare(current, first) < 0 ? first : compare(current, last) > 0 ? last : current;
    const picked = await platform().pickers.pickDate({ initial, first, last });
    // Null means the picker was cancelled, and the old date stays. The sheet may also have gone
    // while the picker was open, so shown is read after the await.
    if (picked === null || !shown.current) return;
    if (isStart) setStart(picked);
    else setEnd(picked);
  };

  const _save = async () => {
    // Must come before the comparison, which needs two real dates.
    if (start === null || end === null) {
      setError('Set both a start and end date.');
      return;
    }
    // Equal dates compare as 0 and are refused too, so the shortest term ends the day after it
    // starts.
    if (compare(end, start) <= 0) {
      setError('End date must be after the start date.');
      return;
    }
    setBusy(true);
    setError(null);
    try {
      // Both dates are rebuilt from their parts, so a stored value that carried a time goes back
      // as the bare date.
      await BudgetService.instance.setTermDates(number, dateText(start), dateText(end));
      // Reached only when the request succeeded; a failure skips to the catch and leaves the sheet
      // open with its dates.
      if (shown.current) close(true);
    } catch (e) {
      // An ApiException brings its own message to show; anything else gets the general text.
      if (shown.current)
        setError(e instanceof ApiException ? e.message : "Couldn't save that. Try again.");
    } finally {
      // Runs after success as well, when close may already have removed the sheet, so shown is
      // checked again.
      if (shown.current) setBusy(false);
    }
  };

  // Used as both the visible text and the accessibility label, so the two cannot drift apart.
  const startLabel = start ? `Starts ${dateText(start)}` : 'Start date';
  const endLabel = end ? `Ends ${dateText(end)}` : 'End date';
  return (
    <>
      <Text variant="headlineSmall" style={styles.title} accessibilityRole="header">
        {`Term ${number} dates`}
      </Text>
      <ErrorBox message={error} />
      <Button
        contentStyle={targetStyles.buttonContent}
        mode="outlined"
        icon="calendar-start"
        onPress={() => _pick(true)}
        accessibilityLabel={startLabel}
        style={styles.dateButton}
      >
        {startLabel}
      </Button>
      <Button
        contentStyle={targetStyles.buttonContent}
        mode="outlined"
        icon="calendar-end"
        onPress={() => _pick(false)}
        accessibilityLabel={endLabel}
        style={styles.dateButton}
      >
        {endLabel}
      </Button>
      <SubmitButton label="Save" busy={busy} onPress={_save} />
    </>
  );
};

const styles = StyleSheet.create({
  title: { fontWeight: '800', marginBottom: 16, color: Brand.text },
  dateButton: { borderRadius: Radius.button, marginBottom: 12 },
});
