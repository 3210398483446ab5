/*
 * Shows the student's bills and lets them add, edit, delete and restore them. `useRecordList` is
 * given the service calls and the two sheets, and hands back the loaded list and the handlers that
 * the rows and the add button call. Both sheets draw the same `BillForm`, which works in add or
 * edit mode according to whether it gets a bill. A save checks the typed text first, then passes a
 * single service call to `send`. A bill that is a share of a house bill is shown here but changed
 * in the House screen.
 */
import { amountFieldText, readableDate } from '@vantrel/rules';
import { useState } from 'react';

import { BudgetService } from '../../core/services/budget_service';
import type { Bill } from '../../core/services/budget_service';
import {
  parseAmount,
  parseDueDay,
  validateAmount,
  validateDueDay,
  validateRequired,
} from '../../core/forms';
import type { ScreenProps } from '../../navigation/routes';
import { Dropdown } from '../../widgets/dropdown';
import { SheetForm, useSheetSave } from '../../widgets/entry_sheet';
import type { CloseSheet } from '../../widgets/entry_sheet';
import { Field } from '../../widgets/form';
import { OptionalDateField } from '../../widgets/optional_date_field';
import { HouseShareRow, ListScreen, RecordRow, useRecordList } from '../../widgets/record_list';
import { FREQUENCIES, labelOf } from './labels';

/**
 * Defined outside the component so it stays the same function from one render to the next; the
 * service instance is looked up on each call, not when the module loads.
 */
const listBills = () => BudgetService.instance.listBills();

/** What a share of a shared house bill says when tapped, as the server says it. */
const SHARED_BILL = 'This is your share of a shared bill: change it in the Shared house screen.';

/**
 * A bill without a due day shows its frequency label alone; a `due_day` of 5 adds " · due day 5"
 * after it.
 */
export function billSubtitle(bill: Bill): string {
  const frequency = labelOf(FREQUENCIES, bill.frequency);
  return bill.due_day === null ? frequency : `${frequency} · due day ${bill.due_day}`;
}

export function BillsScreen({ navigation }: ScreenProps<'Bills'>) {
  const { load, _delete, _add, _edit } = useRecordList({
    reads: 'bills',
    list: listBills,
    noun: 'bill',
    titleOf: (bill: Bill) => bill.label,
    remove: (bill) => BudgetService.instance.deleteBill(bill.id),
    // Undo passes only the id, so it relies on the server still holding the deleted bill; no
    // fields are sent to rebuild it.
    restore: (bill) => BudgetService.instance.restoreBill(bill.id),
    // The sheet components are constants declared further down. Naming them here works because
    // these arrows run only when a sheet opens, after the whole module has loaded.
    addSheet: (close) => <_AddBillSheet close={close} />,
    editSheet: (bill, close) => <_EditBillSheet bill={bill} close={close} />,
  });

  // Rows split on `house_share`: a share gets the notice and a way to the House screen but no edit
  // or delete handler, so `_edit` and `_delete` are reached only from the student's own bills.
  return (
    <ListScreen
      title="Bills"
      navigation={navigation}
      load={load}
      empty={{
        icon: 'receipt-text-outline',
        message: 'No bills yet.\nAdd rent, utilities and subscriptions.',
      }}
      keyOf={(bill) => bill.id}
      renderRow={(bill) =>
        bill.house_share ? (
          <HouseShareRow
            title={bill.label}
            subtitle={billSubtitle(bill)}
            amount={bill.amount}
            notice={SHARED_BILL}
            onOpenHouse={() => {
              navigation.push('House');
            }}
          />
        ) : (
          <RecordRow
            title={bill.label}
            subtitle={billSubtitle(bill)}
            amount={bill.amount}
            onEdit={() => void _edit(bill)}
            onDelete={() => void _delete(bill)}
          />
        )
      }
      add={{ label: 'Add bill', onPress: () => void _add() }}
    />
  );
}

/**
 * Null means the field passed. Frequency and first due date have no entry because they are picked,
 * not typed, and `_save` doesn't check them.
 */
type Errors = { label: string | null; amount: string | null; dueDay: string | null };

/** Bills that fall due from a day of their own: weekly ones repeat from it, one-off ones fall on it. */
const hasFirstDue = (frequency: string) => frequency === 'weekly' || frequency === 'one_off';

/** "First due (optional)" until one is picked, then "First due Mon 11 Jan". */
export function firstDueText(startsOn: string | null, now: Date): string {
  return startsOn === null ? 'First due (optional)' : `First due ${readableDate(startsOn, now)}`;
}

/** The bill form: empty to add one, or filled with `bill` to change it. */
function BillForm({ bill, close }: { bill?: Bill; close: CloseSheet }) {
  // These starting values are read on the first render only, so a different `bill` passed to a
  // mounted form would not refill its fields.
  const [label, setLabel] = useState(bill?.label ?? '');
  const [amount, setAmount] = useState(bill ? amountFieldText(bill.amount) : '');
  const [frequency, setFrequency] = useState(bill?.frequency ?? 'monthly');
  // `!= null` catches both a missing bill and a bill with no due day, and either gives an empty
  // field; a due day of 5 becomes the text "5".
  const [dueDay, setDueDay] = useState(bill?.due_day != null ? String(bill.due_day) : '');
  // Switching to a frequency without a first due date hides the date field but keeps this value,
  // so switching back shows the same date. `_save` is what leaves it out.
  const [startsOn, setStartsOn] = useState(bill?.starts_on ?? null);
  const [errors, setErrors] = useState<Errors>({ label: null, amount: null, dueDay: null });
  // `close` goes to the hook and is not called anywhere in this form.
  const { busy, send, refusal } = useSheetSave(close);

  const _save = () => {
    // All the checks run before any return, so one press of Save shows every message at once.
    const found = {
      label: validateRequired(label),
      amount: validateAmount(amount),
      dueDay: validateDueDay(dueDay),
    };
    // Set before the early return so that a corrected field also loses its old message.
    setErrors(found);
    if (found.label !== null || found.amount !== null || found.dueDay !== null) return;
    const fields = {
      label: label.trim(),
      amount: parseAmount(amount),
      frequency,
      due_day: parseDueDay(dueDay),
    };
    // The first due date is the student's only for weekly and one-off bills, and goes out only
    // when it changes: otherwise the server keeps or sets it from the bill's own rule.
    const chosen = hasFirstDue(frequency) ? startsOn : null;
    // Moving a weekly bill from 11 Jan to 18 Jan sends the new date; leaving 11 Jan alone sends
    // none. Changing that bill to monthly makes `chosen` null, so `starts_on` is left out of the
    // update as well.
    const changed = chosen !== (bill?.starts_on ?? null) && chosen !== null;
    // The call is wrapped in a function so that `send` starts the request. An add passes `chosen`
    // even when it is null; only an update depends on `changed`.
    void send(() =>
      bill
        ? BudgetService.instance.updateBill(bill.id, {
            ...fields,
            ...(changed ? { starts_on: chosen } : {}),
          })
        : BudgetService.instance.addBill(
            fields.label,
            fields.amount,
            frequency,
            fields.due_day,
            chosen,
          ),
    );
  };

  return (
    <SheetForm refusal={refusal} title={bill ? 'Edit bill' : 'Add bill'} busy={busy} onSave={_save}>
      <Field
        label={'Label (e.g. "Rent", "Phone contract")'}
        value={label}
        onChangeText={setLabel}
        error={errors.label}
      />
      <Field
        label="Amount"
        prefix="£"
        value={amount}
        onChangeText={setAmount}
        error={errors.amount}
        keyboardType="decimal-pad"
      />
      <Dropdown label="Frequency" table={FREQUENCIES} value={frequency} onChange={setFrequency} />
      <Field
        label="Due day of the month (optional)"
        value={dueDay}
        onChangeText={setDueDay}
        error={errors.dueDay}
        keyboardType="number-pad"
        onSubmit={_save}
      />
      {hasFirstDue(frequency) ? (
        <OptionalDateField value={startsOn} onChange={setStartsOn} text={firstDueText} />
      ) : null}
    </SheetForm>
  );
}

/**
 * Passing no bill is what puts the form in add mode.
 */
export const _AddBillSheet = function AddBillSheet({ close }: { close: CloseSheet }) {
  return <BillForm close={close} />;
};

/**
 * `bill` is required here though optional in the form, so the compiler rejects an edit sheet
 * opened without a record.
 */
export const _EditBillSheet = function EditBillSheet({
  bill,
  close,
}: {
  bill: Bill;
  close: CloseSheet;
}) {
  return <BillForm bill={bill} close={close} />;
};
