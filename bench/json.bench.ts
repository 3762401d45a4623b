/**
 * The exact JSON reader and writer beside JSON.parse / JSON.stringify and
 * lossless-json, on the same texts: a "driv" frame of 5,000 values, a 5 MB
 * string, a 5 MB string full of escapes and a report request of the bridge.
 * Run: npx tsx bench/json.bench.ts
 */
import { parse as losslessParse, stringify as losslessStringify } from 'lossless-json';
import { Bench } from 'tinybench';

import { readJson, writeJson, type JsonValue } from '../src/models/json';
import { seeded as random } from '../test/support/seeded';

/** A "driv" frame's JSON as the device writes it: samples of 50 two-decimal values, ".0" kept on whole ones. */
function drivFrame(values: number): string {
  const next = random(values);
  const samples: string[] = [];
  for (let i = 0; i < values; i += 50) {
    const list: string[] = [];
    for (let j = i; j < Math.min(values, i + 50); j++) {
      const text = (Math.round((Math.sin(j / 40) * 6 + next() * 2 - 0.5) * 100) / 100).toString();
      list.push(/[.e]/.test(text) ? text : `${text}.0`);
    }
    samples.push(`{"time":"2026-12-20 10:00:${String(i % 60).padStart(2, '0')}.000","value":[${list.join(',')}]}`);
  }
  return `["driv",{"driv_id":9007199254740993,"results":[${samples.join(',')}]}]`;
}

const MB5 = 5 * 1024 * 1024;
const plainString = JSON.stringify({ title: 'request_message', request_message: { status: 200, message: 'a'.repeat(MB5) } });
const escapedString = JSON.stringify({ text: '줄\n"따옴표"\t'.repeat(MB5 / 10) });

function reportRequest(blows: number): string {
  const next = random(blows);
  const sets = Array.from({ length: blows }, () => (next() * 20).toFixed(2));
  const diffs = Array.from({ length: blows }, () => (next() * 4 - 2).toFixed(2));
  return JSON.stringify({
    title: 'request_pdf_download',
    request_pdf_download: {
      download: {
        pile_driving: { ID: 77, driv_cnt: blows, set_data: '@sets', set_data_diff: '@diffs', sub_driving: { ID: 0 } },
        pile: { ID: 5, pile_nm: 'P-12', driv_stand_height: 3.0 },
        hammer: { ID: 2, hamm_nm: '유압 해머', hamm_weight: 7.5 },
        project: { proj_nm: '현장', wf_nm: '구역 A', supervisor: '김감리' },
      },
    },
  })
    .replace('"@sets"', `[${sets.join(',')}]`)
    .replace('"@diffs"', `[${diffs.join(',')}]`);
}

const texts: { name: string; text: string }[] = [
  { name: '"driv" frame, 5,000 values', text: drivFrame(5000) },
  { name: '"driv" frame, 200,000 values', text: drivFrame(200_000) },
  { name: '5 MB string', text: plainString },
  { name: '5 MB string with escapes', text: escapedString },
  { name: 'bridge report, 500 blows', text: reportRequest(500) },
];

async function main(): Promise<void> {
  const bench = new Bench({ time: 1000, warmupTime: 200 });
  for (const { name, text } of texts) {
    const ours = readJson(text);
    const theirs = losslessParse(text) as JsonValue;
    if (writeJson(ours) !== losslessStringify(theirs)) throw new Error(`${name}: the readers disagree`);
    bench.add(`read ${name} | reader`, () => readJson(text));
    bench.add(`read ${name} | JSON.parse`, () => JSON.parse(text) as unknown);
    bench.add(`read ${name} | lossless-json`, () => losslessParse(text));
    const plain = JSON.parse(text) as unknown;
    bench.add(`write ${name} | writer`, () => writeJson(ours));
    bench.add(`write ${name} | JSON.stringify`, () => JSON.stringify(plain));
    bench.add(`write ${name} | lossless-json`, () => losslessStringify(theirs));
  }
  await bench.run();
  const median = (name: string) => {
    const result = bench.getTask(name)?.result;
    return result && 'latency' in result ? result.latency.p50 : NaN;
  };
  const ms = (v: number) => `${v.toFixed(3)} ms`.padStart(12);
  console.log(
    `${'text'.padEnd(36)} ${'ours'.padStart(12)} ${'native'.padStart(12)} ${'lossless'.padStart(12)}  ours/native  lossless/ours`,
  );
  for (const step of ['read', 'write'] as const) {
    const [mine, native, lossless] =
      step === 'read' ? ['reader', 'JSON.parse', 'lossless-json'] : ['writer', 'JSON.stringify', 'lossless-json'];
    for (const { name } of texts) {
      const a = median(`${step} ${name} | ${mine}`);
      const b = median(`${step} ${name} | ${native}`);
      const c = median(`${step} ${name} | ${lossless}`);
      console.log(
        `${`${step} ${name}`.padEnd(36)} ${ms(a)} ${ms(b)} ${ms(c)} ${`${(a / b).toFixed(2)}×`.padStart(12)} ${`${(c / a).toFixed(1)}×`.padStart(14)}`,
      );
    }
  }
}

void main();
