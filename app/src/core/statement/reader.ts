import * as reader from './read_statement';

/**
 * The statement readers. Android runs one Hermes bundle, so they are simply there; the web
 * build fetches them as a chunk of their own on first use (`reader.web.ts`).
 */
export const loadStatementReader = (): Promise<typeof reader> => Promise.resolve(reader);

export type StatementReader = typeof reader;
