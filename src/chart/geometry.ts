/**
 * The penetration chart as plain drawing primitives, so the screen (SVG) and
 * the report (PDF) draw exactly the same picture from one computation.
 *
 * Coordinates are logical pixels with the origin at the top left of the box
 * and y growing downwards. Primitives are listed in drawing order (later ones
 * cover earlier ones). Every path's `d` uses only absolute M, L, H, V and C
 * commands; dash patterns restart at every M, as in SVG and PDF.
 */
import { scaleLinear, type ScaleLinear } from 'd3-scale';
import { curveStep } from 'd3-shape';

import type { ChartModel, Point, SeriesModel, Spacing } from './model';
import { appendPoint, coord, PathText } from './pathText';
import type { ChartStyle, DotLook, LineLook, LineWidth, TextLook } from './style';

export interface ChartBox {
  readonly width: number;
  readonly height: number;
  /** Width of a hairline in logical pixels; defaults to one device pixel. */
  readonly hairline?: number;
  /** Device pixels per logical pixel; defaults to 1. */
  readonly pixelRatio?: number;
}

export interface PlotArea {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly width: number;
  readonly height: number;
}

export interface Stroke {
  readonly color: string;
  /** Logical pixels; hairlines are already resolved to the box's hairline width. */
  readonly width: number;
  /** Dash and gap lengths, or null for solid. */
  readonly dash: readonly number[] | null;
  readonly cap: 'butt' | 'round';
  /** Where pieces of the path meet: a curve's smooth, a step's and a frame's corners sharp. */
  readonly join: 'miter' | 'round';
}

export interface Segment {
  readonly x1: number;
  readonly y1: number;
  readonly x2: number;
  readonly y2: number;
}

/** A stroked, unfilled path. A series carries its drawn points; grids and marks carry their segments. */
export interface PathPrimitive {
  readonly kind: 'path';
  readonly role: 'grid' | 'series' | 'marks';
  readonly d: string;
  readonly stroke: Stroke;
  /** series: the points the path runs through, in order, with the curve that joins them. */
  readonly points: readonly Point[] | null;
  readonly curve: 'stepped' | 'curved' | null;
  /** grid and marks: the straight segments that make up the path. */
  readonly segments: readonly Segment[] | null;
}

export interface RectPrimitive {
  readonly kind: 'rect';
  readonly role: 'border' | 'grid';
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
  readonly fill: { readonly color: string; readonly opacity: number } | null;
  readonly stroke: Stroke | null;
}

export interface CirclePrimitive {
  readonly kind: 'circle';
  readonly role: 'dot' | 'mark';
  readonly cx: number;
  readonly cy: number;
  readonly r: number;
  readonly fill: string;
  readonly stroke: { readonly color: string; readonly width: number } | null;
}

export interface TextPrimitive {
  readonly kind: 'text';
  readonly role: 'value' | 'difference' | 'left' | 'bottom';
  /** Anchor point: `x` is the start, middle or end of the text; `y` is its baseline. */
  readonly x: number;
  readonly y: number;
  readonly anchor: 'start' | 'middle' | 'end';
  readonly text: string;
  readonly fontSize: number;
  readonly fontWeight: 700;
  readonly color: string;
}

export type Primitive = PathPrimitive | RectPrimitive | CirclePrimitive | TextPrimitive;

export interface ChartGeometry {
  readonly width: number;
  readonly height: number;
  readonly plot: PlotArea;
  readonly primitives: readonly Primitive[];
}

/** Font box relative to the size, used to place baselines (a text spans y - ascent·size to y + descent·size). */
export const textMetrics = { ascent: 0.93, descent: 0.24 } as const;

const middleToBaseline = (textMetrics.ascent - textMetrics.descent) / 2;

// Room for one horizontal grid line per this many pixels when their spacing is automatic.
const AUTO_GRID_PX = 40;

export function plotArea(style: ChartStyle, box: ChartBox): PlotArea {
  const left = style.leftLabels.reserved;
  const bottom = Math.max(0, box.height - (style.bottomLabels?.reserved ?? 0));
  const right = Math.max(left, box.width);
  return { left, top: 0, right, bottom, width: right - left, height: bottom };
}

export function chartGeometry(model: ChartModel, style: ChartStyle, box: ChartBox): ChartGeometry {
  const pixelRatio = box.pixelRatio ?? 1;
  const hairline = box.hairline ?? 1 / pixelRatio;
  const widthOf = (width: LineWidth) => (width === 'hairline' ? hairline : width);
  const plot = plotArea(style, box);
  const sx = scaleLinear().domain([model.minX, model.maxX]).range([plot.left, plot.right]);
  const sy = scaleLinear().domain([model.minY, model.maxY]).range([plot.bottom, plot.top]);
  const out: Primitive[] = [];
  const dots: CirclePrimitive[] = [];

  const rows: GridLines =
    model.horizontalGrid === 'auto'
      ? {
          at: autoTicks(sy, plot.height)
            .filter((y) => y > model.minY && y < model.maxY)
            .map(sy),
        }
      : gridLines(model.minY, model.maxY, model.horizontalGrid, sy);
  gridPrimitives(out, 'y', rows, style.horizontalGrid, widthOf(style.horizontalGrid.width), plot, pixelRatio);
  const columns = gridLines(model.minX, model.maxX, model.verticalGrid, sx);
  gridPrimitives(out, 'x', columns, style.verticalGrid, widthOf(style.verticalGrid.width), plot, pixelRatio);

  out.push({
    kind: 'rect',
    role: 'border',
    x: plot.left,
    y: plot.top,
    width: plot.width,
    height: plot.height,
    fill: null,
    stroke: stroke(style.border, widthOf(style.border.width), 'butt'),
  });

  const drawn = model.series.map((series) => seriesPixels(series, sx, sy, pixelRatio));
  model.series.forEach((series, i) => {
    const look = style.series[series.role];
    const { xs, ys } = drawn[i];
    if (xs.length === 0) return;
    // The point objects are made only for whoever asks for them (dots, labels, tests); the path is drawn from the arrays.
    let points: Point[] | undefined;
    const pointsOf = () => (points ??= Array.from(xs, (x, k) => ({ x, y: ys[k] })));
    out.push({
      kind: 'path',
      role: 'series',
      d: seriesPath(xs, ys, series.curve, 1 / pixelRatio),
      // Round where a curve is written as short straight pieces: their meeting points keep its edge smooth.
      stroke: stroke(
        { color: look.color, width: look.width, dash: null },
        widthOf(look.width),
        look.cap,
        series.curve === 'curved' ? 'round' : 'miter',
      ),
      get points() {
        return pointsOf();
      },
      curve: series.curve,
      segments: null,
    });
    const dot = look.dot;
    if (series.dots && dot) for (const p of pointsOf()) dots.push(circle('dot', p, dot));
  });
  out.push(...dots);

  model.series.forEach((series) => markPrimitives(out, series, sx, sy, plot, style, widthOf(style.mark.line.width)));

  for (const label of model.valueLabels) {
    const point = model.series[label.series]?.points[label.index];
    if (!point) continue;
    const look = label.kind === 'value' ? style.valueLabels.value : style.valueLabels.difference;
    const y = sy(point.y) - style.valueLabels.gap - textMetrics.descent * look.fontSize;
    out.push(text(label.kind, sx(point.x), y, 'middle', label.text, look));
  }

  const left = style.leftLabels;
  for (const v of axisValues(model.minY, model.maxY, model.leftLabels, pxPerUnit(sy))) {
    const y = sy(v) + middleToBaseline * left.fontSize;
    out.push(text('left', plot.left - left.paddingRight, y, 'end', model.leftLabels.text(v), left));
  }
  const bottom = style.bottomLabels;
  if (bottom && model.bottomLabels) {
    const y = plot.bottom + bottom.paddingTop + textMetrics.ascent * bottom.fontSize;
    for (const v of axisValues(model.minX, model.maxX, model.bottomLabels, pxPerUnit(sx))) {
      out.push(text('bottom', sx(v), y, 'middle', model.bottomLabels.text(v), bottom));
    }
  }

  return { width: box.width, height: box.height, plot, primitives: out };
}

function pxPerUnit(scale: ScaleLinear<number, number>): number {
  const [d0, d1] = scale.domain();
  const [r0, r1] = scale.range();
  return d1 === d0 ? Infinity : Math.abs((r1 - r0) / (d1 - d0));
}

function autoTicks(scale: ScaleLinear<number, number>, pixels: number): number[] {
  return scale.ticks(Math.max(1, Math.floor(pixels / AUTO_GRID_PX)));
}

const EPS = 1e-9;

/** Whole k with origin + k·interval in [min, max], edges included (within rounding). */
function stepRange(min: number, max: number, { interval, origin }: Spacing): { first: number; last: number } | null {
  if (!(interval > 0) || !Number.isFinite(interval) || !(max >= min)) return null;
  const first = Math.ceil((min - origin) / interval - EPS);
  const last = Math.floor((max - origin) / interval + EPS);
  return last >= first ? { first, last } : null;
}

// Labels packed tighter than this many to a pixel are thinned, so no range can ask for millions of them.
const MAX_LABELS_PER_PIXEL = 8;

/** Label values origin + k·interval within [min, max], edges included. */
function axisValues(min: number, max: number, spacing: Spacing, pixelsPerUnit: number): number[] {
  const range = stepRange(min, max, spacing);
  if (!range) return [];
  const thin = Math.max(1, Math.ceil(1 / (MAX_LABELS_PER_PIXEL * spacing.interval * pixelsPerUnit)));
  const values: number[] = [];
  for (let k = range.first; k <= range.last; k += thin) values.push(spacing.origin + k * spacing.interval);
  return values;
}

/** Pixel positions of grid lines strictly inside the range, or the band they merge into when closer than a pixel. */
type GridLines = { readonly at: readonly number[] } | { readonly band: { from: number; to: number; spacing: number } };

function gridLines(min: number, max: number, spacing: Spacing, scale: ScaleLinear<number, number>): GridLines {
  const range = stepRange(min, max, spacing);
  if (!range) return { at: [] };
  const { interval, origin } = spacing;
  const edge = (k: number, v: number) => Math.abs(origin + k * interval - v) <= EPS * interval;
  const first = edge(range.first, min) ? range.first + 1 : range.first;
  const last = edge(range.last, max) ? range.last - 1 : range.last;
  if (last < first) return { at: [] };
  const pixelSpacing = interval * pxPerUnit(scale);
  if (pixelSpacing < 1 && last > first) {
    return { band: { from: scale(origin + first * interval), to: scale(origin + last * interval), spacing: pixelSpacing } };
  }
  const at: number[] = [];
  for (let k = first; k <= last; k++) at.push(scale(origin + k * interval));
  return { at };
}

function stroke(look: LineLook, width: number, cap: 'butt' | 'round', join: Stroke['join'] = 'miter'): Stroke {
  return { color: look.color, width, dash: look.dash, cap, join };
}

/** Grid lines across the plot; x lines run top to bottom, y lines left to right, so their dashes start there. */
function gridPrimitives(
  out: Primitive[],
  axis: 'x' | 'y',
  grid: GridLines,
  look: LineLook,
  width: number,
  plot: PlotArea,
  pixelRatio: number,
): void {
  const start = axis === 'x' ? plot.top : plot.left;
  const end = axis === 'x' ? plot.bottom : plot.right;
  if ('band' in grid) {
    // Lines closer than a pixel cannot be told apart: draw the dashed band they merge into, as dense as they cover.
    const { from, to, spacing } = grid.band;
    // On device pixel edges: the band covers whole pixels, and stays put while a live chart's lines creep by fractions of one.
    const onPixel = (v: number) => Math.round(v * pixelRatio) / pixelRatio;
    const low = onPixel(Math.min(from, to) - width / 2);
    const size = onPixel(Math.max(from, to) + width / 2) - low;
    const fill = { color: look.color, opacity: Math.min(1, width / spacing) };
    const [on, off] = look.dash && look.dash.length >= 2 ? look.dash : [end - start, 0];
    for (let p = start; p < end; p += on + off) {
      const length = Math.min(on, end - p);
      const band = axis === 'x' ? { x: low, y: p, width: size, height: length } : { x: p, y: low, width: length, height: size };
      out.push({ kind: 'rect', role: 'grid', ...band, fill, stroke: null });
    }
    return;
  }
  if (grid.at.length === 0) return;
  const segments: Segment[] = [];
  const path = new PathText();
  for (const c of grid.at) {
    if (axis === 'x') {
      segments.push({ x1: c, y1: start, x2: c, y2: end });
      path.vertical(c, start, end);
    } else {
      segments.push({ x1: start, y1: c, x2: end, y2: c });
      path.horizontal(start, end, c);
    }
  }
  out.push({
    kind: 'path',
    role: 'grid',
    d: path.toString(),
    stroke: stroke(look, width, 'butt'),
    points: null,
    curve: null,
    segments,
  });
}

// At most four points per device pixel column keep a dense curve's picture: first, lowest, highest and last.
const KEEP_PER_COLUMN = 4;

interface Pixels {
  readonly xs: Float64Array;
  readonly ys: Float64Array;
}

/** A d3 linear scale's own arithmetic, taken out of the scale so a loop over thousands of points pays no call. */
interface LinearMap {
  readonly from: number;
  readonly span: number;
  readonly to0: number;
  readonly to1: number;
}

function linearMap(scale: ScaleLinear<number, number>): LinearMap {
  // As d3's bimap: a reversed domain is read from its low end with the range turned round.
  const [d0, d1] = scale.domain();
  const [r0, r1] = scale.range();
  return d1 < d0 ? { from: d1, span: d0 - d1, to0: r1, to1: r0 } : { from: d0, span: d1 - d0, to0: r0, to1: r1 };
}

/** Exactly what the scale gives for a number: (x - a) / b normalised, then a·(1 - t) + b·t. */
function mapped(map: LinearMap, x: number): number {
  const t = map.span ? (x - map.from) / map.span : Number.isNaN(map.span) ? NaN : 0.5;
  return map.to0 * (1 - t) + map.to1 * t;
}

/** The pixel points a series is drawn through; dense curved series are reduced to what each pixel column shows. */
function seriesPixels(
  series: SeriesModel,
  sx: ScaleLinear<number, number>,
  sy: ScaleLinear<number, number>,
  pixelRatio: number,
): Pixels {
  const mx = linearMap(sx);
  const my = linearMap(sy);
  const heights = series.heights;
  if (heights && series.curve === 'curved') {
    const reduced = reducedHeights(heights, mx, my, pixelRatio);
    if (reduced) return reduced;
  }
  const n = heights ? heights.length : series.points.length;
  const xs = new Float64Array(n);
  const ys = new Float64Array(n);
  if (heights && mx.span && my.span) {
    // `mapped` written out, as in `reducedHeights`.
    const { from: fromX, span: spanX, to0: x0, to1: x1 } = mx;
    const { from: fromY, span: spanY, to0: y0, to1: y1 } = my;
    for (let i = 0; i < n; i++) {
      const tx = (i - fromX) / spanX;
      xs[i] = x0 * (1 - tx) + x1 * tx;
      const ty = (heights[i] - fromY) / spanY;
      ys[i] = y0 * (1 - ty) + y1 * ty;
    }
  } else if (heights) {
    for (let i = 0; i < n; i++) {
      xs[i] = mapped(mx, i);
      ys[i] = mapped(my, heights[i]);
    }
  } else {
    const points = series.points;
    for (let i = 0; i < n; i++) {
      const p = points[i];
      xs[i] = mapped(mx, p.x);
      ys[i] = mapped(my, p.y);
    }
  }
  const columns = n > 0 ? Math.abs(xs[n - 1] - xs[0]) * pixelRatio + 1 : 0;
  if (series.curve !== 'curved' || n <= KEEP_PER_COLUMN * columns) return { xs, ys };
  const keep = columnExtremes(xs, ys, pixelRatio);
  if (!keep) return { xs, ys };
  const kx = new Float64Array(keep.length);
  const ky = new Float64Array(keep.length);
  keep.forEach((i, k) => {
    kx[k] = xs[i];
    ky[k] = ys[i];
  });
  return { xs: kx, ys: ky };
}

/**
 * A dense packed curve reduced to the first, lowest, highest and last point of
 * each device pixel column, as `columnExtremes` keeps them, and only those mapped
 * to pixels: a column's range of indices is found from the x mapping, its extremes
 * among the heights themselves (the y mapping keeps their order), so a value costs
 * two comparisons. Null when it is not dense enough to reduce or its x or y range is empty.
 */
function reducedHeights(heights: Float64Array, mx: LinearMap, my: LinearMap, pixelRatio: number): Pixels | null {
  const n = heights.length;
  if (n === 0) return null;
  const columns = Math.abs(mapped(mx, n - 1) - mapped(mx, 0)) * pixelRatio + 1;
  if (!(n > KEEP_PER_COLUMN * columns)) return null;
  if (!mx.span || !my.span) return null;
  // `mapped`'s arithmetic written out, the same to the last bit.
  const { from: fromX, span: spanX, to0: x0, to1: x1 } = mx;
  const { from: fromY, span: spanY, to0: y0, to1: y1 } = my;
  if (!(x1 > x0) || !(y1 !== y0) || !(pixelRatio > 0)) return null;
  // Where a column's next one starts, from the inverse of the x mapping; then checked index by index.
  const perPixel = spanX / ((x1 - x0) * pixelRatio);
  const xOrigin = fromX - (x0 * spanX) / (x1 - x0);
  const size = KEEP_PER_COLUMN * (Math.ceil(columns) + 2);
  const indices = new Int32Array(size);
  let kept = 0;
  // A higher value lies higher on screen when the range runs from bottom to top.
  const upward = y1 < y0;
  let a = 0;
  let t = (0 - fromX) / spanX;
  let column = Math.floor((x0 * (1 - t) + x1 * t) * pixelRatio);
  while (a < n) {
    let b = Math.ceil(xOrigin + (column + 1) * perPixel);
    if (!(b > a)) b = a + 1;
    else if (b > n) b = n;
    // The column of index b - 1 and of b, as the mapping gives them (written out: a call per step costs on an interpreter).
    for (; b > a + 1; b--) {
      t = (b - 1 - fromX) / spanX;
      if (Math.floor((x0 * (1 - t) + x1 * t) * pixelRatio) <= column) break;
    }
    let next = column;
    for (; b < n; b++) {
      t = (b - fromX) / spanX;
      next = Math.floor((x0 * (1 - t) + x1 * t) * pixelRatio);
      if (next > column) break;
    }
    let high = a;
    let low = a;
    let highValue = heights[a];
    let lowValue = highValue;
    // Two values at a time: the larger of the pair is held against the highest, the smaller against the lowest
    // (three comparisons a pair); each keeps its first place, as one value at a time does.
    let i = a + 1;
    for (; i + 1 < b; i += 2) {
      const u = heights[i];
      const w = heights[i + 1];
      if (u > w) {
        if (u > highValue) {
          highValue = u;
          high = i;
        }
        if (w < lowValue) {
          lowValue = w;
          low = i + 1;
        }
      } else {
        if (w > highValue) {
          highValue = w;
          high = u === w ? i : i + 1;
        }
        if (u < lowValue) {
          lowValue = u;
          low = i;
        }
      }
    }
    if (i < b) {
      const v = heights[i];
      if (v > highValue) high = i;
      else if (v < lowValue) low = i;
    }
    if (kept + KEEP_PER_COLUMN > size) return null;
    // The column's first, top, bottom and last points, each once, in order.
    const top = upward ? high : low;
    const bottom = upward ? low : high;
    const p = top <= bottom ? top : bottom;
    const q = top <= bottom ? bottom : top;
    const last = b - 1;
    indices[kept++] = a;
    if (p !== a) indices[kept++] = p;
    if (q !== p && q !== a) indices[kept++] = q;
    if (last !== q && last !== a) indices[kept++] = last;
    column = next;
    a = b;
  }
  const xs = new Float64Array(kept);
  const ys = new Float64Array(kept);
  for (let k = 0; k < kept; k++) {
    const i = indices[k];
    const tx = (i - fromX) / spanX;
    xs[k] = x0 * (1 - tx) + x1 * tx;
    const ty = (heights[i] - fromY) / spanY;
    ys[k] = y0 * (1 - ty) + y1 * ty;
  }
  return { xs, ys };
}

/**
 * Indices of the first, lowest, highest and last point of every device pixel column, in order.
 * No charting library offers this reduction; null when x is not ascending (nothing is reduced then).
 */
function columnExtremes(xs: Float64Array, ys: Float64Array, pixelRatio: number): number[] | null {
  const keep: number[] = [];
  let column = -Infinity;
  let first = 0;
  let low = 0;
  let high = 0;
  const flush = (last: number) => {
    const a = Math.min(low, high);
    const b = Math.max(low, high);
    keep.push(first);
    if (a !== first) keep.push(a);
    if (b !== a && b !== first) keep.push(b);
    if (last !== b && last !== first) keep.push(last);
  };
  for (let i = 0; i < xs.length; i++) {
    const c = Math.floor(xs[i] * pixelRatio);
    if (c < column) return null;
    if (c > column) {
      if (i > 0) flush(i - 1);
      column = c;
      first = low = high = i;
    } else if (ys[i] > ys[high]) high = i;
    else if (ys[i] < ys[low]) low = i;
  }
  if (xs.length > 0) flush(xs.length - 1);
  return keep;
}

const sign = (x: number) => (x < 0 ? -1 : 1);

/** The curve's tangent at (x1, y1) between its neighbours (d3's slope3). */
function slope3(x0: number, y0: number, x1: number, y1: number, x2: number, y2: number): number {
  const h0 = x1 - x0;
  const h1 = x2 - x1;
  const s0 = (y1 - y0) / (h0 || (h1 < 0 ? -0 : 0));
  const s1 = (y2 - y1) / (h1 || (h0 < 0 ? -0 : 0));
  const p = (s0 * h1 + s1 * h0) / (h0 + h1);
  return (sign(s0) + sign(s1)) * Math.min(Math.abs(s0), Math.abs(s1), 0.5 * Math.abs(p)) || 0;
}

/** The tangent at an end of the curve from the one at its other end (d3's slope2). */
function slope2(x0: number, y0: number, x1: number, y1: number, t: number): number {
  const h = x1 - x0;
  return h ? ((3 * (y1 - y0)) / h - t) / 2 : t;
}

/** The cubic piece from (x0, y0) to (x1, y1) with tangents ta and tb at its ends, as d3's monotone curve writes it. */
function curveText(x0: number, y0: number, x1: number, y1: number, ta: number, tb: number): string {
  const dx = (x1 - x0) / 3;
  return `C${coord(x0 + dx)},${coord(y0 + dx * ta)},${coord(x1 - dx)},${coord(y1 - dx * tb)},${coord(x1)},${coord(y1)}`;
}

/**
 * d3-shape's curveMonotoneX (Steffen 1990: smooth through every point without
 * overshooting the measured highs and lows), step for step, over the pixel
 * arrays, written straight into the path text: the generic curve costs a call
 * and a context dispatch per point, which is most of a live chart's time at ten
 * messages a second. A tangent is worked out only for a piece drawn as a curve.
 */
function monotonePath(xs: Float64Array, ys: Float64Array, chordWidth: number): string {
  let d = '';
  // The last three points: (xp, yp) before (x0, y0) before (x1, y1); t0 the tangent at (x0, y0), once known.
  let xp = NaN;
  let yp = NaN;
  let x0 = NaN;
  let y0 = NaN;
  let x1 = NaN;
  let y1 = NaN;
  let t0 = NaN;
  let t0Known = false;
  let state = 0;
  for (let i = 0; i < xs.length; i++) {
    const x = xs[i];
    const y = ys[i];
    // Coincident points are ignored.
    if (x === x1 && y === y1) continue;
    let t1 = NaN;
    let t1Known = false;
    if (state === 0) {
      state = 1;
      d = appendPoint(d, 'M', x, y);
    } else if (state === 1) {
      state = 2;
    } else {
      // The piece from (x0, y0) to (x1, y1); a piece is monotone between its ends and x runs linearly along it,
      // so one narrower than a device pixel covers the pixels its chord does.
      const width = x1 - x0;
      if (width >= 0 && width < chordWidth) {
        d = appendPoint(d, 'L', x1, y1);
      } else {
        t1 = slope3(x0, y0, x1, y1, x, y);
        t1Known = true;
        const ta = state === 2 ? slope2(x0, y0, x1, y1, t1) : t0Known ? t0 : slope3(xp, yp, x0, y0, x1, y1);
        d += curveText(x0, y0, x1, y1, ta, t1);
      }
      state = 3;
    }
    xp = x0;
    yp = y0;
    x0 = x1;
    x1 = x;
    y0 = y1;
    y1 = y;
    t0 = t1;
    t0Known = t1Known;
  }
  if (state === 2) d = appendPoint(d, 'L', x1, y1);
  else if (state === 3) {
    const width = x1 - x0;
    if (width >= 0 && width < chordWidth) d = appendPoint(d, 'L', x1, y1);
    else {
      const ta = t0Known ? t0 : slope3(xp, yp, x0, y0, x1, y1);
      d += curveText(x0, y0, x1, y1, ta, slope2(x0, y0, x1, y1, ta));
    }
  }
  // A line of one point closes on itself, as d3 draws it.
  if (state === 1) d += 'Z';
  return d;
}

/**
 * A series' path text. Curved: d3's monotone curve, except that pieces narrower than `chordWidth`
 * (one device pixel, when drawn) are written as straight lines, which draw the same pixels for less.
 */
export function seriesPath(xs: Float64Array, ys: Float64Array, curve: 'stepped' | 'curved', chordWidth = 0): string {
  if (curve === 'curved') return monotonePath(xs, ys, chordWidth);
  const path = new PathText();
  const draw = curveStep(path);
  draw.lineStart();
  for (let i = 0; i < xs.length; i++) draw.point(xs[i], ys[i]);
  draw.lineEnd();
  return path.toString();
}

function circle(role: 'dot' | 'mark', at: Point, look: DotLook): CirclePrimitive {
  return { kind: 'circle', role, cx: at.x, cy: at.y, r: look.radius, fill: look.fill, stroke: look.stroke };
}

function text(
  role: TextPrimitive['role'],
  x: number,
  y: number,
  anchor: TextPrimitive['anchor'],
  value: string,
  look: TextLook,
): TextPrimitive {
  return {
    kind: 'text',
    role,
    x,
    y,
    anchor,
    text: value,
    fontSize: look.fontSize,
    fontWeight: look.fontWeight,
    color: look.color,
  };
}

/** A line from the bottom of the plot up to each marked point (each drawn once), and a small dot on the point. */
function markPrimitives(
  out: Primitive[],
  series: SeriesModel,
  sx: ScaleLinear<number, number>,
  sy: ScaleLinear<number, number>,
  plot: PlotArea,
  style: ChartStyle,
  width: number,
): void {
  const indices = [...new Set(series.marked)].filter((i) => i >= 0 && i < series.points.length);
  if (indices.length === 0) return;
  const at = indices.map((i) => ({ x: sx(series.points[i].x), y: sy(series.points[i].y) }));
  const segments = at.map((p) => ({ x1: p.x, y1: plot.bottom, x2: p.x, y2: p.y }));
  const path = new PathText();
  for (const s of segments) path.vertical(s.x1, s.y1, s.y2);
  out.push({
    kind: 'path',
    role: 'marks',
    d: path.toString(),
    stroke: stroke(style.mark.line, width, 'butt'),
    points: null,
    curve: null,
    segments,
  });
  for (const p of at) out.push(circle('mark', p, style.mark.dot));
}
