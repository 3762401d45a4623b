/**
 * Seeded payload fuzzing for the app's three inputs (bridge, socket, REST
 * replies): valid payloads turned into hostile ones, and a loop that runs the
 * cases, names the slowest and, under `npm run fuzz`, reports the heap.
 */
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

import { MAX_JSON_DEPTH } from '@/models/json';

import { mutateText, picker, type Pick } from './seeded';

/** What a case's secrets look like; none of them may reach the console or a log. */
export const SECRET = 'S3cr3t-4821';

/** Cases per target: 1,000 in the normal run, `FUZZ_CASES` (10,000 under `npm run fuzz`). */
export const FUZZ_CASES = Number(process.env.FUZZ_CASES ?? 1000);
const REPORT = process.env.FUZZ_CASES !== undefined;

/** A JSON text built from parts, so repeated and escaped names can be written. */
export type Node = { obj: [string, Node][] } | { arr: Node[] } | { raw: string };

export function toNode(value: unknown): Node {
  if (Array.isArray(value)) return { arr: value.map(toNode) };
  if (value !== null && typeof value === 'object') {
    return { obj: Object.entries(value).map(([key, member]): [string, Node] => [JSON.stringify(key), toNode(member)]) };
  }
  // A string that starts with "#" is number text written as is (big, exact, or beyond a double).
  if (typeof value === 'string' && value.startsWith('#')) return { raw: value.slice(1) };
  return { raw: JSON.stringify(value) };
}

export function nodeText(node: Node): string {
  if ('raw' in node) return node.raw;
  if ('arr' in node) return `[${node.arr.map(nodeText).join(',')}]`;
  return `{${node.obj.map(([key, member]) => `${key}:${nodeText(member)}`).join(',')}}`;
}

type Container = { obj: [string, Node][] } | { arr: Node[] };

/** Every container in the tree with the node itself. */
function containers(node: Node, out: Container[] = []): Container[] {
  if ('obj' in node) {
    out.push(node);
    for (const [, member] of node.obj) containers(member, out);
  } else if ('arr' in node) {
    out.push(node);
    for (const member of node.arr) containers(member, out);
  }
  return out;
}

const hugeTexts = new Map<number, string>();
function huge(length: number): string {
  let text = hugeTexts.get(length);
  if (!text) {
    text = 'x'.repeat(length);
    hugeTexts.set(length, text);
  }
  return text;
}

const nesting = new Map<string, string>();
function nested(levels: number, open: string, close: string): string {
  const key = `${levels}${open}`;
  let text = nesting.get(key);
  if (!text) {
    text = open.repeat(levels) + '1' + close.repeat(levels);
    nesting.set(key, text);
  }
  return text;
}

const escapedName = (name: string) => [...name].map((c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`).join('');

/** A value of some other kind than the one it replaces, or a hostile one. */
function strangeValue(pick: Pick, overLimit: number): Node {
  const choices: (() => Node)[] = [
    () => ({ raw: pick.one(['null', 'true', 'false', '0', '-0', '3.0', '12', '"12"', '""', '[]', '{}', '[null]', '{"ID":1}']) }),
    () => ({
      raw: pick.one(['1e400', '-1e400', '9007199254740993', '-' + '9'.repeat(400), '0.' + '0'.repeat(300) + '1', '1E-400']),
    }),
    () => ({ raw: pick.one(['"\\ud800"', '"a\\udc00b"', '"\ud800"', '"\udfff\ud800"', '"\\u0000"', '"\\"}"']) }),
    () => ({
      raw: pick.chance(0.5) ? nested(pick.one([100, 600, 5000]), '[', ']') : nested(pick.one([100, 600, 5000]), '{"a":', '}'),
    }),
    () => ({ raw: `"${huge(pick.chance(0.05) ? overLimit : pick.one([1000, 100_000, 1_000_000]))}"` }),
    () => ({
      obj: [
        ['"__proto__"', { raw: '{"polluted":true}' }],
        ['"constructor"', { raw: '{"prototype":{"polluted":true}}' }],
      ],
    }),
    () => ({ raw: `"${SECRET}"` }),
  ];
  return pick.one(choices)();
}

const secretNames = ['pin', 'PIN', 'usr_pw', 'password', 'access_token', 'api_token', 'token'];

/** One hostile variant of a valid payload. */
export function mutatePayload(pick: Pick, valid: unknown, overLimit: number): string {
  const root = toNode(valid);
  const steps = 1 + pick.int(3);
  for (let s = 0; s < steps; s++) {
    const all = containers(root);
    const target = pick.one(all);
    const kind = pick.int(7);
    if ('arr' in target) {
      if (target.arr.length > 0 && kind < 4) target.arr[pick.int(target.arr.length)] = strangeValue(pick, overLimit);
      else target.arr.push(strangeValue(pick, overLimit));
      continue;
    }
    const entries = target.obj;
    const at = pick.int(Math.max(1, entries.length));
    switch (kind) {
      case 0: // wrong type, huge number, deep nesting, huge string, broken surrogate
      case 1:
        if (entries.length > 0) entries[at][1] = strangeValue(pick, overLimit);
        break;
      case 2: // prototype keys
        entries.splice(at, 0, [
          pick.one(['"__proto__"', '"constructor"', '"prototype"', '"toString"']),
          strangeValue(pick, overLimit),
        ]);
        break;
      case 3: // escaped names
        if (entries.length > 0) entries[at][0] = `"${escapedName(JSON.parse(entries[at][0]) as string)}"`;
        break;
      case 4: // duplicate keys, the first or the last one strange
        if (entries.length > 0) {
          const copy: [string, Node] = [entries[at][0], strangeValue(pick, overLimit)];
          entries.splice(pick.chance(0.5) ? at : at + 1, 0, copy);
        }
        break;
      case 5: // a secret under a secret's name, plainly or escaped
        entries.splice(at, 0, [
          `"${pick.chance(0.5) ? pick.one(secretNames) : escapedName(pick.one(secretNames))}"`,
          { raw: `"${SECRET}"` },
        ]);
        break;
      default: // a member dropped
        if (entries.length > 0) entries.splice(at, 1);
    }
  }
  const text = nodeText(root);
  return pick.chance(0.15) ? mutateText(pick, text) : text;
}

/**
 * The case's secrets (texts holding `SECRET`) that sit under a secret's name and nowhere else in the
 * decoded payload: no line may show them. (A short text such as "}" under a secret's name would be
 * found in any line, so only marked ones count.)
 */
export function secretsOf(text: string): string[] {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return text.includes(SECRET) ? [SECRET] : [];
  }
  const underSecretName = new Set<string>();
  const elsewhere = new Set<string>();
  const names = new Set([
    'pin',
    'pin_code',
    'pincode',
    'usr_pw',
    'usrpwd',
    'password',
    'passwd',
    'pwd',
    'token',
    'access_token',
    'api_token',
    'apitoken',
    'refresh_token',
    'authorization',
  ]);
  const walk = (v: unknown, secret: boolean, depth: number): void => {
    if (depth > 700) return;
    if (typeof v === 'string') (secret ? underSecretName : elsewhere).add(v);
    else if (Array.isArray(v)) v.forEach((e) => walk(e, secret, depth + 1));
    else if (v !== null && typeof v === 'object') {
      const object = v as Record<string, unknown>;
      for (const key of Object.keys(object)) {
        const isSecret = names.has(key.toLowerCase()) || (key === 'result' && object.command === 'connect_device');
        walk(object[key], secret || isSecret, depth + 1);
      }
    }
  };
  walk(value, false, 0);
  return [...underSecretName].filter((s) => s.includes(SECRET) && !elsewhere.has(s));
}

/** JSON.parse of a text within the app's bounds (size and nesting), or undefined where the app refuses it. */
export function standardRead(text: string, maxChars: number): unknown {
  if (text.length > maxChars) return undefined;
  let depth = 0;
  let deepest = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (inString) {
      if (c === '\\') i++;
      else if (c === '"') inString = false;
    } else if (c === '"') inString = true;
    else if (c === '[' || c === '{') deepest = Math.max(deepest, ++depth);
    else if (c === ']' || c === '}') depth--;
  }
  if (deepest > MAX_JSON_DEPTH) return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

export const prototypeNames = () => Object.getOwnPropertyNames(Object.prototype).sort();

/** A full collection, so the heap reported is what the cases left behind. */
function collectGarbage(): void {
  setFlagsFromString('--expose-gc');
  (runInNewContext('gc') as () => void)();
}

export interface FuzzCase {
  index: number;
  text: string;
}

/** Runs `cases` seeded cases one after the other; under `npm run fuzz` prints the heap each 1,000 and the slowest case. */
export async function runCases(
  target: string,
  seed: number,
  cases: number,
  make: (pick: Pick, index: number) => string,
  run: (fuzzCase: FuzzCase) => Promise<void>,
): Promise<void> {
  const pick = picker(seed);
  let slowest = { ms: -1, index: -1, text: '' };
  for (let index = 0; index < cases; index++) {
    const text = make(pick, index);
    const started = performance.now();
    try {
      await run({ index, text });
    } catch (error) {
      const shown = text.length > 300 ? `${text.slice(0, 300)}… (${text.length} characters)` : text;
      throw new Error(
        `${target} case ${index} (seed ${seed}) failed: ${shown}\n${error instanceof Error ? error.message : String(error)}`,
      );
    }
    const ms = performance.now() - started;
    if (ms > slowest.ms) slowest = { ms, index, text };
    if (REPORT && (index + 1) % 1000 === 0) {
      collectGarbage();
      const heap = process.memoryUsage().heapUsed / 1024 / 1024;
      process.stdout.write(`fuzz ${target}: ${index + 1} cases, heap ${heap.toFixed(1)} MB\n`);
    }
  }
  if (REPORT) {
    const shown = slowest.text.length > 200 ? `${slowest.text.slice(0, 200)}… (${slowest.text.length} characters)` : slowest.text;
    process.stdout.write(`fuzz ${target}: slowest case ${slowest.index}, ${slowest.ms.toFixed(1)} ms: ${shown}\n`);
  }
}
