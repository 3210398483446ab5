import { useState } from 'react';

import { BudgetService } from '../../core/services/budget_service';
import type { CreditLimit } from '../../core/services/budget_service';
import { parseAmount, validateAmount, validateRequired } from '../../core/forms';
import type { ScreenProps } from '../../navigation/routes';
import { Field } from '../../widgets/form';
import { CREDIT_KINDS, labelOf } from './labels';
import { ListScreen, RecordRow, passOn, useModuleList } from './list_pieces';
import { Dropdown, SheetForm, useSheetSave } from './sheet_pieces';
import type { CloseSheet } from './sheet_pieces';

const listCreditLimits = () => BudgetService.instance.listCreditLimits();

export function CreditLimitsScreen({ navigation }: ScreenProps<'CreditLimits'>) {
  const [load, _delete, _add] = useModuleList(
    listCreditLimits,
    (limit: CreditLimit) => BudgetService.instance.deleteCreditLimit(limit.id),
    (close) => <_AddCreditLimitSheet close={close} />,
  );

  return (
    <ListScreen
      title="Credit & overdraft"
      navigation={navigation}
      load={load}
      empty={{
        icon: 'credit-card-outline',
        message: 'No cards or overdraft limits yet.\nAdd each one by name.',
      }}
      keyOf={(limit) => limit.id}
      renderRow={(limit) => (
        <RecordRow
          icon={limit.kind === 'overdraft' ? 'bank-outline' : 'credit-card-outline'}
          title={limit.name}
          subtitle={labelOf(CREDIT_KINDS, limit.kind)}
          amount={limit.limit_amount}
          onDelete={passOn(() => _delete(limit))}
        />
      )}
      add={{ label: 'Add limit', onPress: () => void _add() }}
    />
  );
}

type Errors = { name: string | null; limit: string | null };

export const _AddCreditLimitSheet = function AddCreditLimitSheet({ close }: { close: CloseSheet }) {
  const [kind, setKind] = useState('credit_card');
  const [name, setName] = useState('');
  const [limit, setLimit] = useState('');
  const [errors, setErrors] = useState<Errors>({ name: null, limit: null });
  const { busy, send } = useSheetSave(close);

  const _save = () => {
    const found = { name: validateRequired(name), limit: validateAmount(limit) };
    setErrors(found);
    if (found.name !== null || found.limit !== null) return;
    void send(() => BudgetService.instance.addCreditLimit(kind, name.trim(), parseAmount(limit)));
  };

  return (
    <SheetForm title="Add credit or overdraft limit" busy={busy} onSave={_save}>
      <Dropdown label="Type" table={CREDIT_KINDS} value={kind} onChange={setKind} />
      <Field
        label={'Name (e.g. "Barclaycard", "Student overdraft")'}
        value={name}
        onChangeText={setName}
        error={errors.name}
      />
      <Field
        label="Limit"
        prefix="£"
        value={limit}
        onChangeText={setLimit}
        error={errors.limit}
        keyboardType="decimal-pad"
        onSubmit={_save}
      />
    </SheetForm>
  );
};
