import { screen, waitFor } from '@testing-library/react-native';

// Each screen of the banner table places one strip; the splash screen has none.

import type { PlainRouteName } from '../navigation/routes';
import { SIGNED_IN, installFakes } from '../test_support/fake_platform';
import { renderApp } from '../test_support/render_app';

const hidden = { includeHiddenElements: true };

test.each<[PlainRouteName, number]>([
  ['Login', 1],
  ['CreateAccount', 1],
  ['ForgotPassword', 1],
  ['Home', 1],
  ['Income', 1],
  ['Bills', 1],
  ['Spending', 1],
  ['CreditLimits', 1],
  ['Timetable', 1],
  ['Assignments', 1],
  ['Settings', 1],
  ['Support', 1],
  ['Splash', 0],
])('%s carries %s banner strip', async (route, strips) => {
  const { ads } = installFakes(SIGNED_IN);
  renderApp(route);
  expect(screen.queryAllByTestId('top-banner', hidden)).toHaveLength(strips);
  // Each strip asks for its ad once consent is settled; by then the screen's reads are in.
  await waitFor(() => {
    expect(ads.banners).toHaveLength(strips);
  });
});
