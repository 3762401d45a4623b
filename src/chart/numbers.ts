import { isLosslessNumber, toDouble, type LosslessNumber } from '@/models/json';

/** A chart value as it arrives: exact from JSON, or already a double. */
export type ChartNumber = LosslessNumber | number;

export function isChartNumber(value: unknown): value is ChartNumber {
  return typeof value === 'number' || isLosslessNumber(value);
}

export function doubles(values: readonly ChartNumber[]): number[] {
  return values.map(toDouble);
}

/** The closest two-decimal text read back as a double: 1.234 → 1.23, 1.005 → 1 (it is 1.00499… as a double). */
export function round2(value: number): number {
  return Number(value.toFixed(2));
}

/** Shortest text that reads back to the same double, ".0" added when whole: 12.0, 0.13, -5.0. */
export function valueLabelText(value: number): string {
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  return Number.isInteger(value) && !text.includes('e') ? `${text}.0` : text;
}

/** Fixed-point text with the given decimals, without a "-" on values that show as zero. */
export function fixedText(value: number, decimals: number): string {
  const text = value.toFixed(decimals);
  return Number(text) === 0 ? (0).toFixed(decimals) : text;
}

/** Truncated toward zero and written without decimals: 2.0 → "2", -1.0 → "-1". */
export function wholeText(value: number): string {
  return String(Math.trunc(value) || 0);
}
