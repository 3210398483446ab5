import type { DateFormat } from './types';
import { parseStatementAmount } from './values';

/*
 * The CSV exports of the banks most students use, as each bank lays them out today: the header
 * each writes (found below any lines before it), its date format, and how its columns make a row.
 */

/** A row's cell under a header name ("" when the row has none there). */
export type CellOf = (name: string) => string;

/** What one row of a bank's file says, before its date and amount are checked. */
export type RowParts = {
  readonly date: string;
  /** Pennies, below zero for money out; null when the cells hold no amount. */
  readonly pennies: number | null;
  readonly description: string;
  readonly transfer: boolean;
  readonly refund: boolean;
  readonly balance: number | null;
  /** Not money that moved: a declined, reverted or foreign-currency line. */
  readonly skip?: boolean;
};

export type BankLayout = {
  readonly name: string;
  /** The header's names (compared trimmed and in any case); null for a file without a header. */
  readonly header: readonly string[] | null;
  readonly dateFormat: DateFormat;
  readonly read: (cell: CellOf) => RowParts;
};

/** Paid out and paid in as two columns: one amount, below zero for money out. */
export function splitAmount(out: string, into: string): number | null {
  const spent = parseStatementAmount(out);
  const received = parseStatementAmount(into);
  if (spent === null && received === null) return null;
  return Math.abs(received ?? 0) - Math.abs(spent ?? 0);
}

const OWN_MONEY = /\b(pots?|savings?|space|vault|pocket|isa|own account|between accounts)\b/i;
const REFUND = /\brefund/i;

const amountOrNull = (text: string) => parseStatementAmount(text);

export const BANK_LAYOUTS: readonly BankLayout[] = [
  {
    name: 'Monzo',
    header: ['Transaction ID', 'Date', 'Type', 'Name', 'Amount'],
    dateFormat: 'dd/mm/yyyy',
    read: (cell) => ({
      date: cell('Date'),
      pennies: amountOrNull(cell('Amount')),
      description: cell('Name') || cell('Description'),
      transfer: /pot transfer/i.test(cell('Type')) || /^pot\b/i.test(cell('Name')),
      refund: REFUND.test(cell('Type')),
      balance: null,
    }),
  },
  {
    name: 'Starling',
    header: ['Date', 'Counter Party', 'Reference', 'Type', 'Amount (GBP)', 'Balance (GBP)'],
    dateFormat: 'dd/mm/yyyy',
    read: (cell) => ({
      date: cell('Date'),
      pennies: amountOrNull(cell('Amount (GBP)')),
      description: cell('Counter Party') || cell('Reference'),
      transfer:
        /internal transfer|saving|space/i.test(cell('Type')) ||
        /^saving/i.test(cell('Spending Category')),
      refund: REFUND.test(cell('Type')),
      balance: amountOrNull(cell('Balance (GBP)')),
    }),
  },
  {
    name: 'Revolut',
    header: ['Type', 'Product', 'Started Date', 'Completed Date', 'Description', 'Amount', 'Fee'],
    dateFormat: 'yyyy-mm-dd',
    read: (cell) => {
      const amount = amountOrNull(cell('Amount'));
      const fee = amountOrNull(cell('Fee')) ?? 0;
      const currency = cell('Currency');
      return {
        date: cell('Started Date'),
        pennies: amount === null ? null : amount - Math.abs(fee),
        description: cell('Description'),
        transfer:
          cell('Product') !== '' && !/^current$/i.test(cell('Product'))
            ? true
            : /exchange/i.test(cell('Type')) || OWN_MONEY.test(cell('Description')),
        refund: REFUND.test(cell('Type')),
        balance: amountOrNull(cell('Balance')),
        skip:
          /reverted|declined|failed/i.test(cell('State')) ||
          (currency !== '' && currency !== 'GBP'),
      };
    },
  },
  {
    name: 'Barclays',
    header: ['Number', 'Date', 'Account', 'Amount', 'Subcategory', 'Memo'],
    dateFormat: 'dd/mm/yyyy',
    read: (cell) => ({
      date: cell('Date'),
      pennies: amountOrNull(cell('Amount')),
      description: cell('Memo'),
      transfer: OWN_MONEY.test(cell('Memo')) || /^transfer/i.test(cell('Subcategory')),
      refund: REFUND.test(cell('Memo')),
      balance: null,
    }),
  },
  {
    name: 'Lloyds, Halifax or Bank of Scotland',
    header: [
      'Transaction Date',
      'Transaction Type',
      'Transaction Description',
      'Debit Amount',
      'Credit Amount',
      'Balance',
    ],
    dateFormat: 'dd/mm/yyyy',
    read: (cell) => ({
      date: cell('Transaction Date'),
      pennies: splitAmount(cell('Debit Amount'), cell('Credit Amount')),
      description: cell('Transaction Description'),
      transfer:
        /^TFR$/i.test(cell('Transaction Type')) || OWN_MONEY.test(cell('Transaction Description')),
      refund: REFUND.test(cell('Transaction Description')),
      balance: amountOrNull(cell('Balance')),
    }),
  },
  {
    name: 'NatWest or RBS',
    header: ['Date', 'Type', 'Description', 'Value', 'Balance', 'Account Name', 'Account Number'],
    dateFormat: 'dd mon yyyy',
    read: (cell) => ({
      date: cell('Date'),
      pennies: amountOrNull(cell('Value')),
      description: cell('Description').replace(/^'/, ''),
      transfer: /^TFR$/i.test(cell('Type')) || OWN_MONEY.test(cell('Description')),
      refund: REFUND.test(cell('Description')),
      balance: amountOrNull(cell('Balance')),
    }),
  },
  {
    name: 'Santander',
    header: ['Date', 'Description', 'Money in', 'Money out', 'Balance'],
    dateFormat: 'dd/mm/yyyy',
    read: (cell) => ({
      date: cell('Date'),
      pennies: splitAmount(cell('Money out'), cell('Money in')),
      description: cell('Description'),
      transfer: OWN_MONEY.test(cell('Description')),
      refund: REFUND.test(cell('Description')),
      balance: amountOrNull(cell('Balance')),
    }),
  },
  {
    name: 'Nationwide',
    header: ['Date', 'Transaction type', 'Description', 'Paid out', 'Paid in', 'Balance'],
    dateFormat: 'dd mon yyyy',
    read: (cell) => ({
      date: cell('Date'),
      pennies: splitAmount(cell('Paid out'), cell('Paid in')),
      description: cell('Description'),
      transfer: /^transfer (to|from)/i.test(cell('Transaction type')),
      refund: REFUND.test(cell('Transaction type')) || REFUND.test(cell('Description')),
      balance: amountOrNull(cell('Balance')),
    }),
  },
  {
    // HSBC's export has no header: the date, the description and the amount, in that order.
    name: 'HSBC',
    header: null,
    dateFormat: 'dd/mm/yyyy',
    read: (cell) => ({
      date: cell('0'),
      pennies: amountOrNull(cell('2')),
      description: cell('1'),
      transfer: OWN_MONEY.test(cell('1')),
      refund: REFUND.test(cell('1')),
      balance: null,
    }),
  },
];
