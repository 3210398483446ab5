/*
 * Gathers the reads behind home's weekly section into one value and draws it as category lines
 * followed by a list of upcoming items. loadThisWeek builds the ThisWeek value, and
 * _ThisWeekSection receives it wrapped in a Load and hands the loaded week to _WeekContent. That
 * component splits the categories into those with a meter and those with spending only, and both
 * kinds end up as the same pressable line. Data flows down as props and presses flow up through
 * callbacks, so the one piece of state held here is whether the upcoming list is expanded.
 */
import { _fmt } from '@vantrel/rules';
import { useState } from 'react';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Button, Text, useTheme } from 'react-native-paper';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';

import { comingUp } from '../../core/coming_up';
import type { ComingUpItem, ComingUpModule } from '../../core/coming_up';
import { categoryBook } from '../../core/categories';
import type { CategoryBook } from '../../core/categories';
import { liveWeek } from '../../core/live_week';
import type { LiveWeek, WeekMeter } from '../../core/live_week';
import type { Resource } from '../../core/query_cache';
import { BudgetService } from '../../core/services/budget_service';
import { weekSpends } from '../../core/services/home_reads';
import type { Spend } from '../../core/services/budget_service';
import { Brand, outlinedCard, targetStyles } from '../../core/theme/app_theme';
import type { Load } from '../../core/ui/use_load';
import { DueBadgeText } from '../../widgets/due_badge';
import { LoadView } from '../../widgets/load_view';
import { SectionTitle } from '../../widgets/section_header';

/** Lines of "Coming up" shown before "Show all". */
export const COMING_UP_LINES = 6;

export type ThisWeek = {
  /**
   * Its meters cover the categories with an allowance, while its spent totals are looked up by
   * category key and may lack one, which is why readers fall back to 0.
   */
  readonly live: LiveWeek<Spend>;
  /**
   * Drawn in the order given here, so the first COMING_UP_LINES items are the ones visible before
   * the list is expanded.
   */
  readonly coming: readonly ComingUpItem[];
  /** Every category a line can name, the student's own too. */
  readonly book: CategoryBook;
};

/** Everything the section shows, fetched side by side and read at one instant. */
export async function loadThisWeek(): Promise<ThisWeek> {
  // Taken once, before any request, and passed to all three calculations. Separate clock readings
  // could put the spends and the upcoming items on different days when a load runs across
  // midnight.
  const now = new Date();
  const budget = BudgetService.instance;
  // The names are matched to the results by position, so a read added or moved below must move in
  // this list too. Promise.all rejects as soon as one read fails, so the section gets either the
  // full set or an error, never a partial week. A new source also needs its entry in
  // THIS_WEEK_SHOWS, or a change to it would not reload the section.
  const [budgets, spends, timetable, bills, assignments, termDates, income, categories] =
    await Promise.all([
      budget.listSpendingBudgets(),
      weekSpends(now),
      budget.listTimetable(),
      budget.listBills(),
      budget.listAssignments(),
      budget.listTermDates(),
      budget.listIncome(),
      budget.listCategories(),
    ]);
  // The categories serve twice: liveWeek works out the week with them, and the book made from them
  // supplies the line titles.
  return {
    live: liveWeek({ now, budgets, spends, categories }),
    coming: comingUp({ now, timetable, bills, assignments, termDates, income }),
    book: categoryBook(categories),
  };
}

/** What the section shows: a change to any of it loads it again. */
export const THIS_WEEK_SHOWS = [
  'spending',
  'spends',
  'timetable',
  'bills',
  'assignments',
  'termDates',
  'income',
  'categories',
] as const satisfies readonly Resource[];

/**
 * Home's live week, under the disposable-income card: the spending meters, what else was
 * spent, and the next seven days. "Log spending" stays on offer whatever the load did.
 */
export function _ThisWeekSection({
  load,
  onLogSpending,
  onOpenSpends,
  onOpenModule,
}: {
  load: Load<ThisWeek>;
  onLogSpending: () => void;
  onOpenSpends: () => void;
  /**
   * Gets the module of the pressed item, not the item itself.
   */
  onOpenModule: (module: ComingUpModule) => void;
}) {
  return (
    <View style={styles.section}>
      <View style={styles.head}>
        <SectionTitle title="This week" style={styles.heading} />
        <Button
          mode="contained-tonal"
          icon="plus"
          onPress={onLogSpending}
          accessibilityLabel="Log spending"
          contentStyle={targetStyles.buttonContent}
        >
          Log spending
        </Button>
      </View>
      <LoadView load={load} loadingLabel="Loading this week">
        {(week) => (
          <_WeekContent week={week} onOpenSpends={onOpenSpends} onOpenModule={onOpenModule} />
        )}
      </LoadView>
    </View>
  );
}

/**
 * Chooses between the quiet message and the full week. In the full week, metered categories come
 * first, then those that only have spending, then the upcoming items.
 */
function _WeekContent({
  week,
  onOpenSpends,
  onOpenModule,
}: {
  week: ThisWeek;
  onOpenSpends: () => void;
  onOpenModule: (module: ComingUpModule) => void;
}) {
  const { live, coming, book } = week;
  // All three lists must be empty for the quiet message. A single upcoming item is enough to show
  // the card, even when nothing has been spent.
  if (live.meters.length === 0 && live.spends.length === 0 && coming.length === 0) {
    return (
      <Text style={styles.quiet}>
        A quiet week: nothing spent, nothing due. Log spending to see it here.
      </Text>
    );
  }
  // Keys that already have a meter, kept so that no category is drawn twice. With one meter for
  // "food" and spent totals of food 30 and travel 12, the filter below drops food, keeps travel
  // because 12 is above 0, and keeps "other" even at 0. The lines follow the order of the book's
  // entries, not the size of the amounts.
  const budgeted = new Set(live.meters.map((meter) => meter.category));
  // Spending without an allowance shows as spent: "other" always, any other category once spent.
  const spentOnly = book.entries
    .map((entry) => entry.key)
    .filter((key) => !budgeted.has(key) && (key === 'other' || (live.spent[key] ?? 0) > 0));
  return (
    <>
      <View style={styles.card}>
        <_WeekLineHint />
        {live.meters.map((meter) => (
          <_Meter
            key={meter.category}
            meter={meter}
            title={book.nameOf(meter.category)}
            onPress={onOpenSpends}
          />
        ))}
        {spentOnly.map((category) => (
          <_SpentLine
            key={category}
            title={book.nameOf(category)}
            spent={live.spent[category] ?? 0}
            onPress={onOpenSpends}
          />
        ))}
      </View>
      <_ComingUp items={coming} onOpenModule={onOpenModule} />
    </>
  );
}

/**
 * Draws one budgeted category as a week line with a progress bar beneath its texts. The bar is
 * hidden from screen readers because the meter's text is already read out.
 */
const _Meter = function Meter({
  meter,
  title,
  onPress,
}: {
  meter: WeekMeter;
  title: string;
  onPress: () => void;
}) {
  const { colors } = useTheme();
  // Going over the allowance turns both the bar and the text to the theme's error colour.
  // Otherwise the bar is green and the text keeps the normal text colour. The bar's width is the
  // fraction as a percentage, so 0.4 fills 40% of the track, and the track clips whatever would
  // run past its end.
  const tone = meter.over ? colors.error : Brand.green;
  return (
    <_WeekLine
      title={title}
      text={meter.text}
      textColour={meter.over ? colors.error : Brand.text}
      onPress={onPress}
    >
      <View style={styles.track} aria-hidden>
        <View style={[styles.fill, { width: `${meter.fraction * 100}%`, backgroundColor: tone }]} />
      </View>
    </_WeekLine>
  );
};

/**
 * A category line without an allowance: it passes no children, so no bar appears, and no colour,
 * so the text keeps its default.
 */
function _SpentLine({
  title,
  spent,
  onPress,
}: {
  title: string;
  spent: number;
  onPress: () => void;
}) {
  return <_WeekLine title={title} text={`${_fmt(spent)} spent this week`} onPress={onPress} />;
}

/** What a line of the week does, for a screen reader after its name. */
export const WEEK_LINE_HINT = 'Opens your spends';
/** The hint's text on the web, which names no hint of its own: the lines point at it. */
const WEEK_LINE_HINT_ID = 'vantrel-week-line-hint';

/** The hint once for every line of the section: hidden, but read as their description. */
function _WeekLineHint() {
  // On the web nativeID becomes the element's id, and aria-describedby finds its target by that id
  // even when it is not displayed. It has to be rendered alongside the lines, and only once, since
  // an id must be unique in the page.
  return (
    <Text nativeID={WEEK_LINE_HINT_ID} style={styles.hidden}>
      {WEEK_LINE_HINT}
    </Text>
  );
}

/**
 * One category's line of the week: a button to the Spends screen (the chevron says it opens
 * one), what it shows below it.
 */
function _WeekLine({
  title,
  text,
  textColour,
  onPress,
  children,
}: {
  title: string;
  text: string;
  /**
   * When left out, the colour from the meterText style applies.
   */
  textColour?: string;
  onPress: () => void;
  /**
   * Placed under the title and text but inside the button, so pressing the bar opens the spends as
   * well.
   */
  children?: ReactNode;
}) {
  return (
    <Pressable
      style={styles.line}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityHint={WEEK_LINE_HINT}
      aria-describedby={WEEK_LINE_HINT_ID}
    >
      <View style={styles.lineBody}>
        <View style={styles.lineTexts}>
          <Text style={styles.lineTitle}>{title}</Text>
          <Text style={[styles.meterText, textColour ? { color: textColour } : null]}>{text}</Text>
        </View>
        {children}
      </View>
      <MaterialCommunityIcons
        aria-hidden
        name="chevron-right"
        size={24}
        color={Brand.muted}
        style={styles.chevron}
      />
    </Pressable>
  );
}

/**
 * Lists the upcoming items, with a message in place of the card when there are none. Each key
 * joins module, id and date, so equal ids from two modules, or one item falling on two dates,
 * remain separate rows.
 */
const _ComingUp = function ComingUp({
  items,
  onOpenModule,
}: {
  items: readonly ComingUpItem[];
  onOpenModule: (module: ComingUpModule) => void;
}) {
  // Goes from false to true and is not set back here, so an expanded list stays expanded until the
  // component unmounts.
  const [all, setAll] = useState(false);
  // With 9 items the first 6 show and the button is offered. With exactly 6 they all show and
  // there is no button, because the check below asks for more than COMING_UP_LINES.
  const shown = all ? items : items.slice(0, COMING_UP_LINES);
  return (
    <View style={styles.coming}>
      <Text style={styles.subheading} accessibilityRole="header" aria-level={3}>
        Coming up
      </Text>
      {items.length === 0 ? (
        <Text style={styles.quiet}>Nothing due in the next 7 days. Enjoy the breather!</Text>
      ) : (
        <View style={styles.card}>
          {shown.map((item) => (
            <Pressable
              key={`${item.module}:${item.id}:${item.date}`}
              style={styles.comingLine}
              onPress={() => {
                onOpenModule(item.module);
              }}
              accessibilityRole="button"
            >
              <Text style={styles.comingText}>{item.text}</Text>
              <DueBadgeText badge={item.badge} />
            </Pressable>
          ))}
        </View>
      )}
      {!all && items.length > COMING_UP_LINES ? (
        <Button
          mode="text"
          onPress={() => {
            setAll(true);
          }}
          accessibilityLabel="Show all"
          style={styles.showAll}
          contentStyle={targetStyles.buttonContent}
        >
          Show all
        </Button>
      ) : null}
    </View>
  );
};

/**
 * In card, outlinedCard is spread first so that the padding written after it wins.
 */
const styles = StyleSheet.create({
  section: { marginBottom: 24 },
  head: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    flexWrap: 'wrap',
    marginBottom: 12,
  },
  heading: { fontWeight: '700' },
  card: {
    ...outlinedCard,
    paddingVertical: 4,
  },
  line: {
    minHeight: 56,
    paddingLeft: 16,
    paddingRight: 8,
    paddingVertical: 10,
    flexDirection: 'row',
    alignItems: 'center',
  },
  lineBody: { flex: 1, justifyContent: 'center' },
  chevron: { marginLeft: 8 },
  hidden: { display: 'none' },
  lineTexts: { flexDirection: 'row', justifyContent: 'space-between', flexWrap: 'wrap' },
  lineTitle: { fontSize: 16, fontWeight: '600', color: Brand.text },
  meterText: { fontSize: 15, fontWeight: '600', color: Brand.text },
  track: {
    height: 8,
    borderRadius: 4,
    backgroundColor: Brand.paleGreen,
    marginTop: 8,
    overflow: 'hidden',
  },
  fill: { height: 8, borderRadius: 4 },
  coming: { marginTop: 16 },
  subheading: { fontSize: 15, fontWeight: '700', color: Brand.text, marginBottom: 8 },
  comingLine: { minHeight: 48, paddingHorizontal: 16, paddingVertical: 8 },
  comingText: { fontSize: 15, color: Brand.text },
  showAll: { alignSelf: 'flex-start', marginTop: 4 },
  quiet: { fontSize: 15, color: Brand.textVariant, marginVertical: 4 },
});
