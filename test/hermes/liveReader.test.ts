/** @jest-environment node */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { MAX_JSON_DEPTH, readJson } from '@/platform/json';

import { hermesBundle, runOnHermes } from '../support/hermes';
import { continued } from '../support/liveRun';
import { mutateText, picker } from '../support/seeded';
import { shown, type Shown } from './shown';

jest.setTimeout(120_000);

/**
 * The sole-key test tells the wrapper that shown makes for an exact number from an ordinary
 * payload object, which asDrawn must walk member by member.
 */
const isExact = (v: unknown): v is { exact: string } =>
  typeof v === 'object' && v !== null && !Array.isArray(v) && Object.keys(v).join() === 'exact';

/** An outcome as the app meets it: "driv_id" by its text, every other number as the double drawn (either reader may give it). */
function asDrawn(v: Shown, path = ''): Shown {
  // The path grows by one ".index" or ".key" per level, so ".1.driv_id" is the id inside the
  // event's second element. There "12.0" and "12" stay different, while elsewhere an exact "2.0"
  // becomes 2. Negative zero turns into the text "-0" because JSON.stringify would print it as 0
  // and lose the sign.
  if (isExact(v)) return path === '.1.driv_id' ? v : Object.is(Number(v.exact), -0) ? '-0' : Number(v.exact);
  if (Array.isArray(v)) return v.map((item, i) => asDrawn(item, `${path}.${i}`));
  if (typeof v === 'object' && v !== null) {
    const out: Record<string, Shown> = {};
    for (const key of Object.keys(v)) out[key] = asDrawn(v[key], `${path}.${key}`);
    return out;
  }
  return v;
}

/** What the live reader must give for a text: the exact reader's refusal, or its reading. */
function expected(text: string): unknown {
  try {
    return { read: asDrawn(shown(readJson(text))) };
  } catch (error) {
    // Only the error's name is kept, since that is all the Hermes side prints for a refusal.
    return { refused: (error as Error).name };
  }
}

/**
 * Values and id are pasted in as raw text, so a malformed number can be written, and
 * 9007199254740993 is not rounded as a JavaScript number would be.
 */
const frame = (values: string, id = '7', time = '2026-01-05 09:04:03.020') =>
  `["driv",{"driv_id":${id},"results":[{"time":"${time}","value":[${values}]}]}]`;

function cases(): string[] {
  // The outer array and object already take two levels, so MAX_JSON_DEPTH - 2 brackets reach the
  // bound exactly and one more passes it. The frame with "-0.5 9." as its time holds number-like
  // text inside a string, where it is valid.
  const fixed = [
    frame('1.5,2.0,-0.25,1e-05,-2.5E-7,0', '9007199254740993'),
    ...['-.1', '01', '9.e2', '-0010', '1.', '-01.5', '9.]'.slice(0, 2)].map((bad) => frame(`1.5,${bad},2.0`)),
    frame('1', '-05'),
    frame('1', '9.'),
    frame('1', '1', '-0.5 9.'),
    '["driv",{"driv_id":1,"results":[],"driv_id":2.0}]',
    `["driv",{"driv_id":1,"results":${'['.repeat(MAX_JSON_DEPTH - 2)}${']'.repeat(MAX_JSON_DEPTH - 2)}}]`,
    `["driv",{"driv_id":1,"results":${'['.repeat(MAX_JSON_DEPTH - 1)}${']'.repeat(MAX_JSON_DEPTH - 1)}}]`,
    '["ctrl",{"result":3.0}]',
  ];
  const pick = picker(41);
  const random: string[] = [];
  for (let i = 0; i < 600; i++) {
    const values = Array.from({ length: pick.int(5) }, () => pick.one(['1.0', '-0.25', '-0', '3', '1e-05', '-7.125', '12']));
    const valid = frame(
      values.join(','),
      pick.one(['12', '12.0', '-0', '9007199254740993']),
      pick.one(['2026-12-20 10:00:00.000', 'a. b']),
    );
    // Even cases stay valid and odd ones are mutated, so both readings and refusals are compared.
    random.push(i % 2 === 0 ? valid : mutateText(pick, valid));
  }
  return [...fixed, ...random];
}

/** A run's messages: a frame, one that adds to it (valid, or a character of the added part or of the whole changed), one more. */
function runs(): string[][] {
  const pick = picker(43);
  const sample = () => `{"time":"2026-12-20 10:00:00.000","value":[${pick.one(['1.0', '-0.25', '-0', '3', '1e-05', '-7.125'])}]}`;
  const list: string[][] = [];
  for (let i = 0; i < 300; i++) {
    const first = frame(pick.one(['1.5,2.0', '-0.25', '12']), pick.one(['12', '9007199254740993']));
    const added = i % 3 === 1 ? mutateText(pick, sample()) : sample();
    const next = i % 3 === 2 ? mutateText(pick, continued(first, added)) : continued(first, added);
    // The third message builds on the second even when that one was mutated, so the reader is also
    // tried on what follows a bad message.
    list.push([first, next, continued(next, sample())]);
  }
  for (const bad of ['-.1', '9.e2', '-0010', '1.']) {
    const first = frame('1.5');
    // The first frame is well formed, so the malformed number sits only in the part added to it.
    list.push([first, continued(first, `{"value":[2.5,${bad}]}`)]);
  }
  return list;
}

test("on Hermes, whose JSON.parse takes malformed numbers, live frames (alone and as a run's messages) are refused and read as the exact reader does", async () => {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'hermes-reader-'));
  try {
    const alone = cases();
    const runList = runs();
    // Flattening keeps the order in which the bundle prints, all single texts first and then run
    // after run; outcomes are matched to texts by index alone.
    const runTexts = runList.flat();
    const texts = [...alone, ...runTexts];
    const file = path.join(dir, 'cases.js');
    const bundle = await hermesBundle(path.join(__dirname, 'liveReaderCases.ts'));
    // The variables must precede the bundle, which reads them as globals as soon as it runs.
    writeFileSync(file, `var __cases = ${JSON.stringify(alone)};\nvar __runs = ${JSON.stringify(runList)};\n${bundle}`);
    const [engine, ...outcomes] = runOnHermes(file)
      .split('\n')
      .filter((line) => line.startsWith('{'))
      .map((line) => JSON.parse(line) as { read?: Shown; refused?: string; engineTakes?: string[] })
      .map((o) => ('read' in o ? { read: asDrawn(o.read as Shown) } : o));
    // What makes this test worth running on Hermes: its own JSON.parse is lax.
    expect(engine).toEqual({ engineTakes: ['[-.1]', '[9.e2]', '[-0010]'] });
    expect(texts.map((text, i) => [text, outcomes[i]])).toEqual(texts.map((text) => [text, expected(text)]));
    expect(outcomes.filter((o) => 'refused' in o).length).toBeGreaterThan(10);
    // 300 runs of three messages and four of two give 908.
    expect(runTexts.length).toBeGreaterThan(900);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
