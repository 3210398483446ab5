import type { ComponentType } from 'react';

import type { ScreenProps } from './navigation/routes';
import { ImportStatementScreen as Screen } from './screens/imports/import_statement_screen';

// Android runs one Hermes bundle: the importer is in it like every other screen.
export const ImportStatementScreen: ComponentType<ScreenProps<'ImportStatement'>> = Screen;
