/**
 * The statement readers, fetched on first use: on the web a chunk of their own, so neither the
 * start-up script nor the signed-in screens carry papaparse and ofx-js; on Android, one bundle.
 */
export const loadStatementReader = () => import('./read_statement');

export type StatementReader = Awaited<ReturnType<typeof loadStatementReader>>;
