/**
 * The exact JSON reader and writer beside JSON.parse / JSON.stringify and
 * lossless-json, on the same texts: a "driv" frame of 5,000 values, a 5 MB
 * string, a 5 MB string full of escapes and a report request of the bridge.
 * Run: npx tsx bench/json.bench.ts
 */
import { parse as losslessParse, stringify as losslessStringify } from 'lossless-json';
import { Bench } from 'tinybench';

import { readJson, writeJson, type JsonValue } from '../src/models/json';
import { drivJson as drivFrame, reportRequest } from './inputs';

const MB5 = 5 * 1024 * 1024;
/**
 * The long string has nothing to escape, in contrast to the next text.
 */
const plainString = JSON.stringify({ title: 'request_message', request_message: { status: 200, message: 'a'.repeat(MB5) } });
/**
 * Each repeat is 8 characters with four to escape (a newline, two quotes, a tab), so 12 in the
 * JSON text.
 */
const escapedString = JSON.stringify({ text: '줄\n"따옴표"\t'.repeat(MB5 / 10) });

/**
 * The names also key the benchmark tasks, so they must stay unique.
 */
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
    // Compares the two exact readers by writing both results back, before anything is timed; a
    // mismatch ends the run with no figures.
    if (writeJson(ours) !== losslessStringify(theirs)) throw new Error(`${name}: the readers disagree`);
    bench.add(`read ${name} | reader`, () => readJson(text));
    bench.add(`read ${name} | JSON.parse`, () => JSON.parse(text) as unknown);
    bench.add(`read ${name} | lossless-json`, () => losslessParse(text));
    // Parsed outside the timed function, so the write task measures writing alone. These are
    // ordinary doubles: the frame's driv_id 9007199254740993 becomes 9007199254740992 here.
    const plain = JSON.parse(text) as unknown;
    bench.add(`write ${name} | writer`, () => writeJson(ours));
    bench.add(`write ${name} | JSON.stringify`, () => JSON.stringify(plain));
    bench.add(`write ${name} | lossless-json`, () => losslessStringify(theirs));
  }
  await bench.run();
  const median = (name: string) => {
    const result = bench.getTask(name)?.result;
    // NaN marks a task that has no latency figures.
    return result && 'latency' in result ? result.latency.p50 : NaN;
  };
  const ms = (v: number) => `${v.toFixed(3)} ms`.padStart(12);
  console.log(
    `${'text'.padEnd(36)} ${'ours'.padStart(12)} ${'native'.padStart(12)} ${'lossless'.padStart(12)}  ours/native  lossless/ours`,
  );
  for (const step of ['read', 'write'] as const) {
    // These must equal the suffixes given to bench.add, or the lookups find no task.
    const [mine, native, lossless] =
      step === 'read' ? ['reader', 'JSON.parse', 'lossless-json'] : ['writer', 'JSON.stringify', 'lossless-json'];
    for (const { name } of texts) {
      const a = median(`${step} ${name} | ${mine}`);
      const b = median(`${step} ${name} | ${native}`);
      const c = median(`${step} ${name} | ${lossless}`);
      // The two ratios run opposite ways: with 6 ms ours, 2 ms native and 30 ms lossless they
      // print 3.00× and 5.0×, so a low first and a high second favour this reader or writer.
      console.log(
        `${`${step} ${name}`.padEnd(36)} ${ms(a)} ${ms(b)} ${ms(c)} ${`${(a / b).toFixed(2)}×`.padStart(12)} ${`${(c / a).toFixed(1)}×`.padStart(14)}`,
      );
    }
  }
}

void main();
