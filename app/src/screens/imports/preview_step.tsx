/*
 * Lists the statement's rows with a tick and a category each, and sends the ticked ones as one
 * batch. The preview belongs to the caller: a change to a row builds a new preview and passes it
 * up through onChange, and the list is drawn again from what comes back. Only the progress of the
 * import and the server's refusal are kept here. When the import succeeds the outcome goes up
 * through onImported, and the caller leaves the screen.
 */
import { _fmt, fromPennies, readableDate } from '@vantrel/rules';
import { useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import type { CategoryBook } from '../../core/categories';
import { ApiException } from '../../core/services/api_client';
import { ImportService } from '../../core/services/import_service';
import type { ImportOutcome } from '../../core/services/import_service';
import { merchantName } from '../../core/statement/merchants';
import type { Offer } from '../../core/statement/offers';
import { chosenRows, withMerchantCategory, withRow } from '../../core/statement/preview';
import type { Preview, PreviewRow, Unticked } from '../../core/statement/preview';
import { Brand, outlinedCard, targetStyles } from '../../core/theme/app_theme';
import { useShown } from '../../core/ui/use_shown';
import { CheckRow } from '../../widgets/check_row';
import { Dropdown } from '../../widgets/dropdown';
import { ErrorBox } from '../../widgets/error_box';
import { SubmitButton } from '../../widgets/form';
import { showMessageBar } from '../../widgets/message_bar';
import { _OfferRows } from './offer_rows';

/**
 * Exported because the starting view says the same before a file is chosen, and the two should not
 * drift apart.
 */
export const ON_THIS_PHONE =
  'Your statement is read on this phone. Only the rows you tick are sent to Vantrel, as spends.';

/**
 * For failures that did not come as an ApiException, so there is no sentence from the server to
 * show.
 */
const IMPORT_FAILED = "Couldn't import the statement. Check your connection and try again.";

/**
 * Why a row started unticked. Keyed by every Unticked reason, so a new one needs its words here.
 */
const WHY: Readonly<Record<Unticked, string>> = {
  logged: 'Looks like one you logged',
  money_in: 'Money in',
  refund: 'Card refund',
  transfer: 'Between your own accounts',
};

/** "£12.40", or "£4.00 in" for money in. */
const amountText = (pennies: number) =>
  pennies < 0 ? _fmt(fromPennies(-pennies)) : `${_fmt(fromPennies(pennies))} in`;

/** "Import 48 spends", "Import 1 spend", "Nothing ticked to import". */
export function importLabel(count: number): string {
  // Zero has its own sentence, as pressing the button then does nothing.
  if (count === 0) return 'Nothing ticked to import';
  return `Import ${count} ${count === 1 ? 'spend' : 'spends'}`;
}

/**
 * The statement's rows, newest first, each ticked or not with its category; what the statement
 * offers besides; then the import of the ticked rows as one batch.
 */
export const _PreviewStep = function PreviewStep({
  preview,
  offers,
  book,
  source,
  onChange,
  onImported,
}: {
  /**
   * Replaced as a whole on each change; what is ticked and chosen lives here, not in the rows'
   * components.
   */
  preview: Preview;
  offers: readonly Offer[];
  book: CategoryBook;
  source: string;
  onChange: (preview: Preview) => void;
  onImported: (outcome: ImportOutcome) => void;
}) {
  const shown = useShown();
  const [busy, setBusy] = useState(false);
  const [refusal, setRefusal] = useState<string | null>(null);
  // One moment for all rows of this drawing, so that each day is worded relative to the same now.
  const now = new Date();
  // Counted from the rows on each render rather than stored, so the button's label cannot fall out
  // of step with the ticks.
  const ticked = preview.rows.filter((row) => row.ticked).length;

  const _import = async () => {
    // Stops a second press from sending the batch twice, and an empty batch from being sent at
    // all.
    if (busy || ticked === 0) return;
    setBusy(true);
    setRefusal(null);
    try {
      const outcome = await ImportService.instance.importRows(source, chosenRows(preview));
      // Busy stays on after success: the caller closes the screen, and the button must not come
      // alive again in between.
      if (shown.current) onImported(outcome);
    } catch (error) {
      if (!shown.current) return;
      // Only a failure frees the button. The ticks and categories are untouched, so the student
      // can correct the named row and send again.
      setBusy(false);
      // The server names the row it refused; nothing of the batch was kept.
      if (error instanceof ApiException) setRefusal(error.message);
      else showMessageBar(IMPORT_FAILED);
    }
  };

  return (
    <View style={styles.page}>
      <FlatList
        data={preview.rows}
        keyExtractor={(row) => row.fingerprint}
        ListHeaderComponent={
          <View>
            <Text style={styles.body}>{ON_THIS_PHONE}</Text>
            <Text style={styles.summary}>{summaryText(preview)}</Text>
            <_OfferRows offers={offers} />
            <Text style={styles.heading} accessibilityRole="header" aria-level={2}>
              Rows to import
            </Text>
          </View>
        }
        renderItem={({ item, index }) => (
          <_Row
            row={item}
            book={book}
            now={now}
            sameMerchant={preview.rows.filter(
              (other) => other.merchant === item.merchant && item.merchant !== '',
            )}
            onChange={(change) => {
              // The index is the row's place in preview.rows, which works because the list draws
              // that very array. Sorting or filtering the list's data on its own would change the
              // wrong row.
              onChange(withRow(preview, index, change));
            }}
            onAllFromMerchant={() => {
              // Passes on the category this row has now, for the other rows of its merchant.
              onChange(withMerchantCategory(preview, item.merchant, item.category));
            }}
          />
        )}
        contentContainerStyle={styles.list}
        initialNumToRender={12}
        maxToRenderPerBatch={12}
        windowSize={7}
        keyboardShouldPersistTaps="handled"
      />
      <View style={styles.bar}>
        <ErrorBox message={refusal} />
        <SubmitButton label={importLabel(ticked)} busy={busy} onPress={() => void _import()} />
      </View>
    </View>
  );
};

/** "12 rows · 3 already imported, left out". */
function summaryText(preview: Preview): string {
  // With 12 rows and 3 skipped this ends as "12 rows to look at; 3 already imported, left out.";
  // with none skipped, "12 rows in this statement." A single row is "1 row".
  const rows = `${preview.rows.length} ${preview.rows.length === 1 ? 'row' : 'rows'}`;
  if (preview.skipped === 0) return `${rows} in this statement.`;
  return `${rows} to look at; ${preview.skipped} already imported, left out.`;
}

function _Row({
  row,
  book,
  now,
  sameMerchant,
  onChange,
  onAllFromMerchant,
}: {
  row: PreviewRow;
  book: CategoryBook;
  now: Date;
  /**
   * Includes the row itself. Empty when the merchant is blank, since rows without a merchant have
   * nothing in common.
   */
  sameMerchant: readonly PreviewRow[];
  /**
   * Takes either field alone: ticking leaves the category as it is, and choosing a category leaves
   * the tick.
   */
  onChange: (change: Partial<Pick<PreviewRow, 'ticked' | 'category'>>) => void;
  onAllFromMerchant: () => void;
}) {
  const day = readableDate(row.row.date, now);
  // Pennies below zero are money out: -1240 reads "£12.40", while 400 reads "£4.00 in".
  const amount = amountText(row.row.pennies);
  // Names both the tick box and the category dropdown for screen readers. The day and amount are
  // in it because one merchant may appear many times.
  const name = `${row.row.description}, ${day}, ${amount}`;
  // Offers the shortcut only where it would change something. With three rows of one merchant in
  // food, food and other, all three show it, each differing from at least one of the others; once
  // the categories agree it goes.
  const othersDiffer =
    sameMerchant.length > 1 && sameMerchant.some((other) => other.category !== row.category);
  return (
    <View style={styles.card}>
      <CheckRow
        name={name}
        checked={row.ticked}
        onChange={(ticked) => {
          onChange({ ticked });
        }}
      >
        <View style={styles.texts}>
          <Text style={styles.title}>{row.row.description}</Text>
          <Text style={styles.amount}>{amount}</Text>
        </View>
        <Text style={styles.subtitle}>{day}</Text>
        {row.unticked !== null ? <Text style={styles.why}>{WHY[row.unticked]}</Text> : null}
      </CheckRow>
      <Dropdown
        label="Category"
        name={`Category of ${name}`}
        table={book.table}
        value={row.category}
        onChange={(category) => {
          onChange({ category });
        }}
      />
      {othersDiffer ? (
        <Button
          mode="text"
          onPress={onAllFromMerchant}
          accessibilityLabel={`Use ${book.nameOf(row.category)} for all from ${merchantName(row.merchant)}`}
          contentStyle={targetStyles.buttonContent}
          style={styles.allFrom}
        >
          {`Use this for all from ${merchantName(row.merchant)}`}
        </Button>
      ) : null}
    </View>
  );
}

/**
 * The bar sits outside the list, so the import button and a refusal stay in view however far the
 * rows are scrolled.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  list: { padding: 16, paddingBottom: 24 },
  body: { fontSize: 15, color: Brand.text, marginBottom: 8 },
  summary: { fontSize: 15, color: Brand.textVariant, marginBottom: 12 },
  heading: { fontSize: 18, fontWeight: '700', color: Brand.text, marginVertical: 8 },
  card: { ...outlinedCard, padding: 12, marginBottom: 8 },
  texts: { flexDirection: 'row', justifyContent: 'space-between', flexWrap: 'wrap', gap: 8 },
  title: { fontSize: 16, fontWeight: '600', color: Brand.text, flexShrink: 1 },
  amount: { fontSize: 16, fontWeight: '700', color: Brand.text },
  subtitle: { fontSize: 14, color: Brand.textVariant },
  why: { fontSize: 14, color: Brand.textVariant, fontStyle: 'italic' },
  allFrom: { alignSelf: 'flex-start' },
  bar: {
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: Brand.outline,
    backgroundColor: Brand.page,
  },
});
