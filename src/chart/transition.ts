import type { ChartModel, Point, SeriesModel } from './model';

const lerp = (a: number, b: number, t: number) => a + (b - a) * t;

function lerpPoints(from: readonly Point[] | undefined, to: readonly Point[], t: number): Point[] {
  return to.map((p, i) => {
    const q = from?.[i];
    return q ? { x: lerp(q.x, p.x, t), y: lerp(q.y, p.y, t) } : p;
  });
}

/**
 * The model on its way from `from` to `to` at t (0 to 1): ranges and points move,
 * point by point where both have one; labels, marks and spacing are already the new ones.
 */
export function interpolateModel(from: ChartModel, to: ChartModel, t: number): ChartModel {
  if (t >= 1 || from === to) return to;
  // The moving points replace any packed form of the target's.
  const series: SeriesModel[] = to.series.map((s, i) => ({
    ...s,
    heights: undefined,
    points: lerpPoints(from.series[i]?.points, s.points, t),
  }));
  return {
    ...to,
    series,
    minX: lerp(from.minX, to.minX, t),
    maxX: lerp(from.maxX, to.maxX, t),
    minY: lerp(from.minY, to.minY, t),
    maxY: lerp(from.maxY, to.maxY, t),
  };
}
