/*
 * Checks the label pass by running the same model, style and box through chartGeometry and
 * readableChart and comparing the text primitives of the two. The plain geometry says where each
 * label belongs, and the readable one says what is finally drawn. Helpers turn texts, the step
 * line and dots into rectangles and circles in logical pixels, so collisions are judged by
 * arithmetic on estimated widths and no rendering is needed. Fixed cases cover values,
 * differences, blow numbers and left labels. The random runs then trace each drawn value and
 * difference back to its own blow before judging its position.
 */
import { jsonNumber } from '@/models/json';
import { SetData } from '@/models/SetData';

import { picker } from '../../test/support/seeded';
import { chartGeometry, type ChartGeometry, type PathPrimitive, type TextPrimitive } from './geometry';
import { estimatedWidth, readableChart } from './labels';
import { liveData, mainData } from './model';
import { finishedStyle, liveStyle } from './style';

/**
 * The hairline stays below 1 on purpose: helpers pick out the thick step line by `stroke.width >=
 * 1`, and a hairline series resolved to 0.25 cannot be mistaken for it.
 */
const box = { width: 390, height: 390 / 1.4, hairline: 0.25 };
const run = (values: number[], diffs: number[] = []) =>
  mainData(
    new SetData(
      values.map((v) => jsonNumber(v)),
      diffs.map((v) => jsonNumber(v)),
    ),
  );
/**
 * Keeps drawing order, which the tests rely on when they take index i as the i-th label.
 * chartGeometry writes left labels from the lowest value up and bottom labels from left to right.
 * Blank texts draw nothing and are dropped.
 */
const texts = (g: ChartGeometry, ...roles: TextPrimitive['role'][]) =>
  g.primitives.filter((p): p is TextPrimitive => p.kind === 'text' && roles.includes(p.role) && p.text.trim() !== '');
/**
 * One entry shorter than `values`: entry i is the change from blow i + 1 to blow i + 2. Rounding
 * removes floating-point residue, so 10.1 - 12.4 gives -2.3 and not a long fraction.
 */
const diffsOf = (values: number[]) => values.slice(1).map((v, i) => Number((v - values[i]).toFixed(2)));

interface Rect {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}
/** What a label's digits cover on screen, from the estimated width (cap height above the baseline). */
function ink(t: TextPrimitive): Rect {
  const w = estimatedWidth(t.text, t.fontSize);
  // `x` means a different edge for each anchor. With a width of 20, an end-anchored label at x =
  // 27 covers 7 to 27, and a middle-anchored one covers 17 to 37.
  const x0 = t.anchor === 'middle' ? t.x - w / 2 : t.anchor === 'end' ? t.x - w : t.x;
  return { x0, y0: t.y - 0.72 * t.fontSize, x1: x0 + w, y1: t.y };
}
/**
 * The comparisons are strict, so rectangles that only share an edge do not overlap: 0 to 10 beside
 * 10 to 20 passes.
 */
const overlap = (a: Rect, b: Rect) => a.x0 < b.x1 && b.x0 < a.x1 && a.y0 < b.y1 && b.y0 < a.y1;

/** The thick step line as segments: flat runs and the steps halfway between the points. */
function stepSegments(g: ChartGeometry): Rect[] {
  const set = g.primitives.find((p): p is PathPrimitive => p.kind === 'path' && p.role === 'series' && p.stroke.width >= 1)!;
  const pts = set.points!;
  const h = set.stroke.width / 2;
  const out: Rect[] = [];
  for (let i = 0; i + 1 < pts.length; i++) {
    // curveStep changes level halfway between neighbours: points at x = 100 and x = 120 give a
    // riser at 110. Each pair of points yields a flat, the riser and the next flat, all widened by
    // half the stroke, so corners and line ends are covered too. A single point yields nothing.
    const mid = (pts[i].x + pts[i + 1].x) / 2;
    out.push({ x0: pts[i].x - h, y0: pts[i].y - h, x1: mid + h, y1: pts[i].y + h });
    out.push({ x0: mid - h, y0: Math.min(pts[i].y, pts[i + 1].y) - h, x1: mid + h, y1: Math.max(pts[i].y, pts[i + 1].y) + h });
    out.push({ x0: mid - h, y0: pts[i + 1].y - h, x1: pts[i + 1].x + h, y1: pts[i + 1].y + h });
  }
  return out;
}

describe('value and difference labels', () => {
  test('where nothing collides every label stands exactly where the geometry puts it', () => {
    const model = run([3, 7, 12], [4, 5]);
    const plain = chartGeometry(model, finishedStyle, box);
    const readable = readableChart(model, finishedStyle, box);
    expect(texts(readable, 'value', 'difference', 'left', 'bottom')).toEqual(
      texts(plain, 'value', 'difference', 'left', 'bottom'),
    );
    // The pass may only touch texts here. A changed plot width would shift the grid, border, line
    // and dots, and show up in this comparison.
    expect(readable.primitives.filter((p) => p.kind !== 'text')).toEqual(plain.primitives.filter((p) => p.kind !== 'text'));
  });

  const falling = [12.4, 10.1, 9.8, 8.2, 7.5, 6.9, 5.1, 4.4, 3.9, 3.2, 3.1, 3.0];

  test('a falling run of twelve blows keeps every label, none over another or over the step line', () => {
    const model = run(falling, diffsOf(falling));
    const plain = texts(chartGeometry(model, finishedStyle, box), 'value', 'difference');
    const g = readableChart(model, finishedStyle, box);
    const labels = texts(g, 'value', 'difference');
    // Sorted texts are compared as multisets, so a dropped, added or reworded label fails while a
    // moved one passes.
    expect(labels.map((l) => l.text).sort()).toEqual(plain.map((l) => l.text).sort());
    // Without the pass they collide: the differences sit on the steps.
    expect(plain.some((a, i) => plain.some((b, j) => i < j && overlap(ink(a), ink(b))))).toBe(true);
    const steps = stepSegments(g);
    labels.forEach((a, i) => {
      // The texts are compared along with the result so that a failure names the two labels.
      // Starting at i + 1 visits each pair once.
      for (const b of labels.slice(i + 1)) expect([a.text, b.text, overlap(ink(a), ink(b))]).toEqual([a.text, b.text, false]);
      for (const s of steps) expect([a.text, overlap(ink(a), s)]).toEqual([a.text, false]);
    });
    // Those that did not collide stayed where they were.
    const moved = labels.filter((l) => !plain.some((p) => p.text === l.text && p.x === l.x && p.y === l.y));
    // Text alone would not identify a label, because this run has the difference -0.7 three times,
    // so `moved` matches on text and position together. At least one label has to remain in place.
    expect(moved.length).toBeLessThan(labels.length);
  });

  test.each([40, 300, 3000])('%i blows: labels thinned evenly, never overlapping, never all gone', (n) => {
    // A trend from 20 down towards 5 with a swing of up to 2 either way. The 2.1 radian stride
    // makes neighbours jump up and down, so the step line leaves few quiet places.
    const values = Array.from({ length: n }, (_, i) => Number((20 - (i * 15) / n + Math.sin(i * 2.1) * 2).toFixed(2)));
    const g = readableChart(run(values, diffsOf(values)), finishedStyle, box);
    const labels = texts(g, 'value', 'difference');
    expect(labels.length).toBeGreaterThanOrEqual(2);
    labels.forEach((a, i) => {
      for (const b of labels.slice(i + 1)) expect(overlap(ink(a), ink(b))).toBe(false);
    });
  });
});

describe('blow numbers', () => {
  test.each([12, 40, 1433, 1500, 3000, 10000])('%i blows: evenly spaced "#k" that do not touch', (n) => {
    const g = readableChart(run(Array.from({ length: n }, (_, i) => 10 + (i % 7))), finishedStyle, box);
    const bottom = texts(g, 'bottom');
    const blows = bottom.map((t) => Number(t.text.slice(1)));
    expect(blows.length).toBeGreaterThanOrEqual(Math.min(n, 4));
    // The spacing comes from the first two labels, and the first label must equal it as well. Thus
    // 5, 10, 15 passes, while 1, 6, 11 fails because its first label should be 5.
    const gap = blows[1] - blows[0];
    // #t, #2t, ... (the last one with every other blow number in the random runs below).
    blows.slice(0, -1).forEach((b, i) => expect(b).toBe((i + 1) * gap));
    bottom.forEach((a, i) => {
      if (i > 0) expect(ink(bottom[i - 1]).x1).toBeLessThan(ink(a).x0);
      expect(ink(a).x1).toBeLessThanOrEqual(box.width + 0.01);
    });
    // Up to twelve blows no thinning is accepted, and here the last number is checked too.
    if (n <= 12) expect(blows).toEqual(Array.from({ length: n }, (_, i) => i + 1));
  });
});

describe('left labels', () => {
  // The largest value is below 2^53, so a double holds it exactly and every one of its digits can
  // be expected in the label.
  test.each([
    [[2500002, 12, 7], '2500002'],
    [[-2500002, 12, 7], '-2500002'],
    [[7505999378950826, 1], '7505999378950826'],
  ])('for %j every label is whole inside the chart', (values) => {
    const plain = chartGeometry(run(values), finishedStyle, box);
    const g = readableChart(run(values), finishedStyle, box);
    const left = texts(g, 'left');
    expect(left.length).toBeGreaterThanOrEqual(2);
    // Without fitting, the widest label reaches past the chart's left edge.
    expect(Math.min(...texts(plain, 'left').map((t) => ink(t).x0))).toBeLessThan(0);
    for (const t of left) {
      expect(ink(t).x0).toBeGreaterThanOrEqual(0);
      // Only an optional minus and digits pass, so a label shortened to exponent form or with a
      // decimal part fails.
      expect(t.text).toMatch(/^-?\d+$/);
      expect(t.x).toBe(g.plot.left - finishedStyle.leftLabels.paddingRight);
    }
    // Widening the label column is limited to a quarter of the box, 97.5 of 390 pixels, so long
    // numbers cannot squeeze out the plot.
    expect(g.plot.left).toBeLessThanOrEqual(box.width / 4);
    // Labels closer than a line are thinned to round multiples of the interval, never touching.
    left.forEach((t, i) => i > 0 && expect(left[i - 1].y - t.y).toBeGreaterThanOrEqual(t.fontSize * 0.75));
  });

  test('labels that fit keep the reserved width and size', () => {
    const g = readableChart(run([3, 12, 7]), finishedStyle, box);
    expect(g.plot.left).toBe(32);
    expect(texts(g, 'left').every((t) => t.fontSize === 13)).toBe(true);
  });

  test('a live chart with values beyond the usual range stays whole and finite', () => {
    const g = readableChart(liveData([{ value: [1e12, -3e11, 5] }]), liveStyle, { width: 390, height: 600 });
    for (const t of texts(g, 'left')) {
      expect(ink(t).x0).toBeGreaterThanOrEqual(0);
      // Huge ranges must not turn a position into NaN or infinity, which the horizontal check
      // alone would not reveal for `y`.
      expect(Number.isFinite(t.y)).toBe(true);
    }
  });
});

describe('labels that never mislead', () => {
  // Round steps: 1 to 5, then 10, 20, 25, 50 times the powers of ten.
  const steps = [1, 2, 3, 4, 5, ...[10, 100, 1000].flatMap((p) => [p, 2 * p, 2.5 * p, 5 * p])];
  /** The blows kept at step t: values of blows t, 2t, …; differences of the blows halfway between. */
  const keptAt = (kind: 'value' | 'difference', blow: number, t: number) =>
    kind === 'value' ? blow % t === 0 : (blow - Math.ceil(t / 2)) % t === 0;

  // Pairs a drawn label with its counterpart in the plain geometry. `blow` counts from 1, and
  // `point` is the pixel position of the data point, not of the text.
  interface Owned {
    label: TextPrimitive;
    /** The label as the geometry puts it, on its own point. */
    part: TextPrimitive;
    blow: number;
    point: { x: number; y: number };
  }

  /**
   * Each drawn value and difference label with the one the geometry put on its own point: the labels of a kind
   * must be those of every t-th blow in order (the last left out only where it would reach past the right end).
   */
  function owned(g: ChartGeometry, plain: ChartGeometry): Owned[] | string {
    const pastTheEnd = (l: TextPrimitive) => l.x + estimatedWidth(l.text, l.fontSize) / 2 + 1 > g.plot.right;
    const out: Owned[] = [];
    for (const kind of ['value', 'difference'] as const) {
      const drawn = texts(g, kind);
      // Values start at blow 1, differences at blow 2, since the first blow has nothing before it.
      // This numbering holds only while the plain geometry draws a label for every blow.
      const parts = texts(plain, kind).map((part, i) => ({ part, blow: kind === 'value' ? i + 1 : i + 2 }));
      let found: typeof parts | undefined;
      for (const t of steps) {
        // For t = 5 this keeps the values of blows 5, 10, 15 and the differences of blows 3, 8,
        // 13, so the two kinds alternate along the line.
        const kept = parts.filter((p) => keptAt(kind, p.blow, t));
        const options = kept.length > 1 && pastTheEnd(kept.at(-1)!.part) ? [kept, kept.slice(0, -1)] : [kept];
        for (const option of options) {
          // Steps are tried in ascending order and the first whose texts match in number and order
          // wins. A run of one blow has no differences, and its empty list matches at step 1.
          if (!found && option.length === drawn.length && option.every((p, i) => p.part.text === drawn[i].text)) found = option;
        }
      }
      if (!found) return `${kind} labels ${drawn.map((l) => l.text).join(' ')} are not every t-th`;
      const gap = finishedStyle.valueLabels.gap;
      drawn.forEach((label, i) => {
        const { part, blow } = found![i];
        // Undoes the baseline placement of chartGeometry, where 0.24 is the font descent. With a
        // gap of 4 and size 10, a baseline at 100 leads back to a point at 106.4.
        out.push({ label, part, blow, point: { x: part.x, y: part.y + gap + 0.24 * part.fontSize } });
      });
    }
    return out;
  }

  type Ink = { rects: Rect[]; circles: { x: number; y: number; r: number }[] };
  /** The step line (square corners, round ends) and the dots, each as the shape it draws. */
  function inkOf(g: ChartGeometry): Ink {
    const set = g.primitives.find((p): p is PathPrimitive => p.kind === 'path' && p.role === 'series' && p.stroke.width >= 1)!;
    const pts = set.points!;
    const h = set.stroke.width / 2;
    const rects: Rect[] = [];
    for (let i = 0; i + 1 < pts.length; i++) {
      const [a, b] = [pts[i], pts[i + 1]];
      const mid = (a.x + b.x) / 2;
      // The flats end exactly at the riser's centre. The riser rectangle, half a stroke wider on
      // both sides and taller at both ends, fills the corners; between equal levels the flats meet
      // and no riser is needed.
      rects.push({ x0: a.x, y0: a.y - h, x1: mid, y1: a.y + h }, { x0: mid, y0: b.y - h, x1: b.x, y1: b.y + h });
      if (a.y !== b.y) rects.push({ x0: mid - h, y0: Math.min(a.y, b.y) - h, x1: mid + h, y1: Math.max(a.y, b.y) + h });
    }
    const circles = [pts[0], pts.at(-1)!].map((p) => ({ x: p.x, y: p.y, r: h }));
    for (const p of g.primitives)
      if (p.kind === 'circle' && p.role === 'dot') circles.push({ x: p.cx, y: p.cy, r: p.r + (p.stroke?.width ?? 0) / 2 });
    return { rects, circles };
  }
  function touches(ink: Ink, r: Rect): boolean {
    const inCircle = ({ x, y, r: radius }: Ink['circles'][number]) => {
      // Distance from the centre to the nearest part of the rectangle, zero while the centre lies
      // within its span. A centre at x = 5 beside a rectangle from 8 to 12 gives 3.
      const dx = Math.max(r.x0 - x, 0, x - r.x1);
      const dy = Math.max(r.y0 - y, 0, y - r.y1);
      return dx * dx + dy * dy < radius * radius;
    };
    return ink.rects.some((p) => overlap(r, p)) || ink.circles.some(inCircle);
  }

  /** What a label keeps clear: its digits and a point round them. */
  const keptClear = (t: TextPrimitive, margin: number): Rect => {
    const w = estimatedWidth(t.text, t.fontSize);
    const x0 = t.x - w / 2;
    // At size 20, baseline 100 and margin 1 this spans 84 to 102. It assumes a middle anchor, so
    // it suits value and difference labels only.
    return { x0: x0 - margin, y0: t.y - 0.75 * t.fontSize - margin, x1: x0 + w + margin, y1: t.y + 0.05 * t.fontSize + margin };
  };
  // 0.35 is the centre of the vertical extent used in `keptClear`, from 0.75 above the baseline to
  // 0.05 below.
  const middleOf = (t: TextPrimitive) => ({ x: t.x, y: t.y - 0.35 * t.fontSize });
  const distance = (a: { x: number; y: number }, b: { x: number; y: number }) => Math.hypot(a.x - b.x, a.y - b.y);

  /** Random runs: falling, rising, flat, sinking fast and spiky, of 1 to 600 blows, one or two decimals. */
  function randomRuns(count: number): { values: number[]; width: number }[] {
    const pick = picker(24);
    return Array.from({ length: count }, () => {
      const n = pick.chance(0.4) ? 1 + pick.int(20) : 1 + pick.int(600);
      const [kind, start, end, noise] = [pick.int(5), 2 + pick() * 30, 1 + pick() * 15, pick() * 3];
      const values = Array.from({ length: n }, (_, i) => {
        // A run of one blow would divide zero by zero, so its position is set to 0.
        const t = n > 1 ? i / (n - 1) : 0;
        const trend = [start + (end - start) * t, end + (start - end) * t, start, start * Math.exp(-3 * t) + end * 0.2, start][
          kind
        ];
        // Only the last kind gets spikes: about one value in twenty is multiplied by a factor
        // between 1 and 5.
        const v = (trend + (pick() - 0.5) * noise) * (kind === 4 && pick.chance(0.05) ? 1 + pick() * 4 : 1);
        return Number(Math.max(0, v).toFixed(pick.chance(0.5) ? 1 : 2));
      });
      return { values, width: 320 + pick.int(111) };
    });
  }

  test("on 200 random runs every label is its own blow's: in place where free, else nearest its own point, in order, evenly thinned", () => {
    let moved = 0;
    let unmoved = 0;
    for (const { values, width } of randomRuns(200)) {
      const model = run(values, diffsOf(values));
      const screen = { width, height: width / 1.4, hairline: 1 / 3, pixelRatio: 3 };
      const g = readableChart(model, finishedStyle, screen);
      // The plain geometry must use the plot area the pass arrived at. With the usual reserved
      // width, a widened left column would shift every point and make untouched labels look moved.
      const style = { ...finishedStyle, leftLabels: { ...finishedStyle.leftLabels, reserved: g.plot.left } };
      const plain = chartGeometry(model, style, screen);
      const labels = owned(g, plain);
      if (typeof labels === 'string') throw new Error(`${values.length} blows: ${labels}`);
      const ink = inkOf(g);
      // A left label centred on the plot's top edge rises 0.585 of its size above it: half the
      // font box, (0.93 + 0.24) / 2. Value labels may use that same strip.
      const bounds = { x0: g.plot.left, y0: -0.585 * finishedStyle.leftLabels.fontSize, x1: g.plot.right, y1: g.plot.bottom };
      const inside = (r: Rect) => r.x0 >= bounds.x0 && r.x1 <= bounds.x1 && r.y0 >= bounds.y0 && r.y1 <= bounds.y1;
      // Every fault of this run, named by its blow and text: none is expected.
      const faults: string[] = [];
      for (const l of labels) {
        const others = labels.filter((o) => o !== l);
        const name = `${values.length} blows, ${l.label.role} of blow ${l.blow} "${l.label.text}"`;
        if (touches(ink, keptClear(l.label, 0))) faults.push(`${name} on the line or a dot`);
        for (const o of others)
          if (overlap(keptClear(l.label, 0), keptClear(o.label, 0))) faults.push(`${name} over "${o.label.text}"`);
        // Exact equality is intended: a label left alone keeps the very same numbers. The
        // remaining checks concern moved labels only.
        if (l.label.x === l.part.x && l.label.y === l.part.y) {
          unmoved++;
          continue;
        }
        moved++;
        // Free by a margin beyond what the pass keeps clear: nothing there, so it must not have moved.
        const free =
          inside(keptClear(l.part, 1)) &&
          !touches(ink, keptClear(l.part, 1.5)) &&
          !others.some((o) => overlap(keptClear(l.part, 1.5), keptClear(o.label, 1)));
        if (free) faults.push(`${name} moved from a free place`);
        const mine = distance(middleOf(l.label), l.point);
        // A tie counts as a fault, since a label equally far from two points does not tell which
        // one it belongs to.
        if (others.some((o) => distance(middleOf(l.label), o.point) <= mine))
          faults.push(`${name} nearer another labelled point`);
      }
      for (const kind of ['value', 'difference'] as const) {
        const xs = labels.filter((l) => l.label.role === kind).map((l) => l.label.x);
        if (xs.some((x, i) => i > 0 && x <= xs[i - 1])) faults.push(`${values.length} blows: ${kind} labels out of blow order`);
      }
      // Blow numbers: #t, #2t, … each under its own step's middle; the next one would not fit inside the chart.
      const blows = texts(g, 'bottom');
      const numbers = blows.map((b) => Number(b.text.slice(1)));
      const step = numbers[0];
      // Blow k sits in the middle of its own slot: with 10 blows on a plot 300 wide, blow 1 is 15
      // pixels from the left edge.
      const middle = (k: number) => g.plot.left + ((k + 0.5 - 1) / values.length) * g.plot.width;
      blows.forEach((b, i) => {
        if (numbers[i] !== (i + 1) * step) faults.push(`${values.length} blows: ${b.text} after #${numbers[i - 1]}`);
        if (Math.abs(b.x - middle(numbers[i])) > 1e-6) faults.push(`${values.length} blows: ${b.text} off its step's middle`);
      });
      const next = (numbers.at(-1) ?? 0) + step;
      // The limit is the box's right edge, and half the text's width counts because blow numbers
      // are centred on their step.
      if (next <= values.length && middle(next) + estimatedWidth(`#${next}`, 16) / 2 <= width) {
        faults.push(`${values.length} blows: #${next} left out though it fits`);
      }
      expect(faults).toEqual([]);
    }
    // Both kinds of place are met.
    expect(moved).toBeGreaterThan(500);
    expect(unmoved).toBeGreaterThan(500);
  });

  test.each([
    ['rising', [2, 4, 6, 8]],
    ['flat', [5, 5, 5, 5, 5, 5]],
    ['a few far apart', [3, 7, 12]],
    ['one', [4.2]],
  ])('where the geometry puts them clear of everything (%s), every label stays exactly there', (_, values) => {
    const model = run(values, diffsOf(values));
    const plain = chartGeometry(model, finishedStyle, box);
    const labels = texts(plain, 'value', 'difference');
    const ink = inkOf(plain);
    // The case is what it claims: no label of the geometry touches the ink or another label.
    labels.forEach((l, i) => {
      // Confirms the premise first. If the plain labels did collide, the final comparison would
      // demand that they stay in a bad place.
      expect([l.text, touches(ink, keptClear(l, 1.5))]).toEqual([l.text, false]);
      for (const o of labels.slice(i + 1)) expect(overlap(keptClear(l, 1.5), keptClear(o, 1.5))).toBe(false);
    });
    expect(texts(readableChart(model, finishedStyle, box), 'value', 'difference')).toEqual(labels);
  });
});

describe("the live chart's left side", () => {
  test.each([
    // Short texts at both ends, a long one between: "-0.20" … "240000000000000000000.00" … "1.2e+21".
    ['1.2e21', [1.2e21, -0.1]],
    ['-3e20', [-3e20, 0.1]],
    ['9.9e24', [9.9e24, -7e23]],
    ['4e17', [4e17, 2]],
    ['0.05', [0.05, -0.01]],
  ])('with values near %s every label starts inside the chart, the widest measured', (_, values) => {
    const box = { width: 390, height: 600 };
    const model = liveData([{ value: values }]);
    const g = readableChart(model, liveStyle, box);
    const left = texts(g, 'left');
    expect(left.length).toBeGreaterThanOrEqual(2);
    for (const t of left) {
      expect([t.text, t.x - estimatedWidth(t.text, t.fontSize)]).toEqual([t.text, expect.any(Number)]);
      expect(t.x - estimatedWidth(t.text, t.fontSize)).toBeGreaterThanOrEqual(0);
    }
    // The widest of all of them sets the width (one pixel clear of the box's edge) where the usual 40 is too little.
    const widest = Math.max(...left.map((t) => estimatedWidth(t.text, t.fontSize)));
    // Together with the check that no label starts before 0, this leaves the widest label between
    // 0 and 2 pixels of slack. With a widest text of 80 and a padding of 5, the plot must start
    // below 87.
    if (g.plot.left > liveStyle.leftLabels.reserved)
      expect(g.plot.left - liveStyle.leftLabels.paddingRight - widest).toBeLessThan(2);
  });
});
