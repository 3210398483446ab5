/*
 * Lists a spending budget for each category in the label table and lets the user change one in a
 * sheet. The service's records are folded into rows by category, so a category without a record
 * still gets a row, with a null budget. Pressing a row hands its category and budget to the sheet,
 * which checks the amount before it sends anything. The list is loaded again only when the sheet
 * closes with true and the screen is still there.
 */
import { _fmt } from '@vantrel/rules';
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';

import { BudgetService } from '../../core/services/budget_service';
import type { SpendingBudget } from '../../core/services/budget_service';
import { Brand } from '../../core/theme/app_theme';
import { openSheet } from '../../core/ui/overlays';
import type { ScreenProps } from '../../navigation/routes';
import { useLoad } from '../../core/ui/use_load';
import { useShown } from '../../core/ui/use_shown';
import { Field } from '../../widgets/form';
import { parseAmount, validateAmount } from '../../core/forms';
import { FREQUENCIES, SPENDING_CATEGORIES, labelOf } from './labels';
import { Dropdown } from '../../widgets/dropdown';
import { SheetForm, useSheetSave } from '../../widgets/entry_sheet';
import type { CloseSheet } from '../../widgets/entry_sheet';
import { ListScreen, rowStyles } from '../../widgets/record_list';

/**
 * A null budget means the service returned no record for the category: the row then reads "Not
 * set" and the sheet starts with an empty amount, paid monthly.
 */
type _Row = { category: string; budget: SpendingBudget | null };

/** Always the two categories in table order; a later record for a category wins. */
export function spendingRows(budgets: readonly SpendingBudget[]): _Row[] {
  const byCategory = new Map<string, SpendingBudget>();
  for (const budget of budgets) byCategory.set(budget.category, budget);
  // Walking the table instead of the records fixes the row order and leaves out records whose
  // category the table lacks. With food records of 30 and then 45, the map keeps 45, and a
  // category with no record gets null.
  return SPENDING_CATEGORIES.map(([category]) => ({
    category,
    budget: byCategory.get(category) ?? null,
  }));
}

/**
 * Defined once outside the component, so useLoad receives the same function on every render.
 */
const listSpendingRows = () => BudgetService.instance.listSpendingBudgets().then(spendingRows);

export function SpendingScreen({ navigation }: ScreenProps<'Spending'>) {
  const shown = useShown();
  const load = useLoad(listSpendingRows, { fresh: ['spending'] });

  const _edit = async (category: string, budget: SpendingBudget | null) => {
    const saved = await openSheet<boolean>((close) => (
      <_EditSpendingSheet category={category} budget={budget} close={close} />
    ));
    // Only an explicit true counts as saved, so any other way of closing leaves the list alone.
    // The shown flag is read after the wait because the screen may have gone while the sheet was
    // open.
    if (saved === true && shown.current) load.reload();
  };

  return (
    <ListScreen
      title="Food & nights out"
      navigation={navigation}
      load={load}
      keyOf={(row) => row.category}
      roomBelow={16}
      renderRow={(row) => (
        <_SpendingRow
          row={row}
          onPress={() => {
            void _edit(row.category, row.budget);
          }}
        />
      )}
    />
  );
}

/** A category's row, named by what it shows: the category, its frequency and amount. */
function _SpendingRow({ row, onPress }: { row: _Row; onPress: () => void }) {
  const title = labelOf(SPENDING_CATEGORIES, row.category);
  const budget = row.budget;
  return (
    <Pressable style={rowStyles.card} onPress={onPress} accessibilityRole="button">
      <MaterialCommunityIcons
        aria-hidden
        name={row.category === 'food' ? 'silverware-fork-knife' : 'glass-cocktail'}
        size={24}
        color={Brand.green}
        style={rowStyles.leading}
      />
      <View style={rowStyles.texts}>
        <Text style={rowStyles.title}>{title}</Text>
        <Text style={rowStyles.subtitle}>
          {budget ? labelOf(FREQUENCIES, budget.frequency) : 'Not set'}
        </Text>
      </View>
      {budget ? (
        <Text style={rowStyles.amount}>{_fmt(budget.amount)}</Text>
      ) : (
        <MaterialCommunityIcons aria-hidden name="chevron-right" size={24} color={Brand.muted} />
      )}
      <View style={styles.end} />
    </Pressable>
  );
}

export const _EditSpendingSheet = function EditSpendingSheet({
  category,
  budget,
  close,
}: {
  category: string;
  budget: SpendingBudget | null;
  close: CloseSheet;
}) {
  // The amount field starts with two decimals, as the row shows it, without the pound sign.
  const [_amount, setAmount] = useState(budget ? _fmt(budget.amount).slice(1) : '');
  // The budget only seeds the state on the first render; later changes to the prop would not
  // overwrite what the user has chosen.
  const [_frequency, setFrequency] = useState(budget?.frequency ?? 'monthly');
  const [error, setError] = useState<string | null>(null);
  // The sheet never calls close itself: it hands it to this hook and passes the hook's busy and
  // refusal on to the form.
  const { busy, send, refusal } = useSheetSave(close);

  const _save = () => {
    const found = validateAmount(_amount);
    // Set on every attempt, so a null from a valid amount also clears the message of an earlier
    // one.
    setError(found);
    if (found !== null) return;
    // The text is parsed only past the check above, and the frequency goes along even if only the
    // amount changed.
    void send(() =>
      BudgetService.instance.setSpendingBudget(category, parseAmount(_amount), _frequency),
    );
  };

  return (
    <SheetForm
      refusal={refusal}
      title={labelOf(SPENDING_CATEGORIES, category)}
      busy={busy}
      onSave={_save}
    >
      <Field
        label="Budget"
        prefix="£"
        value={_amount}
        onChangeText={setAmount}
        error={error}
        keyboardType="decimal-pad"
        onSubmit={_save}
      />
      <Dropdown label="Frequency" table={FREQUENCIES} value={_frequency} onChange={setFrequency} />
    </SheetForm>
  );
};

const styles = StyleSheet.create({ end: { width: 12 } });
