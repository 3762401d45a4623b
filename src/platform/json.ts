/**
 * Every JSON that enters the app is read here and every JSON that leaves is
 * written here, so integers and reals keep their form ("3" vs "3.0") and
 * 64-bit integers stay exact end to end. (The device channel's live frames,
 * only drawn, have a faster reader of their own in networks/liveFrames.)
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

// A run of string characters that need no decoding.
const plainRun = /[^"\\\u0000-\u001f]*/y;

// Powers of ten that are exact doubles.
const exactPowers = [1, 1e1, 1e2, 1e3, 1e4, 1e5, 1e6, 1e7, 1e8, 1e9, 1e10, 1e11, 1e12, 1e13, 1e14, 1e15];

// A list of numbers with nothing between them but commas ("[1.5,2.25,3]"), as records' lists come: checked in one match.
const numberRun = /(?:-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?,)*-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?\]/y;

/** One reading of one text: where it is and how deep, made for each `readJson`. */
class TextReader {
  private at = 0;
  private depth = 0;

  constructor(private readonly text: string) {}

  /** The whole text as one value. */
  readAll(): JsonValue {
    const value = this.readValue();
    this.skipSpace();
    if (this.at < this.text.length) this.fail('end of text');
    return value;
  }

  // The message names the place, never the text there (it may be a secret).
  private fail(what: string): never {
    const at = this.at;
    throw new JsonReadError(`${what} expected at position ${at}${at < this.text.length ? '' : ' (end of text)'}`);
  }

  private skipSpace(): number {
    const text = this.text;
    let at = this.at;
    let c = text.charCodeAt(at);
    while (c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09) c = text.charCodeAt(++at);
    this.at = at;
    return c;
  }

  private readValue(): JsonValue {
    const c = this.skipSpace();
    if (c === 0x22) return this.readString();
    if (c === 0x2d || (c >= 0x30 && c <= 0x39)) return this.readNumber();
    if (c === 0x7b) return this.readObject();
    if (c === 0x5b) return this.readArray();
    const text = this.text;
    if (c === 0x74 && text.startsWith('true', this.at)) {
      this.at += 4;
      return true;
    }
    if (c === 0x66 && text.startsWith('false', this.at)) {
      this.at += 5;
      return false;
    }
    if (c === 0x6e && text.startsWith('null', this.at)) {
      this.at += 4;
      return null;
    }
    return this.fail('JSON value');
  }

  private readNumber(): LosslessNumber {
    const text = this.text;
    let at = this.at;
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
      if (!(c >= 0x31 && c <= 0x39)) this.failAt(at, 'digit');
      do {
        mantissa = mantissa * 10 + (c - 0x30);
        digits++;
        c = text.charCodeAt(++at);
      } while (c >= 0x30 && c <= 0x39);
    }
    if (c === 0x2e) {
      c = text.charCodeAt(++at);
      if (!(c >= 0x30 && c <= 0x39)) this.failAt(at, 'digit');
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
      if (!(c >= 0x30 && c <= 0x39)) this.failAt(at, 'digit');
      do c = text.charCodeAt(++at);
      while (c >= 0x30 && c <= 0x39);
    }
    this.at = at;
    let double = NaN;
    if (exact) {
      const magnitude = mantissa / exactPowers[decimals];
      double = negative ? -magnitude : magnitude;
    }
    return new ReadNumber(text.slice(start, at), double);
  }

  private failAt(at: number, what: string): never {
    this.at = at;
    return this.fail(what);
  }

  private readString(): string {
    const text = this.text;
    const start = this.at + 1;
    plainRun.lastIndex = start;
    plainRun.test(text);
    let at = plainRun.lastIndex;
    if (text.charCodeAt(at) === 0x22) {
      this.at = at + 1;
      return text.slice(start, at);
    }
    // Escapes: find the end, then let the native reader decode (and check) exactly this string.
    for (;;) {
      const c = text.charCodeAt(at);
      if (c === 0x22) break;
      if (c === 0x5c) at += 2;
      else if (at >= text.length) this.failAt(at, 'closing quote');
      else at++;
    }
    at++;
    try {
      const value = JSON.parse(text.slice(start - 1, at)) as string;
      this.at = at;
      return value;
    } catch {
      return this.failAt(start - 1, 'valid string');
    }
  }

  private enter(): void {
    if (++this.depth > MAX_JSON_DEPTH) throw new JsonReadError(`JSON nested deeper than ${MAX_JSON_DEPTH} levels`);
    this.at++;
  }

  private readArray(): JsonValue[] {
    this.enter();
    const array: JsonValue[] = [];
    const c = this.skipSpace();
    if (c === 0x5d) {
      this.at++;
      this.depth--;
      return array;
    }
    if (c === 0x2d || (c >= 0x30 && c <= 0x39)) {
      const text = this.text;
      numberRun.lastIndex = this.at;
      if (numberRun.test(text)) {
        const end = numberRun.lastIndex;
        const texts = text.slice(this.at, end - 1).split(',');
        // Their doubles are worked out when asked for.
        for (let i = 0; i < texts.length; i++) array.push(new ReadNumber(texts[i], NaN));
        this.at = end;
        this.depth--;
        return array;
      }
    }
    for (;;) {
      array.push(this.readValue());
      const c = this.skipSpace();
      if (c === 0x2c) {
        this.at++;
        continue;
      }
      if (c === 0x5d) break;
      this.fail("',' or ']'");
    }
    this.at++;
    this.depth--;
    return array;
  }

  private readObject(): JsonObject {
    this.enter();
    const object: JsonObject = {};
    let c = this.skipSpace();
    if (c === 0x7d) {
      this.at++;
      this.depth--;
      return object;
    }
    for (;;) {
      if (c !== 0x22) this.fail('member name');
      const key = this.readString();
      if (this.skipSpace() !== 0x3a) this.fail("':'");
      this.at++;
      const value = this.readValue();
      // An own member, as JSON.parse makes it: never the object's prototype.
      if (key === '__proto__')
        Object.defineProperty(object, key, { value, writable: true, enumerable: true, configurable: true });
      else object[key] = value; // a repeated name keeps its last value
      c = this.skipSpace();
      if (c === 0x2c) {
        this.at++;
        c = this.skipSpace();
        continue;
      }
      if (c === 0x7d) break;
      this.fail("',' or '}'");
    }
    this.at++;
    this.depth--;
    return object;
  }
}

/** Reads JSON text; every number becomes a `LosslessNumber` holding its text as written. */
export function readJson(source: string): JsonValue {
  if (typeof source !== 'string') throw new JsonReadError('JSON text expected');
  return new TextReader(source).readAll();
}

/** A number whose text the caller has already read as a JSON number, with its double (NaN: worked out when asked). */
export function checkedNumber(value: string, double: number): LosslessNumber {
  return new ReadNumber(value, double);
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
