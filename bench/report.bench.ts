/**
 * Driving report: the two-page PDF (run and sub-run, 300 blows each, Korean names)
 * from the records to the bytes, with the chart drawn as vectors.
 * Run: npx tsx bench/report.bench.ts
 */
import { Bench } from 'tinybench';

import { Driving, Hammer, Pile, SubDriving } from '../src/models/dataModel';
import { readJsonObject } from '../src/models/json';
import { nodeFontAsset } from '../src/platform/fontAsset.node';
import { reportPages, type ReportValues } from '../src/pdf/reportContent';
import { buildReportDocument } from '../src/pdf/reportDocument';

const BLOWS = 300;

// Deterministic, irregular sets: the penetration shrinks blow by blow with some scatter.
function setLists(phase: number): string {
  const scatter = (i: number) => Math.sin(i * 12.9898 + phase) * 2;
  const sets = Array.from({ length: BLOWS }, (_, i) => (20 - i / 20 + scatter(i)).toFixed(2));
  const diffs = sets.slice(1).map((v, i) => (Number(v) - Number(sets[i])).toFixed(2));
  return `"set_data": [${sets}], "set_data_diff": [${diffs}]`;
}

const run = Driving.fromJson(
  readJsonObject(
    `{"ID": 12, "super_intendent": "김현장", "driv_begin": "2023-05-17 14:03:09", "driv_end": "2023-05-17 14:29:41",
      "set_final": 3.0, "set_avg": 2.5, "driv_cnt": ${BLOWS}, ${setLists(1)}}`,
  ),
);
const subRun = SubDriving.fromJson(
  readJsonObject(
    `{"ID": 13, "driv_end": "2023-05-18 09:10:20", "set_final": 1, "set_avg": 1.25, "driv_cnt": ${BLOWS}, ${setLists(2)}}`,
  ),
);
const values: ReportValues = {
  currentDriving: run,
  currentSubDriving: subRun,
  currentPile: Pile.fromJson(
    readJsonObject('{"pile_number": "12", "pile_type": "PHC", "pile_length": "15", "lat": 37.5, "lon": 127, "driv_stand_height": 1.2, "set_stand_avg": 2.0}'),
  ),
  currentHammer: Hammer.fromJson(readJsonObject('{"hamm_type": "유압 해머", "hamm_weight": 7}')),
  projectName: '서울 현장 A동',
  projectArea: 'A구역',
  supervisor: '박감리',
};

async function main(): Promise<void> {
  const font = await nodeFontAsset().reportFont();
  let size = 0;
  const bench = new Bench({ time: 5000, warmupTime: 500 });
  bench.add('two-page report, 300 blows per run', async () => {
    size = (await buildReportDocument(reportPages(run, subRun, values), font)).length;
  });
  await bench.run();
  const task = bench.getTask('two-page report, 300 blows per run');
  const result = task?.result;
  if (!result || !('latency' in result)) throw new Error('the benchmark did not run');
  console.log('case                                  median      p99   samples   PDF size');
  console.log(
    `${task.name.padEnd(36)} ${result.latency.p50.toFixed(1).padStart(6)} ms ${result.latency.p99.toFixed(1).padStart(6)} ms ${String(result.latency.samplesCount).padStart(8)} ${(size / 1024).toFixed(1).padStart(7)} KB`,
  );
}

void main();
