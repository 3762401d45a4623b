/**
 * Every JSON that enters the app is read here and every JSON that leaves is
 * written here, so integers and reals keep their form ("3" vs "3.0") and
 * 64-bit integers stay exact end to end.
 *
 * It sits with the platform's ports because the web view's envelope is read
 * with it too.
 *
 * Hand-written: no maintained reader keeps each number's text at near native
 * speed on Hermes and Node 20 (neither has JSON.parse's source-text access,
 * and lossless-json is some 100× slower than JSON.parse on long strings).
 */

/** Deeper nesting than this is refused; real payloads nest fewer than ten levels. */
export const MAX_JSON_DEPTH = 512;

// Shared with lossless-json, so its own isLosslessNumber recognises these numbers too.
const losslessNumberMarker = Symbol.for('lossless-json.LosslessNumber');

const numberPattern = /^-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?$/;

/** A JSON number kept as the text it was written with. */
export class LosslessNumber {
  readonly value: string;
  // The nearest double, once known (NaN: not yet); the chart reads every live value as one.
  private double: number;

  constructor(value: string) {
    if (!numberPattern.test(value)) throw new Error(`Invalid number (value: "${String(value)}")`);
    this.double = NaN;
    this.value = value;
  }

  /** The nearest double; never fails (1e400 gives Infinity). */
  valueOf(): number {
    const known = this.double;
    if (known === known) return known;
    return (this.double = Number(this.value));
  }

  toString(): string {
    return this.value;
  }

  get [losslessNumberMarker](): boolean {
    return true;
  }

  /** Kept for code written against lossless-json; read-only on the prototype, so a JSON member cannot fake it. */
  get isLosslessNumber(): true {
    return true;
  }
}

interface NumberFields {
  value: string;
  double: number;
}

/**
 * Makes the reader's numbers, each already checked: a plain constructor that
 * shares the class's prototype (instanceof holds), since a class compiled for
 * an engine without classes costs several times more per object.
 */
const ReadNumber = function ReadNumber(this: NumberFields, value: string, double: number) {
  this.value = value;
  this.double = double;
} as unknown as new (value: string, double: number) => LosslessNumber;
ReadNumber.prototype = LosslessNumber.prototype;

export function isLosslessNumber(value: unknown): value is LosslessNumber {
  return value instanceof LosslessNumber;
}

export type JsonValue = null | boolean | string | LosslessNumber | bigint | number | JsonValue[] | JsonObject;

export interface JsonObject {
  [key: string]: JsonValue | undefined;
}

export class JsonReadError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'JsonReadError';
  }
}

export class JsonWriteError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'JsonWriteError';
  }
}

// ---- reading ----

// The reader's state; reading is synchronous and never re-entered.
let text = '';
let at = 0;
let depth = 0;

// A run of string characters that need no decoding.
const plainRun = /[^"\\\u0000-\u001f]*/y;

// The message names the place, never the text there (it may be a secret).
function fail(what: string): never {
  throw new JsonReadError(`${what} expected at position ${at}${at < text.length ? '' : ' (end of text)'}`);
}

function skipSpace(): number {
  let c = text.charCodeAt(at);
  while (c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09) c = text.charCodeAt(++at);
  return c;
}

function readValue(): JsonValue {
  const c = skipSpace();
  if (c === 0x22) return readString();
  if (c === 0x2d || (c >= 0x30 && c <= 0x39)) return readNumber();
  if (c === 0x7b) return readObject();
  if (c === 0x5b) return readArray();
  if (c === 0x74 && text.startsWith('true', at)) {
    at += 4;
    return true;
  }
  if (c === 0x66 && text.startsWith('false', at)) {
    at += 5;
    return false;
  }
  if (c === 0x6e && text.startsWith('null', at)) {
    at += 4;
    return null;
  }
  return fail('JSON value');
}

// Powers of ten that are exact doubles.
const exactPowers = [1, 1e1, 1e2, 1e3, 1e4, 1e5, 1e6, 1e7, 1e8, 1e9, 1e10, 1e11, 1e12, 1e13, 1e14, 1e15];

function readNumber(): LosslessNumber {
  const start = at;
  // Up to 15 digits and no exponent, digits / 10^k is the correctly rounded double (both exact, one division).
  let digits = 0;
  let decimals = 0;
  let mantissa = 0;
  let c = text.charCodeAt(at);
  const negative = c === 0x2d;
  if (negative) c = text.charCodeAt(++at);
  if (c === 0x30) c = text.charCodeAt(++at);
  else {
    if (!(c >= 0x31 && c <= 0x39)) fail('digit');
    do {
      mantissa = mantissa * 10 + (c - 0x30);
      digits++;
      c = text.charCodeAt(++at);
    } while (c >= 0x30 && c <= 0x39);
  }
  if (c === 0x2e) {
    c = text.charCodeAt(++at);
    if (!(c >= 0x30 && c <= 0x39)) fail('digit');
    do {
      mantissa = mantissa * 10 + (c - 0x30);
      decimals++;
      c = text.charCodeAt(++at);
    } while (c >= 0x30 && c <= 0x39);
  }
  let exact = digits + decimals <= 15;
  if (c === 0x65 || c === 0x45) {
    exact = false;
    c = text.charCodeAt(++at);
    if (c === 0x2b || c === 0x2d) c = text.charCodeAt(++at);
    if (!(c >= 0x30 && c <= 0x39)) fail('digit');
    do c = text.charCodeAt(++at);
    while (c >= 0x30 && c <= 0x39);
  }
  let double = NaN;
  if (exact) {
    const magnitude = mantissa / exactPowers[decimals];
    double = negative ? -magnitude : magnitude;
  }
  return new ReadNumber(text.slice(start, at), double);
}

function readString(): string {
  const start = ++at;
  plainRun.lastIndex = start;
  plainRun.test(text);
  at = plainRun.lastIndex;
  if (text.charCodeAt(at) === 0x22) {
    at++;
    return text.slice(start, at - 1);
  }
  // Escapes: find the end, then let the native reader decode (and check) exactly this string.
  for (;;) {
    const c = text.charCodeAt(at);
    if (c === 0x22) break;
    if (c === 0x5c) at += 2;
    else if (at >= text.length) fail('closing quote');
    else at++;
  }
  at++;
  try {
    return JSON.parse(text.slice(start - 1, at)) as string;
  } catch {
    at = start - 1;
    return fail('valid string');
  }
}

function enter(): void {
  if (++depth > MAX_JSON_DEPTH) throw new JsonReadError(`JSON nested deeper than ${MAX_JSON_DEPTH} levels`);
  at++;
}

// A list of numbers with nothing between them but commas ("[1.5,2.25,3]"), as records' lists come: checked in one match.
const numberRun = /(?:-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?,)*-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?\]/y;

function readArray(): JsonValue[] {
  enter();
  const array: JsonValue[] = [];
  const c = skipSpace();
  if (c === 0x5d) {
    at++;
    depth--;
    return array;
  }
  if (c === 0x2d || (c >= 0x30 && c <= 0x39)) {
    numberRun.lastIndex = at;
    if (numberRun.test(text)) {
      const end = numberRun.lastIndex;
      const texts = text.slice(at, end - 1).split(',');
      // Their doubles are worked out when asked for.
      for (let i = 0; i < texts.length; i++) array.push(new ReadNumber(texts[i], NaN));
      at = end;
      depth--;
      return array;
    }
  }
  for (;;) {
    array.push(readValue());
    const c = skipSpace();
    if (c === 0x2c) {
      at++;
      continue;
    }
    if (c === 0x5d) break;
    fail("',' or ']'");
  }
  at++;
  depth--;
  return array;
}

function readObject(): JsonObject {
  enter();
  const object: JsonObject = {};
  let c = skipSpace();
  if (c === 0x7d) {
    at++;
    depth--;
    return object;
  }
  for (;;) {
    if (c !== 0x22) fail('member name');
    const key = readString();
    if (skipSpace() !== 0x3a) fail("':'");
    at++;
    const value = readValue();
    // An own member, as JSON.parse makes it: never the object's prototype.
    if (key === '__proto__') Object.defineProperty(object, key, { value, writable: true, enumerable: true, configurable: true });
    else object[key] = value; // a repeated name keeps its last value
    c = skipSpace();
    if (c === 0x2c) {
      at++;
      c = skipSpace();
      continue;
    }
    if (c === 0x7d) break;
    fail("',' or '}'");
  }
  at++;
  depth--;
  return object;
}

/** Reads JSON text; every number becomes a `LosslessNumber` holding its text as written. */
export function readJson(source: string): JsonValue {
  if (typeof source !== 'string') throw new JsonReadError('JSON text expected');
  text = source;
  at = 0;
  depth = 0;
  try {
    const value = readValue();
    skipSpace();
    if (at < text.length) fail('end of text');
    return value;
  } finally {
    text = '';
  }
}

// ---- live frames ----

/** What this engine's JSON.parse does beyond JSON, found once by trying it. */
interface NativeReader {
  /** It takes numbers JSON refuses that `hasLaxNumber` does not find: not used at all. */
  readonly unusable: boolean;
  /** It takes the malformed numbers Hermes takes ("-.1", "9.", "9.e2", "-0010"). */
  readonly laxNumbers: boolean;
  /** It refuses nesting deeper than the reader's bound by itself. */
  readonly boundsDepth: boolean;
}

let nativeReader: NativeReader | undefined;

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
function onlyNumbers(list: readonly unknown[]): boolean {
  for (let i = 0; i < list.length; i++) if (typeof list[i] !== 'number') return false;
  return true;
}

/** Whether no array or object in the value lies deeper than the reader's bound (the value itself at level 1). */
function withinDepth(value: object, level: number): boolean {
  if (level > MAX_JSON_DEPTH) return false;
  if (Array.isArray(value)) {
    if (typeof value[0] === 'number' && onlyNumbers(value)) return true;
    for (let i = 0; i < value.length; i++) {
      const item: unknown = value[i];
      if (typeof item === 'object' && item !== null && !withinDepth(item, level + 1)) return false;
    }
    return true;
  }
  const members = value as Record<string, unknown>;
  for (const key in members) {
    const item = members[key];
    if (typeof item === 'object' && item !== null && !withinDepth(item, level + 1)) return false;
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
  return withinDepth(value, 1);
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
  const native = (nativeReader ??= nativeReaderOfEngine());
  const start = LIVE_EVENT_START.length;
  numberAt.lastIndex = start;
  // A second "driv_id" anywhere (repeated, nested or in a text), or one that may be written with escapes
  // ("driv\u005fid"): the exact reader decides which one is kept.
  if (native.unusable || !numberAt.test(source) || source.indexOf('"driv_id"', start) >= 0 || source.indexOf('\\u') >= 0) {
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
  if ((native.laxNumbers && hasLaxNumber(source)) || (!native.boundsDepth && !sourceWithinDepth(value as object, source))) {
    return readJson(source);
  }
  const payload = (value as [string, Record<string, unknown>])[1];
  payload.driv_id = new ReadNumber(source.slice(start, idEnd), payload.driv_id as number);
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
    const native = (nativeReader ??= nativeReaderOfEngine());
    if (native.unusable) return undefined;
    const added = `[0${source.slice(end, resultsEnd)}]`;
    let value: unknown;
    try {
      value = JSON.parse(added);
    } catch {
      return undefined;
    }
    // The added results lie three levels deep in the frame (event, payload, results).
    if (!Array.isArray(value) || (native.laxNumbers && hasLaxNumber(added)) || !withinDepth(value, 3)) return undefined;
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

/** Reads JSON text that must hold an object. */
export function readJsonObject(source: string): JsonObject {
  const value = readJson(source);
  if (!isJsonObject(value)) throw new JsonReadError('JSON object expected');
  return value;
}

// ---- writing ----

function writeNumber(value: number): string {
  return Number.isFinite(value) ? String(value) : 'null';
}

function writeValue(value: unknown, level: number): string | undefined {
  switch (typeof value) {
    case 'string':
      return JSON.stringify(value);
    case 'number':
      return writeNumber(value);
    case 'boolean':
      return value ? 'true' : 'false';
    case 'bigint':
      return value.toString();
    case 'object':
      break;
    default:
      // undefined, functions and symbols: left out of objects, null in arrays, as JSON.stringify does
      return undefined;
  }
  if (value === null) return 'null';
  if (value instanceof LosslessNumber) return value.value;
  if (level >= MAX_JSON_DEPTH) throw new JsonWriteError(`value nested deeper than ${MAX_JSON_DEPTH} levels (or circular)`);
  if (Array.isArray(value)) {
    // Joined once: a long list written piece by piece is a chain of concatenations to flatten.
    const items = new Array<string>(value.length);
    for (let i = 0; i < value.length; i++) items[i] = writeValue(value[i], level + 1) ?? 'null';
    return '[' + items.join(',') + ']';
  }
  const json = (value as { toJSON?: unknown }).toJSON;
  if (typeof json === 'function') return writeValue((json as () => unknown).call(value), level + 1);
  let out = '{';
  let first = true;
  for (const key of Object.keys(value)) {
    const member = writeValue((value as Record<string, unknown>)[key], level + 1);
    if (member === undefined) continue;
    out += (first ? '' : ',') + JSON.stringify(key) + ':' + member;
    first = false;
  }
  return out + '}';
}

/** Writes JSON text; a `LosslessNumber` is written as its own text. Fails only on values nested beyond the limit. */
export function writeJson(value: JsonValue | undefined): string {
  return writeValue(value ?? null, 0) ?? 'null';
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof LosslessNumber);
}

const integerText = /^-?(0|[1-9]\d*)$/;

/** A JSON number written without fraction or exponent. */
export function isIntegerNumber(value: LosslessNumber): boolean {
  return integerText.test(value.value);
}

/** A number as its double value (for drawing and arithmetic). */
export function toDouble(value: LosslessNumber | bigint | number): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'bigint') return Number(value);
  return value.valueOf();
}

/** A number written as its JSON text, so "3.0" stays "3.0" and 127 stays "127". */
export function numberText(value: LosslessNumber | bigint | number): string {
  if (typeof value === 'bigint') return value.toString();
  if (typeof value === 'number') return String(value);
  return value.value;
}

export function jsonNumber(value: number | string): LosslessNumber {
  return new LosslessNumber(String(value));
}
