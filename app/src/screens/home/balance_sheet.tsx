import {
  amountFieldText,
  dayAt,
  dayIndex,
  isoDayAt,
  londonDayIndex,
  readableDayAt,
} from '@vantrel/rules';
import { useState } from 'react';

import { parseAmount, validateAmount } from '../../core/forms';
import { platform } from '../../core/platform';
import { BudgetService } from '../../core/services/budget_service';
import type { Balance } from '../../core/services/budget_service';
import { useShown } from '../../core/ui/use_shown';
import { PickerButton, SAVE_FAILED, SheetForm } from '../../widgets/entry_sheet';
import type { CloseSheet } from '../../widgets/entry_sheet';
import { ErrorBox } from '../../widgets/error_box';
import { Field } from '../../widgets/form';
import { useSubmit } from '../../widgets/use_submit';

export const BALANCE_TITLE = 'In my account now';
/** How far back a balance may be dated: a reading older than a year says little of today. */
const DAYS_BACK = 365;

/** "As of today", "As of Sat 19 Dec": the date button's text. */
export function asOfText(day: number, now: Date): string {
  return day === londonDayIndex(now) ? 'As of today' : `As of ${readableDayAt(day, now)}`;
}

/**
 * Sets what is in the account: an amount (minus when overdrawn) and the day it was true,
 * today unless picked otherwise. A refusal shows the server's sentence above the fields (a
 * balance past what the server takes, say); closes with true once the server has it.
 */
export const _SetBalanceSheet = function SetBalanceSheet({
  current,
  now,
  close,
}: {
  current: Balance | null;
  now: Date;
  close: CloseSheet;
}) {
  const shown = useShown();
  const today = londonDayIndex(now);
  const [amount, setAmount] = useState(current ? amountFieldText(current.amount) : '');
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
    <SheetForm title={BALANCE_TITLE} busy={busy} onSave={_save}>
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
      <PickerButton text={dateText} onPress={() => void _pickDay()} />
    </SheetForm>
  );
};
