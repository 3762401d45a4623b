/*
 * Checks the chart's drawing primitives and path text against numbers worked out by hand and
 * against d3. Tests of whole charts build a model, pass it with a style and a box to
 * chartGeometry, then pick primitives by kind and role and compare positions, colours and labels.
 * Later tests go below that layer to seriesPath, coord and appendPoint, with seeded random input
 * so that a failure can be repeated. Primitives sharing a kind and role are told apart by their
 * order in the list, so a change of drawing order breaks the tests that destructure them.
 */
import { curveMonotoneX, curveStep, line } from 'd3-shape';

import { jsonNumber } from '@/models/json';
import { SetData } from '@/models/SetData';

import { picker } from '../../test/support/seeded';
import {
  chartGeometry,
  seriesPath,
  type ChartGeometry,
  type CirclePrimitive,
  type PathPrimitive,
  type Primitive,
  type RectPrimitive,
  type TextPrimitive,
} from './geometry';
import { liveData, mainData, subData } from './model';
import { appendPoint, coord, PathText } from './pathText';
import { chartStyles, finishedStyle, liveStyle } from './style';

const run = (values: number[], diffs: number[] = []) =>
  new SetData(
    values.map((v) => jsonNumber(v)),
    diffs.map((v) => jsonNumber(v)),
  );
/**
 * The height follows from the width: 390 gives a box about 278.57 high, the 390 / 1.4 that the
 * plot test uses again.
 */
const finished = (values: number[], diffs: number[] = [], width = 390) =>
  chartGeometry(mainData(run(values, diffs)), finishedStyle, { width, height: width / 1.4, hairline: 0.25 });

/**
 * Filtering keeps the drawing order, which callers rely on when they destructure by position. The
 * cast is checked at compile time alone, so a mistyped role shows up as an empty list, not as a
 * type error.
 */
function pick<K extends Primitive['kind'], R extends string>(g: ChartGeometry, kind: K, role: R) {
  return g.primitives.filter((p) => p.kind === kind && p.role === role) as Extract<Primitive, { kind: K }>[];
}
const texts = (g: ChartGeometry, role: TextPrimitive['role']) => pick(g, 'text', role) as TextPrimitive[];
/**
 * The length is compared first because the loop runs over actual: an empty result would otherwise
 * pass without a single comparison.
 */
const expectClose = (actual: number[], expected: number[]) => {
  expect(actual).toHaveLength(expected.length);
  actual.forEach((v, i) => expect(v).toBeCloseTo(expected[i], 9));
};

describe('finished run', () => {
  // Built once and shared by the tests of this block, which read it and must not change it. The
  // differences follow from the values: 12 - 3 = 9 and 7 - 12 = -5.
  const g = finished([3, 12, 7], [9, -5]);
  const [setPath, dotPath] = pick(g, 'path', 'series') as PathPrimitive[];
  // The expected scale is written out here, apart from the code under test. The values 3 to 12 get
  // the range 2 to 15, and y grows downwards, so 7 lies 5/13 of the plot height above the bottom.
  const yOf = (v: number) => g.plot.bottom - ((v - 2) / (15 - 2)) * g.plot.height;
  // Three blows span x from 1 to 4, one unit each, so the middle of the first blow is 1.5.
  const xOf = (x: number) => g.plot.left + ((x - 1) / 3) * g.plot.width;

  test('reserves 32 on the left and 50 below for labels', () => {
    expect(g.plot).toEqual({ left: 32, top: 0, right: 390, bottom: 390 / 1.4 - 50, width: 358, height: 390 / 1.4 - 50 });
    expect(pick(g, 'rect', 'border')).toEqual([
      {
        kind: 'rect',
        role: 'border',
        x: 32,
        y: 0,
        width: 358,
        height: g.plot.height,
        fill: null,
        stroke: { color: '#E0E0E0', width: 1, dash: null, cap: 'butt', join: 'miter' },
      },
    ]);
  });

  test('draws the set series as thick round-ended steps and the dot series as a hairline with outlined dots', () => {
    expect(setPath).toMatchObject({ curve: 'stepped', stroke: { color: '#23B6E6', width: 3, cap: 'round', dash: null } });
    expect(dotPath).toMatchObject({ curve: 'stepped', stroke: { color: '#02D39A', width: 0.25 } });
    // Each value sits in the middle of its blow, with an extra point at either end to carry the
    // line to the plot's edges. A step turns halfway between points, so 1.5 and 2.5 turn at 2,
    // where the blows meet.
    expectClose(
      setPath.points!.map((p) => p.x),
      [1, 1.5, 2.5, 3.5, 4].map(xOf),
    );
    // A difference's dot sits on the border between its two blows at the height of the later
    // value: the difference 9 is drawn at x 2, y 12, not at y 9.
    const dots = pick(g, 'circle', 'dot') as CirclePrimitive[];
    expectClose(
      dots.flatMap((d) => [d.cx, d.cy]),
      [xOf(2), yOf(12), xOf(3), yOf(7)],
    );
    expect(dots[0]).toMatchObject({ r: 4, fill: '#02D39A', stroke: { color: '#017F5C', width: 1 } });
  });

  test('marks each shown set point once with a pink hairline up from the bottom and a green dot', () => {
    const [marks] = pick(g, 'path', 'marks') as PathPrimitive[];
    // The marks come in this order: the three blow middles first, then the starting point. The
    // closing point at x 4 gets no mark.
    const marked = [1, 2, 3, 0].map((i) => setPath.points![i]);
    expect(marks.stroke).toMatchObject({ color: '#E91E63', width: 0.25, dash: null });
    expect(marks.segments).toEqual(marked.map((p) => ({ x1: p.x, y1: g.plot.bottom, x2: p.x, y2: p.y })));
    expect((pick(g, 'circle', 'mark') as CirclePrimitive[]).map((c) => [c.cx, c.cy, c.r, c.fill])).toEqual(
      marked.map((p) => [p.x, p.y, 0.4, '#4CAF50']),
    );
  });

  test('centres value labels above their points: step heights in blue, differences in green', () => {
    const labels = [...texts(g, 'value'), ...texts(g, 'difference')];
    expect(labels.map((t) => [t.text, t.color, t.anchor, t.fontSize, t.fontWeight])).toEqual([
      ['3.0', '#2196F3', 'middle', 10, 700],
      ['12.0', '#2196F3', 'middle', 10, 700],
      ['7.0', '#2196F3', 'middle', 10, 700],
      ['9.0', '#4CAF50', 'middle', 10, 700],
      ['-5.0', '#4CAF50', 'middle', 10, 700],
    ]);
    // Pairs of x and value in the order of the labels above. A difference label is anchored at its
    // dot, so "9.0" belongs over x 2 at the height of 12.
    const anchors = [
      [1.5, 3],
      [2.5, 12],
      [3.5, 7],
      [2, 12],
      [3, 7],
    ];
    labels.forEach((t, i) => {
      expect(t.x).toBeCloseTo(xOf(anchors[i][0]), 9);
      // Smaller y is higher on the screen, so this asks for more than 6 units of space between the
      // point and the text's baseline.
      expect(t.y).toBeLessThan(yOf(anchors[i][1]) - 6);
    });
  });

  test('labels the left side every interval, right-aligned 6 from the plot', () => {
    const left = texts(g, 'left');
    expect(left.map((t) => t.text)).toEqual(['4', '8', '12']);
    expect(left.every((t) => t.x === 26 && t.anchor === 'end' && t.color === '#67727D' && t.fontSize === 13)).toBe(true);
    // Text is placed by its baseline, which lies 0.35 of the font size below the row it names. At
    // size 13 that is 4.55, taken off again before comparing with the row, with one unit of
    // tolerance.
    left.forEach((t, i) => expect(Math.abs(t.y - t.fontSize * 0.35 - yOf([4, 8, 12][i]))).toBeLessThan(1));
  });

  test('labels the bottom under the plot, dashes the blow lines and spaces the rows automatically', () => {
    const bottom = texts(g, 'bottom');
    // Labels fall on every half unit, under blow middles as well as borders, while the vertical
    // lines below stand at the inner borders 2 and 3 alone.
    expectClose(
      bottom.map((t) => t.x),
      [1, 1.5, 2, 2.5, 3, 3.5, 4].map(xOf),
    );
    expect(
      bottom.every((t) => t.y > g.plot.bottom + 2 && t.y < g.plot.bottom + 50 && t.color === '#68737D' && t.fontSize === 16),
    ).toBe(true);
    const [rows, columns] = pick(g, 'path', 'grid') as PathPrimitive[];
    expect(columns.stroke).toEqual({ color: '#E0E0E0', width: 1, dash: [5, 10], cap: 'butt', join: 'miter' });
    expectClose(
      columns.segments!.flatMap((s) => [s.x1, s.y1, s.x2, s.y2]),
      [2, 3].flatMap((x) => [xOf(x), 0, xOf(x), g.plot.bottom]),
    );
    expect(rows.stroke.dash).toBeNull();
    // Turns each line's y back into a value by reversing yOf: 13 is the range and 2 its lower end.
    // Rows are spaced by 2 here although the left labels are spaced by 4.
    const rowValues = rows.segments!.map((s) => Math.round(((g.plot.bottom - s.y1) / g.plot.height) * 13 + 2));
    expect(rowValues).toEqual([4, 6, 8, 10, 12, 14]);
  });

  // With 300 blows x runs from 1 to 301. That gives 300 middles plus 2 end points, 299
  // differences, 601 labels at half units and 299 inner borders, so any thinning of a finished run
  // fails here.
  test('draws every blow of a long run', () => {
    const values = Array.from({ length: 300 }, (_, i) => 10 + (i % 7));
    const long = finished(values, values.slice(1));
    expect((pick(long, 'path', 'series') as PathPrimitive[])[0].points).toHaveLength(302);
    expect(pick(long, 'circle', 'dot')).toHaveLength(299);
    expect(texts(long, 'bottom')).toHaveLength(601);
    expect((pick(long, 'path', 'grid') as PathPrimitive[])[1].segments).toHaveLength(299);
  });
});

describe('live', () => {
  const box = { width: 390, height: 600, hairline: 1 / 3, pixelRatio: 3 };

  test('cuts the range into five bands with two-decimal labels and keeps 40 on the left', () => {
    // Without values the range is -0.20 to 0.20, and five bands of 0.08 need six labels. Four
    // inner lines are drawn, 120 apart in a height of 600; the outer two edges get none.
    const g = chartGeometry(liveData([]), liveStyle, box);
    expect(g.plot).toMatchObject({ left: 40, bottom: 600, height: 600 });
    expect(texts(g, 'left').map((t) => t.text)).toEqual(['-0.20', '-0.12', '-0.04', '0.04', '0.12', '0.20']);
    const [rows] = pick(g, 'path', 'grid') as PathPrimitive[];
    expect(rows.segments!.map((s) => Math.round(s.y1))).toEqual([480, 360, 240, 120]);
    expect(texts(g, 'bottom')).toEqual([]);
    expect(pick(g, 'path', 'series')).toEqual([]);
  });

  test('draws few values as a curve through every one of them', () => {
    const values = [0.5, 2, -0.5, 1.5];
    const g = chartGeometry(liveData([{ value: values }]), liveStyle, box);
    const [series] = pick(g, 'path', 'series') as PathPrimitive[];
    expect(series).toMatchObject({ curve: 'curved', stroke: { color: '#EF9A9A', width: 3, cap: 'butt', join: 'round' } });
    expect(series.points).toHaveLength(4);
    // The x range is 1.8 times the number of values, here 4 * 1.8 = 7.2, which leaves room on the
    // right. The fourth value has index 3 and lands at about 185.83.
    expect(series.points![3].x).toBeCloseTo(40 + (3 / 7.2) * 350, 9);
    const [, columns] = pick(g, 'path', 'grid') as PathPrimitive[];
    expect(columns.stroke).toMatchObject({ width: 1 / 3, dash: [5, 10] });
    expect(columns.segments).toHaveLength(7);
  });

  test("reduces a dense curve to each pixel column's extremes and merges sub-pixel grid lines into dashed bands", () => {
    // The lone sample at 12345 reaches about 7.8, well above the sine's peak of 4. The check of
    // the smallest y below therefore fails if the reduction loses a single-sample spike.
    const values = Array.from({ length: 20000 }, (_, i) => Math.sin(i / 300) * 4 + (i === 12345 ? 9 : 0) - (i === 777 ? 6 : 0));
    const g = chartGeometry(liveData([{ value: values }]), liveStyle, box);
    const [series] = pick(g, 'path', 'series') as PathPrimitive[];
    const ys = series.points!.map((p) => p.y);
    // The values fill 1/1.8 of the 350 wide plot, about 194.4 units or 583 device pixels at ratio
    // 3. The bounds below allow up to four points per pixel column and demand more than two on
    // average.
    const plotWidth = 350 / 1.8;
    expect(series.points!.length).toBeLessThanOrEqual(4 * (plotWidth * 3 + 1));
    expect(series.points!.length).toBeGreaterThan(2 * plotWidth * 3);
    const model = liveData([{ value: values }]);
    const toY = (v: number) => 600 - ((v - model.minY) / (model.maxY - model.minY)) * 600;
    expect(Math.min(...ys)).toBeCloseTo(toY(Math.max(...values)), 9);
    expect(Math.max(...ys)).toBeCloseTo(toY(Math.min(...values)), 9);
    expectClose([series.points![0].x, series.points![0].y], [40, toY(values[0])]);
    expect(series.points!.at(-1)!.y).toBeCloseTo(toY(values.at(-1)!), 9);

    const bands = pick(g, 'rect', 'grid') as RectPrimitive[];
    // The one path left holds the horizontal rows; the vertical lines have become rectangles. A
    // dash of 5 and a gap of 10 repeat every 15, so a height of 600 takes 40 of them.
    expect(pick(g, 'path', 'grid')).toHaveLength(1);
    expect(bands).toHaveLength(40);
    expect(bands.map((b) => b.y).slice(0, 3)).toEqual([0, 15, 30]);
    expect(bands.every((b) => b.height === 5 && b.fill?.color === '#E0E0E0' && b.fill.opacity === 1)).toBe(true);
    // From the first inner line (40 + 350/36000) to the last, half a line wider each side, on the nearest device pixel edges.
    expect(bands[0].x).toBeCloseTo(40, 9);
    // The last inner line is at about 389.99 and half a line width adds 1/6, giving 390.157. The
    // nearest third of a unit, one device pixel at ratio 3, is 390.
    expect(bands[0].x + bands[0].width).toBeCloseTo(390, 9);
  });
});

test('placeholder: frame, five inner grid rows and labels 0.0 to 1.2 on a 32 margin', () => {
  const g = chartGeometry(subData(), chartStyles.placeholder, { width: 390, height: 300 });
  expect(g.plot.left).toBe(32);
  // Seven labels include both ends of the range, but lines are drawn for 0.2 to 1.0 alone, hence
  // five. The single grid path also shows that there are no vertical lines.
  expect(texts(g, 'left').map((t) => t.text)).toEqual(['0.0', '0.2', '0.4', '0.6', '0.8', '1.0', '1.2']);
  expect((pick(g, 'path', 'grid') as PathPrimitive[]).map((p) => p.segments?.length)).toEqual([5]);
  expect(pick(g, 'path', 'series')).toEqual([]);
});

test('series paths read exactly as d3 writes them at two decimals', () => {
  let seed = 7;
  // Gives repeatable numbers between -200 and 800. Divided by 1000 they shift x by less than the
  // 1.7 step, so x keeps rising, by at least 0.7 a point.
  const next = () => ((seed = (seed * 16807) % 2147483647) / 2147483647) * 1000 - 200;
  const points = Array.from({ length: 200 }, (_, i) => ({ x: i * 1.7 + next() / 1000, y: next() }));
  // A range of 0 to 1 on a plot of 1 by 1 without a label margin makes the scaling neutral, so the
  // path can be compared with d3's for the raw points.
  const ours = (curve: 'stepped' | 'curved') =>
    (
      chartGeometry(
        {
          ...liveData([]),
          minX: 0,
          maxX: 1,
          minY: 0,
          maxY: 1,
          series: [{ role: 'live', points, curve, dots: false, marked: [] }],
        },
        { ...liveStyle, leftLabels: { ...liveStyle.leftLabels, reserved: 0 } },
        // Fine enough a screen that no piece of this curve is narrower than one of its pixels.
        { width: 1, height: 1, pixelRatio: 100 },
      ).primitives.find((p) => p.kind === 'path' && p.role === 'series') as PathPrimitive
    ).d;
  // y is flipped by the plot (1 - y), x maps to itself
  const flipped = points.map((p) => ({ x: p.x, y: 1 - p.y }));
  const d3 = (curve: typeof curveStep) =>
    line<{ x: number; y: number }>()
      .x((p) => p.x)
      .y((p) => p.y)
      .curve(curve)
      .digits(2)(flipped);
  expect(ours('stepped')).toBe(d3(curveStep));
  expect(ours('curved')).toBe(d3(curveMonotoneX));
});

test("the curve drawn over pixel arrays is d3's monotone curve, path for path, whatever the points", () => {
  // Inside this test pick is the random source and hides the file's primitive filter of the same
  // name.
  const pick = picker(16);
  for (let round = 0; round < 500; round++) {
    const n = pick.int(12);
    const xs = new Float64Array(n);
    const ys = new Float64Array(n);
    let x = pick() * 100;
    for (let i = 0; i < n; i++) {
      // Repeated, coincident, falling and flat points as well as ordinary ones.
      x = pick.chance(0.2) ? x : pick.chance(0.1) ? x - pick() * 5 : x + pick() * 5;
      xs[i] = x;
      ys[i] = pick.chance(0.2) && i > 0 ? ys[i - 1] : pick() * 300 - 100;
    }
    const path = new PathText();
    // d3's curve draws straight into a PathText, so both sides round coordinates alike and a
    // mismatch points to the curve's arithmetic.
    const curve = curveMonotoneX(path);
    curve.lineStart();
    for (let i = 0; i < n; i++) curve.point(xs[i], ys[i]);
    curve.lineEnd();
    // The inputs are compared with themselves so that a failure prints the points that caused it.
    expect([Array.from(xs), Array.from(ys), seriesPath(xs, ys, 'curved')]).toEqual([
      Array.from(xs),
      Array.from(ys),
      path.toString(),
    ]);
  }
});

test('pieces of the curve narrower than a device pixel are drawn as straight lines to the same points', () => {
  const pick = picker(23);
  // Splits the path text before each command letter, which lets the two versions be compared piece
  // by piece.
  const pieces = (d: string) => d.match(/[MLCZ][^MLCZ]*/g) ?? [];
  // The last two numbers of a piece are its end point, for a curve as for a line.
  const end = (piece: string) => piece.slice(1).split(',').slice(-2).map(Number);
  let lines = 0;
  for (let round = 0; round < 200; round++) {
    const n = 2 + pick.int(30);
    const xs = new Float64Array(n);
    const ys = new Float64Array(n);
    let x = pick() * 10;
    for (let i = 0; i < n; i++) {
      // Steps well below or well above the chord width of 1, so rounding cannot blur which side a piece is on.
      x += pick.chance(0.5) ? pick() * 0.4 : 2 + pick() * 3;
      xs[i] = x;
      ys[i] = pick() * 200;
    }
    const curve = pieces(seriesPath(xs, ys, 'curved'));
    const chorded = pieces(seriesPath(xs, ys, 'curved', 1));
    expect(chorded).toHaveLength(curve.length);
    chorded.forEach((piece, i) => {
      if (piece === curve[i]) return;
      lines++;
      // Only a curve piece may turn into a line, and only one less than a pixel wide; both end on the same point.
      expect([piece[0], curve[i][0]]).toEqual(['L', 'C']);
      expect(end(piece)).toEqual(end(curve[i]));
      expect(end(curve[i])[0] - end(curve[i - 1])[0]).toBeLessThan(1);
    });
    // Every wide piece stays a curve.
    curve.forEach((piece, i) => {
      if (i > 0 && piece[0] === 'C' && end(piece)[0] - end(curve[i - 1])[0] > 1.5) expect(chorded[i]).toBe(piece);
    });
  }
  // Guards against passing for nothing: without enough pieces turned into lines, the checks in the
  // loop would hardly have run.
  expect(lines).toBeGreaterThan(500);
});

test("a live chart's band of grid lines stays put while its lines creep by fractions of a pixel", () => {
  const phone = { width: 390, height: 600, hairline: 1 / 3, pixelRatio: 3 };
  const bandsOf = (count: number) => {
    const model = liveData([{ value: Array.from({ length: count }, (_, i) => Math.sin(i / 50)) }]);
    return (pick(chartGeometry(model, liveStyle, phone), 'rect', 'grid') as RectPrimitive[]).map((b) => [b.x, b.width]);
  };
  const first = bandsOf(5600);
  // From 5600 to 5696 values the first inner line moves by less than 0.001, so band edges set on
  // device pixels must come out identical, not merely close.
  for (let count = 5604; count < 5700; count += 4) expect(bandsOf(count)).toEqual(first);
});

// Coordinates are rounded to hundredths without trailing zeros. What rounds to zero loses its
// minus sign, and huge values keep the exponent form.
test.each([
  [12, '12'],
  [12.5, '12.5'],
  [12.05, '12.05'],
  [-0.3, '-0.3'],
  [-0.001, '0'],
  [-12.346, '-12.35'],
  [1e300, '1e+300'],
])('coordinate %p is written %p', (value, text) => {
  expect(coord(value)).toBe(text);
});

test('20,000 coordinates within a screen and far beyond read back as their value rounded to hundredths', () => {
  const pick = picker(9);
  for (let i = 0; i < 20_000; i++) {
    const value = (pick() - 0.5) * 10 ** pick.int(7);
    // Below 2^53 / 100 the double nearest a two-decimal value prints as that value.
    expect([value, coord(value)]).toEqual([value, String(Math.round(value * 100) / 100 || 0)]);
  }
});

test("a point's text is its command and its two coordinates, halfway hundredths and the screen's edges included", () => {
  const pick = picker(12);
  // Halves of a hundredth round up as Math.round does, also where v + 0.5 is not exact; beyond the tables' range and below 0 as coord writes them.
  const edges = [
    0,
    -0,
    0.005,
    0.004999999999999999,
    0.0049999999999999994,
    0.015,
    1.005,
    20.475,
    2047.99,
    2047.995,
    2048,
    -0.004,
    -0.006,
    1e9,
    NaN,
    Infinity,
  ];
  // NaN and Infinity are left out because the expected formula would turn NaN into 0. The product
  // decides the rounding: 1.005 * 100 is 100.49999999999999, so it is written as 1.
  for (const v of edges.filter(Number.isFinite)) expect([v, coord(v)]).toEqual([v, String(Math.round(v * 100) / 100 || 0)]);
  const values = [...edges, ...Array.from({ length: 20_000 }, () => (pick() - 0.1) * 10 ** pick.int(5))];
  for (const x of values) {
    const y = pick.one(values);
    for (const command of ['M', 'L'] as const) {
      // Compares with coord rather than fixed text, so NaN and Infinity are covered too. The M1,2
      // prefix shows that earlier text is kept.
      expect([x, y, appendPoint('M1,2', command, x, y)]).toEqual([x, y, `M1,2${command}${coord(x)},${coord(y)}`]);
    }
  }
});

test('a dense live curve reduced in the same pass as its mapping keeps the points the column reduction keeps', () => {
  const pick = picker(5);
  for (const count of [2000, 9000, 40_000]) {
    const values = Array.from({ length: count }, (_, i) => Math.round((Math.sin(i / 40) * 6 + pick() * 2 - 0.5) * 100) / 100);
    const model = liveData([{ value: values }]);
    // The same points without their packed form take the reduction over the full pixel arrays.
    const unpacked = { ...model, series: model.series.map((s) => ({ ...s, heights: undefined, points: s.points })) };
    // The two ratios change how many values share a pixel column: 2000 values over about 194 units
    // give some 10 per column at ratio 1 and 3 to 4 at ratio 3.
    for (const pixelRatio of [1, 3]) {
      const box = { width: 390, height: 600, pixelRatio };
      const series = (m: typeof model) =>
        chartGeometry(m, liveStyle, box).primitives.find((p) => p.kind === 'path' && p.role === 'series');
      expect(series(model)).toEqual(series(unpacked));
    }
  }
});
