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
import { Field } from '../../widgets/form';
import { FREQUENCIES, labelOf } from './labels';
import { ListScreen, RecordRow, passOn, useModuleList } from './list_pieces';
import { Dropdown, SheetForm, useSheetSave } from './sheet_pieces';
import type { CloseSheet } from './sheet_pieces';

const listBills = () => BudgetService.instance.listBills();

export function billSubtitle(bill: Bill): string {
  const frequency = labelOf(FREQUENCIES, bill.frequency);
  return bill.due_day === null ? frequency : `${frequency} · due day ${bill.due_day}`;
}

export function BillsScreen({ navigation }: ScreenProps<'Bills'>) {
  const [load, _delete, _addBill] = useModuleList(
    listBills,
    (bill: Bill) => BudgetService.instance.deleteBill(bill.id),
    (close) => <_AddBillSheet close={close} />,
  );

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
      renderRow={(bill) => (
        <RecordRow
          title={bill.label}
          subtitle={billSubtitle(bill)}
          amount={bill.amount}
          onDelete={passOn(() => _delete(bill))}
        />
      )}
      add={{ label: 'Add bill', onPress: () => void _addBill() }}
    />
  );
}

type Errors = { label: string | null; amount: string | null; dueDay: string | null };

export const _AddBillSheet = function AddBillSheet({ close }: { close: CloseSheet }) {
  const [label, setLabel] = useState('');
  const [amount, setAmount] = useState('');
  const [frequency, setFrequency] = useState('monthly');
  const [dueDay, setDueDay] = useState('');
  const [errors, setErrors] = useState<Errors>({ label: null, amount: null, dueDay: null });
  const { busy, send } = useSheetSave(close);

  const _save = () => {
    const found = {
      label: validateRequired(label),
      amount: validateAmount(amount),
      dueDay: validateDueDay(dueDay),
    };
    setErrors(found);
    if (found.label !== null || found.amount !== null || found.dueDay !== null) return;
    void send(() =>
      BudgetService.instance.addBill(
        label.trim(),
        parseAmount(amount),
        frequency,
        parseDueDay(dueDay),
      ),
    );
  };

  return (
    <SheetForm title="Add bill" busy={busy} onSave={_save}>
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
    </SheetForm>
  );
};
