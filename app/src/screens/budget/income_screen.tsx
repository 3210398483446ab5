import { useState } from 'react';

import { BudgetService } from '../../core/services/budget_service';
import type { IncomeSource } from '../../core/services/budget_service';
import { parseAmount, validateAmount, validateRequired } from '../../core/forms';
import type { ScreenProps } from '../../navigation/routes';
import { Field } from '../../widgets/form';
import { FREQUENCIES, INCOME_KINDS, labelOf } from './labels';
import { ListScreen, RecordRow, passOn, useModuleList } from './list_pieces';
import { Dropdown, SheetForm, useSheetSave } from './sheet_pieces';
import type { CloseSheet } from './sheet_pieces';

const listIncome = () => BudgetService.instance.listIncome();

export function IncomeScreen({ navigation }: ScreenProps<'Income'>) {
  const [load, _delete, _addIncome] = useModuleList(
    listIncome,
    (source: IncomeSource) => BudgetService.instance.deleteIncome(source.id),
    (close) => <_AddIncomeSheet close={close} />,
  );

  return (
    <ListScreen
      title="Income"
      navigation={navigation}
      load={load}
      empty={{
        icon: 'cash-multiple',
        message: 'No income sources yet.\nAdd your wages, bursary, loan or grant.',
      }}
      keyOf={(source) => source.id}
      renderRow={(source) => (
        <RecordRow
          title={source.label}
          subtitle={`${labelOf(INCOME_KINDS, source.kind)} · ${labelOf(FREQUENCIES, source.frequency)}`}
          amount={source.amount}
          onDelete={passOn(() => _delete(source))}
        />
      )}
      add={{ label: 'Add income', onPress: () => void _addIncome() }}
    />
  );
}

type Errors = { label: string | null; amount: string | null };

export const _AddIncomeSheet = function AddIncomeSheet({ close }: { close: CloseSheet }) {
  const [kind, setKind] = useState('wages');
  const [label, setLabel] = useState('');
  const [amount, setAmount] = useState('');
  const [frequency, setFrequency] = useState('monthly');
  const [errors, setErrors] = useState<Errors>({ label: null, amount: null });
  const { busy, send } = useSheetSave(close);

  const _save = () => {
    const found = { label: validateRequired(label), amount: validateAmount(amount) };
    setErrors(found);
    if (found.label !== null || found.amount !== null) return;
    void send(() =>
      BudgetService.instance.addIncome(kind, label.trim(), parseAmount(amount), frequency),
    );
  };

  return (
    <SheetForm title="Add income" busy={busy} onSave={_save}>
      <Dropdown label="Type" table={INCOME_KINDS} value={kind} onChange={setKind} />
      <Field
        label={'Label (e.g. "Tesco job", "Maintenance loan")'}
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
        onSubmit={_save}
      />
      <Dropdown label="Frequency" table={FREQUENCIES} value={frequency} onChange={setFrequency} />
    </SheetForm>
  );
};
