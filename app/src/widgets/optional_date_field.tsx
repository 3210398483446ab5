import { dayAt, isoDay, londonDayIndex, parseIsoDay } from '@vantrel/rules';
import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { platform } from '../core/platform';
import { Brand, Radius, targetStyles } from '../core/theme/app_theme';
import { useShown } from '../core/ui/use_shown';
import { PickerButton } from './entry_sheet';

/** How far either way of today a date may be picked. */
const DATE_RANGE_DAYS = { back: 365, ahead: 2 * 365 };

/**
 * An optional date in a sheet: a picker button that reads what is chosen (`text`), and once a
 * date is set a way to clear it.
 */
export function OptionalDateField({
  value,
  onChange,
  text,
}: {
  value: string | null;
  onChange: (next: string | null) => void;
  /** The button's words for the date, or for none. */
  text: (value: string | null, now: Date) => string;
}) {
  const shown = useShown();
  const now = new Date();
  const _pick = async () => {
    const today = londonDayIndex(now);
    const picked = await platform().pickers.pickDate({
      initial: (value === null ? null : parseIsoDay(value)) ?? dayAt(today),
      first: dayAt(today - DATE_RANGE_DAYS.back),
      last: dayAt(today + DATE_RANGE_DAYS.ahead),
    });
    if (picked !== null && shown.current) onChange(isoDay(picked));
  };
  return (
    <View style={styles.dateRow}>
      <PickerButton text={text(value, now)} onPress={() => void _pick()} />
      {value !== null ? (
        <Button
          mode="text"
          onPress={() => {
            onChange(null);
          }}
          accessibilityLabel="Clear date"
          textColor={Brand.green}
          style={styles.clear}
          contentStyle={targetStyles.buttonContent}
        >
          Clear date
        </Button>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  dateRow: { flexDirection: 'row', alignItems: 'flex-start', flexWrap: 'wrap' },
  clear: { borderRadius: Radius.button, marginLeft: 8 },
});
