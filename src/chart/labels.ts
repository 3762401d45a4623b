/**
 * The chart as it reads: a pass over the placed geometry that keeps its labels
 * legible without moving anything that does not collide.
 *
 * - Left labels: the reserved width grows to the widest label (up to a quarter
 *   of the chart), beyond that the labels shrink; they never reach past the box.
 * - Value and difference labels: a label that would overlap an earlier one, a
 *   thick step line or a dot moves to the nearest free place; where a run is too
 *   dense for that, every t-th label is kept (t the smallest even step that fits).
 * - Bottom labels ("#k"): every t-th, t the smallest even step at which they do
 *   not touch, so a long run keeps evenly spaced blow numbers.
 * - Left labels closer than a line are thinned the same way.
 */
import { chartGeometry, textMetrics, type ChartBox, type ChartGeometry, type Primitive, type TextPrimitive } from './geometry';
import type { ChartModel } from './model';
import type { ChartStyle } from './style';

/** Width of a text at a font size, in the same units as the size. */
export type TextWidth = (text: string, fontSize: number) => number;

// Bold sans-serif advances per em (digits are the same width in every face the chart meets), a little generous.
const ADVANCE: Readonly<Record<string, number>> = { '.': 0.3, ',': 0.3, '-': 0.36, ' ': 0.28, '#': 0.56 };
/** The width of chart label texts in the screen's bold system face, estimated from its advances. */
export const estimatedWidth: TextWidth = (text, fontSize) => {
  let em = 0;
  for (const char of text) em += ADVANCE[char] ?? (char >= '0' && char <= '9' ? 0.57 : 0.64);
  return em * fontSize;
};

/** The share of the chart's width the left labels may take before they shrink. */
const MAX_LEFT_SHARE = 0.25;
/** Room kept between a label and anything else, in logical pixels. */
const CLEARANCE = 1;
/** The share of a kind's labels that may find no room before the kind is thinned further. */
const MAY_MISS = 0.1;
/** Room between two neighbouring axis labels. */
const AXIS_GAP = 2;

/** The chart of the model with labels that fit and do not collide. */
export function readableChart(
  model: ChartModel,
  style: ChartStyle,
  box: ChartBox,
  measure: TextWidth = estimatedWidth,
): ChartGeometry {
  const fitted = fitLeftLabels(model, style, box.width, measure);
  const geometry = chartGeometry(model, fitted, box);
  return { ...geometry, primitives: arrangeLabels(geometry, model, fitted, measure) };
}

// ---- left labels that fit ----

/** The first and last label values of an axis range, when the spacing is usable. */
function labelEnds(min: number, max: number, interval: number, origin: number): number[] {
  if (!(interval > 0) || !Number.isFinite(interval) || !Number.isFinite(min) || !Number.isFinite(max) || max < min) return [];
  const first = origin + Math.ceil((min - origin) / interval - 1e-9) * interval;
  const last = origin + Math.floor((max - origin) / interval + 1e-9) * interval;
  return last >= first ? [first, last] : [];
}

/** The style with the left side wide enough for its widest label, or its labels smaller where that is too wide. */
export function fitLeftLabels(model: ChartModel, style: ChartStyle, width: number, measure: TextWidth): ChartStyle {
  const left = style.leftLabels;
  const ends = labelEnds(model.minY, model.maxY, model.leftLabels.interval, model.leftLabels.origin);
  const widest = Math.max(0, ...ends.map((v) => measure(model.leftLabels.text(v), left.fontSize)));
  const needed = Math.ceil(widest + left.paddingRight + CLEARANCE);
  if (needed <= left.reserved) return style;
  const limit = Math.max(left.reserved, Math.floor(width * MAX_LEFT_SHARE));
  if (needed <= limit) return { ...style, leftLabels: { ...left, reserved: needed } };
  const fontSize = (left.fontSize * (limit - left.paddingRight - CLEARANCE)) / widest;
  return { ...style, leftLabels: { ...left, reserved: limit, fontSize } };
}

// ---- collisions ----

interface Rect {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

const CELL = 24;

/** Rectangles bucketed on a grid, so a dense chart checks only its neighbours. */
class Obstacles {
  private readonly cells = new Map<number, Rect[]>();

  /** These obstacles and the given rectangles, leaving these as they are. */
  with(rects: readonly Rect[]): Obstacles {
    const out = new Obstacles();
    for (const [key, cell] of this.cells) out.cells.set(key, [...cell]);
    for (const r of rects) out.add(r);
    return out;
  }

  add(r: Rect): void {
    for (let cx = Math.floor(r.x0 / CELL); cx <= Math.floor(r.x1 / CELL); cx++) {
      for (let cy = Math.floor(r.y0 / CELL); cy <= Math.floor(r.y1 / CELL); cy++) {
        const key = cx * 65536 + cy;
        const cell = this.cells.get(key);
        if (cell) cell.push(r);
        else this.cells.set(key, [r]);
      }
    }
  }

  hits(r: Rect): boolean {
    for (let cx = Math.floor(r.x0 / CELL); cx <= Math.floor(r.x1 / CELL); cx++) {
      for (let cy = Math.floor(r.y0 / CELL); cy <= Math.floor(r.y1 / CELL); cy++) {
        const cell = this.cells.get(cx * 65536 + cy);
        if (!cell) continue;
        for (const o of cell) if (r.x0 < o.x1 && o.x0 < r.x1 && r.y0 < o.y1 && o.y0 < r.y1) return true;
      }
    }
    return false;
  }
}

/** The ink of a label: digits, signs and points, from cap height to just under the baseline. */
function inkOf(p: TextPrimitive, width: number): Rect {
  const x0 = p.x - (p.anchor === 'middle' ? width / 2 : p.anchor === 'end' ? width : 0);
  const y = p.y;
  return {
    x0: x0 - CLEARANCE,
    y0: y - 0.75 * p.fontSize - CLEARANCE,
    x1: x0 + width + CLEARANCE,
    y1: y + 0.05 * p.fontSize + CLEARANCE,
  };
}

/**
 * The thick lines of stepped series (the thin ones hide no text) and the dots, as one rectangle per pixel column
 * from the highest to the lowest ink in it: a stepped line runs left to right, so within a column it is one piece,
 * and a dense run costs no more than the chart is wide.
 */
function lineObstacles(primitives: readonly Primitive[], into: Obstacles): void {
  const top = new Map<number, number>();
  const bottom = new Map<number, number>();
  const cover = (x0: number, y0: number, x1: number, y1: number) => {
    for (let c = Math.floor(x0); c <= Math.floor(x1); c++) {
      const t = top.get(c);
      if (t === undefined || y0 < t) top.set(c, y0);
      const b = bottom.get(c);
      if (b === undefined || y1 > b) bottom.set(c, y1);
    }
  };
  for (const p of primitives) {
    if (p.kind === 'circle' && p.role === 'dot') {
      const r = p.r + (p.stroke?.width ?? 0) / 2;
      cover(p.cx - r, p.cy - r, p.cx + r, p.cy + r);
    }
    if (p.kind !== 'path' || p.role !== 'series' || p.curve !== 'stepped' || !p.points || p.stroke.width < 1) continue;
    const h = p.stroke.width / 2;
    const seg = (x0: number, y0: number, x1: number, y1: number) =>
      cover(Math.min(x0, x1) - h, Math.min(y0, y1) - h, Math.max(x0, x1) + h, Math.max(y0, y1) + h);
    const pts = p.points;
    // The step sits halfway between two points, as the curve draws it.
    for (let i = 0; i + 1 < pts.length; i++) {
      const mid = (pts[i].x + pts[i + 1].x) / 2;
      seg(pts[i].x, pts[i].y, mid, pts[i].y);
      seg(mid, pts[i].y, mid, pts[i + 1].y);
      seg(mid, pts[i + 1].y, pts[i + 1].x, pts[i + 1].y);
    }
  }
  for (const [c, y0] of top) into.add({ x0: c, y0, x1: c + 1, y1: bottom.get(c) ?? y0 });
}

const offsetLists = new Map<number, [number, number][]>();

/** Offsets by distance, nearest first: sideways up to `across`, up to `above` and down to `below`. */
function offsets(across: number, above: number, below: number): [number, number][] {
  const key = (across * 4096 + above) * 4096 + below;
  let out = offsetLists.get(key);
  if (!out) {
    out = [];
    for (let dx = -across; dx <= across; dx += 2) for (let dy = -above; dy <= below; dy += 2) out.push([dx, dy]);
    out.sort((a, b) => a[0] * a[0] + a[1] * a[1] - (b[0] * b[0] + b[1] * b[1]));
    offsetLists.set(key, out);
  }
  return out;
}

// Even thinning steps: every label, every 2nd ... then round numbers.
const STEPS = [1, 2, 3, 4, 5];
function step(atLeast: number): number {
  for (const s of STEPS) if (s >= atLeast) return s;
  let s = 10;
  for (;;) {
    for (const m of [1, 2, 2.5, 5]) if (s * m >= atLeast) return s * m;
    s *= 10;
  }
}
const nextStep = (s: number) => step(s + 1);

interface Placed {
  label: TextPrimitive;
  rect: Rect;
}

/**
 * Places the labels in order (every t-th of them), each where it stands or at the nearest free offset.
 * Undefined when more than a few of them find no free place.
 */
function placeAll(
  labels: readonly TextPrimitive[],
  widths: readonly number[],
  t: number,
  base: Obstacles,
  bounds: Rect,
  mayMiss = Math.max(1, Math.floor(Math.floor(labels.length / t) * MAY_MISS)),
): Placed[] | undefined {
  const placed: Placed[] = [];
  const taken = new Obstacles();
  const free = (r: Rect) => !base.hits(r) && !taken.hits(r);
  const inside = (r: Rect) => r.x0 >= bounds.x0 && r.x1 <= bounds.x1 && r.y0 >= bounds.y0 && r.y1 <= bounds.y1;
  let missing = 0;
  for (let i = t - 1; i < labels.length; i += t) {
    const label = labels[i];
    const width = widths[i];
    let rect = inkOf(label, width);
    let moved: TextPrimitive | undefined = label;
    if (!free(rect) || !inside(rect)) {
      moved = undefined;
      // Near its point: every label kept, one far off would name another blow; thinned, a label may rise clear of a dense line.
      const above = t === 1 ? 1.5 * label.fontSize : Math.min(label.y - bounds.y0, 8 * label.fontSize);
      // Under its own line only where nothing above is free (a point at the top of the range).
      const at = inkOf(label, width);
      const r: Rect = { ...at };
      for (const [dx, dy] of offsets(Math.ceil(width / 2 + 4), Math.max(0, Math.ceil(above)), Math.ceil(2.5 * label.fontSize))) {
        // One rectangle moved about: a dense run tries many places.
        r.x0 = at.x0 + dx;
        r.x1 = at.x1 + dx;
        r.y0 = at.y0 + dy;
        r.y1 = at.y1 + dy;
        if (inside(r) && free(r)) {
          rect = { ...r };
          moved = { ...label, x: label.x + dx, y: label.y + dy };
          break;
        }
      }
    }
    if (!moved) {
      // A few labels without room are left out; more than that and the next even step is tried.
      if (++missing > mayMiss) return undefined;
      continue;
    }
    taken.add(rect);
    placed.push({ label: moved, rect });
  }
  return placed;
}

/**
 * The value labels, then the difference labels, both kinds thinned alike and as little as their room allows:
 * the values take their places first, the differences find theirs around them.
 */
function placeValueLabels(
  values: readonly TextPrimitive[],
  differences: readonly TextPrimitive[],
  base: Obstacles,
  bounds: Rect,
  pitch: number,
  measure: TextWidth,
): Placed[] {
  const all = [...values, ...differences];
  if (all.length === 0) return [];
  const widths = all.map((l) => measure(l.text, l.fontSize));
  const typical = [...widths].sort((a, b) => a - b)[Math.floor(widths.length / 2)];
  // Every label near its place; failing that, only as many as stand side by side (stacked ones would read as pairs).
  const sideBySide = step(Math.ceil((typical + 2 * CLEARANCE) / Math.max(pitch, 1e-9)));
  const most = Math.max(values.length, differences.length);
  // Where more than five would share one label's width, not all of them can stand near their places.
  const start = sideBySide > 5 ? sideBySide : 1;
  for (let attempt = 0, t = start; attempt < 40 && t <= most; attempt++, t = t === 1 ? Math.max(2, sideBySide) : nextStep(t)) {
    const placedValues = placeAll(values, widths.slice(0, values.length), t, base, bounds);
    if (!placedValues) continue;
    const around = base.with(placedValues.map((p) => p.rect));
    const placedDifferences = placeAll(differences, widths.slice(values.length), t, around, bounds);
    if (placedDifferences) return [...placedValues, ...placedDifferences];
  }
  // No even step fits everywhere: the widest step still keeps each label that finds a place.
  const t = Math.max(1, Math.min(most, sideBySide));
  const placedValues = placeAll(values, widths.slice(0, values.length), t, base, bounds, Infinity) ?? [];
  const around = base.with(placedValues.map((p) => p.rect));
  return [...placedValues, ...(placeAll(differences, widths.slice(values.length), t, around, bounds, Infinity) ?? [])];
}

/** Bottom labels in their order, every t-th kept (#t, #2t, ...): the smallest even step at which neighbours do not touch. */
function thinBottom(
  labels: readonly TextPrimitive[],
  placed: readonly TextPrimitive[],
  measure: TextWidth,
  right: number,
): TextPrimitive[] {
  const shown = labels.filter((l) => l.text.trim() !== '');
  if (shown.length < 2) return shown;
  const pitch = Math.abs(shown[1].x - shown[0].x);
  const need = Math.max(...shown.map((l) => measure(l.text, l.fontSize))) + AXIS_GAP;
  // Room for all of them: the geometry's own labels, exactly where it put them.
  if (pitch >= need) return placed.filter((l) => l.text.trim() !== '');
  const t = step(Math.ceil(need / Math.max(pitch, 1e-9)));
  return (
    shown
      .filter((_, i) => (i + 1) % t === 0)
      // A blow number at the right end keeps its whole width inside the chart.
      .map((l) => {
        const half = measure(l.text, l.fontSize) / 2;
        return l.x + half > right ? { ...l, x: right - half } : l;
      })
      // Moved in, the last one stays; the one before it gives way when they would touch.
      .filter((l, i, all) => i !== all.length - 2 || all[i + 1].x - l.x >= need)
  );
}

/** The primitives with their labels arranged; shapes, and labels that collide with nothing, stay as placed. */
export function arrangeLabels(geometry: ChartGeometry, model: ChartModel, style: ChartStyle, measure: TextWidth): Primitive[] {
  const shapes: Primitive[] = [];
  const values: TextPrimitive[] = [];
  const differences: TextPrimitive[] = [];
  const left: TextPrimitive[] = [];
  const bottom: TextPrimitive[] = [];
  for (const p of geometry.primitives) {
    if (p.kind !== 'text') shapes.push(p);
    else if (p.role === 'value') values.push(p);
    else if (p.role === 'difference') differences.push(p);
    else if (p.role === 'left') left.push(p);
    else bottom.push(p);
  }
  const base = new Obstacles();
  lineObstacles(shapes, base);
  const { plot } = geometry;
  // Labels may reach as far above the plot as its top axis label does.
  const overhang = ((textMetrics.ascent + textMetrics.descent) / 2) * style.leftLabels.fontSize;
  const bounds: Rect = { x0: plot.left, y0: plot.top - overhang, x1: plot.right, y1: plot.bottom };
  const pitch = model.maxX > model.minX ? plot.width / (model.maxX - model.minX) : plot.width;

  const placed = placeValueLabels(values, differences, base, bounds, pitch, measure);

  return [
    ...shapes,
    ...placed.map((p) => p.label),
    ...thinLeft(left, geometry, model, style),
    ...thinBottom(bottomLabels(geometry, model, style) ?? bottom, bottom, measure, geometry.width),
  ];
}

/**
 * The left labels, every t-th interval when they stand closer than a line: the values kept are whole multiples
 * of t intervals, so a thinned axis still reads in round steps.
 */
function thinLeft(left: TextPrimitive[], geometry: ChartGeometry, model: ChartModel, style: ChartStyle): TextPrimitive[] {
  const { interval, origin, text } = model.leftLabels;
  const look = style.leftLabels;
  const span = model.maxY - model.minY;
  const { plot } = geometry;
  if (!(interval > 0) || !Number.isFinite(interval) || !(span > 0) || !Number.isFinite(span)) return left;
  const pitch = (interval * plot.height) / span;
  const need = look.fontSize * 0.75 + AXIS_GAP;
  if (pitch >= need) return left;
  const t = step(Math.ceil(need / pitch));
  const first = Math.ceil(((model.minY - origin) / interval - 1e-9) / t) * t;
  const last = Math.floor((model.maxY - origin) / interval + 1e-9);
  const middleToBaseline = (textMetrics.ascent - textMetrics.descent) / 2;
  const out: TextPrimitive[] = [];
  for (let k = first; k <= last; k += t) {
    const v = origin + k * interval;
    const y = plot.bottom - ((v - model.minY) / span) * plot.height + middleToBaseline * look.fontSize;
    out.push({
      kind: 'text',
      role: 'left',
      x: plot.left - look.paddingRight,
      y,
      anchor: 'end',
      text: text(v),
      fontSize: look.fontSize,
      fontWeight: look.fontWeight,
      color: look.color,
    });
  }
  return out;
}

// Beyond this many bottom label places the labels the geometry kept are used as they are.
const MAX_BOTTOM_PLACES = 200_000;

/**
 * Every bottom label of the model at its place under the plot. The geometry caps labels per pixel, which can
 * keep only the blank ones between the blow numbers; the thinning here needs all of them.
 */
function bottomLabels(geometry: ChartGeometry, model: ChartModel, style: ChartStyle): TextPrimitive[] | undefined {
  const look = style.bottomLabels;
  const spacing = model.bottomLabels;
  if (!look || !spacing || !(spacing.interval > 0) || !(model.maxX > model.minX)) return undefined;
  const first = Math.ceil((model.minX - spacing.origin) / spacing.interval - 1e-9);
  const last = Math.floor((model.maxX - spacing.origin) / spacing.interval + 1e-9);
  if (!(last - first < MAX_BOTTOM_PLACES)) return undefined;
  const { plot } = geometry;
  const y = plot.bottom + look.paddingTop + textMetrics.ascent * look.fontSize;
  const out: TextPrimitive[] = [];
  for (let k = first; k <= last; k++) {
    const v = spacing.origin + k * spacing.interval;
    const text = spacing.text(v);
    if (text.trim() === '') continue;
    const x = plot.left + ((v - model.minX) / (model.maxX - model.minX)) * plot.width;
    out.push({
      kind: 'text',
      role: 'bottom',
      x,
      y,
      anchor: 'middle',
      text,
      fontSize: look.fontSize,
      fontWeight: look.fontWeight,
      color: look.color,
    });
  }
  return out;
}
