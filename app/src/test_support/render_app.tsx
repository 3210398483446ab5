import { render } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { AppTheme } from '../core/theme/app_theme';
import { navigationRef } from '../navigation/navigation';
import { dismissAllOverlays } from '../core/ui/overlays';
import type { RouteName } from '../navigation/routes';
import { AppShell } from '../vantrel_app';

/** The whole app shell, opened on one screen. */
export function renderApp(initialRoute: RouteName) {
  // Overlays live outside the rendered tree; one left open by an earlier test must not show.
  dismissAllOverlays();
  return render(
    <PaperProvider theme={AppTheme.light}>
      <AppShell initialRoute={initialRoute} />
    </PaperProvider>,
  );
}

/** The names of the screens on the stack, bottom first. */
export function stackNames(): string[] {
  return navigationRef.getRootState()?.routes.map((route) => route.name) ?? [];
}
