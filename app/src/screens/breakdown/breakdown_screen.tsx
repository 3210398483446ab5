/*
 * Loads five lists from the server in one go and turns them into two cards: a donut of the month's
 * outgoings against income, and bars of the last weeks' spending. The sums and the wording are
 * worked out in the core modules; the code here chooses what to show and passes each chart a
 * description in words. A load yields one `_Figures` object, so both cards come from the same
 * answers. Each card decides on its own whether it is empty, so one can show a hint while the
 * other shows its chart.
 */
import { _fmt } from '@vantrel/rules';
import type { ReactNode } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { RECENT_WEEKS, monthBreakdown, recentWeeks, recentWeeksSpan } from '../../core/breakdown';
import type { MonthBreakdown, RecentWeeks } from '../../core/breakdown';
import {
  monthCentre,
  monthDescription,
  weekLabel,
  weeksDescription,
} from '../../core/breakdown_texts';
import { BudgetService } from '../../core/services/budget_service';
import { Brand, outlinedCard } from '../../core/theme/app_theme';
import { useLoad } from '../../core/ui/use_load';
import type { ScreenProps } from '../../navigation/routes';
import { ListFrame } from '../../widgets/record_list';
import { DonutChart } from '../../widgets/charts/donut_chart';
import { WeeklyBars } from '../../widgets/charts/weekly_bars';
import { EmptyState } from '../../widgets/empty_state';
import { LoadView } from '../../widgets/load_view';

/**
 * `now` travels with the figures, so the description of the weeks is written for the moment they
 * were loaded, not for a later render.
 */
type _Figures = { month: MonthBreakdown; weeks: RecentWeeks; now: Date };

/** Everything the view shows, fresh from the server: one load, one retry. */
async function _load(): Promise<_Figures> {
  // Read once and used for both the requested span and the grouping into weeks. Two separate
  // readings could fall on either side of a week's end and disagree about which weeks are meant.
  const now = new Date();
  const span = recentWeeksSpan(now);
  const budget = BudgetService.instance;
  // The requests run side by side, and a single failure rejects the whole load, so no total is
  // ever built from only some of the lists. The names on the left must keep the order of the
  // calls.
  const [income, bills, spending, spends, categories] = await Promise.all([
    budget.listIncome(),
    budget.listBills(),
    budget.listSpendingBudgets(),
    budget.listSpends(span),
    budget.listCategories(),
  ]);
  return {
    now,
    month: monthBreakdown({ income, bills, spending, categories }),
    weeks: recentWeeks({ now, budgets: spending, spends, categories }),
  };
}

/** Where the money goes: the month's outgoings against income, and the last weeks' spending. */
export function BreakdownScreen({ navigation }: ScreenProps<'Breakdown'>) {
  // `_load` lives outside the component, so the hook gets the same function on every render. Both
  // the pull-down and `LoadView` work from this one `load`.
  const load = useLoad(_load);
  return (
    <ListFrame title="Breakdown" navigation={navigation}>
      <ScrollView
        // Nothing in it takes the focus (charts and figures), so the list itself does: a
        // keyboard can then scroll it, as the lines of every category can make it long.
        focusable
        aria-label="Breakdown"
        contentContainerStyle={styles.column}
        refreshControl={<RefreshControl refreshing={false} onRefresh={load.reload} />}
      >
        <LoadView load={load}>
          {({ month, weeks, now }) => (
            <>
              <_Section title="Your month">
                <_Month month={month} />
              </_Section>
              <_Section title={`Last ${RECENT_WEEKS} weeks`}>
                <_Weeks recent={weeks} now={now} />
              </_Section>
            </>
          )}
        </LoadView>
      </ScrollView>
    </ListFrame>
  );
}

function _Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <View style={styles.card}>
      <Text variant="titleMedium" style={styles.heading} accessibilityRole="header" aria-level={2}>
        {title}
      </Text>
      {children}
    </View>
  );
}

function _Month({ month }: { month: MonthBreakdown }) {
  // This comes before the chart is prepared, so an empty month never reaches the donut.
  if (month.empty) {
    return (
      <EmptyState
        icon="chart-donut"
        message="Add your income and bills to see where your money goes."
      />
    );
  }
  const centre = monthCentre(month);
  // What is left becomes a slice of its own, so the ring stands for the whole income: outgoings of
  // 923.33 and 276.67 left make 1200. When the month is short there is nothing left to draw, and
  // the centre tells of the shortfall instead.
  const segments = [
    ...month.outgoings.map((o) => ({ label: o.label, amount: o.amount })),
    ...(centre.short
      ? []
      : [{ label: 'Left', amount: month.disposable, colour: 'neutral' as const }]),
  ];
  return (
    <>
      <Text style={styles.note}>Each bill and budget as a month&apos;s share.</Text>
      <DonutChart
        segments={segments}
        centre={centre}
        description={monthDescription(month)}
        testID="breakdown-month"
      />
      <Text style={styles.totals}>
        {`Income ${_fmt(month.income)} · Expenses ${_fmt(month.expenses)}`}
      </Text>
    </>
  );
}

/**
 * The wording follows how the weeks were counted. `ownAllowances` is tested first and speaks of
 * spending that has an allowance; otherwise the bars stand for food and nights out, and a null
 * `allowance` adds the advice to set budgets. The note on spending outside the bars makes the same
 * distinction and appears only when that sum is above zero, so the bars and the note do not seem
 * to contradict each other.
 */
function _Weeks({ recent, now }: { recent: RecentWeeks; now: Date }) {
  if (recent.empty) {
    return <EmptyState icon="chart-bar" message="Log what you spend to see your weeks here." />;
  }
  // The category lines use their name as the React key, so two lines must not share a name.
  return (
    <>
      <Text style={styles.note}>
        {recent.ownAllowances
          ? 'Spending with an allowance each week, against your allowances.'
          : recent.allowance === null
            ? 'Food and nights out each week. Set your spending budgets to see your weekly allowance.'
            : 'Food and nights out each week, against your weekly allowance.'}
      </Text>
      <WeeklyBars
        weeks={recent.weeks.map((week) => ({ label: weekLabel(week), amount: week.spent }))}
        allowance={recent.allowance}
        description={weeksDescription(recent, now)}
        testID="breakdown-weeks"
      />
      {recent.other > 0 ? (
        <Text style={styles.note}>
          {recent.ownAllowances
            ? `Spending without an allowance, not counted in the bars: ${_fmt(recent.other)} over these weeks.`
            : `Other spending, not counted in the bars: ${_fmt(recent.other)} over these weeks.`}
        </Text>
      ) : null}
      <View style={styles.categories}>
        <Text style={styles.categoriesTitle}>By category over these weeks</Text>
        {recent.byCategory.map((line) => (
          <Text key={line.name} style={styles.categoryLine}>
            {`${line.name} · ${_fmt(line.spent)}`}
          </Text>
        ))}
      </View>
    </>
  );
}

/**
 * `flexGrow` on the column lets short content, such as a loading or error view, fill the height of
 * the scroll area.
 */
const styles = StyleSheet.create({
  categories: { marginTop: 12 },
  categoriesTitle: { fontSize: 15, fontWeight: '700', color: Brand.text, marginBottom: 4 },
  categoryLine: { fontSize: 15, color: Brand.text, paddingVertical: 4 },
  column: { flexGrow: 1, padding: 16, paddingBottom: 32, rowGap: 16 },
  card: {
    ...outlinedCard,
    padding: 16,
    rowGap: 12,
  },
  heading: { fontWeight: '700', color: Brand.text },
  note: { color: Brand.textVariant },
  totals: { color: Brand.text, fontWeight: '600' },
});
