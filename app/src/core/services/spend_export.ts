import { londonToday } from '@vantrel/rules';

import { categoryBook } from '../categories';
import { platform } from '../platform';
import { BudgetService } from './budget_service';

/**
 * Every spend as a CSV file (date, category, amount, note), saved where the student chooses:
 * Android's create-document dialog, or the browser's save picker or a download. The location,
 * or null when the dialog was cancelled.
 */
export async function exportSpendsToFile(now: Date = new Date()): Promise<string | null> {
  // The CSV writer comes with the importer's code, only when it is wanted.
  const [{ spendsCsv, spendsFileName }, spends, categories] = await Promise.all([
    import('../statement/spend_csv'),
    BudgetService.instance.listSpends(),
    BudgetService.instance.listCategories(),
  ]);
  const book = categoryBook(categories);
  const text = spendsCsv(
    spends.map((spend) => ({
      date: spend.date,
      category: book.nameOf(spend.category),
      amount: spend.amount,
      note: spend.note,
    })),
  );
  return platform().fileDialogs.save({
    suggestedName: spendsFileName(londonToday(now)),
    extension: 'csv',
    mimeType: 'text/csv',
    bytes: new TextEncoder().encode(text),
    description: 'Spends as CSV',
  });
}
