import type { ComponentProps, ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';

import { AppTheme } from './app_theme';

type Settings = NonNullable<ComponentProps<typeof PaperProvider>['settings']>;
type IconProps = Parameters<NonNullable<Settings['icon']>>[0];

/**
 * The glyph of a Paper component's icon, hidden from assistive technology: the control that
 * holds it carries the name. Paper's own marks each icon on the web as an image with no name.
 */
function DecorativeIcon({ name, color, size, direction, allowFontScaling, testID }: IconProps) {
  return (
    <MaterialCommunityIcons
      aria-hidden
      name={name as ComponentProps<typeof MaterialCommunityIcons>['name']}
      color={color}
      size={size}
      allowFontScaling={allowFontScaling}
      style={[
        styles.icon,
        { lineHeight: size, transform: [{ scaleX: direction === 'rtl' ? -1 : 1 }] },
      ]}
      pointerEvents="none"
      selectable={false}
      testID={testID}
    />
  );
}

const settings: Settings = { icon: DecorativeIcon };

/** Paper with the app's theme, and icons that are decoration only. */
export function AppPaperProvider({ children }: { children: ReactNode }) {
  return (
    <PaperProvider theme={AppTheme.light} settings={settings}>
      {children}
    </PaperProvider>
  );
}

const styles = StyleSheet.create({ icon: { backgroundColor: 'transparent' } });
