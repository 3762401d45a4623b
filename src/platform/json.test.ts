/*
 * Checks the JSON reader and writer against two references: JSON.parse settles which texts are
 * valid and what values they hold, and lossless-json settles how numbers are written back. Fixed
 * cases cover number forms, member names, nesting and refusals; generated texts then look for
 * disagreements. Many checks read a text and write it back, because the written form shows a lost
 * digit that a double would hide.
 */
import { parse as losslessParse, stringify as losslessStringify } from 'lossless-json';

import { mutateText, picker, randomJsonText } from '../../test/support/seeded';
import {
  isJsonObject,
  isLosslessNumber,
  JsonReadError,
  JsonWriteError,
  LosslessNumber,
  MAX_JSON_DEPTH,
  readJson,
  readJsonObject,
  writeJson,
  type JsonValue,
} from './json';

/**
 * Gives undefined when nothing is thrown, which does not match the duplicate-key pattern below, so
 * only that one refusal skips the lossless-json comparison.
 */
function caught(run: () => unknown): unknown {
  try {
    run();
    return undefined;
  } catch (error) {
    return error;
  }
}

/** The value as JSON.parse would give it: every number a double. */
function asDoubles(value: JsonValue | undefined): unknown {
  if (isLosslessNumber(value)) return Number(value.value);
  if (Array.isArray(value)) return value.map(asDoubles);
  if (isJsonObject(value)) {
    const out: Record<string, unknown> = {};
    for (const key of Object.keys(value)) {
      // Plain assignment to "__proto__" would set the prototype instead of adding a member, and
      // the comparison with JSON.parse would fail.
      Object.defineProperty(out, key, { value: asDoubles(value[key]), enumerable: true, writable: true, configurable: true });
    }
    return out;
  }
  return value;
}

describe('reading', () => {
  test.each([
    ['3.0', '3.0'],
    ['9007199254740993', '9007199254740993'],
    ['-0.10', '-0.10'],
    ['1E+3', '1E+3'],
    ['1e400', '1e400'],
    ['[1,2.50,-0]', '[1,2.50,-0]'],
    [' {"a" : [ 1 , {"b":2.0} ] } ', '{"a":[1,{"b":2.0}]}'],
    ['"a\\u0041\\n\\"\\ud800"', '"aA\\n\\"\\ud800"'],
    ['{"ID":1,"ID":2}', '{"ID":2}'],
  ])('%s is read with every number as written', (text, written) => {
    expect(writeJson(readJson(text))).toBe(written);
  });

  test('an escaped name is read as the name it spells', () => {
    expect(Object.keys(readJsonObject('{"request_change_pi\\u006e":{"p\\u0069n":"1"}}'))).toEqual(['request_change_pin']);
  });

  test('"__proto__" becomes an own member and no object gains a prototype from the text', () => {
    const value = readJsonObject('{"__proto__":{"polluted":true},"a":{"__proto__":[1]}}');
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    expect(Object.keys(value)).toEqual(['__proto__', 'a']);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(writeJson(value)).toBe('{"__proto__":{"polluted":true},"a":{"__proto__":[1]}}');
  });

  test('a member that calls itself a number stays an object', () => {
    // Were this taken for a number, its value would be written raw as 1} and break the surrounding
    // JSON.
    const value = readJsonObject('{"isLosslessNumber":true,"value":"1}"}');
    expect(isLosslessNumber(value)).toBe(false);
    expect(writeJson(value)).toBe('{"isLosslessNumber":true,"value":"1}"}');
  });

  test.each([
    '',
    ' ',
    '01',
    '1.',
    '.5',
    '-',
    '1e',
    '+1',
    'NaN',
    '[1,]',
    '{"a":1,}',
    '{a:1}',
    "'a'",
    '"a',
    '"\\x"',
    '"\u0001"',
    '[1] [2]',
    'tru',
    'nul',
  ])('%j is refused with a JsonReadError', (text) => {
    // Confirms first that the engine refuses the text too, so the list cannot drift from JSON
    // itself.
    expect(() => JSON.parse(text) as unknown).toThrow();
    expect(() => readJson(text)).toThrow(JsonReadError);
  });

  test('nesting up to the limit is read, one level more is refused with a clear error', () => {
    const nested = (levels: number) => '['.repeat(levels) + ']'.repeat(levels);
    expect(writeJson(readJson(nested(MAX_JSON_DEPTH)))).toBe(nested(MAX_JSON_DEPTH));
    expect(() => readJson(nested(MAX_JSON_DEPTH + 1))).toThrow(`JSON nested deeper than ${MAX_JSON_DEPTH} levels`);
    // These objects are never closed, yet the depth check stops at level 513, long before the end
    // of the text or the call stack.
    expect(() => readJson('{"a":'.repeat(100_000))).toThrow(JsonReadError);
  });

  test('each number read gives the same double as Number() of its text', () => {
    const pick = picker(7);
    const texts = [
      '0',
      '-0',
      '0.1',
      '0.30000000000000004',
      '123456789012345',
      '1234567890123456',
      '9007199254740993',
      '1e-7',
      '5e-324',
      '1e400',
    ];
    for (let i = 0; i < 5000; i++) {
      const whole = String(pick.int(10 ** pick.int(10)));
      // The padding puts zeros right after the point: 42 padded to four digits gives ".0042".
      const fraction = pick.chance(0.7) ? `.${String(pick.int(10 ** 8)).padStart(pick.int(9) + 1, '0')}` : '';
      texts.push(`${pick.chance(0.3) ? '-' : ''}${whole}${fraction}`);
    }
    const read = readJson(`[${texts.join(',')}]`) as LosslessNumber[];
    // Each double is paired with its text so a failure shows which number was misread; toEqual
    // also tells -0 from 0.
    expect(read.map((n, i) => [texts[i], n.valueOf()])).toEqual(texts.map((t) => [t, Number(t)]));
  });

  test('a text that is not a string is refused', () => {
    expect(() => readJson(undefined as unknown as string)).toThrow(JsonReadError);
  });

  test('2,000 random and mutated texts: accepted exactly when JSON.parse accepts, with the same values', () => {
    const pick = picker(15);
    for (let i = 0; i < 2000; i++) {
      const valid = randomJsonText(pick);
      // Even rounds keep the valid text and odd ones mutate it; a mutated text may still be valid,
      // so JSON.parse decides what to expect.
      const text = i % 2 === 0 ? valid : mutateText(pick, valid);
      let expected: unknown;
      try {
        expected = JSON.parse(text);
      } catch {
        expect(() => readJson(text)).toThrow(JsonReadError);
        continue;
      }
      const value = readJson(text);
      expect([text, asDoubles(value)]).toEqual([text, expected]);
      const written = writeJson(value);
      // Written text must be stable: reading and writing it again changes nothing.
      expect(writeJson(readJson(written))).toBe(written);
      // The same numbers as lossless-json keeps, text for text (it refuses repeated names).
      if (!/Duplicate key/.test(String(caught(() => losslessParse(text)))))
        expect(written).toBe(losslessStringify(losslessParse(text)));
    }
  });
});

describe('writing', () => {
  test('numbers as they are held, the rest as JSON.stringify writes it', () => {
    const value = {
      a: new LosslessNumber('3.0'),
      b: 12n,
      c: 1.5,
      d: NaN,
      e: undefined,
      f: [undefined, 'x\u2028'],
      g: new Date(0),
    };
    // An undefined member is dropped but an undefined list item becomes null, NaN becomes null,
    // and the date is written through its toJSON.
    expect(writeJson(value as unknown as JsonValue)).toBe(
      '{"a":3.0,"b":12,"c":1.5,"d":null,"f":[null,"x\u2028"],"g":"1970-01-01T00:00:00.000Z"}',
    );
  });

  test('a circular or too deep value fails with a JsonWriteError, not a RangeError', () => {
    const loop: JsonValue[] = [];
    // The list holds itself, so only the writer's level count ends the descent.
    loop.push(loop);
    expect(() => writeJson(loop)).toThrow(JsonWriteError);
  });

  test('a LosslessNumber is only made from number text', () => {
    // writeJson puts a number's text out unquoted, so this text would otherwise slip an extra
    // member into the output.
    expect(() => new LosslessNumber('1,"x":2')).toThrow('Invalid number');
    expect(new LosslessNumber('-2.5e3').valueOf()).toBe(-2500);
  });
});
