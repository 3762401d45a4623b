/*
 * Pins the chart models to worked numbers, calling the builders directly and, where the outcome
 * only shows on screen, drawing the model through chartGeometry. Finished runs go from set values
 * and differences to stepped points, axis ranges, marks and labels; live runs go from result
 * objects to packed heights and widening bounds. The live packing remembers the last list between
 * calls, so the tests that run liveData share that memory, and one of them relies on the order of
 * its calls to show packing carried on and started afresh. The closing tables cover the
 * placeholder, the number texts and the choice of mode.
 */
import { jsonNumber, readJson } from '@/models/json';
import { SetData } from '@/models/SetData';

import { chartGeometry, type TextPrimitive } from './geometry';
import {
  chartMode,
  chartModel,
  liveData,
  mainData,
  makeDiffSpots,
  makeLiveSpot,
  makePenSpots,
  makeShowIndexes,
  makeSubSpot,
  subData,
  type LiveDatas,
} from './model';
import { round2, valueLabelText } from './numbers';
import { finishedStyle, liveStyle } from './style';
import { interpolateModel } from './transition';

const nums = (values: number[]) => values.map((v) => jsonNumber(v));
const pts = (...pairs: [number, number][]) => pairs.map(([x, y]) => ({ x, y }));

describe('finished run', () => {
  test.each([
    {
      values: [5],
      diffs: [3],
      maxY: 6,
      minY: 4,
      interval: 5,
      maxX: 2,
      set: pts([1, 5], [1.5, 5], [2, 5]),
      dots: [],
      show: [1, 0],
      labels: ['value 5.0'],
      marked: [1],
    },
    {
      values: [3, 12, 7],
      diffs: [9, -5],
      maxY: 15,
      minY: 2,
      interval: 4,
      maxX: 4,
      set: pts([1, 3], [1.5, 3], [2.5, 12], [3.5, 7], [4, 7]),
      dots: pts([2, 12], [3, 7]),
      show: [1, 2, 3, 0, 1],
      labels: ['value 3.0', 'value 12.0', 'value 7.0', 'difference 9.0', 'difference -5.0'],
      marked: [1, 2, 3, 0, 1],
    },
    { values: [0, 4], diffs: [], maxY: 5, minY: -1, interval: 2, maxX: 3 },
    { values: [0, 0], diffs: [], maxY: 0, minY: -1, interval: 1, maxX: 3 },
    { values: [-2, -10], diffs: [], maxY: -1, minY: -12, interval: 1, maxX: 3 },
    { values: [0.4, 1.26], diffs: [], maxY: 2, minY: 0, interval: 1, maxX: 3 },
    {
      // 1.005 is 1.00499… as a double: rounded to 1 on the step, kept on the dot
      values: [1, 1.005],
      diffs: [0.125],
      maxY: 2,
      minY: 0,
      interval: 1,
      maxX: 3,
      set: pts([1, 1], [1.5, 1], [2.5, 1], [3, 1]),
      dots: pts([2, 1.005]),
      show: [1, 2, 0],
      labels: ['value 1.0', 'value 1.0', 'difference 0.13'],
      marked: [1, 2, 0],
    },
    {
      // differences beyond the last dot get neither a label nor a mark
      values: [3, 12, 7],
      diffs: [9, -5, 4, 8, 1, 6],
      maxY: 15,
      minY: 2,
      interval: 4,
      maxX: 4,
      show: [1, 2, 3, 0, 1, 2, 3, 4, 5],
      labels: ['value 3.0', 'value 12.0', 'value 7.0', 'difference 9.0', 'difference -5.0'],
      marked: [1, 2, 3, 0, 1],
    },
  ])('values $values with differences $diffs', (c) => {
    const data = new SetData(nums(c.values), nums(c.diffs));
    const model = mainData(data);
    const [setSeries, dotSeries] = model.series;

    // For values 3, 12, 7 the top is ceil(12 × 1.2) = 15, the bottom floor(3 × 0.8) = 2 and the
    // interval ceil(12 / 3) = 4. A negative maximum shrinks towards zero instead: -2 gives
    // ceil(-1.6) = -1. An interval of 0, as for 0, 0, becomes 1.
    expect([model.minY, model.maxY, model.leftLabels.interval]).toEqual([c.minY, c.maxY, c.interval]);
    expect([model.minX, model.maxX]).toEqual([1, c.maxX]);
    expect(setSeries).toMatchObject({ role: 'set', curve: 'stepped', dots: false });
    expect(dotSeries).toMatchObject({ role: 'setDots', curve: 'stepped', dots: true, marked: [] });
    // The helpers are compared first on every row; the literal points below then pin the helpers
    // themselves on the rows that give them.
    expect(setSeries.points).toEqual(makePenSpots(data.setData));
    expect(dotSeries.points).toEqual(makeSubSpot(data.setData));
    if (c.set) expect(setSeries.points).toEqual(c.set);
    if (c.dots) expect(dotSeries.points).toEqual(c.dots);
    // The set series has two points more than there are blows, so three values give 1, 2, 3 for
    // the step middles, and the differences start again at 0.
    if (c.show) expect(makeShowIndexes(setSeries.points, makeDiffSpots(data.setDataDiff))).toEqual(c.show);
    if (c.labels) expect(model.valueLabels.map((l) => `${l.kind} ${l.text}`)).toEqual(c.labels);
    // Marks from both halves of the index list land on the set series, which is why 0 and 1 follow
    // 3 here while the dot series has none. A single value has no dots, so its difference adds
    // nothing.
    if (c.marked) expect(setSeries.marked).toEqual(c.marked);
  });

  test('step-middle labels sit on the set series, difference labels on the dots', () => {
    const model = mainData(new SetData(nums([3, 12, 7]), nums([9, -5])));
    // Each pair is series, then index. The kind follows from x: a step middle such as 1.5 leaves a
    // remainder in (x × 10) % 10 and shows its own height, while a dot at x = 2 leaves none and
    // shows the difference with the same index.
    expect(model.valueLabels.map((l) => [l.series, l.index])).toEqual([
      [0, 1],
      [0, 2],
      [0, 3],
      [1, 0],
      [1, 1],
    ]);
    expect(model.horizontalGrid).toBe('auto');
    expect(model.verticalGrid.interval).toBe(1);
    expect([2, -1, 4].map(model.leftLabels.text)).toEqual(['2', '-1', '4']);
  });

  test('bottom labels name each blow under its middle', () => {
    const model = mainData(new SetData(nums([3, 12, 7]), nums([9, -5])));
    const geometry = chartGeometry(model, finishedStyle, { width: 390, height: 390 / 1.4 });
    const bottom = geometry.primitives.filter((p): p is TextPrimitive => p.kind === 'text' && p.role === 'bottom');
    // The axis runs from 1 to 4 in halves, giving seven labels: whole x yields a space, and 1.5,
    // 2.5 and 3.5 yield the blow numbers.
    expect(bottom.map((t) => t.text)).toEqual([' ', '#1', ' ', '#2', ' ', '#3', ' ']);
  });

  test('absent lists give no points; an empty value list falls back to the placeholder', () => {
    // makeShowIndexes gets one difference point but no set points: it must return before its loop,
    // as the step count would be -2.
    expect([makePenSpots(), makeSubSpot(null), makeDiffSpots(undefined), makeShowIndexes([], pts([1, 2]))]).toEqual([
      [],
      [],
      [],
      [],
    ]);
    expect(mainData(new SetData([], nums([1])))).toEqual(subData());
  });

  test("the run's lists are left untouched", () => {
    const values = nums([7, 3, 5]);
    mainData(new SetData(values, []));
    // mainData sorts to find the extremes. The order of the list is the order of the blows, so a
    // sort in place would scramble the run for whoever holds it.
    expect(values.map(String)).toEqual(['7', '3', '5']);
  });
});

describe('live', () => {
  // Each call wraps its lists in new objects, and the packing recognises a continued run by object
  // identity, so a non-empty run packed earlier is not carried on into these lists.
  const live = (...lists: number[][]): LiveDatas => lists.map((value) => ({ value }));

  test.each([
    { lists: [], maxY: 0.2, minY: -0.2, interval: 0.08 },
    { lists: [[1, 7.3, -0.5]], maxY: 10, minY: -0.5, interval: 2.1 },
    { lists: [[1]], maxY: 5, minY: -0.2, interval: 1.04 },
    { lists: [[0.99]], maxY: 0.99, minY: -0.2, interval: 0.238 },
    { lists: [[-1]], maxY: 0.2, minY: -5, interval: 1.04 },
  ])('peaks of $lists', ({ lists, maxY, minY, interval }) => {
    const model = liveData(live(...lists));
    expect([model.maxY, model.minY]).toEqual([maxY, minY]);
    // For 1, 7.3, -0.5 the top goes up to the next multiple of 5, 10, while -0.5 stays because
    // only bounds of magnitude 1 or more are stretched: (10 + 0.5) / 5 = 2.1. The division is
    // inexact in doubles, hence the tolerance.
    expect(model.leftLabels.interval).toBeCloseTo(interval, 12);
    expect(model.horizontalGrid).toEqual({ interval: model.leftLabels.interval, origin: minY });
    expect(model.series).toEqual([
      { role: 'live', points: expect.any(Array), heights: expect.any(Float64Array), curve: 'curved', dots: false, marked: [] },
    ]);
    expect(model.bottomLabels).toBeNull();
    expect(model.valueLabels).toEqual([]);
  });

  test('x counts every value of the run from 0 and the line keeps the left 1/1.8', () => {
    const model = liveData(live([4, 5], [6, 7, 8], [9]));
    expect(model.series[0].points).toEqual(pts([0, 4], [1, 5], [2, 6], [3, 7], [4, 8], [5, 9]));
    // The packed form the drawing reads holds the same points.
    expect(Array.from(model.series[0].heights!)).toEqual([4, 5, 6, 7, 8, 9]);
    // Six values give 1.8 × 6 = 10.8.
    expect([model.minX, model.maxX]).toEqual([0, 10.8]);
    expect([liveData([]).minX, liveData([]).maxX]).toEqual([0, 0]);
  });

  test('values read from JSON and plain numbers count alike; objects without a list of numbers add nothing', () => {
    const fromJson = readJson(
      '[{"value":[1.5,2]},{"time":"t"},{"value":"x"},{"value":[1,null]},{"value":[4,1e400]},{"value":[-3]}]',
    );
    const spots = makeLiveSpot(fromJson as LiveDatas);
    // A list with one unusable entry is dropped whole: the 4 before 1e400 neither becomes a point
    // nor raises the maximum above 2. Dropped objects leave no gap, so -3 follows at x = 2.
    expect(spots).toEqual({ points: pts([0, 1.5], [1, 2], [2, -3]), liveMaxY: 2, liveMinY: -3 });
    expect(makeLiveSpot([null, { value: [0.1] }] as unknown as LiveDatas).points).toEqual(pts([0, 0.1]));
  });

  test('a live model on its way to another is drawn through its moving points, not the packed ones of the target', () => {
    const from = liveData(live([0, 0, 0, 0]));
    const to = liveData(live([4, 4, 4, 4]));
    const halfway = interpolateModel(from, to, 0.5);
    const box = { width: 390, height: 600 };
    const series = (model: typeof to) =>
      chartGeometry(model, liveStyle, box).primitives.find((p) => p.kind === 'path' && p.role === 'series');
    // The reference has no packed heights, so it can only be drawn from its points, each halfway
    // between 0 and 4.
    const plain = {
      ...halfway,
      series: [{ ...halfway.series[0], heights: undefined, points: pts([0, 2], [1, 2], [2, 2], [3, 2]) }],
    };
    expect(series(halfway)).toEqual(series(plain));
    expect(series(halfway)).not.toEqual(series(to));
  });

  test('left labels show two decimals', () => {
    expect([0.08, -0.2, 2.1].map(liveData([]).leftLabels.text)).toEqual(['0.08', '-0.20', '2.10']);
  });

  test("a run's messages, each its list with a blow more in the same objects, give what each list gives afresh", () => {
    // Blows with values no axis holds (taken back whole), objects without a list, bounds that widen.
    const blows: LiveDatas[number][] = [
      { value: [1.5, 2] },
      { value: 't' },
      { value: [4, 1e400] },
      { value: [-3, 9] },
      { value: [0.5] },
      { value: [Number.NaN] },
      { value: [] },
      ...Array.from({ length: 40 }, (_, i) => ({ value: [i % 7, -(i % 5), i / 3] })),
    ];
    // New objects with the same values defeat the identity check, which forces packing from the
    // start.
    const copied = (list: LiveDatas) => list.map((item) => ({ ...item }) as LiveDatas[number]);
    // Array.from takes a snapshot of the heights; comparing the views themselves later would not
    // reveal values overwritten in the shared buffer.
    const shown = (model: ReturnType<typeof liveData>) => [Array.from(model.series[0].heights!), model.minY, model.maxY];
    // The run's messages one after the other, then each list afresh (other objects, the same values).
    const run = Array.from({ length: blows.length + 1 }, (_, n) => liveData(blows.slice(0, n)));
    const shownThen = run.map(shown);
    run.forEach((model, n) => expect([n, shown(model)]).toEqual([n, shown(liveData(copied(blows.slice(0, n))))]));
    // What the earlier messages' models show stays as it was; the packing carried on in the same room.
    expect(run.map(shown)).toEqual(shownThen);
    // Two models on the same underlying buffer show that the later one was packed on after the
    // earlier. A buffer grown for a continued run gets a quarter more room than needed, so copying
    // is needed only now and then.
    const carried = run.filter((model, n) => n > 0 && model.series[0].heights!.buffer === run[n - 1].series[0].heights!.buffer);
    expect(carried.length).toBeGreaterThan(blows.length / 2);
    // Another run's list, then the first run's again: each as afresh.
    expect(Array.from(liveData([{ value: [100] }]).series[0].heights!)).toEqual([100]);
    // The single-item list above replaced the remembered packing, so the first run no longer
    // matches it and is packed from the start again.
    expect(shown(liveData(blows))).toEqual(shown(liveData(copied(blows))));
  });
});

test('placeholder: an empty curved series, 0 to 1.2 in steps of 0.2', () => {
  const model = subData();
  // toMatchObject ignores fields not named here, such as the spacing origins and the text
  // function; the latter is checked below.
  expect(model).toMatchObject({
    series: [{ role: 'live', points: [], curve: 'curved', dots: false }],
    minX: 0,
    maxX: 0,
    minY: 0,
    maxY: 1.2,
    horizontalGrid: { interval: 0.2 },
    verticalGrid: { interval: 1 },
    leftLabels: { interval: 0.2 },
    bottomLabels: null,
    valueLabels: [],
  });
  expect([0, 1.2].map(model.leftLabels.text)).toEqual(['0.0', '1.2']);
});

// -0.125 is exact as a double, so it shows that a true half rounds away from zero.
test.each([
  [1.234, 1.23],
  [2.5, 2.5],
  [7, 7],
  [1.005, 1],
  [-0.125, -0.13],
])('two-decimal rounding of %p gives %p', (value, rounded) => {
  expect(round2(value)).toBe(rounded);
});

// The label text does no rounding of its own: 0.1 + 0.2 keeps all its digits, so callers round
// beforehand.
test.each([
  [12, '12.0'],
  [0.13, '0.13'],
  [-5, '-5.0'],
  [0.1 + 0.2, '0.30000000000000004'],
  [1e21, '1e+21'],
])('value label text of %p is %p', (value, text) => {
  expect(valueLabelText(value)).toBe(text);
});

// An empty live list still counts as live, whereas a finished run without values gives the
// placeholder.
test.each([
  [{ setDataFile: new SetData(nums([1]), []), liveDatas: [] }, 'finished'],
  [{ setDataFile: new SetData([], []) }, 'placeholder'],
  [{ liveDatas: [] }, 'live'],
  [{}, 'placeholder'],
] as const)('inputs %# choose the %p chart', (inputs, mode) => {
  expect(chartMode(inputs)).toBe(mode);
});

test.each([['1e309'], ['1e308'], ['-9007199254740991']])(
  'a run holding %s (beyond what an axis can hold) shows the placeholder',
  (big) => {
    const setDataFile = { setData: [jsonNumber(big), jsonNumber('2')], setDataDiff: [] };
    expect(chartModel({ setDataFile }).mode).toBe('placeholder');
    // Differences are never scaled to an axis, so they need only be finite: 1e308 passes here
    // although it is far too large as a set value, and 1e309 overflows to infinity.
    expect(chartModel({ setDataFile: { setData: [jsonNumber('2500002')], setDataDiff: [jsonNumber(big)] } }).mode).toBe(
      big === '1e309' ? 'placeholder' : 'finished',
    );
  },
);
