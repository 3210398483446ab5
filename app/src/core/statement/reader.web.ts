import type * as Native from './reader';

/**
 * The statement readers, fetched on first use: a chunk of the web build of their own, so
 * neither the start-up script nor the signed-in screens carry papaparse and ofx-js.
 */
export const loadStatementReader: typeof Native.loadStatementReader = () =>
  import('./read_statement');
