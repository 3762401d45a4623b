/**
 * The values a finished-run chart can be drawn from. The scale multiplies the
 * extremes by 1.2 and labels whole numbers: beyond the exact whole doubles the
 * bounds stop being whole, the labels stop being exact, and past a double's
 * range the axis has no end at all.
 */
import { toDouble } from '@/models/json';

import type { ChartNumber } from './numbers';

/** The set values and their differences of a finished run (`SetData` fits). */
export interface SetValues {
  readonly setData: readonly ChartNumber[];
  readonly setDataDiff: readonly ChartNumber[];
}

/** The largest magnitude a set value may have: its axis bound (× 1.2) stays an exact whole number. */
export const MAX_SET_VALUE = Math.floor(Number.MAX_SAFE_INTEGER / 1.2);

/** Which list of the run holds a value the chart cannot draw, or undefined when both can be drawn. */
export function undrawableList({ setData, setDataDiff }: SetValues): 'setData' | 'setDataDiff' | undefined {
  for (const value of setData) {
    const v = toDouble(value);
    if (!(Math.abs(v) <= MAX_SET_VALUE)) return 'setData';
  }
  // Differences are only written as texts: any finite double reads.
  for (const value of setDataDiff) if (!Number.isFinite(toDouble(value))) return 'setDataDiff';
  return undefined;
}
