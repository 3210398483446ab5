import { _fmt } from '@vantrel/rules';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { Text } from 'react-native-paper';
import { Circle, Path, Text as SvgText } from 'react-native-svg';

import { Brand, ChartColour, ChartPalette } from '../../core/theme/app_theme';
import type { ChartSwatch } from '../../core/theme/app_theme';
import { ChartFigure, at, useMeasuredWidth, useSvgFontSize } from './chart_figure';
import { assignSwatches, donutArcs, ringSegmentPath, textWidth } from './chart_math';

export type DonutSegment = {
  readonly label: string;
  /** In pounds; nothing or less takes no room in the ring (it stays in the legend). */
  readonly amount: number;
  /** A palette colour of its own (e.g. "neutral" for what is left); otherwise one in turn. */
  readonly colour?: ChartSwatch;
};

export type DonutCentre = {
  /** The figure in the hole, e.g. "£230.40". */
  readonly value: string;
  /** A word or two under it, e.g. "left" or "short". */
  readonly caption?: string;
  /** Shows the figure in the error colour, for a shortfall. */
  readonly short?: boolean;
};

export type DonutChartProps = {
  /** In the ring's order, clockwise from twelve o'clock. */
  segments: readonly DonutSegment[];
  centre: DonutCentre;
  /** The text alternative: the segments' figures in words, read as the chart's name. */
  description: string;
  testID?: string;
};

const MAX_DIAMETER = 180;
const HOLE = 0.62;
/** The legend goes beside the ring when it has at least this much room (times the font scale). */
const LEGEND_MIN_WIDTH = 160;
const GAP = 16;

/**
 * Shares of a whole as a ring, with a figure in its hole, and a legend of the segments with
 * their amounts as ordinary text beside the ring (below it where there is no room), so that it
 * follows the system font size and screen readers can read it too.
 */
export function DonutChart({ segments, centre, description, testID }: DonutChartProps) {
  const [width, onLayout] = useMeasuredWidth();
  const { fontScale } = useWindowDimensions();
  const valueFont = useSvgFontSize(18);
  const captionFont = useSvgFontSize(12);

  const diameter = Math.min(MAX_DIAMETER, width);
  const beside = width - diameter - GAP >= LEGEND_MIN_WIDTH * Math.max(1, fontScale);
  const outer = diameter / 2 - 1;
  const inner = outer * HOLE;
  const middle = { x: diameter / 2, y: diameter / 2 };
  const swatches = assignSwatches(segments.map((s) => s.colour));
  const arcs = donutArcs(segments.map((s) => s.amount));

  // The centre's texts shrink to fit the hole when the font size or the figure is large.
  const room = inner * 2 * 0.84;
  const fit = (text: string, size: number) =>
    Math.min(size, Math.floor((room / Math.max(1, textWidth(text, size))) * size));
  const valueSize = fit(centre.value, valueFont);
  const captionSize = centre.caption === undefined ? 0 : fit(centre.caption, captionFont);
  const block = valueSize + (captionSize > 0 ? captionSize + 4 : 0);
  const valueBaseline = middle.y - block / 2 + valueSize * 0.8;

  return (
    <View onLayout={onLayout} style={beside ? styles.beside : null}>
      <ChartFigure description={description} width={diameter} height={diameter} testID={testID}>
        {arcs.every((arc) => arc === null) ? (
          <Circle
            testID="donut-track"
            cx={middle.x}
            cy={middle.y}
            r={(inner + outer) / 2}
            fill="none"
            stroke={ChartColour.track}
            strokeWidth={outer - inner}
          />
        ) : null}
        {arcs.map((arc, i) =>
          arc === null ? null : (
            <Path
              key={`segment-${i}`}
              testID="donut-segment"
              d={ringSegmentPath(middle, inner, outer, arc)}
              fill={ChartPalette[swatches[i] ?? 'green']}
              stroke={ChartColour.gap}
              strokeWidth={2}
            />
          ),
        )}
        <SvgText
          testID="donut-centre"
          {...at(middle.x, valueBaseline)}
          fontSize={valueSize}
          fontWeight="bold"
          textAnchor="middle"
          fill={centre.short === true ? ChartColour.short : Brand.text}
        >
          {centre.value}
        </SvgText>
        {centre.caption === undefined ? null : (
          <SvgText
            {...at(middle.x, valueBaseline + 4 + captionSize)}
            fontSize={captionSize}
            textAnchor="middle"
            fill={ChartColour.label}
          >
            {centre.caption}
          </SvgText>
        )}
      </ChartFigure>
      <View style={beside ? styles.legendBeside : styles.legendBelow}>
        {segments.map((segment, i) => (
          <View key={`legend-${i}`} style={styles.row}>
            <View
              aria-hidden
              importantForAccessibility="no-hide-descendants"
              style={[styles.swatch, { backgroundColor: ChartPalette[swatches[i] ?? 'green'] }]}
            />
            <Text variant="bodyMedium" style={styles.label}>
              {segment.label}
            </Text>
            <Text variant="bodyMedium" style={styles.amount}>
              {_fmt(segment.amount)}
            </Text>
          </View>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  beside: { flexDirection: 'row', alignItems: 'center', columnGap: GAP },
  legendBeside: { flex: 1, maxWidth: 320, rowGap: 6 },
  legendBelow: { marginTop: 12, rowGap: 6 },
  row: { flexDirection: 'row', alignItems: 'center', columnGap: 8 },
  swatch: { width: 12, height: 12, borderRadius: 3 },
  label: { flex: 1, color: Brand.text },
  amount: { color: Brand.text, fontVariant: ['tabular-nums'] },
});
