/*
 * Checks the chart arithmetic as tables of plain inputs and expected results, with nothing
 * rendered. The cases go from scales and pound ticks, through splitting a line at zero and writing
 * SVG paths, to label spacing, donut arcs and palette colours. Path strings are compared character
 * by character, so number rounding, arc flags and the order of commands are all fixed here. The
 * tests keep no state between them and can run in any order.
 */
import type { ChartSwatch } from '../../core/theme/app_theme';
import {
  SWATCH_ORDER,
  areaPath,
  assignSwatches,
  donutArcs,
  flaggedSpans,
  isOverAllowance,
  labelStride,
  labelsThatFit,
  linePath,
  linearScale,
  poundTicks,
  poundsLabel,
  ringSegmentPath,
  splitAtZero,
  spreadIndices,
} from './chart_math';

describe('linearScale', () => {
  // The four numbers are d0, d1, r0, r1. In the backwards row the slope is (0 - 160) / 400 = -0.4,
  // so 0 lands at 160 + 100 × -0.4 = 120. The empty domain would divide by zero without its early
  // return, which is why even 99 gives 50.
  test.each<[string, [number, number, number, number], number, number]>([
    ['maps the domain onto the range', [0, 10, 100, 200], 5, 150],
    ['turns over when the range runs backwards (SVG y)', [-100, 300, 160, 0], 0, 120],
    ['extends beyond the ends', [0, 10, 0, 100], 12, 120],
    ['puts everything in the middle of an empty domain', [3, 3, 40, 60], 99, 50],
  ])('%s', (_name, [d0, d1, r0, r1], value, expected) => {
    expect(linearScale(d0, d1, r0, r1)(value)).toBeCloseTo(expected, 9);
  });
});

describe('poundTicks', () => {
  // For -130.4 to 1200 with 5 ticks, a step of 200 would need 8 ticks (-200 to 1200), so the step
  // becomes 500, which needs exactly 5. The flat line is widened to 0 to 1 before a step is
  // sought, and a request for 1 tick is raised to 2.
  test.each<[string, number, number, number, number[]]>([
    ['a balance above zero starts at £0', 0, 1200, 5, [0, 500, 1000, 1500]],
    ['a dip below zero keeps zero among the ticks', -130.4, 1200, 5, [-500, 0, 500, 1000, 1500]],
    ['all below zero', -710, 0, 5, [-800, -600, -400, -200, 0]],
    ['a small range takes small steps', 0, 7.5, 5, [0, 2, 4, 6, 8]],
    ['a flat line at zero still gets an axis', 0, 0, 5, [0, 1]],
    ['two ticks when the font leaves room for no more', 0, 90, 2, [0, 100]],
    ['fewer than two asked for still gives two', 0, 40, 1, [0, 50]],
  ])('%s', (_name, lo, hi, maxTicks, expected) => {
    const ticks = poundTicks(lo, hi, maxTicks);
    expect(ticks.values).toEqual(expected);
    // The reported ends must be the outermost ticks, not the lo and hi that were passed in.
    expect([ticks.lo, ticks.hi]).toEqual([expected[0], expected[expected.length - 1]]);
    // The ticks have to cover the data: -500 lies below -130.4 and 1500 above 1200.
    expect(ticks.lo).toBeLessThanOrEqual(lo);
    expect(ticks.hi).toBeGreaterThanOrEqual(hi);
  });
});

// The minus sign goes after the pound sign, thousands are not grouped, and an amount that rounds
// to zero loses its sign.
test.each<[number, string]>([
  [0, '£0.00'],
  [850, '£850.00'],
  [1200, '£1200.00'],
  [1234567, '£1234567.00'],
  [-300, '£-300.00'],
  [-1500, '£-1500.00'],
  [-0.004, '£0.00'],
])('poundsLabel(%p) is %p', (value, expected) => {
  expect(poundsLabel(value)).toBe(expected);
});

describe('splitAtZero', () => {
  // Flattens each run to [negative, [x, value] pairs] to keep the table short.
  const shape = (values: number[]) =>
    splitAtZero(values).map((run) => [run.negative, run.points.map((p) => [p.x, p.value])]);

  // Between 30 and -10 the crossing is at 30 / (30 + 10) = 0.75 of a day, and it ends one run and
  // starts the next. A value of exactly 0 stays in the run that is not negative, so 100, 0, 50 is
  // never cut.
  test.each<[string, number[], unknown[]]>([
    [
      'one run when it never goes below',
      [100, 0, 50],
      [
        [
          false,
          [
            [0, 100],
            [1, 0],
            [2, 50],
          ],
        ],
      ],
    ],
    [
      'a crossing between two days is shared by both sides',
      [30, -10, -20],
      [
        [
          false,
          [
            [0, 30],
            [0.75, 0],
          ],
        ],
        [
          true,
          [
            [0.75, 0],
            [1, -10],
            [2, -20],
          ],
        ],
      ],
    ],
    [
      'down and back up again',
      [-50, 50, -50],
      [
        [
          true,
          [
            [0, -50],
            [0.5, 0],
          ],
        ],
        [
          false,
          [
            [0.5, 0],
            [1, 50],
            [1.5, 0],
          ],
        ],
        [
          true,
          [
            [1.5, 0],
            [2, -50],
          ],
        ],
      ],
    ],
    ['a single day', [-5], [[true, [[0, -5]]]]],
    ['no days', [], []],
  ])('%s', (_name, values, expected) => {
    // Exact equality works because the fractions used, 0.5 and 0.75, have no rounding error in
    // binary.
    expect(shape(values)).toEqual(expected);
  });
});

describe('paths', () => {
  const points = [
    { x: 10, y: 20 },
    { x: 15.125, y: 5.5 },
    { x: 30, y: 12.333333 },
  ];

  // 15.125 rounds up to 15.13 and 12.333333 down to 12.33, while whole numbers get no decimals.
  test('a line goes through each point in order, to the hundredth', () => {
    expect(linePath(points)).toBe('M10,20L15.13,5.5L30,12.33');
  });

  test('an area closes down to the base line and back', () => {
    expect(areaPath(points, 40)).toBe('M10,20L15.13,5.5L30,12.33L30,40L10,40Z');
    // Without points there is no start to move to, so the path is empty rather than a lone closing
    // command.
    expect(areaPath([], 40)).toBe('');
  });
});

// Both ends are inclusive, so a single flagged index gives a span with from equal to to.
test.each<[string, boolean[], { from: number; to: number }[]]>([
  ['none set', [false, false], []],
  ['a stretch in the middle', [false, true, true, false], [{ from: 1, to: 2 }]],
  [
    'stretches at both ends',
    [true, false, false, true, true],
    [
      { from: 0, to: 0 },
      { from: 3, to: 4 },
    ],
  ],
  ['all set', [true, true, true], [{ from: 0, to: 2 }]],
])('flaggedSpans: %s', (_name, flags, expected) => {
  expect(flaggedSpans(flags)).toEqual(expected);
});

// Four of 112 are 111 / 3 = 37 apart. Asking for more than there are gives each index once,
// without duplicates.
test.each<[number, number, number[]]>([
  [112, 4, [0, 37, 74, 111]],
  [112, 2, [0, 111]],
  [112, 1, [0]],
  [3, 4, [0, 1, 2]],
  [1, 4, [0]],
  [0, 4, []],
])('spreadIndices(%p, %p) is %p', (length, wanted, expected) => {
  expect(spreadIndices(length, wanted)).toEqual(expected);
});

// Each row wraps its call in a function so that one table can cover both helpers. 300 wide holds
// floor(312 / 72) = 4 labels; slots of 20 with labels of 50 need ceil(56 / 20) = 3 slots per
// label.
test.each<[string, () => number, number]>([
  ['four 60-wide labels in 300', () => labelsThatFit(300, 60, 12), 4],
  ['one label even when none fits', () => labelsThatFit(40, 60, 12), 1],
  ['a label under every bar when it fits', () => labelStride(40, 30, 6), 1],
  ['every other bar when a label is wider than a bar', () => labelStride(30, 40, 6), 2],
  ['every third bar at large font sizes', () => labelStride(20, 50, 6), 3],
])('label room: %s', (_name, count, expected) => {
  expect(count()).toBe(expected);
});

test.each<[number, number | null, boolean]>([
  [80.01, 80, true],
  [80, 80, false],
  // 80.004 shows as £80.00: not over an £80.00 allowance.
  [80.004, 80, false],
  [12, null, false],
])('isOverAllowance(%p, %p) is %p', (amount, allowance, expected) => {
  expect(isOverAllowance(amount, allowance)).toBe(expected);
});

describe('donutArcs', () => {
  const turn = 2 * Math.PI;
  // The negative amount does not shrink the total: 30, 0, -5, 10 sums to 40, so 30 takes 0.75 of
  // the ring and 10 starts right where it ends.
  test.each<[string, number[], ([number, number] | null)[]]>([
    [
      'shares of the whole, clockwise from the top',
      [50, 25, 25],
      [
        [0, 0.5],
        [0.5, 0.75],
        [0.75, 1],
      ],
    ],
    ['nothing or less takes no room', [30, 0, -5, 10], [[0, 0.75], null, null, [0.75, 1]]],
    ['nothing at all draws nothing', [0, 0], [null, null]],
  ])('%s', (_name, amounts, expected) => {
    // Angles become fractions of a turn, so the table can be read as shares.
    const arcs = donutArcs(amounts).map((a) =>
      a === null ? null : [a.start / turn, a.end / turn],
    );
    expect(arcs).toEqual(expected);
  });

  test('a quarter of a ring starts at twelve and ends at three o’clock', () => {
    expect(ringSegmentPath({ x: 50, y: 50 }, 30, 40, { start: 0, end: Math.PI / 2 })).toBe(
      'M50,10A40,40 0 0 1 90,50L80,50A30,30 0 0 0 50,20Z',
    );
  });

  test('more than half a ring takes the large arc', () => {
    expect(ringSegmentPath({ x: 0, y: 0 }, 1, 2, { start: 0, end: 1.5 * Math.PI })).toContain(
      'A2,2 0 1 1',
    );
  });

  test('a whole ring is drawn as two halves on each edge, the hole the other way round', () => {
    const path = ringSegmentPath({ x: 50, y: 50 }, 30, 40, { start: 0, end: 2 * Math.PI });
    expect(path).toBe(
      'M50,10A40,40 0 1 1 50,90A40,40 0 1 1 50,10Z' + 'M50,20A30,30 0 1 0 50,80A30,30 0 1 0 50,20Z',
    );
  });
});

describe('assignSwatches', () => {
  // With amber named by the second segment, the unnamed ones draw from green, teal and so on.
  // Named colours may repeat, as the two sky segments do.
  test.each<[string, (ChartSwatch | undefined)[], ChartSwatch[]]>([
    ['in turn', [undefined, undefined, undefined], ['green', 'amber', 'teal']],
    [
      'a colour named by one segment is not handed to another',
      [undefined, 'amber', undefined, 'neutral'],
      ['green', 'amber', 'teal', 'neutral'],
    ],
    [
      'starting over after the last',
      Array<undefined>(SWATCH_ORDER.length + 1).fill(undefined),
      [...SWATCH_ORDER, 'green'],
    ],
    ['every one named', ['sky', 'sky'], ['sky', 'sky']],
  ])('%s', (_name, wanted, expected) => {
    expect(assignSwatches(wanted)).toEqual(expected);
  });

  test('neutral is never handed out in turn', () => {
    expect(SWATCH_ORDER).not.toContain('neutral');
  });
});
