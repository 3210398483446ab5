/*
 * Turns the text of an OFX or QFX download into a `Statement`. `readStatement` asks `looksLikeOfx`
 * first, or goes by the file's extension, and `readOfx` then parses the text, walks the statements
 * found in it and collects their transactions in one list. The read is all or nothing: an
 * unreadable file, date or amount throws `OfxError`, whose message `readingFailure` hands on.
 */
import { parseSync } from 'ofx-js';

import type { Statement, StatementRow } from './types';
import { parseOfxDate, parseStatementAmount } from './values';

/*
 * OFX and QFX files (SGML 1.x or XML 2.x), read by ofx-js: each STMTTRN of the bank or card
 * statements is a row; LEDGERBAL gives the balance and its day.
 */

type Node = Record<string, unknown>;

/**
 * Arrays are ruled out because `typeof []` is also 'object'; repeated elements go through `many`
 * instead.
 */
const isNode = (value: unknown): value is Node =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** One or many, as the parser gives a repeated element. */
const many = (value: unknown): unknown[] =>
  value === undefined ? [] : Array.isArray(value) ? value : [value];

const textOf = (node: Node, key: string): string => {
  const value = node[key];
  return typeof value === 'string' ? value.trim() : '';
};

/** Every statement response in the file: bank accounts' and credit cards'. */
function statements(ofx: Node): Node[] {
  const found: Node[] = [];
  // Bank statements come before card ones, and `readOfx` numbers its rows and picks the closing
  // balance in this order.
  for (const [set, response, statement] of [
    ['BANKMSGSRSV1', 'STMTTRNRS', 'STMTRS'],
    ['CREDITCARDMSGSRSV1', 'CCSTMTTRNRS', 'CCSTMTRS'],
  ] as const) {
    const messages = ofx[set];
    if (!isNode(messages)) continue;
    for (const wrapper of many(messages[response])) {
      if (isNode(wrapper) && isNode(wrapper[statement])) found.push(wrapper[statement]);
    }
  }
  return found;
}

export class OfxError extends Error {
  override name = 'OfxError';
}

export function looksLikeOfx(text: string): boolean {
  return /<OFX>/i.test(text.slice(0, 4096)) || /^\s*OFXHEADER:/i.test(text);
}

export function readOfx(text: string): Statement {
  let parsed: { OFX: unknown };
  try {
    parsed = parseSync(text);
  } catch {
    throw new OfxError("This OFX file couldn't be read.");
  }
  if (!isNode(parsed.OFX)) throw new OfxError("This OFX file couldn't be read.");
  const rows: StatementRow[] = [];
  let closing: Statement['closingBalance'] = null;
  // Counted across all the statements and before zero amounts are dropped: if the second of three
  // transactions is 0.00, the rows kept are 1 and 3.
  let line = 0;
  for (const statement of statements(parsed.OFX)) {
    const list = statement.BANKTRANLIST;
    for (const item of isNode(list) ? many(list.STMTTRN) : []) {
      if (!isNode(item)) continue;
      line += 1;
      const date = parseOfxDate(textOf(item, 'DTPOSTED'));
      const pennies = parseStatementAmount(textOf(item, 'TRNAMT'));
      if (date === null || pennies === null) {
        throw new OfxError(`Transaction ${line}: it has no date or no amount to read.`);
      }
      if (pennies === 0) continue;
      const name = textOf(item, 'NAME');
      const memo = textOf(item, 'MEMO');
      // MEMO stands in only when NAME is missing or blank.
      const description = (name !== '' ? name : memo).replace(/\s+/g, ' ');
      const type = textOf(item, 'TRNTYPE');
      rows.push({
        line,
        date,
        pennies,
        description,
        transfer: /^XFER$/i.test(type) || /\b(pots?|savings?|isa)\b/i.test(description),
        refund: /refund/i.test(`${memo} ${name}`),
        balance: null,
      });
    }
    const ledger = statement.LEDGERBAL;
    if (isNode(ledger)) {
      const pennies = parseStatementAmount(textOf(ledger, 'BALAMT'));
      const date = parseOfxDate(textOf(ledger, 'DTASOF'));
      // A balance needs both its amount and its day; where several statements have one, the last
      // replaces the others.
      if (pennies !== null && date !== null) closing = { pennies, date };
    }
  }
  return { source: 'OFX', rows, closingBalance: closing };
}
