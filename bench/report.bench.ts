/**
 * Driving report from the records to the bytes, with the chart drawn as vectors:
 * the two-page report (run and sub-run, 300 blows each, Korean names) and one long run of 3,000 blows.
 * Run: npx tsx bench/report.bench.ts
 */
import { Bench } from 'tinybench';

import { Driving, Hammer, Pile, SubDriving } from '../src/models/dataModel';
import { readJsonObject } from '../src/models/json';
import { reportPages } from '../src/pdf/reportContent';
import { buildReportDocument } from '../src/pdf/reportDocument';
import { nodeFontAsset } from '../src/platform/fontAsset.node';
import { reportRequestOf, type ReportValues } from '../test/support/reportFixture';

// Deterministic, irregular sets: the penetration shrinks blow by blow with some scatter.
function setLists(blows: number, phase: number): string {
  const scatter = (i: number) => Math.sin(i * 12.9898 + phase) * 2;
  // The trend falls from 20 to just above 5 whatever the count, and the scatter adds at most 2
  // either way, so every set stays between 3 and 22. With phase 1 the first is 20 + 2·sin(1),
  // written "21.68".
  const sets = Array.from({ length: blows }, (_, i) => (20 - (i * 15) / blows + scatter(i)).toFixed(2));
  // Dropping the first set shifts the index, so `sets[i]` is the blow before `v`; 300 sets give
  // 299 differences. They are taken from the rounded texts, so they agree with the sets as
  // written.
  const diffs = sets.slice(1).map((v, i) => (Number(v) - Number(sets[i])).toFixed(2));
  // The arrays join with commas and without quotes, so the texts parse as JSON numbers.
  return `"set_data": [${sets}], "set_data_diff": [${diffs}]`;
}

function runOf(blows: number): Driving {
  return Driving.fromJson(
    readJsonObject(
      `{"ID": 12, "super_intendent": "김현장", "driv_begin": "2023-05-17 14:03:09", "driv_end": "2023-05-17 14:29:41",
        "set_final": 3.0, "set_avg": 2.5, "driv_cnt": ${blows}, ${setLists(blows, 1)}}`,
    ),
  );
}

/**
 * The count here and the one given to `setLists` must stay equal. Phase 2 gives this run a
 * different scatter from the main run's phase 1.
 */
const subRun = SubDriving.fromJson(
  readJsonObject(
    `{"ID": 13, "driv_end": "2023-05-18 09:10:20", "set_final": 1, "set_avg": 1.25, "driv_cnt": 300, ${setLists(300, 2)}}`,
  ),
);

function valuesOf(run: Driving, sub: SubDriving | undefined): ReportValues {
  return {
    currentDriving: run,
    currentSubDriving: sub,
    currentPile: Pile.fromJson(
      readJsonObject(
        '{"pile_number": "12", "pile_type": "PHC", "pile_length": "15", "lat": 37.5, "lon": 127, "driv_stand_height": 1.2, "set_stand_avg": 2.0}',
      ),
    ),
    currentHammer: Hammer.fromJson(readJsonObject('{"hamm_type": "유압 해머", "hamm_weight": 7}')),
    projectName: '서울 현장 A동',
    projectArea: 'A구역',
    supervisor: '박감리',
  };
}

const cases = [
  { name: 'two-page report, 300 blows per run', run: runOf(300), sub: subRun as SubDriving | undefined },
  { name: 'one-page report, 3,000 blows', run: runOf(3000), sub: undefined },
];

async function main(): Promise<void> {
  // Loaded once, ahead of the benchmark, so reading the font is not part of any sample.
  const font = await nodeFontAsset().reportFont();
  const sizes = new Map<string, number>();
  const bench = new Bench({ time: 5000, warmupTime: 500 });
  for (const c of cases) {
    // Built outside the timed function: a sample covers the request, the pages and the document,
    // not the parsing of records.
    const values = valuesOf(c.run, c.sub);
    bench.add(c.name, async () => {
      // Each pass overwrites the size under its case's name, so the table shows the last
      // document's.
      sizes.set(c.name, (await buildReportDocument(reportPages(reportRequestOf(values, c.run, c.sub)), font)).length);
    });
  }
  await bench.run();
  console.log('case                                  median      p99   samples   PDF size');
  for (const c of cases) {
    const task = bench.getTask(c.name);
    const result = task?.result;
    // A case that threw has no latency figures, so it stops the report here instead of printing an
    // empty row.
    if (!task || !result || !('latency' in result)) throw new Error(`the benchmark "${c.name}" did not run`);
    console.log(
      `${task.name.padEnd(36)} ${result.latency.p50.toFixed(1).padStart(6)} ms ${result.latency.p99.toFixed(1).padStart(6)} ms ${String(result.latency.samplesCount).padStart(8)} ${((sizes.get(c.name) ?? 0) / 1024).toFixed(1).padStart(7)} KB`,
    );
  }
}

void main();
