import { ImportService } from '../core/services/import_service';
import type { ImportOutcome } from '../core/services/import_service';
import { UNDO_BAR_MS, failureSentence, showMessageBar } from './message_bar';

const UNDO_FAILED = "Couldn't undo the import. Check your connection and try again.";

const spends = (count: number) => `${count} ${count === 1 ? 'spend' : 'spends'}`;

/** What the bar says of an import: "Imported 48 spends." (and how many were there already). */
export function importedSentence(outcome: ImportOutcome): string {
  if (outcome.made === null) {
    return `Nothing new to import: ${outcome.skipped === 1 ? 'that row was' : `all ${outcome.skipped} rows were`} imported before.`;
  }
  const before =
    outcome.skipped === 0
      ? ''
      : ` ${outcome.skipped} ${outcome.skipped === 1 ? 'was' : 'were'} imported before.`;
  return `Imported ${spends(outcome.imported)}.${before}`;
}

/**
 * Says what the import did, with Undo, which takes the whole import out of the log again;
 * `changed` runs after either, for the screen to show the log as it now is.
 */
export function showImportOutcome(outcome: ImportOutcome, changed: () => void): void {
  const made = outcome.made;
  if (made === null) {
    showMessageBar(importedSentence(outcome));
    return;
  }
  changed();
  showMessageBar(importedSentence(outcome), UNDO_BAR_MS, {
    label: 'Undo',
    onPress: () => {
      ImportService.instance.undoImport(made.id).then(
        () => {
          showMessageBar('Import undone.');
          changed();
        },
        (error: unknown) => {
          showMessageBar(failureSentence(error, UNDO_FAILED));
        },
      );
    },
  });
}
