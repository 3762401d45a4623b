import { jsonNumber } from '@/models/json';
import { SetData } from '@/models/SetData';

import { chartGeometry, type ChartGeometry, type PathPrimitive, type TextPrimitive } from './geometry';
import { estimatedWidth, readableChart } from './labels';
import { liveData, mainData } from './model';
import { finishedStyle, liveStyle } from './style';

const box = { width: 390, height: 390 / 1.4, hairline: 0.25 };
const run = (values: number[], diffs: number[] = []) =>
  mainData(
    new SetData(
      values.map((v) => jsonNumber(v)),
      diffs.map((v) => jsonNumber(v)),
    ),
  );
const texts = (g: ChartGeometry, ...roles: TextPrimitive['role'][]) =>
  g.primitives.filter((p): p is TextPrimitive => p.kind === 'text' && roles.includes(p.role) && p.text.trim() !== '');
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
  const x0 = t.anchor === 'middle' ? t.x - w / 2 : t.anchor === 'end' ? t.x - w : t.x;
  return { x0, y0: t.y - 0.72 * t.fontSize, x1: x0 + w, y1: t.y };
}
const overlap = (a: Rect, b: Rect) => a.x0 < b.x1 && b.x0 < a.x1 && a.y0 < b.y1 && b.y0 < a.y1;

/** The thick step line as segments: flat runs and the steps halfway between the points. */
function stepSegments(g: ChartGeometry): Rect[] {
  const set = g.primitives.find((p): p is PathPrimitive => p.kind === 'path' && p.role === 'series' && p.stroke.width >= 1)!;
  const pts = set.points!;
  const h = set.stroke.width / 2;
  const out: Rect[] = [];
  for (let i = 0; i + 1 < pts.length; i++) {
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
    expect(readable.primitives.filter((p) => p.kind !== 'text')).toEqual(plain.primitives.filter((p) => p.kind !== 'text'));
  });

  const falling = [12.4, 10.1, 9.8, 8.2, 7.5, 6.9, 5.1, 4.4, 3.9, 3.2, 3.1, 3.0];

  test('a falling run of twelve blows keeps every label, none over another or over the step line', () => {
    const model = run(falling, diffsOf(falling));
    const plain = texts(chartGeometry(model, finishedStyle, box), 'value', 'difference');
    const g = readableChart(model, finishedStyle, box);
    const labels = texts(g, 'value', 'difference');
    expect(labels.map((l) => l.text).sort()).toEqual(plain.map((l) => l.text).sort());
    // Without the pass they collide: the differences sit on the steps.
    expect(plain.some((a, i) => plain.some((b, j) => i < j && overlap(ink(a), ink(b))))).toBe(true);
    const steps = stepSegments(g);
    labels.forEach((a, i) => {
      for (const b of labels.slice(i + 1)) expect([a.text, b.text, overlap(ink(a), ink(b))]).toEqual([a.text, b.text, false]);
      for (const s of steps) expect([a.text, overlap(ink(a), s)]).toEqual([a.text, false]);
    });
    // Those that did not collide stayed where they were.
    const moved = labels.filter((l) => !plain.some((p) => p.text === l.text && p.x === l.x && p.y === l.y));
    expect(moved.length).toBeLessThan(labels.length);
  });

  test.each([40, 300, 3000])('%i blows: labels thinned evenly, never overlapping, never all gone', (n) => {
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
    const gap = blows[1] - blows[0];
    // #t, #2t, ... (the last one may stand in for its neighbour at the right end).
    blows.slice(0, -1).forEach((b, i) => expect(b).toBe((i + 1) * gap));
    bottom.forEach((a, i) => {
      if (i > 0) expect(ink(bottom[i - 1]).x1).toBeLessThan(ink(a).x0);
      expect(ink(a).x1).toBeLessThanOrEqual(box.width + 0.01);
    });
    if (n <= 12) expect(blows).toEqual(Array.from({ length: n }, (_, i) => i + 1));
  });
});

describe('left labels', () => {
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
      expect(t.text).toMatch(/^-?\d+$/);
      expect(t.x).toBe(g.plot.left - finishedStyle.leftLabels.paddingRight);
    }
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
      expect(Number.isFinite(t.y)).toBe(true);
    }
  });
});
