import { View } from 'react-native';
import { Appbar } from 'react-native-paper';

import { Brand, targetStyles } from '../core/theme/app_theme';

type AppBarProps = {
  title: string;
  /** Shows the back arrow. */
  onBack?: () => void;
  /** Shows the menu button that opens the side drawer. */
  onMenu?: () => void;
};

/**
 * The brand-green title bar with white text and no shadow: the screen's banner landmark, its
 * title the screen's one top-level heading.
 */
export function AppBar({ title, onBack, onMenu }: AppBarProps) {
  return (
    <View role="banner">
      <Appbar.Header style={{ backgroundColor: Brand.green }} elevated={false} statusBarHeight={0}>
        {onBack ? (
          // Not Appbar.BackAction: its arrow would be an image with no name on the web.
          <Appbar.Action
            icon="arrow-left"
            onPress={onBack}
            color={Brand.white}
            accessibilityLabel="Back"
            aria-label="Back"
            style={targetStyles.iconButton}
          />
        ) : null}
        {onMenu ? (
          <Appbar.Action
            icon="menu"
            onPress={onMenu}
            color={Brand.white}
            accessibilityLabel="Open menu"
            aria-label="Open menu"
            style={targetStyles.iconButton}
          />
        ) : null}
        <Appbar.Content title={title} color={Brand.white} titleStyle={{ fontWeight: '600' }} />
      </Appbar.Header>
    </View>
  );
}
