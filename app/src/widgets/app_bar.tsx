import { Appbar } from 'react-native-paper';

import { Brand } from '../core/theme/app_theme';

type AppBarProps = {
  title: string;
  /** Shows the back arrow. */
  onBack?: () => void;
  /** Shows the menu button that opens the side drawer. */
  onMenu?: () => void;
};

/** The brand-green title bar with white text and no shadow. */
export function AppBar({ title, onBack, onMenu }: AppBarProps) {
  return (
    <Appbar.Header style={{ backgroundColor: Brand.green }} elevated={false} statusBarHeight={0}>
      {onBack ? (
        <Appbar.BackAction
          onPress={onBack}
          color={Brand.white}
          accessibilityLabel="Back"
          aria-label="Back"
        />
      ) : null}
      {onMenu ? (
        <Appbar.Action
          icon="menu"
          onPress={onMenu}
          color={Brand.white}
          accessibilityLabel="Open menu"
          aria-label="Open menu"
        />
      ) : null}
      <Appbar.Content title={title} color={Brand.white} titleStyle={{ fontWeight: '600' }} />
    </Appbar.Header>
  );
}
