import { lazyScreens } from './lazy_screens';
import type * as Eager from './importer_loader';
import { _ImporterLoading } from './screens/imports/importer_loading';

// The CSV and OFX readers come only when the importer is opened: a chunk of their own, so the
// screens behind the sign-in do not wait for them either.
const lazy = lazyScreens(
  () =>
    import('./screens/imports/import_statement_screen').then((module) => ({
      ImportStatement: module.ImportStatementScreen,
    })),
  _ImporterLoading,
);

export const ImportStatementScreen: typeof Eager.ImportStatementScreen =
  lazy.screen('ImportStatement');
