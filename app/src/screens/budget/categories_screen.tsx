/*
 * Lists the student's categories and opens one sheet component for both adding and editing them.
 * `useRecordList` supplies the loaded list and the handlers; edit and add go straight to them,
 * while a row's delete first passes through a dialog. The sheet keeps its fields as local state,
 * checks them on save and hands one add or update call to `send`. An allowance and its frequency
 * leave the form as a pair: both set or both null.
 */
import { _fmt, amountFieldText } from '@vantrel/rules';
import { useState } from 'react';

import { ALLOWANCE_FREQUENCIES, CATEGORY_ICONS, CATEGORY_NAME_MAX } from '../../core/categories';
import { parseOptionalRate, validateOptionalRate, validateRequired } from '../../core/forms';
import { BudgetService } from '../../core/services/budget_service';
import type { Category } from '../../core/services/budget_service';
import { openDialog } from '../../core/ui/overlays';
import type { ScreenProps } from '../../navigation/routes';
import { ChoiceChips } from '../../widgets/choice_chips';
import { ConfirmDialog } from '../../widgets/confirm_dialog';
import type { IconName } from '../../widgets/empty_state';
import { SheetForm, useSheetSave } from '../../widgets/entry_sheet';
import type { CloseSheet } from '../../widgets/entry_sheet';
import { Field } from '../../widgets/form';
import { ListScreen, RecordRow, useRecordList } from '../../widgets/record_list';

/**
 * Kept at module level so that each render passes `useRecordList` the same function.
 */
const listCategories = () => BudgetService.instance.listCategories();

/** "£20.00 a week", "£26.00 a month" or "No allowance". */
export function allowanceText(category: Pick<Category, 'allowance' | 'frequency'>): string {
  // Either half missing counts as no allowance, since an amount without its period can't be
  // worded.
  if (category.allowance === null || category.frequency === null) return 'No allowance';
  // Any frequency other than "weekly" reads as "a month", so a further frequency would need its
  // own case here.
  const per = category.frequency === 'weekly' ? 'a week' : 'a month';
  return `${_fmt(category.allowance)} ${per}`;
}

/** "12 spends" or "1 spend": what a delete moves to Other. */
const spendsText = (count: number) => `${count} ${count === 1 ? 'spend' : 'spends'}`;

/** The confirmation a delete asks for, saying how many spends move to Other. */
export function deleteCategoryMessage(category: Category): string {
  // Zero has its own sentence because nothing would move; with 12 spends the text is "Its 12
  // spends move to Other." plus the undo note.
  return category.spends === 0
    ? `${category.name} has no spends. You can undo this for a few seconds.`
    : `Its ${spendsText(category.spends)} move to Other. You can undo this for a few seconds.`;
}

/**
 * The student's own categories beside food, nights out and other: each with an icon and an
 * optional allowance, which counts as planned spending. A delete, after a confirmation, moves
 * its spends to Other; Undo moves them back.
 */
export function CategoriesScreen({ navigation }: ScreenProps<'Categories'>) {
  const { load, _delete, _add, _edit } = useRecordList({
    reads: 'categories',
    list: listCategories,
    noun: 'category',
    titleOf: (category: Category) => category.name,
    remove: (category) => BudgetService.instance.deleteCategory(category.id),
    restore: (category) => BudgetService.instance.restoreCategory(category.id),
    // `_CategorySheet` is a constant declared below; it is read only when a sheet opens, by which
    // time it has been set.
    addSheet: (close) => <_CategorySheet close={close} />,
    editSheet: (category, close) => <_CategorySheet category={category} close={close} />,
  });

  // Stands between the row's delete button and `_delete`, so a press alone sends nothing to the
  // server.
  const _confirmDelete = async (category: Category) => {
    const sure = await openDialog<boolean>((close) => (
      <ConfirmDialog
        title={`Delete ${category.name}?`}
        message={deleteCategoryMessage(category)}
        confirm="Delete"
        danger
        close={close}
      />
    ));
    // Only an explicit true deletes. False, or a dialog that ends without a value, leaves the
    // category as it was.
    if (sure === true) await _delete(category);
  };

  return (
    <ListScreen
      title="Your categories"
      navigation={navigation}
      load={load}
      empty={{
        icon: 'tag-multiple-outline',
        message:
          'Food, Nights out and Other are always there.\nAdd your own: transport, books, the gym…',
      }}
      keyOf={(category) => category.id}
      renderRow={(category) => (
        <RecordRow
          title={category.name}
          subtitle={`${allowanceText(category)} · ${spendsText(category.spends)}`}
          icon={category.icon as IconName}
          onEdit={() => void _edit(category)}
          onDelete={() => void _confirmDelete(category)}
        />
      )}
      add={{ label: 'Add category', onPress: () => void _add() }}
    />
  );
}

/**
 * Icon and frequency have no entry: they are chosen from tables and start with a value, so `_save`
 * has nothing to check in them.
 */
type Errors = { name: string | null; allowance: string | null };

/** The category form: empty to add one, or filled with `category` to rename or change it. */
const _CategorySheet = function CategorySheet({
  category,
  close,
}: {
  /**
   * Its presence selects edit mode: it fills the fields, changes the title and makes the save an
   * update.
   */
  category?: Category;
  close: CloseSheet;
}) {
  const [name, setName] = useState(category?.name ?? '');
  const [icon, setIcon] = useState<string>(category?.icon ?? 'tag');
  // Comparing with null, not testing for truth, means an allowance of 0 would still fill the
  // field; a new category or one without an allowance starts blank.
  const [allowance, setAllowance] = useState(
    category?.allowance != null ? amountFieldText(category.allowance) : '',
  );
  // A category without an allowance still starts on "weekly" so that a chip is selected; the
  // choice is not sent while the allowance is blank.
  const [frequency, setFrequency] = useState<string>(category?.frequency ?? 'weekly');
  const [errors, setErrors] = useState<Errors>({ name: null, allowance: null });
  const { busy, send, refusal } = useSheetSave(close);

  const _save = () => {
    const found: Errors = {
      name: validateRequired(name),
      allowance: validateOptionalRate(allowance),
    };
    // Stored even when both checks pass, which clears messages left from an earlier attempt.
    setErrors(found);
    if (found.name !== null || found.allowance !== null) return;
    // Parsed only after validation, so unreadable text such as "lots" never gets this far. A blank
    // field gives null.
    const amount = parseOptionalRate(allowance);
    // "20" with the monthly chip gives an allowance of 20 and "monthly"; a blank allowance gives
    // null for both, whatever chip is selected.
    const fields = {
      name: name.trim(),
      icon,
      allowance: amount,
      frequency: amount === null ? null : frequency,
    };
    // Add and update send the same complete set of fields, so blanking the allowance of an
    // existing category sends null for it instead of leaving it out.
    void send(() =>
      category
        ? BudgetService.instance.updateCategory(category.id, fields)
        : BudgetService.instance.addCategory(fields),
    );
  };

  // The name takes focus only when adding; an edit opens without it, as the change may be to the
  // icon or allowance.
  return (
    <SheetForm
      refusal={refusal}
      title={category ? `Edit ${category.name}` : 'Add category'}
      busy={busy}
      onSave={_save}
    >
      <Field
        label="Name"
        value={name}
        onChangeText={setName}
        error={errors.name}
        maxLength={CATEGORY_NAME_MAX}
        placeholder="Transport, Books, Gym…"
        autoFocus={category === undefined}
        onSubmit={_save}
      />
      <ChoiceChips label="Icon" table={CATEGORY_ICONS} value={icon} onChange={setIcon} />
      <Field
        label="Allowance (optional)"
        prefix="£"
        value={allowance}
        onChangeText={setAllowance}
        error={errors.allowance}
        keyboardType="decimal-pad"
        onSubmit={_save}
      />
      <ChoiceChips
        label="Allowance comes round"
        table={ALLOWANCE_FREQUENCIES}
        value={frequency}
        onChange={setFrequency}
      />
    </SheetForm>
  );
};
