import { useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { parseAmount, validateAmount } from '../../core/forms';
import { dayAt, dayIndex, isoDayAt, londonDayIndex } from '../../core/london_calendar';
import { _fmt } from '../../core/money';
import { platform } from '../../core/platform';
import { readableDayAt } from '../../core/readable_dates';
import { BudgetService } from '../../core/services/budget_service';
import type { Balance } from '../../core/services/budget_service';
import { Brand, Radius, targetStyles } from '../../core/theme/app_theme';
import { useShown } from '../../core/ui/use_shown';
import { ErrorBox } from '../../widgets/error_box';
import { Field, SubmitButton } from '../../widgets/form';
import { useKeyboardHeight } from '../../widgets/keyboard_height';
import { useSubmit } from '../../widgets/use_submit';

export const BALANCE_TITLE = 'In my account now';
const SAVE_FAILED = "Couldn't save that. Try again.";
/** How far back a balance may be dated: a reading older than a year says little of today. */
const DAYS_BACK = 365;

/** "As of today", "As of Sat 19 Dec": the date button's text. */
export function asOfText(day: number, now: Date): string {
  return day === londonDayIndex(now) ? 'As of today' : `As of ${readableDayAt(day, now)}`;
}

/**
 * Sets what is in the account: an amount (minus when overdrawn) and the day it was true,
 * today unless picked otherwise. A refusal shows the server's sentence; closes with true once
 * the server has it.
 */
export const _SetBalanceSheet = function SetBalanceSheet({
  current,
  now,
  close,
}: {
  current: Balance | null;
  now: Date;
  close: (saved?: boolean) => void;
}) {
  const shown = useShown();
  const keyboard = useKeyboardHeight();
  const today = londonDayIndex(now);
  const [amount, setAmount] = useState(current ? _fmt(current.amount).slice(1) : '');
  const [day, setDay] = useState(today);
  const [amountError, setAmountError] = useState<string | null>(null);
  const { busy, error, submit } = useSubmit(SAVE_FAILED);

  const _pickDay = async () => {
    const picked = await platform().pickers.pickDate({
      initial: dayAt(day),
      first: dayAt(today - DAYS_BACK),
      last: dayAt(today),
    });
    if (picked !== null && shown.current) setDay(dayIndex(picked));
  };

  const _save = () => {
    const found = validateAmount(amount);
    setAmountError(found);
    if (found !== null) return;
    void submit(
      () => BudgetService.instance.setBalance(parseAmount(amount), isoDayAt(day)),
      () => {
        close(true);
      },
    );
  };

  const dateText = asOfText(day, now);
  return (
    <ScrollView
      keyboardShouldPersistTaps="handled"
      contentContainerStyle={{ paddingBottom: keyboard }}
    >
      <Text variant="titleLarge" style={styles.title} accessibilityRole="header">
        {BALANCE_TITLE}
      </Text>
      <ErrorBox message={error} />
      <Field
        label="Amount (minus if overdrawn)"
        prefix="£"
        value={amount}
        onChangeText={setAmount}
        error={amountError}
        // Android's decimal pad has no minus key; "numeric" is the signed one.
        keyboardType="numeric"
      />
      <Button
        mode="outlined"
        icon="calendar"
        onPress={() => void _pickDay()}
        accessibilityLabel={dateText}
        style={styles.dateButton}
        contentStyle={targetStyles.buttonContent}
      >
        {dateText}
      </Button>
      <SubmitButton label="Save" busy={busy} onPress={_save} />
    </ScrollView>
  );
};

const styles = StyleSheet.create({
  title: { fontWeight: '800', marginBottom: 16, color: Brand.text },
  dateButton: { borderRadius: Radius.button, marginBottom: 12 },
});
