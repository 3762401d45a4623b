/**
 * What the penetration chart plots in each mode: the points of its series,
 * the axis ranges, the grid and label spacing, the label texts and the
 * value labels that stay on screen. Pure functions of their inputs.
 */
import { LosslessNumber, toDouble } from '@/models/json';

import { undrawableList, type SetValues } from './limits';
import { doubles, fixedText, round2, valueLabelText, wholeText, type ChartNumber } from './numbers';
import type { ChartMode, SeriesRole } from './style';
import { trace } from './trace';

export interface Point {
  readonly x: number;
  readonly y: number;
}

export interface SeriesModel {
  readonly role: SeriesRole;
  readonly points: readonly Point[];
  /** stepped: flat from each point with the step halfway to the next; curved: a smooth curve through the points. */
  readonly curve: 'stepped' | 'curved';
  readonly dots: boolean;
  /** Indices of points that get a mark (a thin line up from the bottom and a small dot). */
  readonly marked: readonly number[];
  /** The same points packed, where they lie at x = 0, 1, 2, …: point i is (i, heights[i]). */
  readonly heights?: Float64Array;
}

/** Values at origin + k × interval (k whole) that lie in the axis range. */
export interface Spacing {
  readonly interval: number;
  readonly origin: number;
}

export interface AxisLabels extends Spacing {
  readonly text: (value: number) => string;
}

export interface ValueLabel {
  /** Index of the series in `ChartModel.series`. */
  readonly series: number;
  readonly index: number;
  readonly text: string;
  /** value: the point's own height; difference: the difference value paired with the point. */
  readonly kind: 'value' | 'difference';
}

export interface ChartModel {
  readonly series: readonly SeriesModel[];
  readonly minX: number;
  readonly maxX: number;
  readonly minY: number;
  readonly maxY: number;
  readonly verticalGrid: Spacing;
  /** auto: evenly spaced round values chosen for the plot's height. */
  readonly horizontalGrid: Spacing | 'auto';
  readonly leftLabels: AxisLabels;
  /** null: hidden. */
  readonly bottomLabels: AxisLabels | null;
  readonly valueLabels: readonly ValueLabel[];
  readonly touch: false;
}

/** One live result object of the socket channel; only its "value" list of numbers is read. */
export interface LiveResult {
  readonly value?: unknown;
}

export type LiveDatas = readonly LiveResult[];

export interface LiveBounds {
  readonly liveMaxY: number;
  readonly liveMinY: number;
}

/** Where the running bounds of every fresh live chart start. */
export const initialLiveBounds: LiveBounds = { liveMaxY: 0.2, liveMinY: -0.2 };

const oneDecimal = (y: number) => fixedText(y, 1);
const twoDecimals = (y: number) => fixedText(y, 2);
/** A space at whole x, the blow number under each step middle. */
const blowNumber = (x: number) => (x % 1 === 0 ? ' ' : `#${wholeText(x)}`);

// ---- finished run ----

/** The stepped set series: blow k runs flat from x = k to k + 1 with its point in the middle. */
export function makePenSpots(values?: readonly ChartNumber[] | null): Point[] {
  if (!values || values.length === 0) return [];
  const v = doubles(values);
  const n = v.length;
  const spots: Point[] = [{ x: 1, y: v[0] }];
  for (let i = 0; i < n; i++) spots.push({ x: i + 1.5, y: round2(v[i]) });
  spots.push({ x: n + 1, y: round2(v[n - 1]) });
  return spots;
}

/** The dot series: one point at the left edge of every step but the first, unrounded. */
export function makeSubSpot(values?: readonly ChartNumber[] | null): Point[] {
  if (!values) return [];
  const spots: Point[] = [];
  for (let i = 1; i < values.length; i++) spots.push({ x: i + 1, y: toDouble(values[i]) });
  return spots;
}

/** Points that only carry the texts of the difference labels. */
export function makeDiffSpots(diffs?: readonly ChartNumber[] | null): Point[] {
  if (!diffs) return [];
  return diffs.map((d, i) => ({ x: i + 1, y: round2(toDouble(d)) }));
}

/** 1..n for the step middles of the set series, then 0..m-1 for the differences. */
export function makeShowIndexes(setSpots: readonly Point[], diffSpots: readonly Point[]): number[] {
  const steps = setSpots.length - 2;
  if (setSpots.length === 0) return [];
  const show: number[] = [];
  for (let j = 0; j < steps + diffSpots.length; j++) show.push(j < steps ? j + 1 : j - steps);
  return show;
}

/** The finished-run chart; an empty value list shows the placeholder. */
export function mainData(setDataFile: SetValues): ChartModel {
  const values = doubles(setDataFile.setData);
  const n = values.length;
  if (n === 0) return subData();

  const setSpots = makePenSpots(setDataFile.setData);
  const dotSpots = makeSubSpot(setDataFile.setData);
  const diffSpots = makeDiffSpots(setDataFile.setDataDiff);

  const marked: number[] = [];
  const valueLabels: ValueLabel[] = [];
  let c = 1;
  for (const p of makeShowIndexes(setSpots, diffSpots)) {
    const onSet = c <= setSpots.length - 2;
    c++;
    const series = onSet ? 0 : 1;
    const point = (onSet ? setSpots : dotSpots)[p];
    // A difference beyond the last dot names a point that does not exist: no label, no mark.
    if (point === undefined) continue;
    marked.push(p);
    if ((point.x * 10) % 10 !== 0) {
      valueLabels.push({ series, index: p, text: valueLabelText(point.y), kind: 'value' });
    } else if (p < diffSpots.length) {
      valueLabels.push({ series, index: p, text: valueLabelText(diffSpots[p].y), kind: 'difference' });
    }
  }

  const sorted = [...values].sort((a, b) => a - b);
  const max = sorted[n - 1];
  const min = sorted[0];
  const maxY = max > 0 ? Math.ceil(max * 1.2) : max === 0 ? 0 : Math.ceil(max * 0.8);
  const minY = min > 0 ? Math.floor(min * 0.8) : min === 0 ? -1 : Math.floor(min * 1.2);
  const interval = Math.abs(Math.ceil(max / n)) || 1;
  trace(() => `## chart maxY: ${maxY}, minY: ${minY}, interval: ${interval}, values: ${sorted.join(', ')}`);

  return {
    series: [
      { role: 'set', points: setSpots, curve: 'stepped', dots: false, marked },
      { role: 'setDots', points: dotSpots, curve: 'stepped', dots: true, marked: [] },
    ],
    minX: 1,
    maxX: n + 1,
    minY,
    maxY,
    verticalGrid: { interval: 1, origin: 0 },
    horizontalGrid: 'auto',
    leftLabels: { interval, origin: 0, text: wholeText },
    bottomLabels: { interval: 0.5, origin: 0, text: blowNumber },
    valueLabels,
    touch: false,
  };
}

// ---- live ----

export interface LiveSpots extends LiveBounds {
  readonly points: Point[];
}

// Bound once: in the bundled module form every use of an imported (re-exported) name is a getter call.
const ExactNumber = LosslessNumber;

interface LiveHeights extends LiveBounds {
  /** Every value of the run in order: the height at x = 0, 1, 2, …. */
  readonly heights: Float64Array;
}

/** The last packing of a run's values, which the next list of the run carries on from. */
interface Packed extends LiveBounds {
  readonly items: LiveDatas;
  readonly count: number;
  readonly start: LiveBounds;
  readonly buffer: Float64Array;
  readonly s: number;
}

let packed: Packed | undefined;

/** Whether `items` begins with the first `count` items of `earlier`, the same objects. */
function sameStart(items: LiveDatas, earlier: LiveDatas, count: number): boolean {
  if (items === earlier) return true;
  for (let i = 0; i < count; i++) if (items[i] !== earlier[i]) return false;
  return true;
}

/**
 * The run's values packed; the running bounds widen to every value seen. Each
 * message repeats the run's list with a blow more, read on into the same
 * objects: a list that begins with the items of the last one packed is packed
 * on from there, into room after what earlier results still show (the items
 * themselves are never changed once handed over).
 */
function liveHeights(liveDatas: LiveDatas, bounds: LiveBounds): LiveHeights {
  const last = packed;
  const carriesOn =
    last !== undefined && last.start === bounds && liveDatas.length >= last.count && sameStart(liveDatas, last.items, last.count);
  let { liveMaxY, liveMinY } = carriesOn ? last : bounds;
  let s = carriesOn ? last.s : 0;
  const from = carriesOn ? last.count : 0;
  let room = s;
  for (let i = from; i < liveDatas.length; i++) {
    const item = liveDatas[i];
    const list = typeof item === 'object' && item !== null ? item.value : undefined;
    if (Array.isArray(list)) room += list.length;
  }
  let heights: Float64Array;
  if (carriesOn && last.buffer.length >= room) heights = last.buffer;
  else {
    // Room for the next blows too; what is carried on is copied once.
    heights = new Float64Array(carriesOn ? room + (room >> 2) : room);
    if (carriesOn) heights.set(last.buffer.subarray(0, s));
  }
  for (let i = from; i < liveDatas.length; i++) {
    const item = liveDatas[i];
    const list = typeof item === 'object' && item !== null ? item.value : undefined;
    if (!Array.isArray(list)) continue;
    // One pass places and checks each value; an object with a value no axis can hold (1e400) is taken back whole.
    let high = liveMaxY;
    let low = liveMinY;
    const count = list.length;
    let j = 0;
    for (; j < count; j++) {
      const value: unknown = list[j];
      let y: number;
      if (typeof value === 'number') y = value;
      else if (value instanceof ExactNumber) y = value.valueOf();
      else break;
      // Two comparisons for a value within the bounds; NaN fails both and stops the list.
      if (y > high) high = y;
      else if (!(y >= low)) {
        if (y !== y) break;
        low = y;
      }
      heights[s + j] = y;
    }
    if (j < count || high === Infinity || low === -Infinity) continue;
    liveMaxY = high;
    liveMinY = low;
    s += count;
  }
  packed = { items: liveDatas, count: liveDatas.length, start: bounds, buffer: heights, s, liveMaxY, liveMinY };
  return { heights: heights.subarray(0, s), liveMaxY, liveMinY };
}

/** The live series, x counting every value of the run from 0; the running bounds widen to every value seen. */
export function makeLiveSpot(liveDatas: LiveDatas, bounds: LiveBounds = initialLiveBounds): LiveSpots {
  const { heights, liveMaxY, liveMinY } = liveHeights(liveDatas, bounds);
  return { points: pointsAt(heights), liveMaxY, liveMinY };
}

const pointsAt = (heights: Float64Array): Point[] => Array.from(heights, (y, x) => ({ x, y }));

/** The live curve: drawn from its packed heights; its point objects are made only for whoever asks for them. */
function liveSeries(heights: Float64Array): SeriesModel {
  let points: Point[] | undefined;
  return {
    role: 'live',
    curve: 'curved',
    dots: false,
    marked: [],
    heights,
    get points() {
      return (points ??= pointsAt(heights));
    },
  };
}

/** The live chart: the y range cut into five bands, the line in the left 1/1.8 of the width. */
export function liveData(liveDatas: LiveDatas): ChartModel {
  const { heights, liveMaxY, liveMinY } = liveHeights(liveDatas, initialLiveBounds);
  const maxY = liveMaxY >= 1 ? 5 * Math.ceil(liveMaxY / 5) : liveMaxY;
  const minY = liveMinY <= -1 ? 5 * Math.floor(liveMinY / 5) : liveMinY;
  const interval = (maxY + Math.abs(minY)) / 5;
  trace(() => `## chart live maxY: ${maxY}, minY: ${minY}, interval: ${interval}, points: ${heights.length}`);
  const bands: Spacing = { interval, origin: minY };
  return {
    series: [liveSeries(heights)],
    minX: 0,
    maxX: 1.8 * heights.length,
    minY,
    maxY,
    verticalGrid: { interval: 1, origin: 0 },
    horizontalGrid: bands,
    leftLabels: { ...bands, text: twoDecimals },
    bottomLabels: null,
    valueLabels: [],
    touch: false,
  };
}

// ---- placeholder ----

/** The empty chart: frame, grid and left labels 0.0 to 1.2. */
export function subData(): ChartModel {
  return {
    series: [{ role: 'live', points: [], curve: 'curved', dots: false, marked: [] }],
    minX: 0,
    maxX: 0,
    minY: 0,
    maxY: 1.2,
    verticalGrid: { interval: 1, origin: 0 },
    horizontalGrid: { interval: 0.2, origin: 0 },
    leftLabels: { interval: 0.2, origin: 0, text: oneDecimal },
    bottomLabels: null,
    valueLabels: [],
    touch: false,
  };
}

// ---- choice of mode ----

export interface ChartInputs {
  readonly setDataFile?: SetValues | null;
  readonly liveDatas?: LiveDatas | null;
}

/** A finished run wins over live data; a run without values (or with values no axis can hold) shows the placeholder. */
export function chartMode({ setDataFile, liveDatas }: ChartInputs): ChartMode {
  if (setDataFile) return setDataFile.setData.length > 0 && !undrawableList(setDataFile) ? 'finished' : 'placeholder';
  return liveDatas ? 'live' : 'placeholder';
}

export function chartModel(inputs: ChartInputs): { mode: ChartMode; model: ChartModel } {
  const mode = chartMode(inputs);
  if (mode === 'finished' && inputs.setDataFile) return { mode, model: mainData(inputs.setDataFile) };
  if (mode === 'live' && inputs.liveDatas) return { mode, model: liveData(inputs.liveDatas) };
  return { mode, model: subData() };
}
