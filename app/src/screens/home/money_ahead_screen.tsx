/*
 * Draws a student's money forecast from one loaded MoneyAhead value. MoneyAheadScreen loads it,
 * handles pull to refresh and opens the balance sheet; _MoneyAheadContent turns the value into
 * headline, balance, chart, shortfall and move sections, taking most of its wording from the
 * forecast text helpers. The content holds no state of its own, so what it shows changes only when
 * new props arrive. Much of the layout hangs on forecast.figures, which is null in some forecasts,
 * and each part that reads it checks for that first.
 */
import { _fmt, indexOfIsoDay, readableDate } from '@vantrel/rules';
import type { ReactNode } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import type { Forecast, MoneyMove, SpreadMove } from '../../core/forecast';
import {
  balanceChartDescription,
  expectedNowSentence,
  extraHoursSentence,
  headlineSentence,
  horizonSentence,
  leftOutSentence,
  moneyToLiveOnSentence,
  overdraftSentence,
  perDaySentence,
  plannedSentence,
  shortfallMadeOfSentence,
  sinceBalanceSentence,
  staleBalanceSentence,
  wagesSentence,
  withoutPlannedSentence,
} from '../../core/forecast_texts';
import { dayWordAt } from '../../core/readable_dates';
import { Brand, Radius, outlinedCard, targetStyles } from '../../core/theme/app_theme';
import { openSheet } from '../../core/ui/overlays';
import { useLoad } from '../../core/ui/use_load';
import type { ScreenProps } from '../../navigation/routes';
import { ListFrame } from '../../widgets/record_list';
import { BalanceChart } from '../../widgets/charts/balance_chart';
import { LoadView } from '../../widgets/load_view';
import { _SetBalanceSheet } from './balance_sheet';
import { MONEY_AHEAD_SHOWS, loadMoneyAhead } from './money_ahead_load';
import type { MoneyAhead } from './money_ahead_load';

/**
 * Stands in for the planned-spending sentence when plannedSentence gives null, so the food section
 * is never blank.
 */
export const NO_BUDGETS_LINE =
  'Set your food and nights-out budgets to see whether they fit in what you have a week.';

/** The line of an empty window: nothing dated comes in or goes out before the horizon. */
export function nothingMovesLine(forecast: Forecast, now: Date): string {
  // _Moves shows this only when both the dated and the spread moves are empty. The awaited income
  // is not part of that test, so its row can still follow this line: it arrives on the horizon
  // date, not before it.
  return (
    `Nothing comes in or goes out before ${readableDate(forecast.horizon.date, now)}. ` +
    'Add your income and bills to see them here.'
  );
}

/**
 * Money ahead: what there is a week until the next termly or one-off income, the balance in
 * the account with a way to change it, the expected balance day by day, the shortfall and what
 * covers it, the planned spending, and what comes in and goes out until then.
 */
export function MoneyAheadScreen({ navigation }: ScreenProps<'MoneyAhead'>) {
  // The loader and the shows option are both defined beside each other in money_ahead_load. In
  // this component only the pull gesture calls load.reload; closing the balance sheet does not.
  const load = useLoad(loadMoneyAhead, { shows: MONEY_AHEAD_SHOWS });

  // Takes the data of the render whose button was pressed, so the sheet's balance, records and
  // clock all come from the same load. The boolean the sheet closes with is awaited but not used.
  const _setBalance = async (data: MoneyAhead) => {
    // The screen follows the balance's change by itself.
    await openSheet<boolean>((close) => (
      <_SetBalanceSheet current={data.balance} records={data.input} now={data.now} close={close} />
    ));
  };

  // The refresh control's refreshing prop is constantly false, so this control starts a reload but
  // does not itself show that one is running; the loading state is left to LoadView.
  return (
    <ListFrame title="Money ahead" navigation={navigation}>
      <LoadView load={load}>
        {(data) => (
          <ScrollView
            contentContainerStyle={styles.column}
            refreshControl={<RefreshControl refreshing={false} onRefresh={load.reload} />}
          >
            <_MoneyAheadContent data={data} onSetBalance={() => void _setBalance(data)} />
          </ScrollView>
        )}
      </LoadView>
    </ListFrame>
  );
}

/**
 * Works out the optional sentences first and then lays out the sections. A sentence helper that
 * returns null means its line is left out, so the null checks in the markup decide which lines
 * exist.
 */
function _MoneyAheadContent({
  data,
  onSetBalance,
}: {
  data: MoneyAhead;
  /**
   * Takes no argument because the screen has already bound the loaded data to it.
   */
  onSetBalance: () => void;
}) {
  const { forecast, now, balance } = data;
  // Null here removes the money-to-live-on line, the expected-now line, the shortfall box and the
  // moves since the balance, and swaps the chart for a prompt to set the balance.
  const figures = forecast.figures;
  const headline = headlineSentence(forecast, now);
  // The fallback turns the undefined of a missing figures into null. Without it the later
  // "shortfall !== null" checks would pass with no figures, painting the headline in the error
  // colour and handing undefined to the shortfall sentences.
  const shortfall = figures?.shortfall ?? null;
  // Serves as text and as a flag: when present it is shown above the balance, and it also changes
  // the button's label and makes it filled instead of outlined.
  const stale = figures ? staleBalanceSentence(figures, now) : null;
  const since = figures ? sinceBalanceSentence(figures, now) : null;
  const perDay = perDaySentence(forecast);
  // A missing balance is tested first, so it reads "Set balance" whatever stale holds. With a
  // balance, a stale sentence gives "Update balance" and none gives "Change balance".
  const balanceButton =
    balance === null ? 'Set balance' : stale ? 'Update balance' : 'Change balance';
  // The headline's style array puts headlineShort last, so it overrides only the green background
  // and keeps the padding and radius. Rows since the balance add their index to the key, because
  // date, source and id together may repeat. A chart description of null becomes an empty string,
  // since the chart is passed text either way.
  return (
    <>
      {/* A shortfall is told in the error colour, never the healthy green. */}
      <View style={[styles.headline, shortfall !== null && styles.headlineShort]}>
        <Text style={styles.headlineText}>{headline}</Text>
        {perDay !== null ? <Text style={styles.headlineNote}>{perDay}</Text> : null}
        {figures !== null ? (
          <Text style={styles.headlineNote}>{moneyToLiveOnSentence(forecast)}</Text>
        ) : null}
        <Text style={styles.headlineNote}>{horizonSentence(forecast, now)}</Text>
      </View>

      <_Section title="In my account now">
        {stale !== null ? <Text style={styles.stale}>{stale}</Text> : null}
        <View style={styles.balanceRow}>
          <View style={styles.grow}>
            {balance !== null ? (
              <>
                <Text style={styles.balance}>{_fmt(balance.amount)}</Text>
                <Text style={styles.note}>{`As of ${readableDate(balance.as_of, now)}`}</Text>
              </>
            ) : (
              <Text style={styles.body}>Not set yet.</Text>
            )}
          </View>
          <Button
            mode={stale ? 'contained' : 'outlined'}
            onPress={onSetBalance}
            accessibilityLabel={balanceButton}
            style={styles.button}
            contentStyle={targetStyles.buttonContent}
          >
            {balanceButton}
          </Button>
        </View>
        {figures !== null ? (
          <Text style={styles.body}>{expectedNowSentence(figures, now)}</Text>
        ) : null}
        {since !== null ? <Text style={styles.body}>{since}</Text> : null}
      </_Section>

      <_Section title="Expected balance">
        {figures !== null ? (
          <BalanceChart
            days={figures.days}
            now={now}
            description={balanceChartDescription(forecast, now) ?? ''}
          />
        ) : (
          <Text style={styles.body}>
            Set what&apos;s in your account now to see your balance day by day.
          </Text>
        )}
      </_Section>

      {shortfall !== null ? (
        <View style={styles.shortfall}>
          <Text style={styles.shortTitle} accessibilityRole="header" aria-level={2}>
            Running short
          </Text>
          <Text style={styles.body}>{shortfallMadeOfSentence(shortfall, forecast.planned)}</Text>
          {withoutPlannedSentence(shortfall, forecast.planned) !== null ? (
            <Text style={styles.body}>{withoutPlannedSentence(shortfall, forecast.planned)}</Text>
          ) : null}
          {shortfall.extraHours ? (
            <Text style={styles.body}>{extraHoursSentence(shortfall.extraHours)}</Text>
          ) : null}
          {shortfall.overdraft ? (
            <Text style={styles.body}>{overdraftSentence(shortfall.overdraft)}</Text>
          ) : null}
        </View>
      ) : null}

      <_Section title="Food and nights out">
        <Text style={styles.body}>{plannedSentence(forecast) ?? NO_BUDGETS_LINE}</Text>
      </_Section>

      <_Section title="Coming in and going out">
        <_Moves forecast={forecast} now={now} />
      </_Section>

      {figures !== null && figures.sinceBalance.moves.length > 0 ? (
        <_Section title="Since your balance">
          {figures.sinceBalance.moves.map((move, i) => (
            <_MoveRow
              key={`${move.date}-${move.source}-${move.id}-${i}`}
              when={readableDate(move.date, now)}
              move={move}
            />
          ))}
        </_Section>
      ) : null}

      <_Section title="What this counts">
        <Text style={styles.body}>{wagesSentence(forecast)}</Text>
        {forecast.leftOut.map((item) => (
          <Text key={item.id} style={styles.body}>
            {leftOutSentence(item)}
          </Text>
        ))}
      </_Section>
    </>
  );
}

/**
 * Gives a titled card whose title is marked as a level 2 header, so screen readers can move
 * between sections. The "Running short" box repeats that header markup itself because it has its
 * own colours instead of the outlined card.
 */
function _Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <View style={styles.section}>
      <Text style={styles.sectionTitle} accessibilityRole="header" aria-level={2}>
        {title}
      </Text>
      {children}
    </View>
  );
}

/** The dated moves of the window, what is spread over it, then the income it waits for. */
function _Moves({ forecast, now }: { forecast: Forecast; now: Date }) {
  // Null when the horizon is not set by an income; the closing "Then, …" row is then left out.
  const awaited = forecast.horizon.income;
  // Spread moves count as well as dated ones: a window with no dated move but one spread move is
  // not empty and shows just that row.
  const empty = forecast.moves.length === 0 && forecast.spread.length === 0;
  // A move date that gives no day index falls back to index 0, so the row is still drawn. A spread
  // move has its amount replaced by its total, because its row stands for the whole window and not
  // one day. Its key has no index, so source and id must be unique among the spread moves.
  return (
    <>
      {empty ? <Text style={styles.body}>{nothingMovesLine(forecast, now)}</Text> : null}
      {forecast.moves.map((move, i) => (
        <_MoveRow
          key={`${move.date}-${move.source}-${move.id}-${i}`}
          when={dayWordAt(indexOfIsoDay(move.date) ?? 0, now)}
          move={move}
        />
      ))}
      {forecast.spread.map((move) => (
        <_MoveRow
          key={`spread-${move.source}-${move.id}`}
          when="Spread over these days"
          move={{ ...move, amount: move.total }}
        />
      ))}
      {awaited !== null ? (
        <_MoveRow
          when={`Then, ${readableDate(forecast.horizon.date, now)}`}
          move={{ direction: 'in', label: awaited.label, amount: awaited.amount }}
        />
      ) : null}
    </>
  );
}

/**
 * The least a row needs. Leaving out date and id lets the awaited income be passed as a plain
 * literal, and a spread move with its total as the amount.
 */
type MoveShown = Pick<MoneyMove | SpreadMove, 'direction' | 'label'> & { amount: number };

/**
 * Expects the amount without a sign, as direction alone decides it: 595 going out is formatted
 * from -595. An amount already negative would come out as positive here.
 */
function _MoveRow({ when, move }: { when: string; move: MoveShown }) {
  // Money going out is written as a negative amount, as everywhere: "£-595.00".
  const shown = _fmt(move.direction === 'in' ? move.amount : -move.amount);
  // Direction also picks the colour, green for money in and the normal text colour for money out,
  // so sign and colour agree.
  return (
    <View style={styles.moveRow}>
      <View style={styles.grow}>
        <Text style={styles.moveLabel}>{move.label}</Text>
        <Text style={styles.note}>{when}</Text>
      </View>
      <Text style={[styles.amount, move.direction === 'in' ? styles.amountIn : styles.amountOut]}>
        {shown}
      </Text>
    </View>
  );
}

/**
 * Both shortfall looks draw on the error colours: errorBoxText is the background of the short
 * headline but the text colour of the shortfall title and the stale line.
 */
const styles = StyleSheet.create({
  column: { padding: 16, paddingBottom: 32 },
  grow: { flex: 1 },
  headline: {
    backgroundColor: Brand.green,
    borderRadius: Radius.card,
    padding: 20,
    marginBottom: 16,
    gap: 6,
  },
  headlineShort: { backgroundColor: Brand.errorBoxText },
  headlineText: { color: Brand.white, fontSize: 22, fontWeight: '800' },
  headlineNote: { fontSize: 14, color: Brand.white },
  note: { fontSize: 13, color: Brand.muted },
  section: {
    ...outlinedCard,
    padding: 16,
    marginBottom: 16,
    gap: 8,
  },
  sectionTitle: { fontSize: 16, fontWeight: '700', color: Brand.text },
  shortTitle: { fontSize: 16, fontWeight: '700', color: Brand.errorBoxText },
  stale: { fontSize: 15, color: Brand.errorBoxText, fontWeight: '600' },
  body: { fontSize: 15, color: Brand.text },
  balanceRow: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 12 },
  balance: { fontSize: 24, fontWeight: '800', color: Brand.text },
  button: { borderRadius: Radius.button },
  shortfall: {
    backgroundColor: Brand.errorBoxBackground,
    borderRadius: Radius.card,
    padding: 16,
    marginBottom: 16,
    gap: 8,
  },
  moveRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 8,
    borderTopColor: Brand.outline,
    borderTopWidth: 1,
    gap: 12,
  },
  moveLabel: { fontSize: 15, color: Brand.text },
  amount: { fontSize: 15, fontWeight: 'bold' },
  amountIn: { color: Brand.green },
  amountOut: { color: Brand.text },
});
