import { Text as SvgText } from 'react-native-svg';

import { ChartColour } from '../../core/theme/app_theme';
import { at } from './chart_figure';
import { poundTicks, poundsLabel, textWidth } from './chart_math';

/**
 * The pounds up a chart's side for values from `lo` to `hi`: as many round ticks as fit
 * `plotHeight` at this font size, their labels, and where the plot starts to their right.
 */
export function poundAxis(lo: number, hi: number, plotHeight: number, font: number) {
  const ticks = poundTicks(lo, hi, Math.min(5, Math.floor(plotHeight / (font * 2))));
  const labels = ticks.values.map(poundsLabel);
  const left = Math.max(...labels.map((t) => textWidth(t, font))) + 8;
  return { ticks, labels, left };
}

/** One tick's label, right-aligned against the plot's left edge and centred on its line. */
export function TickLabel({
  left,
  y,
  font,
  text,
}: {
  left: number;
  y: number;
  font: number;
  text: string | undefined;
}) {
  return (
    <SvgText
      {...at(left - 6, y + font * 0.35)}
      fontSize={font}
      textAnchor="end"
      fill={ChartColour.label}
    >
      {text}
    </SvgText>
  );
}
