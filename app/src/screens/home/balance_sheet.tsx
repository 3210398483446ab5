import {
  amountFieldText,
  dayAt,
  dayIndex,
  isoDayAt,
  londonDayIndex,
  readableDayAt,
} from '@vantrel/rules';
import { useState } from 'react';
import { HelperText } from 'react-native-paper';

import { countsTodayQuestion } from '../../core/balance_question';
import { itemsOn } from '../../core/forecast';
import type { ForecastInput } from '../../core/forecast';
import { parseAmount, validateAmount } from '../../core/forms';
import { platform } from '../../core/platform';
import { BudgetService } from '../../core/services/budget_service';
import type { Balance } from '../../core/services/budget_service';
import { useShown } from '../../core/ui/use_shown';
import { ChoiceChips } from '../../widgets/choice_chips';
import { PickerButton, SAVE_FAILED, SheetForm } from '../../widgets/entry_sheet';
import type { CloseSheet } from '../../widgets/entry_sheet';
import { ErrorBox } from '../../widgets/error_box';
import { Field } from '../../widgets/form';
import { SwitchRow } from '../../widgets/switch_row';
import { useSubmit } from '../../widgets/use_submit';

export const BALANCE_TITLE = 'In my account now';
/** How far back a balance may be dated: a reading older than a year says little of today. */
const DAYS_BACK = 365;

/** The records whose items of a day the sheet asks about. */
export type BalanceRecords = Omit<ForecastInput, 'now' | 'balance'>;

type Answer = 'yes' | 'not_yet';
const ANSWERS: readonly (readonly [Answer, string])[] = [
  ['yes', 'Yes'],
  ['not_yet', 'Not yet'],
];
export const ANSWER_NEEDED = 'Choose Yes or Not yet.';

/** "As of today", "As of Sat 19 Dec": the date button's text. */
export function asOfText(day: number, now: Date): string {
  return day === londonDayIndex(now) ? 'As of today' : `As of ${readableDayAt(day, now)}`;
}

/**
 * Sets what is in the account: the amount in pounds and pence (a switch says it is overdrawn,
 * since many Android decimal pads have no minus) and the day it was true, today unless picked
 * otherwise. When income, wages or bills fall on that day, one question asks whether the amount
 * holds them yet (banks take direct debits early in the day). A refusal shows the server's
 * sentence above the fields; closes with true once the server has it.
 */
export const _SetBalanceSheet = function SetBalanceSheet({
  current,
  records,
  now,
  close,
}: {
  current: Balance | null;
  records: BalanceRecords;
  now: Date;
  close: CloseSheet;
}) {
  const shown = useShown();
  const today = londonDayIndex(now);
  const [amount, setAmount] = useState(current ? amountFieldText(Math.abs(current.amount)) : '');
  const [overdrawn, setOverdrawn] = useState(current !== null && current.amount < 0);
  const [day, setDay] = useState(today);
  const [answer, setAnswer] = useState<Answer | null>(null);
  const [amountError, setAmountError] = useState<string | null>(null);
  const [answerError, setAnswerError] = useState<string | null>(null);
  const { busy, error, submit } = useSubmit(SAVE_FAILED);
  const question = countsTodayQuestion(itemsOn(records, day), day, now);

  const _pickDay = async () => {
    const picked = await platform().pickers.pickDate({
      initial: dayAt(day),
      first: dayAt(today - DAYS_BACK),
      last: dayAt(today),
    });
    if (picked === null || !shown.current) return;
    const chosen = dayIndex(picked);
    // Another day has other items: its question is asked afresh.
    if (chosen !== day) setAnswer(null);
    setDay(chosen);
  };

  const _save = () => {
    const found = validateAmount(amount);
    const unanswered = question !== null && answer === null ? ANSWER_NEEDED : null;
    setAmountError(found);
    setAnswerError(unanswered);
    if (found !== null || unanswered !== null) return;
    const typed = parseAmount(amount);
    const signed = overdrawn ? -Math.abs(typed) : typed;
    void submit(
      () => BudgetService.instance.setBalance(signed, isoDayAt(day), answer !== 'not_yet'),
      () => {
        close(true);
      },
    );
  };

  return (
    <SheetForm title={BALANCE_TITLE} busy={busy} onSave={_save}>
      <ErrorBox message={error} />
      <Field
        label="Amount"
        prefix="£"
        value={amount}
        onChangeText={setAmount}
        error={amountError}
        keyboardType="decimal-pad"
        onSubmit={_save}
      />
      <SwitchRow
        title="Overdrawn"
        value={overdrawn}
        disabled={false}
        onValueChange={setOverdrawn}
      />
      <PickerButton text={asOfText(day, now)} onPress={() => void _pickDay()} />
      {question !== null ? (
        <>
          <ChoiceChips label={question} table={ANSWERS} value={answer} onChange={setAnswer} />
          {answerError !== null ? (
            <HelperText type="error" visible>
              {answerError}
            </HelperText>
          ) : null}
        </>
      ) : null}
    </SheetForm>
  );
};
