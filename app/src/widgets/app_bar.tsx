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
        {/* Not Appbar.BackAction: its arrow would be an image with no name on the web. */}
        {onBack ? <_BarAction icon="arrow-left" label="Back" onPress={onBack} /> : null}
        {onMenu ? <_BarAction icon="menu" label="Open menu" onPress={onMenu} /> : null}
        <Appbar.Content title={title} color={Brand.white} titleStyle={{ fontWeight: '600' }} />
      </Appbar.Header>
    </View>
  );
}

/** A white icon action of the bar, named by what it does. */
function _BarAction({
  icon,
  label,
  onPress,
}: {
  icon: string;
  label: string;
  onPress: () => void;
}) {
  return (
    <Appbar.Action
      icon={icon}
      onPress={onPress}
      color={Brand.white}
      accessibilityLabel={label}
      aria-label={label}
      style={targetStyles.iconButton}
    />
  );
}
