import { useIsFocused } from '@react-navigation/native';
import { _fmt, convertMonthly } from '@vantrel/rules';
import type { DisplayFrequency } from '@vantrel/rules';
import { useCallback, useEffect, useState } from 'react';
import {
  ActivityIndicator,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  View,
} from 'react-native';
import { Text } from 'react-native-paper';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { LinearGradient } from 'expo-linear-gradient';

import type { ComingUpModule } from '../../core/coming_up';
import { PendingJoin } from '../../core/join_links';
import { periodWord } from '../../core/money';
import { AuthService } from '../../core/services/auth_service';
import { BudgetService } from '../../core/services/budget_service';
import type { BudgetSummary } from '../../core/services/budget_service';
import { DisplayPreferenceService } from '../../core/services/display_preference_service';
import { NotificationService } from '../../core/services/notification_service';
import { Brand, Radius, outlinedCard } from '../../core/theme/app_theme';
import { QueryCache } from '../../core/query_cache';
import type { Resource } from '../../core/query_cache';
import { useLoad } from '../../core/ui/use_load';
import type { Load } from '../../core/ui/use_load';
import { openSheet } from '../../core/ui/overlays';
import { useShown } from '../../core/ui/use_shown';
import { pushAndWait } from '../../navigation/navigation';
import type { PlainRouteName, ScreenProps } from '../../navigation/routes';
import { AppBar } from '../../widgets/app_bar';
import type { IconName } from '../../widgets/empty_state';
import { EdgeSwipe, SideDrawer } from '../../widgets/side_drawer';
import { TopBanner } from '../../widgets/top_banner';
import { _AddSpendSheet } from './spend_sheets';
import { THIS_WEEK_SHOWS, _ThisWeekSection, loadThisWeek } from './this_week';
import { _MoneyAheadCard, loadMoneyAhead } from './money_ahead_card';
import { MONEY_AHEAD_SHOWS } from './money_ahead_load';
import { SectionTitle } from '../../widgets/section_header';

type _Module = {
  title: string;
  subtitle: string;
  icon: IconName;
  /** The screen it opens. */
  opens: PlainRouteName;
  /** What that screen reads and changes. */
  shows: Resource;
};

const _modules: readonly _Module[] = [
  {
    title: 'Income',
    subtitle: 'Wages, bursary, loan, grant and more',
    icon: 'cash-multiple',
    opens: 'Income',
    shows: 'income',
  },
  {
    title: 'Bills',
    subtitle: 'Rent, utilities, subscriptions',
    icon: 'receipt-text-outline',
    opens: 'Bills',
    shows: 'bills',
  },
  {
    title: 'Food & nights out',
    subtitle: 'Everyday spending budgets',
    icon: 'glass-cocktail',
    opens: 'Spending',
    shows: 'spending',
  },
  {
    title: 'Credit & overdraft',
    subtitle: 'Named cards, limits, overdraft',
    icon: 'credit-card-outline',
    opens: 'CreditLimits',
    shows: 'creditLimits',
  },
  {
    title: 'Timetable',
    subtitle: 'Lectures and work shifts',
    icon: 'calendar-month',
    opens: 'Timetable',
    shows: 'timetable',
  },
  {
    title: 'Assignments',
    subtitle: 'Deadlines at a glance',
    icon: 'clipboard-text-outline',
    opens: 'Assignments',
    shows: 'assignments',
  },
];

/**
 * Defined outside the component so that useLoad receives the same function on every render.
 */
const loadSummary = () => BudgetService.instance.summary();

/** The module screen a coming-up line opens. */
const moduleOfLine: Record<ComingUpModule, _Module> = {
  timetable: moduleOpening('Timetable'),
  bills: moduleOpening('Bills'),
  income: moduleOpening('Income'),
  assignments: moduleOpening('Assignments'),
};

/**
 * Runs while the file is being loaded, once per line of moduleOfLine, so a route missing from
 * _modules throws at import instead of at the first tap. It reads _modules, which therefore has to
 * be declared above moduleOfLine; the function itself is hoisted and may stand below. With two
 * entries for one route the first wins.
 */
function moduleOpening(route: PlainRouteName): _Module {
  const module = _modules.find((entry) => entry.opens === route);
  if (module === undefined) throw new Error(`No module opens ${route}`);
  return module;
}

export function HomeScreen({ navigation }: ScreenProps<'Home'>) {
  const shown = useShown();
  // While a screen is on top, changes made there wait: home loads again once it is back.
  const active = useIsFocused();
  const summary = useLoad(loadSummary, { shows: ['summary'], active });
  const week = useLoad(loadThisWeek, { shows: THIS_WEEK_SHOWS, active });
  const ahead = useLoad(loadMoneyAhead, { shows: MONEY_AHEAD_SHOWS, active });
  const [frequency, setFrequency] = useState<DisplayFrequency>('monthly');
  const [drawerOpen, setDrawerOpen] = useState(false);

  const _loadDisplayFrequency = useCallback(async () => {
    const stored = await DisplayPreferenceService.instance.getFrequency();
    if (shown.current) setFrequency(stored);
  }, [shown]);

  useEffect(() => {
    void _loadDisplayFrequency();
    void NotificationService.instance.scheduleAll();
  }, [_loadDisplayFrequency]);

  const _openSettings = async () => {
    await pushAndWait(navigation, 'Settings');
    if (!shown.current) return;
    // Settings read the terms as they are now.
    QueryCache.instance.announce('termDates');
    void _loadDisplayFrequency();
    void NotificationService.instance.scheduleAll();
  };

  // What a module changed is invalidated by its writes, and home loads it again; the summary
  // is read again on every return, as the server may count differently from what was written.
  const _openModule = async (module: _Module) => {
    await pushAndWait(navigation, module.opens);
    if (shown.current) {
      QueryCache.instance.invalidate('summary');
      // The screen read its list as it is now; home shows that too.
      QueryCache.instance.announce(module.shows);
    }
    void NotificationService.instance.scheduleAll();
  };

  // The shared house writes the student's shares into their own bills and spends: home reads
  // those again once it is back.
  const _openHouse = useCallback(
    async (code?: string) => {
      await pushAndWait(navigation, 'House', code === undefined ? undefined : { code });
      if (shown.current) QueryCache.instance.invalidate('bills', 'spends', 'summary');
      void NotificationService.instance.scheduleAll();
    },
    [navigation, shown],
  );

  // An invite link opens the house once someone is signed in: now, or as it arrives.
  useEffect(() => {
    const openWaiting = () => {
      if (!navigation.isFocused()) return;
      const code = PendingJoin.take();
      if (code !== null) void _openHouse(code);
    };
    openWaiting();
    const stopListening = PendingJoin.subscribe(openWaiting);
    const stopFocus = navigation.addListener('focus', openWaiting);
    return () => {
      stopListening();
      stopFocus();
    };
  }, [navigation, _openHouse]);

  const _openSpends = async () => {
    await pushAndWait(navigation, 'Spends');
    // The log read the spends as they are now; this week's show them too.
    if (shown.current) QueryCache.instance.announce('spends');
  };

  const _logSpending = async () => {
    await openSheet<boolean>((close) => <_AddSpendSheet close={close} />);
  };

  // Everything home shows, asked for again (once each, whichever view shows it).
  const _refresh = () => {
    QueryCache.instance.invalidateAll();
  };

  // Nothing on the home screen reloads on return: the breakdown changes nothing.
  const _openBreakdown = () => {
    navigation.push('Breakdown');
  };

  const user = AuthService.instance.currentUser;
  const name = user?.display_name ?? '';

  return (
    <View style={styles.page}>
      <View
        style={styles.page}
        importantForAccessibility={drawerOpen ? 'no-hide-descendants' : 'auto'}
        aria-hidden={drawerOpen}
      >
        <AppBar
          title="Vantrel"
          onMenu={() => {
            setDrawerOpen(true);
          }}
        />
        <View style={styles.page} role="main">
          <TopBanner />
          <ScrollView
            contentContainerStyle={styles.column}
            refreshControl={<RefreshControl refreshing={false} onRefresh={_refresh} />}
          >
            {name !== '' ? <Text style={styles.greeting}>{`Hi, ${name}`}</Text> : null}
            <_DisposableIncomeCard
              summary={summary}
              frequency={frequency}
              onOpenBreakdown={_openBreakdown}
            />
            <_ThisWeekSection
              load={week}
              onLogSpending={() => void _logSpending()}
              onOpenSpends={() => void _openSpends()}
              onOpenModule={(module) => void _openModule(moduleOfLine[module])}
            />
            {/*
              Each part below appears once the one above it first has its answer (or failed):
              Money ahead under the live week, the grid under both. Growing from a spinner then
              never moves anything on screen under the student's thumb.
            */}
            {week.kind === 'waiting' ? null : (
              <_MoneyAheadCard load={ahead} navigation={navigation} />
            )}
            {week.kind === 'waiting' || ahead.kind === 'waiting' ? null : (
              <>
                <SectionTitle title="Your budget" style={styles.heading} />
                <View style={styles.grid}>
                  {_modules.map((module) => (
                    <_ModuleCard
                      key={module.title}
                      module={module}
                      onPress={() => _openModule(module)}
                    />
                  ))}
                </View>
              </>
            )}
          </ScrollView>
        </View>
      </View>
      <EdgeSwipe
        onOpen={() => {
          setDrawerOpen(true);
        }}
      />
      <SideDrawer
        title="Vantrel"
        open={drawerOpen}
        onClose={() => {
          setDrawerOpen(false);
        }}
        entries={[
          { label: 'Breakdown', icon: 'chart-donut', onPress: _openBreakdown },
          { label: 'Shared house', icon: 'home-group', onPress: () => void _openHouse() },
          // Nothing on the home screen reloads on return from support.
          {
            label: 'Support',
            icon: 'face-agent',
            onPress: () => {
              navigation.push('Support');
            },
          },
          { label: 'Settings', icon: 'cog', onPress: () => void _openSettings() },
        ]}
      />
    </View>
  );
}

/** The disposable income in the chosen period, with income and expenses underneath. */
export function _DisposableIncomeCard({
  summary,
  frequency,
  onOpenBreakdown,
}: {
  /** The card keeps the last result while a reload runs; only the figure shows the spinner. */
  summary: Load<BudgetSummary>;
  frequency: DisplayFrequency;
  /** Makes the income and expenses line a control that opens the breakdown. */
  onOpenBreakdown?: () => void;
}) {
  const content = (() => {
    if (summary.kind === 'failed') {
      return (
        <Text style={styles.cardText}>
          Couldn&apos;t load your figures. Pull down to try again.
        </Text>
      );
    }
    const s = summary.kind === 'loaded' ? summary.data : null;
    const income = convertMonthly(s?.monthly_income ?? 0, frequency);
    const expenses = convertMonthly(s?.monthly_expenses ?? 0, frequency);
    const disposable = convertMonthly(s?.disposable_income ?? 0, frequency);
    const empty = s !== null && s.monthly_income === 0 && s.monthly_expenses === 0;
    return (
      <>
        <Text style={styles.cardText}>{`Disposable income this ${periodWord[frequency]}`}</Text>
        <View style={styles.figureRow}>
          {summary.loading ? (
            <ActivityIndicator size="small" color={Brand.white} accessibilityLabel="Loading" />
          ) : (
            <Text style={styles.figure}>{_fmt(disposable)}</Text>
          )}
        </View>
        {/*
          No line before the first figures arrive (zeros there would not be the student's), but
          its room is kept, so the figures never push the screen down.
        */}
        {s === null ? (
          <Text style={styles.cardText} aria-hidden importantForAccessibility="no">
            {' '}
          </Text>
        ) : empty ? (
          <Text style={styles.cardText}>Add your income and bills to see this update</Text>
        ) : (
          <_CardLine
            text={`Income ${_fmt(income)} · Expenses ${_fmt(expenses)}`}
            onPress={onOpenBreakdown}
          />
        )}
      </>
    );
  })();
  return (
    <LinearGradient
      colors={[Brand.green, Brand.greenLight]}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={styles.card}
    >
      {content}
    </LinearGradient>
  );
}

/**
 * The card's bottom line; given an action, a button named by its own words, underlined as a
 * link, with a target of at least 48 dp that takes no more room than the line itself.
 */
function _CardLine({ text, onPress }: { text: string; onPress: (() => void) | undefined }) {
  // Without an action it stays plain text, so a screen reader does not announce a button that
  // would do nothing.
  if (onPress === undefined) return <Text style={styles.cardText}>{text}</Text>;
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={text}
      style={styles.cardLine}
    >
      <Text style={[styles.cardText, styles.cardLink]}>{text}</Text>
    </Pressable>
  );
}

/** A module's card; its name is what it shows, the title and then the subtitle. */
function _ModuleCard({ module, onPress }: { module: _Module; onPress: () => void }) {
  return (
    <Pressable style={styles.moduleCard} onPress={onPress} accessibilityRole="button">
      <View style={styles.moduleIcon}>
        <MaterialCommunityIcons aria-hidden name={module.icon} size={24} color={Brand.green} />
      </View>
      <View>
        <Text style={styles.moduleTitle}>{module.title}</Text>
        <Text style={styles.moduleSubtitle} numberOfLines={2} ellipsizeMode="tail">
          {module.subtitle}
        </Text>
      </View>
    </Pressable>
  );
}

/**
 * Two module cards fit in a row: on a screen 375 wide the padding leaves 343, each card takes
 * 48.5% or about 166, and space-between turns the remaining 10 or so into the gap. A width above
 * 50% would drop the grid to one column. The aspect ratio makes those cards about 158 high. The
 * figure row's minimum height keeps the card from shrinking when the small spinner takes the place
 * of the 40-point figure.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Brand.page },
  column: { padding: 16, paddingBottom: 32 },
  greeting: { fontSize: 20, fontWeight: '600', marginBottom: 12, color: Brand.text },
  card: { borderRadius: Radius.card, padding: 20, marginBottom: 24 },
  cardText: { color: Brand.white },
  // The padding reaches past the line by as much as the margin takes back, so the card is laid
  // out as before while the target grows by 32 (48 for a line of 16).
  cardLine: { paddingVertical: 16, marginVertical: -16 },
  cardLink: { textDecorationLine: 'underline' },
  figureRow: { minHeight: 52, justifyContent: 'center', marginVertical: 6 },
  figure: { color: Brand.white, fontSize: 40, fontWeight: '900' },
  heading: { fontWeight: '700', marginBottom: 12 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between' },
  moduleCard: {
    width: '48.5%',
    aspectRatio: 1.05,
    marginBottom: 12,
    padding: 14,
    ...outlinedCard,
    justifyContent: 'space-between',
  },
  moduleIcon: {
    width: 40,
    height: 40,
    borderRadius: 12,
    backgroundColor: Brand.paleGreen,
    alignItems: 'center',
    justifyContent: 'center',
  },
  moduleTitle: { fontWeight: 'bold', fontSize: 15 },
  moduleSubtitle: { fontSize: 12, color: Brand.muted, marginTop: 2 },
});
