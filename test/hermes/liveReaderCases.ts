/** Runs on Hermes: reads each text of `__cases` with the live reader and prints each outcome as one JSON line. */
import { isLosslessNumber, readSocketEvent, type JsonValue } from '@/platform/json';

declare const __cases: string[];
declare const print: (line: string) => void;

// Deeper than this an outcome is shown as "…": Hermes' JSON.stringify has a nesting bound of its own.
const SHOWN_LEVELS = 40;

function shown(value: JsonValue, level = 0): unknown {
  if (level > SHOWN_LEVELS) return '…';
  if (isLosslessNumber(value)) return { exact: value.value };
  if (typeof value === 'number') return Object.is(value, -0) ? '-0' : value;
  if (Array.isArray(value)) return value.map((item) => shown(item, level + 1));
  if (typeof value === 'object' && value !== null) {
    const out: Record<string, unknown> = {};
    for (const key of Object.keys(value)) out[key] = shown(value[key] as JsonValue, level + 1);
    return out;
  }
  return value;
}

function takes(text: string): boolean {
  try {
    JSON.parse(text);
    return true;
  } catch {
    return false;
  }
}

print(JSON.stringify({ engineTakes: ['[-.1]', '[9.e2]', '[-0010]'].filter(takes) }));
for (const text of __cases) {
  try {
    print(JSON.stringify({ read: shown(readSocketEvent(text)) }));
  } catch (error) {
    print(JSON.stringify({ refused: error instanceof Error ? error.name : typeof error }));
  }
}
