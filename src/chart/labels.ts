/**
 * The chart as it reads: a pass over the placed geometry that keeps its labels
 * legible and never lets one name the wrong blow.
 *
 * - Left labels: the reserved width grows to the widest label drawn (up to a
 *   quarter of the chart), beyond that the labels shrink; they never reach past the box.
 * - Value and difference labels stay where the geometry puts them unless they
 *   would touch another label, the thick step line or a dot (each its own shape).
 *   A label that must move takes the nearest free place that still lies nearer its
 *   own point than any other labelled point, between its neighbours of the same kind.
 *   Where some label finds no such place, both kinds are thinned by a round step t:
 *   the values of blows t, 2t, 3t, …, the differences of the blows halfway between;
 *   none is left out but the last of a kind where it would reach past the right end.
 * - Bottom labels ("#k"): under their own step's middle or not at all, every t-th
 *   (#t, #2t, …), t the smallest round step at which they do not touch; one that
 *   would reach past the right edge is left out.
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
/** How much nearer its own point than any other labelled point a moved label's middle must be. */
const NEARER_BY = 1;
/** Room between two neighbouring axis labels. */
const AXIS_GAP = 2;

/** The chart of the model with labels that fit and do not collide. */
export function readableChart(
  model: ChartModel,
  style: ChartStyle,
  box: ChartBox,
  measure: TextWidth = estimatedWidth,
): ChartGeometry {
  const plotHeight = Math.max(0, box.height - (style.bottomLabels?.reserved ?? 0));
  const leftValues = leftLabelValues(model, style, plotHeight);
  const fitted = fitLeftLabels(model, style, box.width, measure, leftValues);
  const geometry = chartGeometry(model, fitted, box);
  return { ...geometry, primitives: arrangeLabels(geometry, model, fitted, measure, leftValues) };
}

// ---- left labels that fit ----

/**
 * The left label values drawn on a plot of this height: every interval, or every t-th interval where they stand
 * closer than a line (whole multiples of t intervals, so a thinned axis still reads in round steps).
 */
export function leftLabelValues(model: ChartModel, style: ChartStyle, plotHeight: number): number[] {
  const { interval, origin } = model.leftLabels;
  const span = model.maxY - model.minY;
  if (!(interval > 0) || !Number.isFinite(interval) || !Number.isFinite(model.minY) || !(span >= 0) || !Number.isFinite(span)) {
    return [];
  }
  const pitch = span > 0 ? (interval * plotHeight) / span : Infinity;
  const need = style.leftLabels.fontSize * 0.75 + AXIS_GAP;
  // On a plot without height every label would stand on the first.
  const t = pitch >= need ? 1 : pitch > 0 ? step(Math.ceil(need / pitch)) : 0;
  const low = Math.ceil((model.minY - origin) / interval - 1e-9);
  const last = Math.floor((model.maxY - origin) / interval + 1e-9);
  if (t === 0) return low <= last ? [origin + low * interval] : [];
  const first = Math.ceil(low / t) * t;
  const out: number[] = [];
  for (let k = first; k <= last; k += t) out.push(origin + k * interval);
  return out;
}

/**
 * The style with the left side wide enough for the widest label drawn, or its labels smaller where that is too
 * wide. `values` are the labels drawn.
 */
export function fitLeftLabels(
  model: ChartModel,
  style: ChartStyle,
  width: number,
  measure: TextWidth,
  values: readonly number[],
): ChartStyle {
  const left = style.leftLabels;
  let widest = 0;
  for (const v of values) widest = Math.max(widest, measure(model.leftLabels.text(v), left.fontSize));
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

const CELL = 12;
/** Numbers per stored shape: x0, y0, x1, y1 and a radius (0 for a rectangle, else the circle inscribed in the box). */
const SHAPE = 5;

/**
 * Rectangles and circles bucketed on a grid over the labels' bounds, so a dense chart checks only what lies near a
 * label; kept in one typed array, as a long run has thousands.
 */
class Obstacles {
  private shapes = new Float64Array(SHAPE * 64);
  private count = 0;
  /** Where the shape the last hit found is stored (-1: none yet). */
  private lastHit = -1;
  private readonly cells: (number[] | undefined)[];
  private readonly columns: number;
  private readonly rows: number;

  constructor(private readonly area: Rect) {
    this.columns = Math.max(1, Math.ceil((area.x1 - area.x0) / CELL) + 1);
    this.rows = Math.max(1, Math.ceil((area.y1 - area.y0) / CELL) + 1);
    this.cells = new Array<number[] | undefined>(this.columns * this.rows);
  }

  private column(x: number): number {
    return Math.min(this.columns - 1, Math.max(0, Math.floor((x - this.area.x0) / CELL)));
  }

  private row(y: number): number {
    return Math.min(this.rows - 1, Math.max(0, Math.floor((y - this.area.y0) / CELL)));
  }

  private outside(x0: number, y0: number, x1: number, y1: number): boolean {
    const { area } = this;
    return !(x1 > area.x0 && x0 < area.x1 && y1 > area.y0 && y0 < area.y1);
  }

  private add(x0: number, y0: number, x1: number, y1: number, radius: number): void {
    // Labels stay inside the area: what lies wholly outside it hides none.
    if (this.outside(x0, y0, x1, y1)) return;
    if ((this.count + 1) * SHAPE > this.shapes.length) {
      const more = new Float64Array(this.shapes.length * 2);
      more.set(this.shapes);
      this.shapes = more;
    }
    const at = this.count * SHAPE;
    const s = this.shapes;
    s[at] = x0;
    s[at + 1] = y0;
    s[at + 2] = x1;
    s[at + 3] = y1;
    s[at + 4] = radius;
    const c1 = this.column(x1);
    const r0 = this.row(y0);
    const r1 = this.row(y1);
    for (let c = this.column(x0); c <= c1; c++) {
      for (let r = r0; r <= r1; r++) {
        const key = c * this.rows + r;
        const cell = this.cells[key];
        if (cell) cell.push(at);
        else this.cells[key] = [at];
      }
    }
    this.count++;
  }

  rect(x0: number, y0: number, x1: number, y1: number): void {
    if (x1 > x0 && y1 > y0) this.add(x0, y0, x1, y1, 0);
  }

  circle(cx: number, cy: number, r: number): void {
    if (r > 0) this.add(cx - r, cy - r, cx + r, cy + r, r);
  }

  /** Whether the shape stored at `at` overlaps the rectangle. */
  private touches(at: number, r: Rect): boolean {
    const s = this.shapes;
    const x0 = s[at];
    const y0 = s[at + 1];
    const x1 = s[at + 2];
    const y1 = s[at + 3];
    if (!(r.x0 < x1 && x0 < r.x1 && r.y0 < y1 && y0 < r.y1)) return false;
    const radius = s[at + 4];
    if (radius === 0) return true;
    // A circle: its centre's distance from the rectangle.
    const cx = (x0 + x1) / 2;
    const cy = (y0 + y1) / 2;
    const dx = Math.max(r.x0 - cx, 0, cx - r.x1);
    const dy = Math.max(r.y0 - cy, 0, cy - r.y1);
    return dx * dx + dy * dy < radius * radius;
  }

  hits(r: Rect): boolean {
    if (this.outside(r.x0, r.y0, r.x1, r.y1)) return false;
    // A label looking for room tries places a step apart: the shape that stopped the last one mostly stops this one.
    if (this.lastHit >= 0 && this.touches(this.lastHit, r)) return true;
    const s = this.shapes;
    const c1 = this.column(r.x1);
    const r0 = this.row(r.y0);
    const r1 = this.row(r.y1);
    for (let c = this.column(r.x0); c <= c1; c++) {
      for (let row = r0; row <= r1; row++) {
        const cell = this.cells[c * this.rows + row];
        if (!cell) continue;
        for (let i = 0; i < cell.length; i++) {
          const at = cell[i];
          const x0 = s[at];
          const y0 = s[at + 1];
          const x1 = s[at + 2];
          const y1 = s[at + 3];
          if (!(r.x0 < x1 && x0 < r.x1 && r.y0 < y1 && y0 < r.y1)) continue;
          // The whole test again only for what overlaps the box (a circle may still miss).
          if (this.touches(at, r)) {
            this.lastHit = at;
            return true;
          }
        }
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
 * The thick lines of stepped series (the thin ones hide no text) and the dots, each as the shape it draws:
 * flat runs, steps with the square corners their mitred joins make, round ends, circles.
 */
function inkObstacles(primitives: readonly Primitive[], area: Rect): Obstacles {
  const ink = new Obstacles(area);
  for (const p of primitives) {
    if (p.kind === 'circle' && p.role === 'dot') ink.circle(p.cx, p.cy, p.r + (p.stroke?.width ?? 0) / 2);
    if (p.kind !== 'path' || p.role !== 'series' || p.curve !== 'stepped' || !p.points || p.stroke.width < 1) continue;
    const h = p.stroke.width / 2;
    const pts = p.points;
    if (pts.length === 0) continue;
    // The step sits halfway between two points, as the curve draws it; a step's ends cover the corners.
    let runFrom = pts[0].x;
    for (let i = 0; i + 1 < pts.length; i++) {
      const a = pts[i];
      const b = pts[i + 1];
      if (a.y === b.y) continue;
      const mid = (a.x + b.x) / 2;
      // A run between two steps no wider than they are lies inside them (a dense run's are mostly such).
      if (runFrom === pts[0].x || Math.abs(mid - runFrom) > 2 * h) {
        ink.rect(Math.min(runFrom, mid), a.y - h, Math.max(runFrom, mid), a.y + h);
      }
      ink.rect(mid - h, Math.min(a.y, b.y) - h, mid + h, Math.max(a.y, b.y) + h);
      runFrom = mid;
    }
    const end = pts[pts.length - 1];
    ink.rect(Math.min(runFrom, end.x), end.y - h, Math.max(runFrom, end.x), end.y + h);
    if (p.stroke.cap === 'round') {
      ink.circle(pts[0].x, pts[0].y, h);
      ink.circle(end.x, end.y, h);
    } else {
      ink.rect(pts[0].x - h, pts[0].y - h, pts[0].x, pts[0].y + h);
      ink.rect(end.x, end.y - h, end.x + h, end.y + h);
    }
  }
  return ink;
}

const offsetLists = new Map<number, Int16Array>();
/** More places than an offset list mostly holds: distance and place stay exact in one double. */
const ORDER_SPAN = 2 ** 20;

/** Offsets by distance, nearest first, as (dx, dy) pairs: sideways up to `across`, up to `above` and down to `below`. */
function offsets(across: number, above: number, below: number): Int16Array {
  const key = (across * 4096 + above) * 4096 + below;
  let out = offsetLists.get(key);
  if (!out) {
    const pairs: number[] = [];
    for (let dx = -across; dx <= across; dx += 2) for (let dy = -above; dy <= below; dy += 2) pairs.push(dx, dy);
    out = nearestFirst(pairs);
    offsetLists.set(key, out);
  }
  return out;
}

/**
 * (dx, dy) pairs sorted by distance, ties in the order written: as one number each (distance, then place), which
 * the engine sorts natively; a comparator called for each of a long list's comparisons cost a first report 15 ms.
 */
function nearestFirst(pairs: readonly number[]): Int16Array {
  const count = pairs.length / 2;
  const out = new Int16Array(pairs.length);
  const order = new Float64Array(count);
  const span = count <= ORDER_SPAN ? ORDER_SPAN : 2 ** Math.ceil(Math.log2(count + 1));
  for (let i = 0; i < count; i++) order[i] = (pairs[2 * i] ** 2 + pairs[2 * i + 1] ** 2) * span + i;
  order.sort();
  for (let k = 0; k < count; k++) {
    const i = order[k] % span;
    out[2 * k] = pairs[2 * i];
    out[2 * k + 1] = pairs[2 * i + 1];
  }
  return out;
}

/**
 * Where a label that must move may look, nearest first. Every label kept: close round its place. Thinned: as far
 * sideways as its share of the room and up or down clear of a dense line; the nearest-point test keeps it honest.
 */
function searchOffsets(c: Candidate, t: number, room: number): Int16Array {
  const size = c.label.fontSize;
  const near = Math.ceil(c.width / 2 + 4);
  if (t === 1) return offsets(near, Math.ceil(1.5 * size), Math.ceil(2.5 * size));
  const across = Math.max(near, Math.min(Math.ceil(room / 2), Math.ceil(2 * c.width)));
  return offsets(across, Math.ceil(8 * size), Math.ceil(8 * size));
}

// Round thinning steps: every label, every 2nd ... 5th, then 10, 20, 25, 50, 100, ….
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

/** A value or difference label with the blow it belongs to and the point it names. */
interface Candidate {
  readonly label: TextPrimitive;
  readonly width: number;
  readonly blow: number;
  readonly px: number;
  readonly py: number;
}

interface Placed {
  label: TextPrimitive;
  rect: Rect;
}

/** The points that carry a label, sorted by x, for the nearest-point test. */
class LabelledPoints {
  readonly xs: Float64Array;
  readonly ys: Float64Array;
  readonly owners: readonly Candidate[];

  constructor(candidates: readonly Candidate[]) {
    const sorted = [...candidates].sort((a, b) => a.px - b.px);
    this.owners = sorted;
    this.xs = Float64Array.from(sorted, (c) => c.px);
    this.ys = Float64Array.from(sorted, (c) => c.py);
  }

  /** Whether (x, y) lies nearer the candidate's own point than any other labelled point, by `NEARER_BY`. */
  nearestIs(own: Candidate, x: number, y: number): boolean {
    const reach = Math.sqrt((x - own.px) ** 2 + (y - own.py) ** 2) + NEARER_BY;
    const within = reach * reach;
    const xs = this.xs;
    let lo = 0;
    let hi = xs.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (xs[mid] < x - reach) lo = mid + 1;
      else hi = mid;
    }
    for (let i = lo; i < xs.length && xs[i] <= x + reach; i++) {
      if (this.owners[i] === own) continue;
      const dx = x - xs[i];
      const dy = y - this.ys[i];
      if (dx * dx + dy * dy < within) return false;
    }
    return true;
  }
}

/**
 * The labels of a kind kept at step t: the values of blows t, 2t, 3t, …; the differences of the blows halfway
 * between those (⌈t/2⌉, ⌈t/2⌉ + t, …), so no two kept points crowd one place and each label has room round its own.
 */
function keptAtStep(kind: 'value' | 'difference', blow: number, t: number): boolean {
  return kind === 'value' ? blow % t === 0 : (blow - Math.ceil(t / 2)) % t === 0;
}

/**
 * The kept labels of one kind, each where it stands when that is free, else at the nearest free place that is
 * nearer its own point than any other labelled point and keeps the kind's order. Undefined when one finds none.
 */
function placeKind(
  kept: readonly Candidate[],
  t: number,
  room: number,
  labelled: LabelledPoints,
  ink: Obstacles,
  others: Obstacles | undefined,
  bounds: Rect,
): { placed: Placed[]; taken: Obstacles } | undefined {
  const placed: Placed[] = [];
  const taken = new Obstacles(bounds);
  const free = (r: Rect) => !ink.hits(r) && !taken.hits(r) && !others?.hits(r);
  const inside = (r: Rect) => r.x0 >= bounds.x0 && r.x1 <= bounds.x1 && r.y0 >= bounds.y0 && r.y1 <= bounds.y1;
  let before = -Infinity;
  for (let i = 0; i < kept.length; i++) {
    const c = kept[i];
    const { label, width } = c;
    const after = i + 1 < kept.length ? kept[i + 1].px : Infinity;
    const at = inkOf(label, width);
    let rect: Rect | undefined;
    let moved: TextPrimitive | undefined;
    if (inside(at) && free(at)) {
      rect = at;
      moved = label;
    } else {
      const middleDown = (at.y0 + at.y1) / 2 - label.y;
      const r: Rect = { ...at };
      const moves = searchOffsets(c, t, room);
      for (let k = 0; k < moves.length; k += 2) {
        const dx = moves[k];
        const dy = moves[k + 1];
        const x = label.x + dx;
        // Between its neighbours of the same kind, nearer its own point than any other labelled one.
        if (!(x > before && x < after)) continue;
        r.x0 = at.x0 + dx;
        r.x1 = at.x1 + dx;
        r.y0 = at.y0 + dy;
        r.y1 = at.y1 + dy;
        if (r.x0 < bounds.x0 || r.x1 > bounds.x1 || r.y0 < bounds.y0 || r.y1 > bounds.y1) continue;
        if (!labelled.nearestIs(c, x, label.y + dy + middleDown) || !free(r)) continue;
        rect = { ...r };
        moved = { ...label, x, y: label.y + dy };
        break;
      }
    }
    if (!rect || !moved) {
      // The last one, where it would reach past the chart's end, gives way as the last blow number does; any other thins the kind.
      if (i === kept.length - 1 && i > 0 && at.x1 > bounds.x1) break;
      return undefined;
    }
    taken.rect(rect.x0, rect.y0, rect.x1, rect.y1);
    placed.push({ label: moved, rect });
    before = moved.x;
  }
  return { placed, taken };
}

/**
 * The value labels, then the difference labels, both kinds thinned by the smallest round step t at which every kept
 * label finds an honest place: the values take theirs first, the differences find theirs around them.
 */
function placeValueLabels(
  values: readonly Candidate[],
  differences: readonly Candidate[],
  ink: Obstacles,
  bounds: Rect,
  pitch: number,
): Placed[] {
  if (values.length + differences.length === 0) return [];
  const widths = Float64Array.from([...values, ...differences], (c) => c.width).sort();
  const typical = widths[Math.floor(widths.length / 2)];
  // Only as many as stand side by side can all stand near their places (stacked ones would read as pairs).
  const sideBySide = step(Math.ceil((typical + 2 * CLEARANCE) / Math.max(pitch, 1e-9)));
  const lastBlow = Math.max(values.at(-1)?.blow ?? 0, differences.at(-1)?.blow ?? 0);
  let fallback: Placed[] | undefined;
  let attempts = 0;
  // Where more than five would share one label's width, not all of them can stand near their places.
  for (let t = sideBySide > 5 ? sideBySide : 1; t <= lastBlow && attempts < 40; t = nextStep(t), attempts++) {
    const keptValues = values.filter((c) => keptAtStep('value', c.blow, t));
    const keptDifferences = differences.filter((c) => keptAtStep('difference', c.blow, t));
    const labelled = new LabelledPoints([...keptValues, ...keptDifferences]);
    const ownValues = placeKind(keptValues, t, t * pitch, labelled, ink, undefined, bounds);
    if (!ownValues) continue;
    // The values alone, should no step let the differences stand too: fewer labelled points only leave them freer.
    fallback ??= ownValues.placed;
    const ownDifferences = placeKind(keptDifferences, t, t * pitch, labelled, ink, ownValues.taken, bounds);
    if (ownDifferences) return [...ownValues.placed, ...ownDifferences.placed];
  }
  return fallback ?? [];
}

/** The primitives with their labels arranged; shapes, and labels that collide with nothing, stay as placed. */
export function arrangeLabels(
  geometry: ChartGeometry,
  model: ChartModel,
  style: ChartStyle,
  measure: TextWidth,
  leftValues: readonly number[] = leftLabelValues(model, style, geometry.plot.height),
): Primitive[] {
  const shapes: Primitive[] = [];
  const values: TextPrimitive[] = [];
  const differences: TextPrimitive[] = [];
  for (const p of geometry.primitives) {
    if (p.kind !== 'text') shapes.push(p);
    else if (p.role === 'value') values.push(p);
    else if (p.role === 'difference') differences.push(p);
  }
  const { plot } = geometry;
  // Labels may reach as far above the plot as its top axis label does.
  const overhang = ((textMetrics.ascent + textMetrics.descent) / 2) * style.leftLabels.fontSize;
  const bounds: Rect = { x0: plot.left, y0: plot.top - overhang, x1: plot.right, y1: plot.bottom };
  const pitch = model.maxX > model.minX ? plot.width / (model.maxX - model.minX) : plot.width;
  const [ownValues, ownDifferences] = candidates(values, differences, model, style, measure);

  const placed =
    ownValues.length + ownDifferences.length > 0
      ? placeValueLabels(ownValues, ownDifferences, inkObstacles(shapes, bounds), bounds, pitch)
      : [];

  return [
    ...shapes,
    ...placed.map((p) => p.label),
    ...leftLabels(leftValues, geometry, model, style),
    ...blowNumbers(geometry, model, style, measure),
  ];
}

/**
 * The value and difference labels with their blows and points. The geometry writes them in the model's order,
 * skipping labels without a point; a value label names the step of blow k (point k of the set series), a
 * difference label the dot at the start of blow p + 2 (point p of the dot series).
 */
function candidates(
  values: readonly TextPrimitive[],
  differences: readonly TextPrimitive[],
  model: ChartModel,
  style: ChartStyle,
  measure: TextWidth,
): [Candidate[], Candidate[]] {
  const ownValues: Candidate[] = [];
  const ownDifferences: Candidate[] = [];
  let v = 0;
  let d = 0;
  for (const l of model.valueLabels) {
    if (!model.series[l.series]?.points[l.index]) continue;
    const label = l.kind === 'value' ? values[v++] : differences[d++];
    if (!label) continue;
    const look = l.kind === 'value' ? style.valueLabels.value : style.valueLabels.difference;
    const candidate: Candidate = {
      label,
      width: measure(label.text, label.fontSize),
      blow: l.kind === 'value' ? l.index : l.index + 2,
      px: label.x,
      py: label.y + style.valueLabels.gap + textMetrics.descent * look.fontSize,
    };
    (l.kind === 'value' ? ownValues : ownDifferences).push(candidate);
  }
  return [ownValues, ownDifferences];
}

/** The left labels at the given values, right-aligned on the plot's left edge. */
function leftLabels(values: readonly number[], geometry: ChartGeometry, model: ChartModel, style: ChartStyle): TextPrimitive[] {
  const look = style.leftLabels;
  const span = model.maxY - model.minY || NaN;
  const { plot } = geometry;
  const middleToBaseline = (textMetrics.ascent - textMetrics.descent) / 2;
  return values.map((v) => ({
    kind: 'text',
    role: 'left',
    x: plot.left - look.paddingRight,
    // As the scale maps it, so a label that is not thinned away stands where the geometry put it.
    y: plot.bottom * (1 - (v - model.minY) / span) + plot.top * ((v - model.minY) / span) + middleToBaseline * look.fontSize,
    anchor: 'end',
    text: model.leftLabels.text(v),
    fontSize: look.fontSize,
    fontWeight: look.fontWeight,
    color: look.color,
  }));
}

// Beyond this many bottom label places the labels the geometry kept are used as they are.
const MAX_BOTTOM_PLACES = 200_000;

/**
 * The blow numbers every t-th blow (#t, #2t, ...), each under its own step's middle: the smallest round step at
 * which they do not touch; all of them, as the geometry placed them, where they fit. The geometry caps labels per
 * pixel, which can keep only the blank ones between the blow numbers, so the thinned ones are placed here.
 */
function blowNumbers(geometry: ChartGeometry, model: ChartModel, style: ChartStyle, measure: TextWidth): TextPrimitive[] {
  const right = geometry.width;
  // One that would reach past the chart's edge is left out, never moved under another blow.
  const whole = (x: number, width: number) => x - width / 2 >= 0 && x + width / 2 <= right;
  const placed = geometry.primitives.filter(
    (p): p is TextPrimitive => p.kind === 'text' && p.role === 'bottom' && p.text.trim() !== '',
  );
  const fitting = () => placed.filter((l) => whole(l.x, measure(l.text, l.fontSize)));
  const look = style.bottomLabels;
  const spacing = model.bottomLabels;
  if (!look || !spacing || !(spacing.interval > 0) || !(model.maxX > model.minX)) return fitting();
  const first = Math.ceil((model.minX - spacing.origin) / spacing.interval - 1e-9);
  const last = Math.floor((model.maxX - spacing.origin) / spacing.interval + 1e-9);
  if (!(last - first < MAX_BOTTOM_PLACES)) return fitting();
  const { plot } = geometry;
  // As the scale maps it: the middle of the blow's step.
  const xOf = (v: number) => {
    const t = (v - model.minX) / (model.maxX - model.minX);
    return plot.left * (1 - t) + plot.right * t;
  };
  const places: number[] = [];
  let need = 0;
  for (let k = first; k <= last; k++) {
    const v = spacing.origin + k * spacing.interval;
    const text = spacing.text(v);
    if (text.trim() === '') continue;
    places.push(v);
    need = Math.max(need, measure(text, look.fontSize) + AXIS_GAP);
  }
  const pitch = places.length > 1 ? Math.abs(xOf(places[1]) - xOf(places[0])) / Math.max(1, places[1] - places[0]) : Infinity;
  if (pitch >= need && placed.length === places.length) return fitting();
  const t = pitch >= need ? 1 : step(Math.ceil(need / Math.max(pitch, 1e-9)));
  const y = plot.bottom + look.paddingTop + textMetrics.ascent * look.fontSize;
  const out: TextPrimitive[] = [];
  for (const v of places) {
    if (Math.trunc(v) % t !== 0) continue;
    const text = spacing.text(v);
    const x = xOf(v);
    if (!whole(x, measure(text, look.fontSize))) continue;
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
