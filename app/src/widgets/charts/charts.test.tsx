/*
 * Renders the balance, weekly and donut charts and checks what reaches the native SVG nodes as
 * well as what a screen reader can find. A test renders a chart, sends it a layout event so that
 * it learns its width, and then looks up shapes by testID or reads colours, texts and font sizes
 * from the rendered tree. The font scale is shared by the whole process, so tests that change it
 * do so inside a helper that puts it back. The last checks need no rendering and measure the
 * contrast of the theme's colours.
 */
import { indexOfIsoDay, isoDayAt } from '@vantrel/rules';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions, processColor } from 'react-native';

import type { ForecastDay } from '../../core/forecast_types';
import { Brand, ChartColour, ChartPalette } from '../../core/theme/app_theme';
import { london } from '../../test_support/london_time';
import { BalanceChart } from './balance_chart';
import { DonutChart } from './donut_chart';
import { WeeklyBars } from './weekly_bars';

/**
 * ChartFigure hides the drawing from accessibility, and the queries here skip hidden elements by
 * default. Lookups inside the SVG therefore need this option, while leaving it out tests what a
 * screen reader gets.
 */
const hidden = { includeHiddenElements: true } as const;

/** The chart's container gets its width, as a layout pass would give it. */
function layOut(description: string, width = 360) {
  // ChartFigure's view sets no onLayout itself, so the event climbs from it to the nearest
  // ancestor that handles it. Only the width matters to useMeasuredWidth; the height just
  // completes the event.
  fireEvent(screen.getByRole('image', { name: description }), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width, height: 300 } },
  });
}

/**
 * Returns an empty list instead of throwing, so a test can also assert that a mark is absent.
 */
const drawn = (testID: string) => screen.queryAllByTestId(testID, hidden);

type Drawn = ReturnType<typeof screen.getByTestId>;

/** A colour the library handed to the native view, as `processColor` gives it. */
function paint(element: Drawn, attribute: 'fill' | 'stroke'): unknown {
  // The library wraps a colour in an object with the processed number as its payload. A missing
  // attribute gives undefined, which fails the comparison instead of throwing.
  const value = (element.props as Record<string, { payload?: unknown } | undefined>)[attribute];
  return value?.payload;
}

type RenderedNode = { type: string; props: Record<string, unknown>; children: unknown };

/** The props of every native SVG node of one kind ("RNSVGText"), in drawing order. */
function nativeProps(kind: string): Record<string, unknown>[] {
  const found: Record<string, unknown>[] = [];
  // Visits a node before its children, which keeps the drawing order. The tree may be null, one
  // node or an array, and strings among the children are passed over.
  const walk = (node: unknown) => {
    if (Array.isArray(node)) node.forEach(walk);
    else if (node !== null && typeof node === 'object') {
      const { type, props, children } = node as RenderedNode;
      if (type === kind) found.push(props);
      walk(children);
    }
  };
  walk(screen.toJSON());
  return found;
}

/** The texts drawn inside the SVGs, in order. */
const svgTexts = () =>
  nativeProps('RNSVGTSpan').flatMap((p) => (typeof p.content === 'string' ? [p.content] : []));

/**
 * The font sits on the text node while the characters sit on its span, hence the two different
 * node kinds.
 */
const svgFontSizes = () =>
  nativeProps('RNSVGText').map((p) => (p.font as { fontSize?: number }).fontSize);

/** Runs `body` with the system font size at `fontScale` (Jest's device starts at 2). */
function withFontScale(fontScale: number, body: () => void) {
  const window = Dimensions.get('window');
  const screenSize = Dimensions.get('screen');
  // Setting the dimensions notifies components that use useWindowDimensions, so it runs inside act
  // to let their updates finish first.
  act(() => {
    Dimensions.set({ window: { ...window, fontScale }, screen: { ...screenSize, fontScale } });
  });
  // The restore sits in finally, so a failed expectation in the body cannot leave its font scale
  // to later tests.
  try {
    body();
  } finally {
    act(() => {
      Dimensions.set({ window, screen: screenSize });
    });
  }
}

describe('BalanceChart', () => {
  const now = london('2027-01-05T10:00'); // Tuesday 5 January
  const today = indexOfIsoDay('2027-01-05') ?? 0;

  // The forecast's days, as a screen passes them: 28 from today, out of term from day 10 to 19,
  // a £400 bill on day 3 that takes the balance below zero and a £1,500 loan on day 20.
  const days: ForecastDay[] = Array.from({ length: 28 }, (_, i) => ({
    date: isoDayAt(today + i),
    balance: 300 - i * 20 - (i >= 3 ? 400 : 0) + (i >= 20 ? 1500 : 0),
    withoutPlanned: 300 - (i >= 3 ? 400 : 0) + (i >= 20 ? 1500 : 0),
    inTerm: i < 10 || i >= 20,
    moneyIn: i === 20 ? 1500 : 0,
    moneyOut: i === 3 ? 400 : 0,
    hasIncome: i === 20,
    hasBill: i === 3,
  }));
  // The figures follow from the days above: day 19 is 300 - 19 × 20 - 400 = -480, on 24 January,
  // and day 27 is 1 February. The chart receives this text as a prop, so the tests use it as the
  // name to search by.
  const description =
    'Expected balance to Mon 1 Feb: from £300.00, £-480.00 at its lowest on Sun 24 Jan.';

  test('is one image named by its description, its drawing hidden from screen readers', () => {
    render(<BalanceChart days={days} now={now} description={description} />);
    layOut(description);
    expect(screen.getByRole('image', { name: description })).toBeOnTheScreen();
    // The same testID is looked up twice: not found as a screen reader would search, found once
    // hidden elements are included.
    expect(screen.queryAllByTestId('balance-zero-line')).toHaveLength(0);
    expect(drawn('balance-zero-line')).toHaveLength(1);
  });

  test('draws the zero line, a band per stretch outside term, today and the money days', () => {
    render(
      <BalanceChart
        days={[...days.slice(0, 25), ...days.slice(25).map((d) => ({ ...d, inTerm: false }))]}
        now={now}
        description={description}
      />,
    );
    layOut(description);
    expect(drawn('balance-zero-line')).toHaveLength(1);
    // Days 10 to 19 are one stretch outside term, and the override of days 25 to 27 adds a second.
    // The days between them are in term and keep the two apart.
    expect(drawn('balance-outside-term')).toHaveLength(2);
    expect(drawn('balance-today')).toHaveLength(1);
    expect(drawn('balance-income-marker')).toHaveLength(1);
    expect(drawn('balance-bill-marker')).toHaveLength(1);
  });

  test('draws the line below zero in the error colour, above it in green', () => {
    render(<BalanceChart days={days} now={now} description={description} />);
    layOut(description);
    // The balance is 260 on day 2 and -160 on day 3, then -480 on day 19 and 1000 on day 20, so
    // the line changes sign twice.
    const below = drawn('balance-line-below');
    const above = drawn('balance-line-above');
    // Above until the bill, below until the loan, above after it.
    expect([above.length, below.length]).toEqual([2, 1]);
    expect(below.map((line) => paint(line, 'stroke'))).toEqual([processColor(ChartColour.short)]);
    expect(above.map((line) => paint(line, 'stroke'))).toEqual(
      Array(2).fill(processColor(ChartColour.line)),
    );
    expect(screen.getByText('Below £0', hidden)).toBeOnTheScreen();
  });

  test('labels pounds up the side and readable dates along the bottom, today first', () => {
    render(<BalanceChart days={days} now={now} description={description} />);
    layOut(description, 400);
    const texts = svgTexts();
    expect(texts).toEqual(expect.arrayContaining(['£0.00', 'Today', 'Tue 5 Jan', 'Mon 1 Feb']));
    // Which negative ticks appear depends on the step chosen, so this asks only for at least one.
    expect(texts.filter((t) => t.startsWith('£-'))).not.toHaveLength(0);
  });

  test('a line that stays above zero and in term has no red, no bands and no key for them', () => {
    // Balances run from 500 to 527 here, but the income and bill flags are kept, so the key still
    // has money marks to explain.
    const calm = days.map((d, i) => ({ ...d, balance: 500 + i, inTerm: true }));
    render(<BalanceChart days={calm} now={now} description="Calm" />);
    layOut('Calm');
    expect(drawn('balance-line-below')).toHaveLength(0);
    expect(drawn('balance-area-below')).toHaveLength(0);
    expect(drawn('balance-outside-term')).toHaveLength(0);
    expect(screen.queryByText('Below £0', hidden)).toBeNull();
    expect(screen.queryByText('Outside term', hidden)).toBeNull();
    // The key only explains marks a screen reader does not see: it is left out for them.
    expect(screen.getByText('Money in', hidden)).toBeOnTheScreen();
    expect(screen.queryByText('Money in')).toBeNull();
  });

  test('draws nothing until it knows its width', () => {
    render(<BalanceChart days={days} now={now} description={description} />);
    expect(screen.getByRole('image', { name: description })).toBeOnTheScreen();
    // No layout event was sent, so the width is still 0. The image and its name exist already,
    // only without a drawing.
    expect(drawn('balance-zero-line')).toHaveLength(0);
  });

  test('its labels grow with the system font size', () => {
    withFontScale(1, () => {
      render(<BalanceChart days={days} now={now} description={description} />);
      layOut(description);
      // Collecting the sizes in a set proves that every label has the same one.
      expect(new Set(svgFontSizes())).toEqual(new Set([11]));
    });
    withFontScale(1.5, () => {
      render(<BalanceChart days={days} now={now} description={description} />);
      layOut(description);
      // 11 × 1.5 is 16.5, which rounds up to 17.
      expect(new Set(svgFontSizes())).toEqual(new Set([17]));
    });
  });
});

describe('WeeklyBars', () => {
  // The amounts sit around an allowance of 80: exactly 80, and 80.004 that still reads as £80.00,
  // must not count as over. Only 85 and 110 do.
  const weeks = [
    { label: '9 Nov', amount: 62 },
    { label: '16 Nov', amount: 85 },
    { label: '23 Nov', amount: 80 },
    { label: '30 Nov', amount: 80.004 },
    { label: '7 Dec', amount: 110 },
    { label: '14 Dec', amount: 75 },
    { label: '21 Dec', amount: 0 },
    { label: 'This week', amount: 40 },
  ];
  const description = 'Spent per week for the last 8 weeks against £80.00: over in 2 of them.';

  test('bars over the allowance are in the error colour, the rest (the allowance itself too) not', () => {
    render(<WeeklyBars weeks={weeks} allowance={80} description={description} />);
    layOut(description);
    expect(screen.getByRole('image', { name: description })).toBeOnTheScreen();
    const fills = drawn('weekly-bar').map((bar) => paint(bar, 'fill'));
    const [over, within] = [processColor(ChartColour.short), processColor(ChartColour.bar)];
    expect(fills).toEqual([within, over, within, within, over, within, within, within]);
    expect(drawn('weekly-allowance-line')).toHaveLength(1);
    // Found without the hidden option, so unlike the balance chart's key this one is also read by
    // screen readers.
    expect(screen.getByText('Allowance £80.00 a week')).toBeOnTheScreen();
    expect(screen.getByText('Over the allowance')).toBeOnTheScreen();
  });

  test('without an allowance: no line and no bar marked over', () => {
    render(<WeeklyBars weeks={weeks} allowance={null} description="Spent" />);
    layOut('Spent');
    // Even the week of 110 keeps the ordinary colour, since there is nothing to be over.
    expect(drawn('weekly-bar').map((bar) => paint(bar, 'fill'))).toEqual(
      Array(8).fill(processColor(ChartColour.bar)),
    );
    expect(drawn('weekly-allowance-line')).toHaveLength(0);
    expect(screen.queryByText(/Allowance/)).toBeNull();
  });

  test('a bar is as tall as its amount', () => {
    render(<WeeklyBars weeks={weeks.slice(0, 2)} allowance={100} description="Two" />);
    layOut('Two');
    const [first, second] = drawn('weekly-bar').map(
      (bar) => (bar.props as { height: number }).height,
    );
    // Comparing the two heights avoids fixing the pixel scale, and the ratio 62 / 85 only comes
    // out if bars grow from zero. The fallbacks make a missing height fail the check.
    expect((first ?? 0) / (second ?? 1)).toBeCloseTo(62 / 85, 6);
  });

  // Labels are counted back from the last week. Every second one gives indices 1, 3, 5 and 7; at
  // double the font size the step is 5, which leaves 2 and 7.
  test.each<[string, number, number, string[]]>([
    ['every week labelled where they fit', 1, 640, weeks.map((w) => w.label)],
    [
      'every other week on a narrower chart, the latest kept',
      1,
      480,
      ['16 Nov', '30 Nov', '14 Dec', 'This week'],
    ],
    ['fewer still at double the font size', 2, 320, ['23 Nov', 'This week']],
  ])('labels: %s', (_name, fontScale, width, expected) => {
    withFontScale(fontScale, () => {
      render(<WeeklyBars weeks={weeks} allowance={80} description={description} />);
      layOut(description, width);
      // The pound labels of the axis are drawn as SVG text too, so they are dropped before the
      // weeks are compared.
      expect(svgTexts().filter((t) => !t.startsWith('£'))).toEqual(expected);
    });
  });
});

describe('DonutChart', () => {
  const description = 'This month: £970.00 out of £1,200.00 income, £230.00 left.';
  // The amounts add up to the 1200 of income, with what is left as a segment of its own that names
  // its colour.
  const segments = [
    { label: 'Rent', amount: 595 },
    { label: 'Phone', amount: 0 },
    { label: 'Food', amount: 195 },
    { label: 'Nights out', amount: 180 },
    { label: 'Left', amount: 230, colour: 'neutral' as const },
  ];

  test('draws a segment per amount in palette colours, the figure in the hole, the legend as text', () => {
    render(
      <DonutChart
        segments={segments}
        centre={{ value: '£230.00', caption: 'left' }}
        description={description}
      />,
    );
    layOut(description);
    expect(screen.getByRole('image', { name: description })).toBeOnTheScreen();
    // Phone has no amount and so no arc, yet it still uses up its turn in the palette. That is why
    // amber is missing and Food is teal.
    expect(drawn('donut-segment').map((s) => paint(s, 'fill'))).toEqual(
      [ChartPalette.green, ChartPalette.teal, ChartPalette.mint, ChartPalette.neutral].map((c) =>
        processColor(c),
      ),
    );
    // The SVG holds just the two texts of the hole; labels and amounts belong to the legend
    // outside it.
    expect(svgTexts()).toEqual(['£230.00', 'left']);
    // The legend is ordinary text, read by screen readers, with every segment.
    for (const text of ['Rent', '£595.00', 'Phone', '£0.00', 'Nights out', '£180.00', 'Left']) {
      expect(screen.getByText(text)).toBeOnTheScreen();
    }
  });

  test('a shortfall in the hole is in the error colour', () => {
    render(
      <DonutChart
        segments={segments.slice(0, 4)}
        centre={{ value: '£120.00', caption: 'short', short: true }}
        description="Short"
      />,
    );
    layOut('Short');
    expect(paint(screen.getByTestId('donut-centre', hidden), 'fill')).toBe(
      processColor(ChartColour.short),
    );
  });

  test('with nothing to show, an empty ring', () => {
    render(
      <DonutChart
        segments={[{ label: 'Rent', amount: 0 }]}
        centre={{ value: '£0.00' }}
        description="Nothing yet"
      />,
    );
    layOut('Nothing yet');
    // With a total of zero no segment gets an arc, so the track alone keeps the ring visible.
    expect(drawn('donut-segment')).toHaveLength(0);
    expect(drawn('donut-track')).toHaveLength(1);
  });

  test('a long figure in the hole shrinks to fit it', () => {
    render(
      <DonutChart segments={segments} centre={{ value: '£12,345,678.90' }} description="Long" />,
    );
    layOut('Long', 360);
    // There is no caption here, so the first size belongs to the figure itself.
    const [size] = svgFontSizes();
    expect(size).toBeLessThan(18);
  });
});

/** WCAG's relative luminance of an opaque colour. */
function luminance(colour: string): number {
  // processColor gives one number with alpha in the top byte, so shifts of 16, 8 and 0 pick out
  // red, green and blue. The unsigned shift and the mask also cope with a negative number.
  const argb = Number(processColor(colour));
  const [r, g, b] = [16, 8, 0].map((shift) => {
    const c = ((argb >>> shift) & 0xff) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * (r ?? 0) + 0.7152 * (g ?? 0) + 0.0722 * (b ?? 0);
}

test.each([
  ['axis labels and keys', ChartColour.label],
  ['a shortfall in the hole', ChartColour.short],
  ['legend texts', Brand.text],
])('%s are readable on the page and on a white card (4.5:1 or more)', (_name, colour) => {
  for (const background of [Brand.page, Brand.white]) {
    const [light, dark] = [luminance(background), luminance(colour)];
    // The background goes on top of the fraction, so a text colour lighter than it would give less
    // than 1 and fail.
    expect((light + 0.05) / (dark + 0.05)).toBeGreaterThanOrEqual(4.5);
  }
});
