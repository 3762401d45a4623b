import {
  checkedNumber,
  isJsonObject,
  isLosslessNumber,
  MAX_JSON_DEPTH,
  readJson,
  type JsonValue,
  type LosslessNumber,
} from '@/models/json';

/**
 * The device channel's "driv" frames, read faster than the exact reader reads
 * them: the engine's JSON.parse reads the values (they are only drawn) and a
 * connection's reader reads each frame on from the previous one. Every other
 * text goes to the exact reader.
 */

/** What this engine's JSON.parse does beyond JSON, found once by trying it. */
interface NativeReader {
  /** It takes numbers JSON refuses that `hasLaxNumber` does not find: not used at all. */
  readonly unusable: boolean;
  /** It takes the malformed numbers Hermes takes ("-.1", "9.", "9.e2", "-0010"). */
  readonly laxNumbers: boolean;
  /** It refuses nesting deeper than the reader's bound by itself. */
  readonly boundsDepth: boolean;
}

function takes(text: string): boolean {
  try {
    JSON.parse(text);
    return true;
  } catch {
    return false;
  }
}

function nativeReaderOfEngine(): NativeReader {
  const others = [
    '[01]',
    '[.5]',
    '[+1]',
    '[1e]',
    '[1e+]',
    '[-]',
    '[0x1]',
    '[Infinity]',
    '[1,]',
    '{"a":1,}',
    '["\\x"]',
    '["\u0001"]',
  ];
  const deeper = MAX_JSON_DEPTH + 1;
  return {
    unusable: others.some(takes),
    laxNumbers: ['[-.1]', '[1.]', '[9.e2]', '[-0010]', '[-01.5]'].some(takes),
    boundsDepth: !takes('['.repeat(deeper) + ']'.repeat(deeper)) && !takes('{"a":'.repeat(deeper) + '1' + '}'.repeat(deeper)),
  };
}

// A fact of the engine the app runs on, the same for every reader.
const ENGINE = nativeReaderOfEngine();

// What can stand before a number in JSON: the number starts a value there.
const startsValue = (c: number) => c === 0x5b || c === 0x2c || c === 0x3a || c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09;
const isDigit = (c: number) => c >= 0x30 && c <= 0x39;

// A frame the engine read ends in "]" (or "}"), so a dot at its very end needs no case of its own.
const dotWithoutDigit = /\.[^0-9]/;
const dotWithoutDigitAll = /\.[^0-9]/g;
/**
 * Whether the text may hold a number JSON refuses but a lax JSON.parse took:
 * a dot without a digit after it ("9.", "9.e2"), or a minus before a dot or a
 * leading zero ("-.1", "-05"). A dot counts after a digit and a minus where a
 * value starts, so dates and exponents ("2026-01-05", "1e-05") pass; a hit
 * inside a string only sends the text to the exact reader.
 */
function hasLaxNumber(text: string): boolean {
  // One scan finds no such dot in a usual frame; only a hit is looked at closely.
  if (dotWithoutDigit.test(text)) {
    dotWithoutDigitAll.lastIndex = 0;
    for (let hit = dotWithoutDigitAll.exec(text); hit !== null; hit = dotWithoutDigitAll.exec(text)) {
      if (isDigit(text.charCodeAt(hit.index - 1))) return true;
      dotWithoutDigitAll.lastIndex = hit.index + 1;
    }
  }
  for (let at = text.indexOf('-.'); at >= 0; at = text.indexOf('-.', at + 1)) {
    if (at === 0 || startsValue(text.charCodeAt(at - 1))) return true;
  }
  // Also a date's "-03" and every "-0.5": the digit after it is looked at first, which most hits fail.
  for (let at = text.indexOf('-0'); at >= 0; at = text.indexOf('-0', at + 2)) {
    // The digit test written out: a call per hit is most of this loop's time on Hermes.
    const next = text.charCodeAt(at + 2);
    if (next >= 0x30 && next <= 0x39 && (at === 0 || startsValue(text.charCodeAt(at - 1)))) return true;
  }
  return false;
}

/** Whether every item is a number: the common list, checked in one tight loop. */
/**
 * Whether no array or object written in the text lies deeper than the reader's bound, the text's own
 * outermost one at level `above` + 1. Read from the text, not the value JSON.parse made of it: a repeated
 * name keeps only its last value there, and a deeper one written before it would pass unseen.
 */
function textWithinDepth(text: string, above: number): boolean {
  const max = MAX_JSON_DEPTH - above;
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i++;
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) {
      inString = true;
    } else if (c === 0x5b || c === 0x7b) {
      if (++depth > max) return false;
    } else if (c === 0x5d || c === 0x7d) {
      depth--;
    }
  }
  return true;
}

/** Arrays and objects of the value down to `last` levels (the value itself at level 1), those at `last` not entered. */
function containersTo(value: object, level: number, last: number): number {
  if (level === last) return 1;
  let count = 1;
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) {
      const item: unknown = value[i];
      if (typeof item === 'object' && item !== null) count += containersTo(item, level + 1, last);
    }
    return count;
  }
  const members = value as Record<string, unknown>;
  for (const key in members) {
    const item = members[key];
    if (typeof item === 'object' && item !== null) count += containersTo(item, level + 1, last);
  }
  return count;
}

/** How often `char` occurs in the text, counted only as far as `limit` + 1. */
function countOf(text: string, char: string, limit: number): number {
  let count = 0;
  for (let at = text.indexOf(char); at >= 0 && count <= limit; at = text.indexOf(char, at + 1)) count++;
  return count;
}

/** A live event's levels: the event, its payload, the results, a result, its members. */
const LIVE_LEVELS = 5;

/**
 * Whether the value read from `source` lies within the depth bound, without walking a live event's value lists:
 * every array and object has its bracket in the text (a bracket inside a text only adds one), so when the text
 * holds no more brackets than the containers down to a result's members, there is none deeper.
 */
function sourceWithinDepth(value: object, source: string): boolean {
  const shallow = containersTo(value, 1, LIVE_LEVELS);
  const brackets = countOf(source, '[', shallow);
  if (brackets <= shallow && brackets + countOf(source, '{', shallow - brackets) === shallow) return true;
  return textWithinDepth(source, 0);
}

const LIVE_EVENT_START = '["driv",{"driv_id":';
const numberAt = /-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?/y;

/**
 * Reads a socket event array like `readJson`, except that a "driv" event as
 * the relay writes it (`["driv",{"driv_id":…,"results":…}]`) is read by the
 * engine's JSON.parse: its "driv_id" becomes a `LosslessNumber` of its text,
 * as it goes back to the server, and every other number a double, as the
 * chart draws it. What JSON refuses is refused alike (the exact reader then
 * reads the text again and names the place), a repeated name keeps its last
 * value, and the depth bound holds.
 */
export function readSocketEvent(source: string): JsonValue {
  if (typeof source !== 'string' || !source.startsWith(LIVE_EVENT_START)) return readJson(source);
  const start = LIVE_EVENT_START.length;
  numberAt.lastIndex = start;
  // A second "driv_id" anywhere (repeated, nested or in a text), or one that may be written with escapes
  // ("driv\u005fid"): the exact reader decides which one is kept.
  if (ENGINE.unusable || !numberAt.test(source) || source.indexOf('"driv_id"', start) >= 0 || source.indexOf('\\u') >= 0) {
    return readJson(source);
  }
  const idEnd = numberAt.lastIndex;
  const after = source.charCodeAt(idEnd);
  if (after !== 0x2c && after !== 0x7d) return readJson(source);
  let value: unknown;
  try {
    value = JSON.parse(source);
  } catch {
    return readJson(source);
  }
  if ((ENGINE.laxNumbers && hasLaxNumber(source)) || (!ENGINE.boundsDepth && !sourceWithinDepth(value as object, source))) {
    return readJson(source);
  }
  const payload = (value as [string, Record<string, unknown>])[1];
  payload.driv_id = checkedNumber(source.slice(start, idEnd), payload.driv_id as number);
  return value as JsonValue;
}

/**
 * Whether `text` begins with `prefix`, a megabyte or more on a long run: Hermes' startsWith compares in
 * one pass where its slice copies; V8 compares two strings by memory but runs startsWith character by character.
 */
const startsWithText: (text: string, prefix: string) => boolean =
  typeof (globalThis as { HermesInternal?: unknown }).HermesInternal === 'object'
    ? (text, prefix) => text.startsWith(prefix)
    : (text, prefix) => text.length >= prefix.length && text.slice(0, prefix.length) === prefix;

/** How a live frame as the relay writes it ends: its results array, its payload and the event array closed. */
const LIVE_EVENT_END = ']}]';

/** The last live frame read: its text up to where its results end, its "driv_id" and its results. */
interface LastLiveFrame {
  readonly prefix: string;
  readonly id: LosslessNumber;
  readonly results: readonly JsonValue[];
}

/**
 * Reads one connection's socket events like `readSocketEvent`, reading a live
 * frame that repeats the previous one and adds results at the end (every "driv"
 * carries the run's whole sequence again) from where the previous one ended.
 * The previous text was read whole, so the new one is JSON exactly when what
 * it adds is: a list of values that, read as `[0` + added + `]`, passes the
 * same checks (the engine's JSON.parse, the numbers it takes that JSON refuses,
 * the depth bound at the results' own level). Anything else is read whole.
 */
export class LiveFrameReader {
  private last: LastLiveFrame | undefined;

  read(source: string): JsonValue {
    const continued = this.continued(source);
    if (continued !== undefined) return continued;
    const value = readSocketEvent(source);
    this.remember(source, value);
    return value;
  }

  /** The next frame is read whole (the connection closed, or another event came between). */
  forget(): void {
    this.last = undefined;
  }

  private continued(source: string): JsonValue | undefined {
    const last = this.last;
    if (last === undefined || typeof source !== 'string') return undefined;
    const end = last.prefix.length;
    // Where this frame's results end, if it closes as the last one did.
    const resultsEnd = source.length - LIVE_EVENT_END.length;
    // What is added starts with a comma after the previous last result.
    if (source.charCodeAt(end) !== 0x2c || !source.endsWith(LIVE_EVENT_END) || resultsEnd <= end) return undefined;
    if (!startsWithText(source, last.prefix)) return undefined;
    if (ENGINE.unusable) return undefined;
    const added = `[0${source.slice(end, resultsEnd)}]`;
    let value: unknown;
    try {
      value = JSON.parse(added);
    } catch {
      return undefined;
    }
    // The added results lie three levels deep in the frame (event, payload, results).
    if (!Array.isArray(value) || (ENGINE.laxNumbers && hasLaxNumber(added)) || !textWithinDepth(added, 2)) return undefined;
    const results = last.results.concat((value as JsonValue[]).slice(1));
    this.last = { prefix: source.slice(0, resultsEnd), id: last.id, results };
    return ['driv', { driv_id: last.id, results }];
  }

  /** A frame read whole is the base of the next one when it is written as the relay writes it. */
  private remember(source: string, value: JsonValue): void {
    this.last = undefined;
    if (typeof source !== 'string' || !source.startsWith(LIVE_EVENT_START) || !source.endsWith(LIVE_EVENT_END)) return;
    const payload = Array.isArray(value) && value.length === 2 ? value[1] : undefined;
    if (!isJsonObject(payload)) return;
    const keys = Object.keys(payload);
    const { driv_id: id, results } = payload;
    // With a number for its "driv_id" and no other member, the array the text ends with is the results.
    if (keys.length !== 2 || keys[0] !== 'driv_id' || !isLosslessNumber(id) || !Array.isArray(results) || results.length === 0)
      return;
    this.last = { prefix: source.slice(0, source.length - LIVE_EVENT_END.length), id, results };
  }
}
