/*
 * Builds repeatable random JSON texts and damaged variants of them. Every choice a picker makes
 * draws from the one generator made for its seed, so adding or reordering draws changes all later
 * results.
 */
import { seeded } from '../../sim/device';

export { seeded };

export interface Pick {
  (): number;
  int(below: number): number;
  one<T>(items: readonly T[]): T;
  chance(p: number): boolean;
}

export function picker(seed: number): Pick {
  const next = seeded(seed);
  const pick = (() => next()) as Pick;
  // While next() stays in [0, 1) this gives 0 to below - 1: 0.99 with below 4 gives 3.
  pick.int = (below) => Math.floor(next() * below);
  pick.one = (items) => items[Math.floor(next() * items.length)];
  pick.chance = (p) => next() < p;
  return pick;
}

/**
 * Kept as text because a double would lose some: 9007199254740993 rounds to 9007199254740992, and
 * 1e400 overflows to Infinity.
 */
const numberTexts = [
  '0',
  '-0',
  '3',
  '3.0',
  '-0.10',
  '1e3',
  '2.5E-7',
  '9007199254740993',
  '1e400',
  '-123456789012345678901234567890',
];
const keyTexts = ['ID', 'title', 'value', 'results', '__proto__', 'constructor', 'toString', 'p\\u0069n', '한글', ''];
const stringTexts = ['', 'a', '측정', 'a\\"b', '\\u0000', '\\ud800', '\\udc00x', '\\ud83d\\ude00', 'line\\nbreak', '\\/'];

/** Random JSON text, sometimes with repeated keys; `depth` bounds the nesting. */
export function randomJsonText(pick: Pick, depth = 4): string {
  // At depth 0 only the scalar kinds 0 to 3 remain, which ends the recursion.
  const kind = pick.int(depth > 0 ? 7 : 4);
  switch (kind) {
    case 0:
      return pick.one(numberTexts);
    case 1:
      return `"${pick.one(stringTexts)}"`;
    case 2:
      return pick.one(['true', 'false', 'null']);
    case 3:
      // A draw of 0.75 gives 500 / 100, so "5"; values lie between -10 and 10.
      return String(Math.round((pick() - 0.5) * 2000) / 100);
    case 4:
    case 5: {
      const members = Array.from({ length: pick.int(4) }, () => `"${pick.one(keyTexts)}" : ${randomJsonText(pick, depth - 1)}`);
      return `{${members.join(pick.one([',', ' ,\n']))}}`;
    }
    default:
      return `[ ${Array.from({ length: pick.int(4) }, () => randomJsonText(pick, depth - 1)).join(',')}]`;
  }
}

/** A text with one random character removed, doubled or replaced. */
export function mutateText(pick: Pick, text: string): string {
  if (text.length === 0) return pick.one(['{', '"', '-']);
  const i = pick.int(text.length);
  switch (pick.int(3)) {
    case 0:
      return text.slice(0, i) + text.slice(i + 1);
    case 1:
      return text.slice(0, i) + text[i] + text.slice(i);
    default:
      // The drawn character may equal the old one, leaving the text unchanged.
      return (
        text.slice(0, i) +
        pick.one(['{', '}', '[', ']', '"', ',', ':', '\\', '-', '.', 'e', '0', ' ', '\u0001']) +
        text.slice(i + 1)
      );
  }
}
