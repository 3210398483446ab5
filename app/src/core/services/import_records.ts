import { FormatError } from './json';
import type { Json } from './json';
import { amount, integer, integerOrNone, record, text } from './record_fields';
import type { ColumnLayout } from '../statement/csv';

/** A statement imported: its spends still in the log and what they add up to. */
export type SpendImport = {
  readonly id: string;
  readonly source: string;
  readonly created_at: string;
  readonly spends: number;
  readonly amount: number;
};

export const SpendImport = {
  fromJson: record<SpendImport>((json) => ({
    id: text(json, 'id'),
    source: text(json, 'source'),
    created_at: text(json, 'created_at'),
    spends: integer(json, 'spends'),
    amount: amount(json, 'amount'),
  })),
};

/** What a batch did: the import made (none when every row was there already), and the counts. */
export type ImportOutcome = {
  readonly made: SpendImport | null;
  readonly imported: number;
  readonly skipped: number;
};

export const ImportOutcome = {
  fromJson: record<ImportOutcome>((json) => {
    const made = json.import;
    return {
      made: made === null || made === undefined ? null : SpendImport.fromJson(made),
      imported: integer(json, 'imported'),
      skipped: integer(json, 'skipped'),
    };
  }),
};

/** The category the student last chose for a merchant. */
export type MerchantChoice = { readonly merchant: string; readonly category: string };

export const MerchantChoice = {
  fromJson: record<MerchantChoice>((json) => ({
    merchant: text(json, 'merchant'),
    category: text(json, 'category'),
  })),
};

/** Which column holds what in a statement of a header the app learnt (a type only: the readers stay in their chunk). */
export type StatementLayout = ColumnLayout;

export const StatementLayout = {
  fromJson: record<StatementLayout>((json) => ({
    date: integer(json, 'date'),
    date_format: text(json, 'date_format'),
    description: integer(json, 'description'),
    amount: integerOrNone(json, 'amount'),
    paid_out: integerOrNone(json, 'paid_out'),
    paid_in: integerOrNone(json, 'paid_in'),
    balance: integerOrNone(json, 'balance'),
  })),
};

/** A layout kept under the SHA-256 of its header. */
export type KeptLayout = { readonly header_key: string; readonly layout: StatementLayout };

export const KeptLayout = {
  fromJson: record<KeptLayout>((json) => {
    const layout = json.layout;
    if (layout === undefined) throw new FormatError('"layout" is required.');
    return { header_key: text(json, 'header_key'), layout: StatementLayout.fromJson(layout) };
  }),
};

/** A list of texts, such as the fingerprints of rows imported. */
export function textList(answer: Json): string[] {
  if (!Array.isArray(answer)) throw new FormatError('The answer must be a list.');
  return answer.map((item) => {
    if (typeof item !== 'string') throw new FormatError('Each item must be text.');
    return item;
  });
}
