import { isLosslessNumber, LosslessNumber, parse, stringify } from 'lossless-json';

/**
 * Every JSON that enters the app is read here and every JSON that leaves is
 * written here, so integers and reals keep their form ("3" vs "3.0") and
 * 64-bit integers stay exact end to end.
 */
export { LosslessNumber, isLosslessNumber };

export type JsonValue =
  | null
  | boolean
  | string
  | LosslessNumber
  | bigint
  | number
  | JsonValue[]
  | JsonObject;

export interface JsonObject {
  [key: string]: JsonValue | undefined;
}

export class JsonReadError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'JsonReadError';
  }
}

/** Reads JSON text; every number becomes a `LosslessNumber` holding its text as written. */
export function readJson(text: string): JsonValue {
  try {
    return parse(text) as JsonValue;
  } catch (e) {
    throw new JsonReadError(e instanceof Error ? e.message : String(e));
  }
}

/** Reads JSON text that must hold an object. */
export function readJsonObject(text: string): JsonObject {
  const value = readJson(text);
  if (!isJsonObject(value)) throw new JsonReadError('JSON object expected');
  return value;
}

export function writeJson(value: JsonValue | undefined): string {
  return stringify(value ?? null) ?? 'null';
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !isLosslessNumber(value);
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
  return Number(value.value);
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
