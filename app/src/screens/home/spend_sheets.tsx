/*
 * Provides the form for logging a spend and for editing one, with the title text used to name a
 * spend. Both sheets render the same SpendForm, and whether a spend is passed decides the starting
 * values, the title and which service call saves. Field values live in the form's own state until
 * Save, which checks the amount first and then sends through useSheetSave, the source of the busy
 * flag and the refusal.
 */
import {
  _fmt,
  amountFieldText,
  dayAt,
  indexOfIsoDay,
  isoDay,
  londonDayIndex,
  londonToday,
  readableDate,
} from '@vantrel/rules';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { BUILT_IN_BOOK, categoryBook } from '../../core/categories';
import type { CategoryBook } from '../../core/categories';
import { parseAmount, validatePositiveAmount } from '../../core/forms';
import { platform } from '../../core/platform';
import { BudgetService } from '../../core/services/budget_service';
import type { Spend } from '../../core/services/budget_service';
import { useLoad } from '../../core/ui/use_load';
import { useShown } from '../../core/ui/use_shown';
import { ChoiceChips } from '../../widgets/choice_chips';
import { PickerButton, SheetForm, useSheetSave } from '../../widgets/entry_sheet';
import type { CloseSheet } from '../../widgets/entry_sheet';
import { Field } from '../../widgets/form';

/** How far back a spend can be dated: the year before today. */
const DAYS_BACK = 366;

/** A spend as the messages and bin name it: "Food £12.40", "Transport £2.80". */
export function spendTitle(spend: Spend, book: CategoryBook = BUILT_IN_BOOK): string {
  // Without a book the name is looked up among the built-in categories alone, so a caller showing
  // the student's own categories passes the loaded book.
  return `${book.nameOf(spend.category)} ${_fmt(spend.amount)}`;
}

/**
 * Kept outside the component so useLoad receives the same function on each render.
 */
const listCategories = () => BudgetService.instance.listCategories().then(categoryBook);

/**
 * The form behind "Log spending" (today, food) and a spend's edit (filled with `spend`). Enter,
 * or the keyboard's "Done", saves it from either field: a spend is often just its amount.
 */
function SpendForm({ spend, close }: { spend?: Spend; close: CloseSheet }) {
  const shown = useShown();
  // The spend fills the fields only on first render, as with any useState initial value; a
  // different spend passed to a mounted form would not refill them.
  const [amount, setAmount] = useState(spend ? amountFieldText(spend.amount) : '');
  const [category, setCategory] = useState<string>(spend?.category ?? 'food');
  // The three are there at once; the student's own join them once they arrive.
  const categories = useLoad(listCategories);
  // Covers loading and failure alike: until the list is loaded the built-in book supplies the
  // choices. The chosen category is held separately, so a change of book does not reset it.
  const book = categories.kind === 'loaded' ? categories.data : BUILT_IN_BOOK;
  const [date, setDate] = useState(() => spend?.date ?? londonToday(new Date()));
  const [note, setNote] = useState(spend?.note ?? '');
  const [amountError, setAmountError] = useState<string | null>(null);
  const { busy, send, refusal } = useSheetSave(close);

  const _pickDate = async () => {
    // The range widens to include the date already held. If today is day 20000, the first day is
    // normally 19634; a spend on day 19500 moves it back to 19500, and one dated after today moves
    // the last day forward. The picker's initial day is therefore always within its limits.
    const today = londonDayIndex(new Date());
    const current = indexOfIsoDay(date) ?? today;
    const picked = await platform().pickers.pickDate({
      initial: dayAt(current),
      first: dayAt(Math.min(current, today - DAYS_BACK)),
      last: dayAt(Math.max(current, today)),
    });
    // Null means nothing was picked. The shown check covers a form that went away while the picker
    // was open.
    if (picked === null || !shown.current) return;
    setDate(isoDay(picked));
  };

  const _save = () => {
    // The result is stored even when null, which clears an earlier error. Returning here on an
    // error keeps parseAmount below to text that passed the check.
    const found = validatePositiveAmount(amount);
    setAmountError(found);
    if (found !== null) return;
    const fields = { date, amount: parseAmount(amount), category, note: note.trim() };
    // An edit sends all four fields under the spend's id, changed or not; a new spend passes the
    // same values as separate arguments.
    void send(() =>
      spend
        ? BudgetService.instance.updateSpend(spend.id, fields)
        : BudgetService.instance.addSpend(date, fields.amount, category, fields.note),
    );
  };

  return (
    <SheetForm
      refusal={refusal}
      title={spend ? 'Edit spend' : 'Log spending'}
      busy={busy}
      onSave={_save}
    >
      <Field
        label="Amount"
        prefix="£"
        value={amount}
        onChangeText={setAmount}
        error={amountError}
        keyboardType="decimal-pad"
        autoFocus
        onSubmit={_save}
      />
      <ChoiceChips label="Category" table={book.table} value={category} onChange={setCategory} />
      <View style={styles.row}>
        <PickerButton
          text={`Date ${readableDate(date, new Date())}`}
          onPress={() => void _pickDate()}
        />
      </View>
      <Field
        label="Note (optional)"
        value={note}
        onChangeText={setNote}
        error={null}
        maxLength={200}
        onSubmit={_save}
      />
    </SheetForm>
  );
}

/**
 * Passing no spend is what puts the form in its logging mode.
 */
export const _AddSpendSheet = function AddSpendSheet({ close }: { close: CloseSheet }) {
  return <SpendForm close={close} />;
};

export const _EditSpendSheet = function EditSpendSheet({
  spend,
  close,
}: {
  spend: Spend;
  close: CloseSheet;
}) {
  return <SpendForm spend={spend} close={close} />;
};

const styles = StyleSheet.create({ row: { flexDirection: 'row' } });
