import { isLosslessNumber, type JsonValue } from '@/platform/json';

/** A reader's outcome as plain JSON: exact numbers as their text, doubles as they are ("-0" kept), "…" past 40 levels. */
export type Shown = { exact: string } | number | string | null | boolean | Shown[] | { [key: string]: Shown };

// Deeper than this an outcome is shown as "…": Hermes' JSON.stringify has a nesting bound of its own.
const SHOWN_LEVELS = 40;

export function shown(value: JsonValue, level = 0): Shown {
  if (level > SHOWN_LEVELS) return '…';
  if (isLosslessNumber(value)) return { exact: value.value };
  if (typeof value === 'bigint') return String(value);
  if (typeof value === 'number') return Object.is(value, -0) ? '-0' : value;
  if (Array.isArray(value)) return value.map((item) => shown(item, level + 1));
  if (typeof value === 'object' && value !== null) {
    const out: Record<string, Shown> = {};
    for (const key of Object.keys(value)) out[key] = shown(value[key] as JsonValue, level + 1);
    return out;
  }
  return value;
}
