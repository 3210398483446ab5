/*
 * Asks for a time or a date through a browser input shown in a dialog, then turns the input's text
 * back into numbers. Both pickers format their starting value into the text the input expects,
 * wait for the dialog to close with a string or undefined, and parse the result with a regular
 * expression. Undefined, or text that doesn't match, becomes null, which callers get for a cancel
 * as well.
 */
import { createElement, useState } from 'react';
import { Button, Dialog } from 'react-native-paper';

import { MIN_TARGET, targetStyles } from '../theme/app_theme';
import { openDialog } from '../ui/overlays';
import type { CalendarDate, DateTimePickers } from './notifications_types';

const two = (n: number): string => String(n).padStart(2, '0');
/**
 * Date inputs take only zero-padded text: year 2027, month 3, day 9 becomes 2027-03-09. The
 * padding also makes text order equal date order for four-digit years, which pickDate relies on.
 */
const isoDate = (d: CalendarDate): string =>
  `${String(d.year).padStart(4, '0')}-${two(d.month)}-${two(d.day)}`;

/**
 * The browser's own date or time input, in a dialog of the app's overlay host (a native
 * popup window would cover the update prompt). OK takes what the input holds.
 */
function PickerDialog({
  title,
  type,
  initial,
  min,
  max,
  close,
}: {
  title: string;
  type: 'date' | 'time';
  initial: string;
  min?: string;
  max?: string;
  close: (value?: string) => void;
}) {
  const [value, setValue] = useState(initial);
  return (
    <>
      <Dialog.Title>{title}</Dialog.Title>
      <Dialog.Content>
        {createElement('input', {
          type,
          value,
          min,
          max,
          required: true,
          'aria-label': title,
          style: { fontSize: 18, padding: 8, minHeight: MIN_TARGET, boxSizing: 'border-box' },
          onChange: (event: { target: { value: string } }) => {
            setValue(event.target.value);
          },
        })}
      </Dialog.Content>
      <Dialog.Actions>
        <Button
          contentStyle={targetStyles.buttonContent}
          onPress={() => {
            close();
          }}
        >
          Cancel
        </Button>
        <Button
          contentStyle={targetStyles.buttonContent}
          onPress={() => {
            // A cleared or incomplete input reports an empty string, so OK then ends the same way
            // as Cancel.
            close(value === '' ? undefined : value);
          }}
        >
          OK
        </Button>
      </Dialog.Actions>
    </>
  );
}

export const dateTimePickers = {
  async pickTime(initial) {
    const picked = await openDialog<string>((close) => (
      <PickerDialog
        title="Choose a time"
        type="time"
        initial={`${two(initial.hour)}:${two(initial.minute)}`}
        close={close}
      />
    ));
    // There is no end anchor, so a value with seconds still parses: 08:05:30 gives hour 8, minute
    // 5.
    const match = picked === undefined ? null : /^(\d{2}):(\d{2})/.exec(picked);
    return match ? { hour: Number(match[1]), minute: Number(match[2]) } : null;
  },
  async pickDate({ initial, first, last }) {
    const picked = await openDialog<string>((close) => (
      <PickerDialog
        title="Choose a date"
        type="date"
        initial={isoDate(initial)}
        min={isoDate(first)}
        max={isoDate(last)}
        close={close}
      />
    ));
    const match = picked === undefined ? null : /^(\d{4,})-(\d{2})-(\d{2})$/.exec(picked);
    if (!match) return null;
    const date = { year: Number(match[1]), month: Number(match[2]), day: Number(match[3]) };
    // Typed dates can step outside the bounds the input shows; keep the pick inside them.
    const text = isoDate(date);
    // Both bounds are themselves allowed. With first at 2027-03-01, a typed 2027-02-28 sorts
    // before it and gives null.
    return text < isoDate(first) || text > isoDate(last) ? null : date;
  },
} satisfies DateTimePickers;
