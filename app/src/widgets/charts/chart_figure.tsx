import { useCallback, useState } from 'react';
import type { ReactNode } from 'react';
import { useWindowDimensions, View } from 'react-native';
import type { LayoutChangeEvent } from 'react-native';
import Svg, { G } from 'react-native-svg';

import { AppTheme } from '../../core/theme/app_theme';

/**
 * A shape's or a text's position. The library's typings mark `x` and `y` as the deprecated
 * transform shorthand (they are also the shapes' own coordinates), so the type-checked lint
 * flags them written as attributes; spreading them from here keeps the rule on for the rest.
 */
export function at(x: number, y: number): { x: number; y: number } {
  return { x, y };
}

/** The width the chart was given by its parent's layout: 0 until the first layout arrives. */
export function useMeasuredWidth(): [number, (event: LayoutChangeEvent) => void] {
  const [width, setWidth] = useState(0);
  const onLayout = useCallback((event: LayoutChangeEvent) => {
    setWidth(Math.floor(event.nativeEvent.layout.width));
  }, []);
  return [width, onLayout];
}

/**
 * A font size for text drawn inside an SVG, grown with the system font size like every other
 * text (the SVG does not scale it by itself), within what a chart's layout can still hold.
 */
export function useSvgFontSize(base: number): number {
  const { fontScale } = useWindowDimensions();
  return Math.round(base * Math.min(2, Math.max(0.85, fontScale)));
}

// The app's own sans-serif: an SVG's text would otherwise fall back to the browser's serif.
const CHART_FONT = AppTheme.light.fonts.bodySmall.fontFamily;

type ChartFigureProps = {
  /** The text alternative: the chart's figures in words, read as the image's name. */
  description: string;
  width: number;
  height: number;
  testID?: string;
  children: ReactNode;
};

/**
 * The drawing of a chart as one image to screen readers, named by its description; the SVG's
 * pieces are hidden from them. Nothing is drawn until the width is known.
 */
export function ChartFigure({ description, width, height, testID, children }: ChartFigureProps) {
  return (
    <View
      accessible
      accessibilityRole="image"
      accessibilityLabel={description}
      testID={testID}
      style={{ height }}
    >
      <View importantForAccessibility="no-hide-descendants" aria-hidden>
        {width > 0 ? (
          <Svg width={width} height={height}>
            <G fontFamily={CHART_FONT}>{children}</G>
          </Svg>
        ) : null}
      </View>
    </View>
  );
}
