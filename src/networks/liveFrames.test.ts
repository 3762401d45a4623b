import {
  isJsonObject,
  isLosslessNumber,
  JsonReadError,
  MAX_JSON_DEPTH,
  readJson,
  type JsonValue,
  type LosslessNumber,
} from '@/models/json';

import { continued } from '../../test/support/liveRun';
import { mutateText, picker, type Pick } from '../../test/support/seeded';
import { LiveFrameReader, readSocketEvent } from './liveFrames';

type Reader = typeof readSocketEvent;

// By its marker: the reader loaded afresh for the lax engine has a number class of its own.
const isExact = (value: unknown): value is LosslessNumber =>
  isLosslessNumber(value) || (typeof value === 'object' && value !== null && Symbol.for('lossless-json.LosslessNumber') in value);

/** A frame's numbers as doubles, and its "driv_id" as text: what the live path must give alike. */
function shown(value: JsonValue): unknown {
  if (isExact(value)) return Number(value.value);
  if (Array.isArray(value)) return value.map(shown);
  if (typeof value === 'object' && value !== null) {
    const out: Record<string, unknown> = {};
    for (const key of Object.keys(value)) out[key] = shown(value[key] as JsonValue);
    return out;
  }
  return value;
}

const idText = (value: JsonValue): string | undefined => {
  const payload = Array.isArray(value) ? value[1] : undefined;
  const id = isJsonObject(payload) ? payload.driv_id : undefined;
  return isExact(id) ? id.value : undefined;
};

/** The outcome of one read: what it gave, or that it refused with a JsonReadError. */
function outcome(read: Reader, text: string): { refused: true } | { shown: unknown; id: string | undefined } {
  try {
    const value = read(text);
    return { shown: shown(value), id: idText(value) };
  } catch (error) {
    // By name: the reader loaded afresh for the lax engine has a class of its own.
    expect(error instanceof Error && error.name).toBe(JsonReadError.name);
    return { refused: true };
  }
}

function randomSamples(pick: Pick, count: number): string[] {
  return Array.from({ length: count }, () => {
    const values = Array.from({ length: pick.int(6) }, () =>
      pick.one(['1.0', '-0.25', '12.5', '0', '-0', '3', '2.5E-7', '1e-05', '-7.125', String(pick.int(100) - 50)]),
    );
    return `{"time":"${pick.one(['2026-01-05 09:04:03.020', '2026-12-20 10:00:00.000', 'a. b', '-0.5'])}","value":[${values.join(',')}]}`;
  });
}

function randomFrame(pick: Pick, samples = pick.int(4)): string {
  const id = pick.one(['9007199254740993', '12', '12.0', '-0', '1e3']);
  return `["driv",{"driv_id":${id},"results":[${randomSamples(pick, samples).join(',')}]}]`;
}

/** The live reader against the exact one on the same texts: accepted alike, refused alike, the same numbers. */
function agreesWithExactReader(read: Reader, seed: number): void {
  const pick = picker(seed);
  for (let i = 0; i < 1500; i++) {
    const valid = randomFrame(pick);
    const text = i % 3 === 0 ? valid : mutateText(pick, i % 3 === 1 ? valid : mutateText(pick, valid));
    expect([text, outcome(read, text)]).toEqual([text, outcome(readJson, text)]);
  }
}

/** The first result of a read "driv" frame, as an object (to tell whether a later frame shares it). */
function firstResult(value: JsonValue | undefined): unknown {
  const payload = Array.isArray(value) ? value[1] : undefined;
  return isJsonObject(payload) && Array.isArray(payload.results) ? payload.results[0] : undefined;
}

/**
 * A run's messages through one reader: a valid frame, then one that adds
 * samples to it (valid, or with a character of the added part or of the whole
 * text changed), then one more: each refused and read as the exact reader
 * does. Returns how many next frames were read on from the first one (sharing
 * its results' objects), so a test can tell the continued path was taken.
 */
function chainsAgreeWithExactReader(newReader: () => LiveFrameReader, seed: number): number {
  const pick = picker(seed);
  let readOn = 0;
  for (let i = 0; i < 1500; i++) {
    const first = randomFrame(pick, 1 + pick.int(3));
    const added = randomSamples(pick, 1 + pick.int(2)).join(',');
    const next = [
      () => continued(first, added),
      () => continued(first, mutateText(pick, added)),
      () => mutateText(pick, continued(first, added)),
    ][i % 3]();
    const texts = [first, next, continued(next, randomSamples(pick, 1)[0])];
    // Each frame read once, in order, by the run's reader; what each gave is kept.
    const reader = newReader();
    const values: (JsonValue | undefined)[] = [];
    const outcomes = texts.map((text, k) => outcome((t) => (values[k] = reader.read(t)), text));
    expect(texts.map((text, k) => [text, outcomes[k]])).toEqual(texts.map((text) => [text, outcome(readJson, text)]));
    const shared = firstResult(values[0]);
    if (shared !== undefined && firstResult(values[1]) === shared) readOn++;
  }
  return readOn;
}

const malformed = ['-.1', '01', '9.e2', '-0010', '1.', '-01.5', '9.]', '.5', '+1', '1e'];

/** A run's first frame, which the frames of the tests below add to. */
const FIRST_FRAME = '["driv",{"driv_id":7,"results":[{"time":"t","value":[1.5]}]}]';

/** A malformed number in what a message adds to the previous one is refused too. */
function refusesMalformedAdded(newReader: () => LiveFrameReader): void {
  for (const number of malformed) {
    const reader = newReader();
    reader.read(FIRST_FRAME);
    const next = continued(FIRST_FRAME, `{"time":"t","value":[2.5,${number}]}`);
    expect([next, outcome((text) => reader.read(text), next)]).toEqual([next, { refused: true }]);
  }
}

function refusesMalformed(read: Reader): void {
  for (const number of malformed) {
    for (const frame of [
      `["driv",{"driv_id":7,"results":[{"time":"t","value":[1.5,${number},2.0]}]}]`,
      `["driv",{"driv_id":${number},"results":[]}]`,
      `["driv",{"driv_id":7,"results":[{"time":${number}}]}]`,
    ]) {
      expect([frame, outcome(read, frame)]).toEqual([frame, { refused: true }]);
    }
  }
}

describe('live "driv" frames on this engine', () => {
  test('the values are doubles, the "driv_id" keeps its text, the rest is as the exact reader reads it', () => {
    const value = readSocketEvent(
      '["driv",{"driv_id":9007199254740993,"results":[{"time":"2026-01-05 09:04:03.020","value":[2.0,1,-0.10,1e3,1e-05]}]}]',
    );
    const payload = (value as JsonValue[])[1] as { driv_id: JsonValue; results: { time: string; value: unknown[] }[] };
    expect(isLosslessNumber(payload.driv_id) && payload.driv_id.value).toBe('9007199254740993');
    expect(payload.results).toEqual([{ time: '2026-01-05 09:04:03.020', value: [2, 1, -0.1, 1000, 0.00001] }]);
  });

  test('other events, and "driv" frames written otherwise, keep every number as written', () => {
    for (const text of ['["ctrl",{"result":3.0}]', '["driv", {"driv_id":1,"results":[{"value":[2.0]}]}]']) {
      expect(JSON.stringify(shown(readSocketEvent(text)))).toBe(JSON.stringify(shown(readJson(text))));
      expect(isLosslessNumber((readSocketEvent(text) as [string, Record<string, JsonValue[]>])[1].results?.[0])).toBe(false);
    }
    const other = readSocketEvent('["driv", {"driv_id":1,"results":[{"value":[2.0]}]}]') as [
      string,
      { results: { value: unknown[] }[] },
    ];
    expect(isLosslessNumber(other[1].results[0].value[0])).toBe(true);
  });

  test('a repeated "driv_id" keeps its last value, as written, also when a name is written with escapes', () => {
    const value = readSocketEvent('["driv",{"driv_id":1,"results":[{"value":[1]}],"driv_id":2.0}]');
    expect(idText(value)).toBe('2.0');
    expect(idText(readSocketEvent('["driv",{"driv_id":1,"results":[{"value":[1]}],"driv\\u005fid":2.0}]'))).toBe('2.0');
  });

  test('malformed numbers are refused, as JSON refuses them', () => {
    refusesMalformed(readSocketEvent);
  });

  test('nesting beyond the bound is refused; up to it, read', () => {
    const nested = (levels: number) => `["driv",{"driv_id":1,"results":[{"value":${'['.repeat(levels)}${']'.repeat(levels)}}]}]`;
    expect(() => readSocketEvent(nested(MAX_JSON_DEPTH - 4))).not.toThrow();
    expect(() => readSocketEvent(nested(MAX_JSON_DEPTH - 3))).toThrow(`JSON nested deeper than ${MAX_JSON_DEPTH} levels`);
  });

  test('nesting is bounded also where brackets in a text or a result make the count of brackets differ', () => {
    const deep = (levels: number) => '['.repeat(levels) + ']'.repeat(levels);
    const frame = (time: string, value: string) =>
      `["driv",{"driv_id":1,"results":[{"time":"${time}","value":[1.5]},{"time":"t","value":${value}}]}]`;
    for (const time of ['', '[{[', ']]}}']) {
      expect(() => readSocketEvent(frame(time, deep(MAX_JSON_DEPTH - 4)))).not.toThrow();
      expect(() => readSocketEvent(frame(time, deep(MAX_JSON_DEPTH - 3)))).toThrow(
        `JSON nested deeper than ${MAX_JSON_DEPTH} levels`,
      );
      const shallow = frame(time, '[2.5,[3],{"a":[4]}]');
      expect(JSON.stringify(shown(readSocketEvent(shallow)))).toBe(JSON.stringify(shown(readJson(shallow))));
    }
  });

  test('nesting is bounded also in a value that a repeated name replaces', () => {
    const deep = '['.repeat(MAX_JSON_DEPTH) + ']'.repeat(MAX_JSON_DEPTH);
    const whole = `["driv",{"driv_id":1,"results":[{"value":${deep}}],"results":-1}]`;
    expect(() => readSocketEvent(whole)).toThrow(`JSON nested deeper than ${MAX_JSON_DEPTH} levels`);
    const reader = new LiveFrameReader();
    reader.read(FIRST_FRAME);
    const next = continued(FIRST_FRAME, `{"value":${deep},"value":[2]}`);
    expect([next, outcome((text) => reader.read(text), next)]).toEqual([next, { refused: true }]);
  });

  test('1,500 random and mutated frames: refused and read as the exact reader does', () => {
    agreesWithExactReader(readSocketEvent, 23);
  });

  test("a run's messages, each adding to the last: read on from the previous one, refused and read as the exact reader does", () => {
    expect(chainsAgreeWithExactReader(() => new LiveFrameReader(), 31)).toBeGreaterThan(400);
  });

  test('what a message adds is held to the rules of a whole frame', () => {
    refusesMalformedAdded(() => new LiveFrameReader());
    const first = FIRST_FRAME;
    const sample = (levels: number) => `{"value":${'['.repeat(levels)}${']'.repeat(levels)}}`;
    const nextFrames = [
      // Nesting up to the bound and beyond it, at the results' level.
      continued(first, sample(MAX_JSON_DEPTH - 4)),
      continued(first, sample(MAX_JSON_DEPTH - 3)),
      // Members after the results: a later "results" replaces them, another member is kept.
      `${first.slice(0, -3)},{"value":[2]}],"results":[{"value":[9]}]}]`,
      `${first.slice(0, -3)},{"value":[2]}],"x":[1]}]`,
      // Another run's frame.
      '["driv",{"driv_id":8,"results":[{"time":"t","value":[1.5]},{"value":[3]}]}]',
    ];
    for (const next of nextFrames) {
      const reader = new LiveFrameReader();
      reader.read(first);
      expect([next, outcome((text) => reader.read(text), next)]).toEqual([next, outcome(readJson, next)]);
    }
  });
});

const realParse = JSON.parse.bind(JSON) as (text: string) => unknown;

/**
 * JSON.parse as Hermes has it: it takes "-.1", "-0010", "-01.5", "9." and "9.e2"
 * (here: those forms written the way JSON writes them, then parsed) and
 * refuses nesting deeper than about 510 levels.
 */
function laxParse(this: void, text: string): unknown {
  const repaired = text
    .replace(/(^|[[,:\s])-\./g, '$1-0.')
    .replace(/(^|[[,:\s])-0+(\d)/g, '$1-$2')
    .replace(/(\d)\.(?!\d)/g, '$1');
  let depth = 0;
  let deepest = 0;
  for (const c of repaired) {
    if (c === '[' || c === '{') deepest = Math.max(deepest, ++depth);
    else if (c === ']' || c === '}') depth--;
  }
  if (deepest > 510) throw new RangeError('Maximum nesting level in JSON parser exceeded');
  return realParse(repaired);
}

describe('live "driv" frames where JSON.parse takes malformed numbers (as on Hermes)', () => {
  let read: Reader;
  let Reader: typeof LiveFrameReader;
  let calls = 0;

  beforeAll(() => {
    JSON.parse = ((text: string) => {
      calls++;
      return laxParse(text);
    }) as typeof JSON.parse;
    jest.isolateModules(() => {
      ({ readSocketEvent: read, LiveFrameReader: Reader } = jest.requireActual('./liveFrames'));
    });
  });

  afterAll(() => {
    JSON.parse = realParse as typeof JSON.parse;
  });

  test('the stand-in takes what Hermes takes', () => {
    expect(laxParse('[-.1,9.e2,-0010,1.]')).toEqual([-0.1, 900, -10, 1]);
  });

  test('malformed numbers are still refused', () => {
    refusesMalformed(read);
  });

  test('a usual frame with dates, exponents and negative values is read by the engine', () => {
    const text = '["driv",{"driv_id":5,"results":[{"time":"2026-01-05 09:04:03.020","value":[-0.5,-1,1e-05,-2.5E-7,0.0]}]}]';
    const value = read(text);
    expect(shown(value)).toEqual(shown(readJson(text)));
    // Not handed on to the exact reader: its values are doubles.
    expect((value as [string, { results: { value: unknown[] }[] }])[1].results[0].value).toEqual([-0.5, -1, 1e-5, -2.5e-7, 0]);
    expect(calls).toBeGreaterThan(0);
  });

  test('1,500 random and mutated frames: refused and read as the exact reader does', () => {
    agreesWithExactReader(read, 29);
  });

  test("a run's messages: malformed numbers in what they add refused; read on, refused and read as the exact reader does", () => {
    refusesMalformedAdded(() => new Reader());
    expect(chainsAgreeWithExactReader(() => new Reader(), 37)).toBeGreaterThan(400);
  });
});
