/*
 * Asks which column of an unfamiliar CSV holds what, and hands the answers up as a
 * StatementLayout. Each question starts from a guess made on the header's names, so often the
 * student only confirms. The choices live as strings, since the dropdowns work with string values,
 * and become column numbers or null only when the button is pressed. Reading the file with the
 * layout is left to the caller, which passes any failure back as error.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import type { StatementLayout } from '../../core/services/import_service';
import { DATE_FORMATS } from '../../core/statement/types';
import { Brand } from '../../core/theme/app_theme';
import { ChoiceChips } from '../../widgets/choice_chips';
import { Dropdown } from '../../widgets/dropdown';
import { ErrorBox } from '../../widgets/error_box';
import { SubmitButton } from '../../widgets/form';
import type { LayoutNeeded } from './use_statement';

/**
 * Stands for "no such column" among the dropdown values. It is not a number, so it cannot clash
 * with a column index.
 */
const NONE = 'none';
const AMOUNT_KINDS = [
  ['signed', 'One column (money out below zero)'],
  ['split', 'Paid out and paid in'],
] as const;

/** The first column whose name has one of the words, or `fallback`. */
function guess(header: readonly string[], words: RegExp, fallback: string): string {
  // Takes the leftmost match and returns its index as a string, ready to be a dropdown value. For
  // Date, Details, Paid out, Paid in, the words /out|debit|withdraw/ give '2'. findIndex gives -1
  // when nothing matches, and column 0 is a real answer, hence the test for >= 0.
  const found = header.findIndex((cell) => words.test(cell));
  return found >= 0 ? String(found) : fallback;
}

/**
 * Turns a choice from an optional dropdown into a layout value. NONE needs its own case, as
 * Number('none') would be NaN.
 */
const column = (value: string): number | null => (value === NONE ? null : Number(value));

/**
 * For a CSV of a bank the app does not know: which column is the date and in what format, the
 * amount as one signed column or as paid out and paid in, the description. The app keeps the
 * answer for files of the same header.
 */
export const _LayoutStep = function LayoutStep({
  needed,
  error,
  onRead,
}: {
  /**
   * The reader's result for this file: its table, the header's names and the row the header was
   * found in.
   */
  needed: LayoutNeeded;
  error: string | null;
  onRead: (layout: StatementLayout) => void;
}) {
  const header = needed.header;
  // Pairs of value and label, counted from 0 in the value and from 1 in the label: a third column
  // with a blank header is '2', shown as "Column 3".
  const columns = header.map(
    (cell, index) => [String(index), cell || `Column ${index + 1}`] as const,
  );
  const optional = [[NONE, 'None'] as const, ...columns];
  // The guesses only seed the state. When a layout fails to read the file, the step stays 'layout'
  // and this component stays mounted, so the student's choices are still there beside the error.
  const [date, setDate] = useState(guess(header, /date|posted|when/i, '0'));
  const [format, setFormat] = useState<string>('dd/mm/yyyy');
  const [description, setDescription] = useState(
    guess(header, /desc|detail|narrative|memo|payee|name|reference/i, '1'),
  );
  // Here guess only answers whether a paid out column exists. Such a column means the amounts are
  // split over two columns; otherwise one signed column is assumed.
  const [kind, setKind] = useState<string>(
    guess(header, /out|debit|withdraw/i, '') === '' ? 'signed' : 'split',
  );
  const [amount, setAmount] = useState(guess(header, /amount|value|sum/i, '2'));
  const [paidOut, setPaidOut] = useState(guess(header, /out|debit|withdraw/i, '2'));
  // "in" must be a whole word, or a header such as "Running balance" would match.
  const [paidIn, setPaidIn] = useState(guess(header, /\bin\b|credit|deposit|paid in/i, NONE));
  const [balance, setBalance] = useState(guess(header, /balance/i, NONE));
  // Up to three rows from just below the header, to compare with the names. With the header in row
  // 2 that is rows 3, 4 and 5; slice copes with a file that has fewer.
  const sample = needed.table.rows.slice(needed.headerIndex + 1, needed.headerIndex + 4);

  const _read = () => {
    // Only the chosen kind of amount is filled in and the other stays null, although the hidden
    // dropdowns still hold their guesses. With split amounts, paid_in may be null too, for a file
    // that has no such column.
    onRead({
      date: Number(date),
      date_format: format,
      description: Number(description),
      amount: kind === 'signed' ? Number(amount) : null,
      paid_out: kind === 'split' ? Number(paidOut) : null,
      paid_in: kind === 'split' ? column(paidIn) : null,
      balance: column(balance),
    });
  };

  return (
    <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
      <Text style={styles.heading} accessibilityRole="header" aria-level={2}>
        Which column is which?
      </Text>
      <Text style={styles.body}>
        Vantrel doesn&apos;t know this bank&apos;s layout yet. Say where the date, the amount and
        the description are; files with the same columns are read this way from now on.
      </Text>
      {sample.map((cells, index) => (
        <Text key={index} style={styles.sample}>
          {cells.join(' · ')}
        </Text>
      ))}
      <ErrorBox message={error} />
      <Dropdown label="Date column" table={columns} value={date} onChange={setDate} />
      <Dropdown label="Date format" table={DATE_FORMATS} value={format} onChange={setFormat} />
      <Dropdown
        label="Description column"
        table={columns}
        value={description}
        onChange={setDescription}
      />
      <ChoiceChips label="The amount is in" table={AMOUNT_KINDS} value={kind} onChange={setKind} />
      {kind === 'signed' ? (
        <Dropdown label="Amount column" table={columns} value={amount} onChange={setAmount} />
      ) : (
        <>
          <Dropdown label="Paid out column" table={columns} value={paidOut} onChange={setPaidOut} />
          <Dropdown label="Paid in column" table={optional} value={paidIn} onChange={setPaidIn} />
        </>
      )}
      <Dropdown label="Balance column" table={optional} value={balance} onChange={setBalance} />
      <SubmitButton label="Read the statement" busy={false} onPress={_read} />
    </ScrollView>
  );
};

const styles = StyleSheet.create({
  column: { padding: 16, paddingBottom: 32 },
  heading: { fontSize: 18, fontWeight: '700', color: Brand.text, marginBottom: 8 },
  body: { fontSize: 15, color: Brand.text, marginBottom: 12 },
  sample: { fontSize: 13, color: Brand.textVariant, marginBottom: 4 },
});
