import { londonToday } from '@vantrel/rules';

import { categoryBook } from '../categories';
import { platform } from '../platform';
import { spendsCsv, spendsFileName } from '../statement/spend_csv';
import { BudgetService } from './budget_service';

/**
 * Every spend as a CSV file (date, category, amount, note), saved where the student chooses:
 * Android's create-document dialog, or the browser's save picker or a download. The location,
 * or null when the dialog was cancelled.
 */
export async function exportSpendsToFile(now: Date = new Date()): Promise<string | null> {
  const [spends, categories] = await Promise.all([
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
