/*
 * Draws the student's spends as one scrolling list grouped by week, with a search field, category
 * chips and buttons for importing, exporting and managing categories. Typing goes into one state
 * and, after a pause, into the search that useSpendLog loads; the log comes back through LoadView,
 * is cut into weeks and flattened into heading and spend lines. The hook also says which search
 * the weeks on display answer, and the list's key and empty message go by that one. Actions that
 * wait for another screen or the network ask shown.current before they touch this one, since it
 * may have gone meanwhile.
 */
import { _fmt, readableDate } from '@vantrel/rules';
import { useEffect, useState } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { BUILT_IN_BOOK, categoryBook } from '../../core/categories';
import type { CategoryBook } from '../../core/categories';
import { spendWeeks, weekLabel, wholeWeeks } from '../../core/spend_log';
import type { SpendLog, SpendWeek } from '../../core/spend_log';
import { BudgetService } from '../../core/services/budget_service';
import type { Spend } from '../../core/services/budget_service';
import { exportSpendsToFile } from '../../core/services/spend_export';
import { takeImportOutcome } from '../../core/statement/import_outcome';
import { Brand, targetStyles } from '../../core/theme/app_theme';
import { openSheet } from '../../core/ui/overlays';
import { useLoad } from '../../core/ui/use_load';
import { useShown } from '../../core/ui/use_shown';
import { pushAndWait } from '../../navigation/navigation';
import type { ScreenProps } from '../../navigation/routes';
import { showImportOutcome } from '../../widgets/import_outcome';
import { failureSentence, showMessageBar } from '../../widgets/message_bar';
import { ChoiceChips } from '../../widgets/choice_chips';
import { EmptyState } from '../../widgets/empty_state';
import { Field } from '../../widgets/form';
import { LoadView } from '../../widgets/load_view';
import {
  ClearOfBar,
  HouseShareRow,
  ListFrame,
  RecordRow,
  RowGap,
  useListClearOfBar,
  useRecordActions,
} from '../../widgets/record_list';
import { _ImportsSheet } from './imports_sheet';
import { _AddSpendSheet, _EditSpendSheet, spendTitle } from './spend_sheets';
import { useSpendLog } from './use_spend_log';
import type { OlderWeeks, SpendFilter } from './use_spend_log';

/** How long typing rests before the search goes to the server. */
export const SEARCH_PAUSE_MS = 300;

/**
 * The chip value that means no category. SpendsScreen turns it into null in the filter, so the
 * hook is not asked for a category called "all".
 */
const ALL = 'all';
/** The filter's chips: every category, the student's own too, or one. */
const categoryFilter = (book: CategoryBook) => [[ALL, 'All'] as const, ...book.table];

/**
 * Kept outside the component so that useLoad is handed the same function on each render.
 */
const listCategoryBook = () => BudgetService.instance.listCategories().then(categoryBook);

/**
 * The fallback handed to failureSentence along with the error itself.
 */
const EXPORT_FAILED = "Couldn't export your spends. Check your connection and try again.";

/** What a share of a shared house spend says when tapped, as the server says it. */
const SHARED_SPEND = 'This is your share of a shared spend: change it in the Shared house screen.';

/**
 * A spend on 6 January 2027 with the note "Lunch" reads "Wed 6 Jan · Lunch"; with an empty note
 * the day stands alone, without the dot.
 */
export function spendSubtitle(spend: Spend, now: Date): string {
  const day = readableDate(spend.date, now);
  return spend.note === '' ? day : `${day} · ${spend.note}`;
}

/**
 * One list holds both headings and spends, so each line carries its kind, and the key and the row
 * drawn are chosen by it.
 */
type Line = { kind: 'week'; week: SpendWeek<Spend> } | { kind: 'spend'; spend: Spend };

/** The weeks as the list's lines: each week's heading, then its spends. */
const linesOf = (weeks: readonly SpendWeek<Spend>[]): Line[] =>
  weeks.flatMap((week) => [
    { kind: 'week' as const, week },
    ...week.spends.map((spend) => ({ kind: 'spend' as const, spend })),
  ]);

/** What an empty answer says: nothing logged yet, or nothing the search finds. */
function emptyMessage({ q, category }: SpendFilter, book: CategoryBook): string {
  // Starts with its own space so it can be joined straight onto the sentence: "bus" within Food
  // gives “No spends match “bus” in Food.”, and without a category nothing is added. The search
  // words are looked at first, so a search that also has a category gets the sentence naming both.
  const where = category === null ? '' : ` in ${book.nameOf(category)}`;
  if (q !== '') return `No spends match “${q}”${where}.\nTry other words or an amount.`;
  if (category !== null) return `No spends${where} yet.`;
  return 'No spends yet.\nLog what you spend to see it here.';
}

/**
 * Every spend, newest first, by London week with each week's total; older weeks load as the
 * student scrolls. The server searches the note, the category and the amount, and keeps one
 * category; each spend can be edited or deleted, with Undo.
 */
export function SpendsScreen({ navigation }: ScreenProps<'Spends'>) {
  // A ref, not a value: callbacks that go on after an await read its current state then, not the
  // one from the render that started them.
  const shown = useShown();
  // What the field shows at this moment; q below is the trimmed text that is searched for and lags
  // behind it while the student types.
  const [typed, setTyped] = useState('');
  const [choice, setChoice] = useState<string>(ALL);
  const [q, setQ] = useState('');
  // A new object on each render, which is why searching compares q and category one by one and not
  // the two filters themselves.
  const filter: SpendFilter = { q, category: choice === ALL ? null : choice };
  const { load, loadOlder, older, answered } = useSpendLog(filter);
  const categories = useLoad(listCategoryBook);
  // Until the student's own categories have loaded, or if they can't be, the built-in book fills
  // the chips and names the rows, so the spends need not wait for them.
  const book = categories.kind === 'loaded' ? categories.data : BUILT_IN_BOOK;
  const reloadLog = load.reload;
  const reloadCategories = categories.reload;
  // A new search on its way, over the weeks of the one before.
  const searching =
    load.loading && (answered.q !== filter.q || answered.category !== filter.category);
  // The hook gives back the add, edit and delete actions used below. remove and restore must stay
  // a pair working on the same id, because Undo depends on the second reversing the first.
  const { _delete, _add, _edit } = useRecordActions<Spend>({
    reload: load.reload,
    noun: 'spend',
    titleOf: (spend) => spendTitle(spend, book),
    remove: (spend) => BudgetService.instance.deleteSpend(spend.id),
    restore: (spend) => BudgetService.instance.restoreSpend(spend.id),
    addSheet: (close) => <_AddSpendSheet close={close} />,
    editSheet: (spend, close) => <_EditSpendSheet spend={spend} close={close} />,
  });

  // The search follows the typing once it rests; Enter sends it at once.
  useEffect(() => {
    // Trimmed before comparing, so a space typed after "bus" starts no new search.
    const words = typed.trim();
    // Also ends the matter after Enter: onSubmit sets q, this effect runs again, the cleanup drops
    // the waiting timer, and the words now equal q, so no second search is set.
    if (words === q) return undefined;
    const timer = setTimeout(() => {
      setQ(words);
    }, SEARCH_PAUSE_MS);
    // Runs before the effect's next run and when the screen goes. Each keystroke so cancels the
    // timer of the one before, and only a rest of the full 300 ms reaches setQ.
    return () => {
      clearTimeout(timer);
    };
  }, [typed, q]);

  // The importer's outcome, once it has closed: what was imported, with Undo.
  const _import = async () => {
    await pushAndWait(navigation, 'ImportStatement');
    // Asked for only after the wait, when the importer has closed. On null no message is shown.
    const outcome = takeImportOutcome();
    if (outcome === null || !shown.current) return;
    showImportOutcome(outcome, () => {
      // The message can outlive this screen, so the callback checks again and does not rely on the
      // check made before it was handed over.
      if (shown.current) reloadLog();
    });
  };

  const _categories = async () => {
    await pushAndWait(navigation, 'Categories');
    if (!shown.current) return;
    // Chips and row titles come from the categories, the rows from the log, so both are loaded
    // again, whatever was done on that screen.
    reloadCategories();
    reloadLog();
  };

  const _imports = async () => {
    await openSheet<boolean>((close) => (
      <_ImportsSheet
        onUndone={() => {
          // The reload hangs on an undo and not on the sheet closing, so only looking through the
          // imports loads nothing again.
          if (shown.current) reloadLog();
        }}
        close={close}
      />
    ));
  };

  const _export = async () => {
    try {
      // A null result is passed over in silence: it is neither announced as exported nor reported
      // as a failure.
      const saved = await exportSpendsToFile();
      if (saved !== null && shown.current) showMessageBar('Spends exported.');
    } catch (error) {
      if (shown.current) showMessageBar(failureSentence(error, EXPORT_FAILED));
    }
  };

  return (
    <ListFrame
      title="Spends"
      navigation={navigation}
      add={{ label: 'Log spending', onPress: () => void _add() }}
    >
      <View style={styles.actions}>
        <_Action
          icon="file-upload-outline"
          label="Import a bank statement"
          onPress={() => void _import()}
        />
        <_Action
          icon="tag-multiple-outline"
          label="Your categories"
          onPress={() => void _categories()}
        />
        <_Action icon="history" label="Imports" onPress={() => void _imports()} />
        <_Action icon="download-outline" label="Export CSV" onPress={() => void _export()} />
      </View>
      <View style={styles.filters}>
        <Field
          label="Search spends"
          value={typed}
          onChangeText={setTyped}
          error={null}
          autoCapitalize="none"
          placeholder="A note, a category or an amount"
          maxLength={100}
          onSubmit={() => {
            // Skips the pause. It trims just as the effect does; otherwise the two would disagree
            // and a second search would follow.
            setQ(typed.trim());
          }}
          right={
            searching ? (
              <ActivityIndicator
                size="small"
                color={Brand.green}
                accessibilityLabel="Searching"
                style={styles.searching}
              />
            ) : null
          }
        />
        <ChoiceChips
          label="Category"
          table={categoryFilter(book)}
          value={choice}
          onChange={setChoice}
        />
      </View>
      <LoadView load={load} loadingLabel="Loading spends">
        {(log) => (
          <_SpendList
            log={log}
            book={book}
            filter={answered}
            older={older}
            onLoadOlder={loadOlder}
            onEdit={(spend) => void _edit(spend)}
            onDelete={(spend) => void _delete(spend)}
            onOpenHouse={() => {
              navigation.push('House');
            }}
          />
        )}
      </LoadView>
    </ListFrame>
  );
}

/** A small outlined button of the screen's own actions. */
function _Action({ icon, label, onPress }: { icon: string; label: string; onPress: () => void }) {
  return (
    <Button
      mode="outlined"
      compact
      icon={icon}
      onPress={onPress}
      accessibilityLabel={label}
      contentStyle={targetStyles.buttonContent}
      style={styles.action}
    >
      {label}
    </Button>
  );
}

const _SpendList = function SpendList({
  log,
  book,
  filter,
  older,
  onLoadOlder,
  onEdit,
  onDelete,
  onOpenHouse,
}: {
  log: SpendLog<Spend>;
  book: CategoryBook;
  /**
   * The search these weeks answer, which can be older than the one in the field. While a new
   * search is under way the old rows keep their key and their message, and all change together.
   */
  filter: SpendFilter;
  older: OlderWeeks;
  /**
   * Called when the scroll comes within half a list's height of the end, and by Try again. The
   * list calls it without looking at older or exhausted first.
   */
  onLoadOlder: () => void;
  onEdit: (spend: Spend) => void;
  onDelete: (spend: Spend) => void;
  onOpenHouse: () => void;
}) {
  const clear = useListClearOfBar<Line>();
  // One reading of the clock for the whole render, so the week headings and the days in the rows
  // are worked out from the same moment.
  const now = new Date();
  const lines = linesOf(spendWeeks(wholeWeeks(log), now));
  // No lines alone is not enough: while the log is not exhausted, older weeks may still bring
  // some, so the list is drawn with its footer instead of the empty message.
  if (lines.length === 0 && log.exhausted) {
    return <EmptyState icon="wallet-outline" message={emptyMessage(filter, book)} />;
  }
  // The list's key joins words and category, as in "lunch|food", so a changed search mounts a new
  // list. The "week " before a Monday keeps heading keys apart from spend ids. A house share gets
  // neither edit nor delete, only its notice and the way to the house screen.
  return (
    <ClearOfBar clear={clear}>
      <FlatList
        // Each search starts at its top.
        key={`${filter.q}|${filter.category ?? ''}`}
        ref={clear.list}
        data={lines}
        keyExtractor={(line) => (line.kind === 'week' ? `week ${line.week.monday}` : line.spend.id)}
        renderItem={({ item }) =>
          item.kind === 'week' ? (
            <_WeekHeading week={item.week} />
          ) : item.spend.house_share ? (
            <HouseShareRow
              title={book.nameOf(item.spend.category)}
              subtitle={spendSubtitle(item.spend, now)}
              amount={item.spend.amount}
              notice={SHARED_SPEND}
              onOpenHouse={onOpenHouse}
            />
          ) : (
            <RecordRow
              title={book.nameOf(item.spend.category)}
              subtitle={spendSubtitle(item.spend, now)}
              amount={item.spend.amount}
              name={spendTitle(item.spend, book)}
              onEdit={() => {
                onEdit(item.spend);
              }}
              onDelete={() => {
                onDelete(item.spend);
              }}
            />
          )
        }
        ItemSeparatorComponent={RowGap}
        ListFooterComponent={
          <_OlderWeeks older={older} exhausted={log.exhausted} onLoadOlder={onLoadOlder} />
        }
        onEndReached={onLoadOlder}
        onEndReachedThreshold={0.5}
        contentContainerStyle={[styles.list, { paddingBottom: clear.paddingBottom }]}
        onScroll={clear.onScroll}
        scrollEventThrottle={16}
        initialNumToRender={16}
        maxToRenderPerBatch={16}
        windowSize={7}
        removeClippedSubviews
        keyboardShouldPersistTaps="handled"
      />
    </ClearOfBar>
  );
};

/** A week's heading: which week, and what its spends add up to. */
function _WeekHeading({ week }: { week: SpendWeek<Spend> }) {
  // Read out as one header, such as "This week, £65.00 spent", and not as a title and a loose
  // amount.
  return (
    <View
      style={styles.week}
      accessible
      accessibilityRole="header"
      aria-level={2}
      accessibilityLabel={weekLabel(week)}
      aria-label={weekLabel(week)}
    >
      <Text style={styles.weekTitle}>{week.title}</Text>
      <Text style={styles.weekTotal}>{_fmt(week.total)}</Text>
    </View>
  );
}

/** Below the last week: older ones on their way, a failure to fetch them, or the end. */
function _OlderWeeks({
  older,
  exhausted,
  onLoadOlder,
}: {
  older: OlderWeeks;
  exhausted: boolean;
  onLoadOlder: () => void;
}) {
  // The order matters: an exhausted log shows nothing whatever older says, a failure offers the
  // retry, and any remaining state shows the spinner.
  if (exhausted) return null;
  if (older === 'failed') {
    return (
      <View style={styles.older}>
        <Text style={styles.olderText}>
          Couldn&apos;t load older spends. Check your connection and try again.
        </Text>
        <Button
          mode="outlined"
          icon="refresh"
          onPress={onLoadOlder}
          accessibilityLabel="Try again"
          contentStyle={targetStyles.buttonContent}
        >
          Try again
        </Button>
      </View>
    );
  }
  return (
    <View style={styles.older}>
      <ActivityIndicator
        size="small"
        color={Brand.green}
        accessibilityLabel="Loading older weeks"
      />
    </View>
  );
}

/**
 * The list's bottom padding is not set here; it comes from clear.paddingBottom at render, so that
 * the last row can clear the bar.
 */
const styles = StyleSheet.create({
  actions: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    gap: 8,
    paddingHorizontal: 16,
    paddingTop: 12,
  },
  action: { borderColor: Brand.outlineStrong },
  filters: { paddingHorizontal: 16, paddingTop: 12 },
  searching: { marginRight: 14 },
  list: { paddingHorizontal: 16, paddingTop: 4 },
  week: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'baseline',
    paddingTop: 12,
    paddingBottom: 2,
    paddingHorizontal: 4,
  },
  weekTitle: { fontSize: 16, fontWeight: '700', color: Brand.text },
  weekTotal: { fontSize: 15, fontWeight: '700', color: Brand.text },
  older: { alignItems: 'center', gap: 12, paddingVertical: 16 },
  olderText: { color: Brand.muted, textAlign: 'center' },
});
