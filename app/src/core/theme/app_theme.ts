import { StyleSheet } from 'react-native';
// Paper's default theme is its Material 3 light theme (the very object); by this name the web
// build's import rewriter finds its own file (see babel.config.js).
import { DefaultTheme as MD3LightTheme } from 'react-native-paper';
import type { MD3Theme } from 'react-native-paper';

/** Brand colours the components use directly (opaque RGB). */
export const Brand = {
  green: '#065F46',
  greenLight: '#0B8A62',
  paleGreen: '#D9F5E3',
  amber: '#F59E0B',
  page: '#F6F5F1',
  outline: '#E4E1D8',
  /**
   * Secondary text and icons. The hue of #6B7A70 made just dark enough to reach 4.5:1 on the
   * page background (4.57:1; 4.98:1 on white), which small grey text needs to be readable.
   */
  muted: '#65736A',
  white: '#FFFFFF',
  errorBoxBackground: '#FFEBEE',
  errorBoxText: '#C62828',
  /** Text on the page and on white cards. */
  text: '#191C19',
  /** Field labels and the amount prefix. */
  textVariant: '#414941',
  /** The outline of picker buttons, stronger than the card outline. */
  outlineStrong: '#717970',
  staffBubble: '#EEEEEE',
  updatePromptBackground: '#FFF8E1',
} as const;

/** Translucent colours, laid over what is below them. */
export const Tint = {
  /** Behind a sheet or the side drawer. */
  scrim: 'rgba(0,0,0,0.4)',
  userBubble: 'rgba(34, 197, 94, 0.15)',
} as const;

export const Radius = { button: 14, field: 14, card: 20 } as const;

/** The white card with the thin outline that lists, tiles and settings sit on. */
export const outlinedCard = {
  backgroundColor: Brand.white,
  borderColor: Brand.outline,
  borderWidth: 1,
  borderRadius: Radius.card,
} as const;

/** The smallest touch target of any control, in dp, both ways. */
export const MIN_TARGET = 48;

/** Paper buttons draw 40 high and as narrow as their label; their content grows to the target. */
export const targetStyles = StyleSheet.create({
  buttonContent: { minHeight: MIN_TARGET, minWidth: MIN_TARGET },
  iconButton: { width: MIN_TARGET, height: MIN_TARGET },
});

// Tones of the Material 3 light scheme around the seed #22C55E, with the brand's own primary,
// secondary, surfaces and page background laid over it.
const light: MD3Theme = {
  ...MD3LightTheme,
  roundness: 4,
  colors: {
    ...MD3LightTheme.colors,
    primary: Brand.green,
    onPrimary: Brand.white,
    primaryContainer: '#9DF6B5',
    onPrimaryContainer: '#00210C',
    secondary: Brand.amber,
    onSecondary: Brand.white,
    secondaryContainer: '#D3E8D3',
    onSecondaryContainer: '#0F1F12',
    tertiary: '#3A656F',
    onTertiary: Brand.white,
    tertiaryContainer: '#BEEAF6',
    onTertiaryContainer: '#001F25',
    surface: Brand.white,
    onSurface: Brand.text,
    surfaceVariant: '#DDE5DA',
    onSurfaceVariant: Brand.textVariant,
    background: Brand.page,
    onBackground: Brand.text,
    outline: Brand.outlineStrong,
    outlineVariant: Brand.outline,
    inversePrimary: '#81D99B',
    elevation: {
      level0: 'transparent',
      level1: 'rgb(240, 247, 241)',
      level2: 'rgb(234, 243, 236)',
      level3: 'rgb(228, 240, 231)',
      level4: 'rgb(226, 239, 229)',
      level5: 'rgb(222, 237, 226)',
    },
  },
};

export const AppTheme = { light } as const;

/** The colours of the chart widgets, for marks drawn on the page or on a white card. */
export const ChartColour = {
  line: Brand.green,
  /** Under the line, at `areaOpacity` so that the out-of-term bands show through. */
  area: Brand.greenLight,
  areaOpacity: 0.18,
  /** The line and its area below zero, and bars over their allowance: the theme's error colour. */
  short: light.colors.error,
  zero: Brand.text,
  grid: Brand.outline,
  /** Axis labels and key texts: 4.5:1 or more on the page and on white. */
  label: Brand.textVariant,
  outsideTerm: 'rgba(65, 73, 65, 0.12)',
  today: Brand.text,
  moneyIn: Brand.green,
  bill: Brand.textVariant,
  bar: Brand.greenLight,
  allowance: Brand.text,
  /** The donut's ring where there is nothing to show, and the gaps between its segments. */
  track: Brand.outline,
  gap: Brand.white,
} as const;

/** The donut's segment colours, in the order segments without a colour of their own take them. */
export const ChartPalette = {
  green: Brand.green,
  amber: Brand.amber,
  teal: light.colors.tertiary,
  mint: light.colors.inversePrimary,
  slate: Brand.outlineStrong,
  sky: light.colors.tertiaryContainer,
  /** For what is left over: the quiet one, never handed out in turn. */
  neutral: Brand.outline,
} as const;

export type ChartSwatch = keyof typeof ChartPalette;
