import { londonToday, readableDate } from '@vantrel/rules';
import { View } from 'react-native';
import { Circle, G, Line, Path, Rect, Text as SvgText } from 'react-native-svg';

import { ChartColour } from '../../core/theme/app_theme';
import { ChartFigure, at, useMeasuredWidth, useSvgFontSize } from './chart_figure';
import { ChartKey } from './chart_key';
import { TickLabel, poundAxis } from './pound_axis';
import type { KeyItem } from './chart_key';
import {
  areaPath,
  flaggedSpans,
  labelsThatFit,
  linePath,
  linearScale,
  splitAtZero,
  spreadIndices,
  textWidth,
} from './chart_math';

/** One day of the line: the fields of the forecast's days that the chart draws. */
export type BalanceDay = {
  /** YYYY-MM-DD. */
  readonly date: string;
  /** The balance expected at the end of the day, in pounds; negative when overdrawn. */
  readonly balance: number;
  /** False shades the day as outside term. */
  readonly inTerm: boolean;
  /** Money comes in that day (a dot on the line). */
  readonly hasIncome: boolean;
  /** A bill falls due that day (a ring on the line). */
  readonly hasBill: boolean;
};

export type BalanceChartProps = {
  /** Consecutive days, earliest first (up to about 16 weeks). */
  days: readonly BalanceDay[];
  /** The moment the figures are for: marks London's today and tells which dates need a year. */
  now: Date;
  /** The text alternative: the line's figures in words, read as the chart's name. */
  description: string;
  testID?: string;
};

const PLOT_HEIGHT = 150;
const RIGHT = 8;
const MAX_DATE_LABELS = 4;

/**
 * The expected balance day by day: a line with a light fill down to the zero line, red where it
 * is below zero, days outside term shaded, today marked, a dot on each day money comes in and a
 * ring on each day a bill falls due, pounds up the side and a few dates along the bottom.
 */
export function BalanceChart({ days, now, description, testID }: BalanceChartProps) {
  const [width, onLayout] = useMeasuredWidth();
  const font = useSvgFontSize(11);

  const values = days.map((d) => d.balance);
  const {
    ticks,
    labels: tickLabels,
    left,
  } = poundAxis(Math.min(0, ...values), Math.max(0, ...values), PLOT_HEIGHT, font);
  const top = font + 8;
  const bottom = top + PLOT_HEIGHT;
  const height = bottom + font + 10;
  const right = width - RIGHT;
  const last = days.length - 1;

  const x = linearScale(0, last, left, right);
  const y = linearScale(ticks.lo, ticks.hi, bottom, top);
  const zeroY = y(0);
  // Half a day either side of a day's point: its share of the width.
  const halfDay = last > 0 ? (right - left) / last / 2 : (right - left) / 2;

  const todayIndex = days.findIndex((d) => d.date === londonToday(now));
  const dateLabel = (i: number) => readableDate(days[i]?.date ?? '', now);
  const widestDate = Math.max(textWidth(dateLabel(0), font), textWidth(dateLabel(last), font));
  const dateIndices = spreadIndices(
    days.length,
    Math.min(MAX_DATE_LABELS, labelsThatFit(right - left, widestDate, 12)),
  );
  const dateAnchor = (position: number): 'start' | 'middle' | 'end' => {
    if (days.length === 1) return 'middle';
    if (position === 0) return 'start';
    return position === dateIndices.length - 1 ? 'end' : 'middle';
  };

  const keyItems: (KeyItem | false)[] = [
    days.some((d) => d.hasIncome) && {
      mark: { kind: 'dot', colour: ChartColour.moneyIn },
      text: 'Money in',
    },
    days.some((d) => d.hasBill) && {
      mark: { kind: 'hollow', colour: ChartColour.bill },
      text: 'Bill due',
    },
    days.some((d) => !d.inTerm) && {
      mark: { kind: 'block', colour: ChartColour.outsideTerm },
      text: 'Outside term',
    },
    values.some((v) => v < 0) && {
      mark: { kind: 'block', colour: ChartColour.short },
      text: 'Below £0',
    },
  ];

  return (
    <View onLayout={onLayout}>
      <ChartFigure description={description} width={width} height={height} testID={testID}>
        {flaggedSpans(days.map((d) => !d.inTerm)).map(({ from, to }) => {
          const start = Math.max(left, x(from) - halfDay);
          return (
            <Rect
              key={`band-${from}`}
              testID="balance-outside-term"
              {...at(start, top)}
              width={Math.min(right, x(to) + halfDay) - start}
              height={PLOT_HEIGHT}
              fill={ChartColour.outsideTerm}
            />
          );
        })}
        {ticks.values.map((value, i) => (
          <G key={`tick-${value}`}>
            {value === 0 ? null : (
              <Line x1={left} x2={right} y1={y(value)} y2={y(value)} stroke={ChartColour.grid} />
            )}
            <TickLabel left={left} y={y(value)} font={font} text={tickLabels[i]} />
          </G>
        ))}
        {splitAtZero(values).map((run) => {
          const points = run.points.map((p) => ({ x: x(p.x), y: y(p.value) }));
          const colour = run.negative ? ChartColour.short : ChartColour.line;
          const side = run.negative ? 'below' : 'above';
          return (
            <G key={`run-${run.points[0]?.x ?? 0}`}>
              <Path
                testID={`balance-area-${side}`}
                d={areaPath(points, zeroY)}
                fill={run.negative ? ChartColour.short : ChartColour.area}
                fillOpacity={ChartColour.areaOpacity}
              />
              <Path
                testID={`balance-line-${side}`}
                d={linePath(points)}
                fill="none"
                stroke={colour}
                strokeWidth={2}
                strokeLinejoin="round"
              />
            </G>
          );
        })}
        <Line
          testID="balance-zero-line"
          x1={left}
          x2={right}
          y1={zeroY}
          y2={zeroY}
          stroke={ChartColour.zero}
          strokeWidth={1.5}
        />
        {todayIndex < 0 ? null : (
          <G testID="balance-today">
            <Line
              x1={x(todayIndex)}
              x2={x(todayIndex)}
              y1={top}
              y2={bottom}
              stroke={ChartColour.today}
              strokeDasharray="4 3"
            />
            <SvgText
              {...at(x(todayIndex), top - 5)}
              fontSize={font}
              textAnchor={todayIndex > last / 2 ? 'end' : 'start'}
              fill={ChartColour.label}
            >
              Today
            </SvgText>
          </G>
        )}
        {days.map((day, i) =>
          day.hasBill ? (
            <Circle
              key={`bill-${day.date}`}
              testID="balance-bill-marker"
              cx={x(i)}
              cy={y(day.balance)}
              r={5}
              fill={ChartColour.gap}
              stroke={ChartColour.bill}
              strokeWidth={1.5}
            />
          ) : null,
        )}
        {days.map((day, i) =>
          day.hasIncome ? (
            <Circle
              key={`income-${day.date}`}
              testID="balance-income-marker"
              cx={x(i)}
              cy={y(day.balance)}
              r={3.5}
              fill={ChartColour.moneyIn}
            />
          ) : null,
        )}
        {dateIndices.map((index, position) => (
          <G key={`date-${index}`}>
            <Line
              x1={x(index)}
              x2={x(index)}
              y1={bottom}
              y2={bottom + 4}
              stroke={ChartColour.label}
            />
            <SvgText
              {...at(x(index), bottom + 6 + font)}
              fontSize={font}
              textAnchor={dateAnchor(position)}
              fill={ChartColour.label}
            >
              {dateLabel(index)}
            </SvgText>
          </G>
        ))}
      </ChartFigure>
      <ChartKey items={keyItems} hidden />
    </View>
  );
}
