import { _fmt } from '@vantrel/rules';
import { View } from 'react-native';
import { G, Line, Rect, Text as SvgText } from 'react-native-svg';

import { ChartColour } from '../../core/theme/app_theme';
import { ChartFigure, at, useMeasuredWidth, useSvgFontSize } from './chart_figure';
import { ChartKey } from './chart_key';
import { TickLabel, poundAxis } from './pound_axis';
import type { KeyItem } from './chart_key';
import { isOverAllowance, labelStride, linearScale, textWidth } from './chart_math';

export type WeekBar = {
  /** Under the bar, short: "12 Jan" (the week's Monday), "This week". */
  readonly label: string;
  /** Spent in the week, in pounds. */
  readonly amount: number;
};

export type WeeklyBarsProps = {
  /** Earliest first. */
  weeks: readonly WeekBar[];
  /** The weekly allowance, drawn across the bars; null draws no line and marks no bar. */
  allowance: number | null;
  /** The text alternative: the weeks' figures in words, read as the chart's name. */
  description: string;
  testID?: string;
};

const PLOT_HEIGHT = 140;
const RIGHT = 8;
const MAX_BAR_WIDTH = 36;

/**
 * Spending week by week as bars against a dashed allowance line; a bar over the allowance (to
 * the penny) is drawn in the error colour. Labels thin out when they do not fit under each bar,
 * always keeping the latest week's.
 */
export function WeeklyBars({ weeks, allowance, description, testID }: WeeklyBarsProps) {
  const [width, onLayout] = useMeasuredWidth();
  const font = useSvgFontSize(11);

  const amounts = weeks.map((w) => Math.max(0, w.amount));
  const {
    ticks,
    labels: tickLabels,
    left,
  } = poundAxis(0, Math.max(allowance ?? 0, ...amounts), PLOT_HEIGHT, font);
  const top = Math.ceil(font / 2) + 4;
  const bottom = top + PLOT_HEIGHT;
  const height = bottom + font + 10;
  const right = width - RIGHT;

  const y = linearScale(ticks.lo, ticks.hi, bottom, top);
  const slot = weeks.length > 0 ? (right - left) / weeks.length : 0;
  const barWidth = Math.min(MAX_BAR_WIDTH, slot * 0.64);
  const centre = (i: number) => left + (i + 0.5) * slot;
  const widestLabel = Math.max(0, ...weeks.map((w) => textWidth(w.label, font)));
  const stride = labelStride(slot, widestLabel, 6);
  const labelX = (i: number) =>
    Math.min(width - widestLabel / 2, Math.max(widestLabel / 2, centre(i)));

  const keyItems: (KeyItem | false)[] = [
    allowance !== null && {
      mark: { kind: 'dashed', colour: ChartColour.allowance },
      text: `Allowance ${_fmt(allowance)} a week`,
    },
    amounts.some((a) => isOverAllowance(a, allowance)) && {
      mark: { kind: 'block', colour: ChartColour.short },
      text: 'Over the allowance',
    },
  ];

  return (
    <View onLayout={onLayout}>
      <ChartFigure description={description} width={width} height={height} testID={testID}>
        {ticks.values.map((value, i) => (
          <G key={`tick-${value}`}>
            <Line
              x1={left}
              x2={right}
              y1={y(value)}
              y2={y(value)}
              stroke={value === 0 ? ChartColour.zero : ChartColour.grid}
            />
            <TickLabel left={left} y={y(value)} font={font} text={tickLabels[i]} />
          </G>
        ))}
        {amounts.map((amount, i) => (
          <Rect
            key={`bar-${i}`}
            testID="weekly-bar"
            {...at(centre(i) - barWidth / 2, y(amount))}
            width={barWidth}
            height={y(0) - y(amount)}
            rx={3}
            fill={isOverAllowance(amount, allowance) ? ChartColour.short : ChartColour.bar}
          />
        ))}
        {allowance === null ? null : (
          <Line
            testID="weekly-allowance-line"
            x1={left}
            x2={right}
            y1={y(allowance)}
            y2={y(allowance)}
            stroke={ChartColour.allowance}
            strokeWidth={1.5}
            strokeDasharray="5 3"
          />
        )}
        {weeks.map((week, i) =>
          (weeks.length - 1 - i) % stride === 0 ? (
            <SvgText
              key={`label-${i}`}
              {...at(labelX(i), bottom + 6 + font)}
              fontSize={font}
              textAnchor="middle"
              fill={ChartColour.label}
            >
              {week.label}
            </SvgText>
          ) : null,
        )}
      </ChartFigure>
      <ChartKey items={keyItems} />
    </View>
  );
}
