import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import Svg, { Circle, Line, Rect } from 'react-native-svg';

import { ChartColour } from '../../core/theme/app_theme';
import { at } from './chart_figure';

/** How a mark of the chart looks in its key. */
export type KeyMark =
  | { readonly kind: 'dot'; readonly colour: string }
  | { readonly kind: 'hollow'; readonly colour: string }
  | { readonly kind: 'block'; readonly colour: string }
  | { readonly kind: 'dashed'; readonly colour: string };

export type KeyItem = { readonly mark: KeyMark; readonly text: string };

const SIZE = 14;

function KeySymbol({ mark }: { mark: KeyMark }) {
  const middle = SIZE / 2;
  return (
    <Svg width={SIZE} height={SIZE}>
      {mark.kind === 'dot' ? <Circle cx={middle} cy={middle} r={4} fill={mark.colour} /> : null}
      {mark.kind === 'hollow' ? (
        <Circle
          cx={middle}
          cy={middle}
          r={4.5}
          fill={ChartColour.gap}
          stroke={mark.colour}
          strokeWidth={1.5}
        />
      ) : null}
      {mark.kind === 'block' ? (
        <Rect {...at(1, 1)} width={SIZE - 2} height={SIZE - 2} rx={2} fill={mark.colour} />
      ) : null}
      {mark.kind === 'dashed' ? (
        <Line
          x1={0}
          x2={SIZE}
          y1={middle}
          y2={middle}
          stroke={mark.colour}
          strokeWidth={1.5}
          strokeDasharray="3 2"
        />
      ) : null}
    </Svg>
  );
}

type ChartKeyProps = {
  /** `false` leaves an item out, so that a chart can write `condition && item`. */
  items: readonly (KeyItem | false)[];
  /** Leaves the key out for screen readers where it only explains what they do not see. */
  hidden?: boolean;
};

/** What the marks of a chart mean, as ordinary text under it (so it follows the font size). */
export function ChartKey({ items, hidden = false }: ChartKeyProps) {
  const shown = items.filter((item): item is KeyItem => item !== false);
  if (shown.length === 0) return null;
  return (
    <View
      style={styles.key}
      importantForAccessibility={hidden ? 'no-hide-descendants' : 'auto'}
      aria-hidden={hidden}
    >
      {shown.map((item) => (
        <View key={item.text} style={styles.item}>
          <View aria-hidden importantForAccessibility="no-hide-descendants">
            <KeySymbol mark={item.mark} />
          </View>
          <Text variant="bodySmall" style={styles.text}>
            {item.text}
          </Text>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  key: { flexDirection: 'row', flexWrap: 'wrap', marginTop: 8, columnGap: 16, rowGap: 4 },
  item: { flexDirection: 'row', alignItems: 'center', columnGap: 6 },
  text: { color: ChartColour.label },
});
