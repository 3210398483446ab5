/*
 * Lists credit cards and overdrafts with their limits, and lets the student add, edit, delete and
 * restore them. The screen gives `useRecordList` the service calls and sheets, then connects the
 * handlers it returns to the rows and the add button. Two thin sheets share `CreditLimitForm`,
 * where a limit passed in means edit and none means add. Saving validates the text, parses it and
 * leaves the request to `send`.
 */
import { amountFieldText } from '@vantrel/rules';
import { useState } from 'react';

import { BudgetService } from '../../core/services/budget_service';
import type { CreditLimit } from '../../core/services/budget_service';
import { parseAmount, validateAmount, validateRequired } from '../../core/forms';
import type { ScreenProps } from '../../navigation/routes';
import { Dropdown } from '../../widgets/dropdown';
import { SheetForm, useSheetSave } from '../../widgets/entry_sheet';
import type { CloseSheet } from '../../widgets/entry_sheet';
import { Field } from '../../widgets/form';
import { ListScreen, RecordRow, useRecordList } from '../../widgets/record_list';
import { CREDIT_KINDS, labelOf } from './labels';

/**
 * Calls through the service instance, so `listCreditLimits` can be passed around without losing
 * its `this`.
 */
const listCreditLimits = () => BudgetService.instance.listCreditLimits();

export function CreditLimitsScreen({ navigation }: ScreenProps<'CreditLimits'>) {
  const { load, _delete, _add, _edit } = useRecordList({
    reads: 'creditLimits',
    list: listCreditLimits,
    noun: 'limit',
    titleOf: (limit: CreditLimit) => limit.name,
    remove: (limit) => BudgetService.instance.deleteCreditLimit(limit.id),
    // Takes the same id as the delete, so an undo depends on the server being able to bring back
    // that record.
    restore: (limit) => BudgetService.instance.restoreCreditLimit(limit.id),
    addSheet: (close) => <_AddCreditLimitSheet close={close} />,
    // The record goes in with `close`, so the form can fill its fields without loading the limit
    // again.
    editSheet: (limit, close) => <_EditCreditLimitSheet limit={limit} close={close} />,
  });

  // Only "overdraft" gets the bank icon; every other kind falls back to the card icon, while the
  // subtitle takes its words from `CREDIT_KINDS`.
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
          onEdit={() => void _edit(limit)}
          onDelete={() => void _delete(limit)}
        />
      )}
      add={{ label: 'Add limit', onPress: () => void _add() }}
    />
  );
}

/**
 * A null entry means no message. `limit` holds the message for the amount field, not a record or a
 * number.
 */
type Errors = { name: string | null; limit: string | null };

/** The limit form: empty to add one, or filled with `limit` to change it. */
function CreditLimitForm({ limit, close }: { limit?: CreditLimit; close: CloseSheet }) {
  // Starts as a credit card when adding. The dropdown always has a value, so `_save` doesn't check
  // the kind.
  const [kind, setKind] = useState(limit?.kind ?? 'credit_card');
  const [name, setName] = useState(limit?.name ?? '');
  // Tests the record, not the amount, so a stored limit of 0 is still turned into field text and
  // not taken for a new form.
  const [amount, setAmount] = useState(limit ? amountFieldText(limit.limit_amount) : '');
  const [errors, setErrors] = useState<Errors>({ name: null, limit: null });
  const { busy, send, refusal } = useSheetSave(close);

  const _save = () => {
    // Both fields are checked together, so a blank name doesn't hide a bad amount.
    const found = { name: validateRequired(name), limit: validateAmount(amount) };
    setErrors(found);
    if (found.name !== null || found.limit !== null) return;
    // Built after the early return because `parseAmount` should see only text that
    // `validateAmount` has accepted.
    const fields = { kind, name: name.trim(), limit_amount: parseAmount(amount) };
    // An update takes the fields as one object, while an add takes them one by one in the order
    // kind, name, amount. A new field has to be added to both calls.
    void send(() =>
      limit
        ? BudgetService.instance.updateCreditLimit(limit.id, fields)
        : BudgetService.instance.addCreditLimit(kind, fields.name, fields.limit_amount),
    );
  };

  return (
    <SheetForm
      refusal={refusal}
      title={limit ? 'Edit credit limit' : 'Add credit or overdraft limit'}
      busy={busy}
      onSave={_save}
    >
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
        value={amount}
        onChangeText={setAmount}
        error={errors.limit}
        keyboardType="decimal-pad"
        onSubmit={_save}
      />
    </SheetForm>
  );
}

/**
 * Leaves `limit` out, which gives blank fields, the add title and the `addCreditLimit` call.
 */
export const _AddCreditLimitSheet = function AddCreditLimitSheet({ close }: { close: CloseSheet }) {
  return <CreditLimitForm close={close} />;
};

/**
 * Requires the limit that the shared form treats as optional, so an edit can't silently turn into
 * an add.
 */
export const _EditCreditLimitSheet = function EditCreditLimitSheet({
  limit,
  close,
}: {
  limit: CreditLimit;
  close: CloseSheet;
}) {
  return <CreditLimitForm limit={limit} close={close} />;
};
