import type { ImportOutcome } from '../services/import_records';

/*
 * The importer's last outcome, for the screen that opened it: that screen says what was
 * imported, offers Undo and reloads what it shows.
 */

let last: ImportOutcome | null = null;

export function keepImportOutcome(outcome: ImportOutcome): void {
  last = outcome;
}

/** The outcome of the import just made, once: null when the importer closed without one. */
export function takeImportOutcome(): ImportOutcome | null {
  const outcome = last;
  last = null;
  return outcome;
}
