import { ApiClient } from './api_client';
import { listOf } from './budget_records';
import { ImportOutcome, KeptLayout, MerchantChoice, SpendImport, textList } from './import_records';
import type { StatementLayout } from './import_records';
import { JsonDouble } from './json';
import { wrote } from './writes';
import type { Json } from './json';

export * from './import_records';

/** One statement row the student chose, as it is sent: a spend with where it came from. */
export type ChosenRow = {
  readonly date: string;
  readonly amount: number;
  readonly category: string;
  readonly note: string;
  /** SHA-256 (hex) of the statement row, so importing it again skips it. */
  readonly fingerprint: string;
  /** The merchant as the app names it, remembered with the category chosen; "" for none. */
  readonly merchant: string;
  /** The row of the file, which a refusal names. */
  readonly row: number;
};

/**
 * Statements imported on the phone: the rows the student chose go to the server as one batch,
 * which can be undone whole; what the server remembers for the next statement (the rows already
 * imported, the category chosen per merchant, layouts of unknown statements) comes from here.
 */
export class ImportService {
  private static _instance: ImportService | undefined;

  static get instance(): ImportService {
    return (ImportService._instance ??= new ImportService());
  }

  private get _api(): ApiClient {
    return ApiClient.instance;
  }

  async listImports(): Promise<SpendImport[]> {
    return listOf(await this._api.get('/budget/imports/'), SpendImport.fromJson);
  }

  /** All or nothing; rows imported before are skipped and counted. */
  async importRows(source: string, rows: readonly ChosenRow[]): Promise<ImportOutcome> {
    const answer = await wrote(
      this._api.post('/budget/imports/', {
        source,
        spends: rows.map((row) => ({
          date: row.date,
          amount: new JsonDouble(row.amount),
          category: row.category,
          note: row.note,
          fingerprint: row.fingerprint,
          merchant: row.merchant,
          row: row.row,
        })),
      }),
      'spends',
      'imports',
    );
    return ImportOutcome.fromJson(answer);
  }

  /** Takes the import's spends out of the log, edited ones too. */
  undoImport(id: string): Promise<Json> {
    return wrote(
      this._api.delete(`/budget/imports/${encodeURIComponent(id)}/`),
      'spends',
      'imports',
    );
  }

  /** The fingerprints of rows imported for days from `from` to `to`, both included. */
  async fingerprints(from: string, to: string): Promise<Set<string>> {
    const query = new URLSearchParams({ from, to }).toString();
    return new Set(textList(await this._api.get(`/budget/imports/fingerprints/?${query}`)));
  }

  async merchantMemory(): Promise<MerchantChoice[]> {
    return listOf(await this._api.get('/budget/merchants/'), MerchantChoice.fromJson);
  }

  async layouts(): Promise<KeptLayout[]> {
    return listOf(await this._api.get('/budget/statement-layouts/'), KeptLayout.fromJson);
  }

  async keepLayout(headerKey: string, layout: StatementLayout): Promise<void> {
    await this._api.put(`/budget/statement-layouts/${encodeURIComponent(headerKey)}/`, {
      ...layout,
    });
  }
}
