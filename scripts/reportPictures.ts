// Draws report pages as the worker's phone would save them, read back through poppler: docs/report-*.png.
// Run: npx tsx scripts/reportPictures.ts [output folder, default docs]
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { Driving, Hammer, Pile, SubDriving } from '../src/models/dataModel';
import { readJsonObject } from '../src/models/json';
import { reportPages } from '../src/pdf/reportContent';
import { buildReportDocument } from '../src/pdf/reportDocument';
import { nodeFontAsset } from '../src/platform/fontAsset.node';
import { reportRequestOf, type ReportValues } from '../test/support/reportFixture';

/**
 * Penetration per blow in mm, falling from 12.4 to 3.0; its length matches the default blow count
 * of run().
 */
const TWELVE = [12.4, 10.1, 9.8, 8.2, 7.5, 6.9, 5.1, 4.4, 3.9, 3.2, 3.1, 3.0];

/** "set_data" and "set_data_diff" of a run: the sets and each one's change from the one before. */
function setLists(sets: readonly number[]): string {
  // slice(1) shifts the index by one, so sets[i] is the blow before v: 12.4 then 10.1 gives -2.3.
  // Rounding to two decimals removes floating-point noise, and the list is one entry shorter than
  // the sets.
  const diffs = sets.slice(1).map((v, i) => Number((v - sets[i]).toFixed(2)));
  // toFixed(1) keeps 3.0 as "3.0", which a plain number would print as 3. The result has no
  // braces, because run() splices it into a larger JSON object.
  return `"set_data": [${sets.map((v) => v.toFixed(1))}], "set_data_diff": [${diffs}]`;
}

/** Forty blows that sink irregularly from 14 mm to about 2 mm. */
const FORTY = Array.from({ length: 40 }, (_, i) => Number((14 - i * 0.3 + Math.sin(i * 2.1) * 0.8).toFixed(1)));
/** Three hundred blows that sink the same way. */
const THREE_HUNDRED = Array.from({ length: 300 }, (_, i) => Number((14 - i * 0.04 + Math.sin(i * 2.1) * 0.8).toFixed(1)));

/**
 * The lists go in as raw JSON text, so they must be valid members without a trailing comma. The
 * blow count isn't derived from them: a list of another length needs its count passed too. The run
 * crosses midnight, and its final and average sets stay 3.0 and 5.62 whatever the list.
 */
function run(lists: string, blows = 12, id = 1042): Driving {
  return Driving.fromJson(
    readJsonObject(
      `{"ID": ${id}, "super_intendent": "김현장", "driv_begin": "2023-05-17 23:58:12", "driv_end": "2023-05-18 00:04:40",
        "set_final": 3.0, "set_avg": 5.62, "driv_cnt": ${blows}, ${lists}}`,
    ),
  );
}

function values(
  driving: Driving,
  sub: SubDriving | undefined,
  names: { project: string; area: string; pile: string },
): ReportValues {
  // The pile name goes through JSON.stringify because it lands inside JSON text, where a bare
  // quote or backslash would break parsing.
  return {
    currentDriving: driving,
    currentSubDriving: sub,
    currentPile: Pile.fromJson(
      readJsonObject(
        `{"pile_number": ${JSON.stringify(names.pile)}, "pile_type": "PHC Ø500", "pile_length": "15", "lat": 37.5, "lon": 127,
          "driv_stand_height": 1.2, "set_stand_avg": 2.0}`,
      ),
    ),
    currentHammer: Hammer.fromJson(readJsonObject('{"hamm_type": "유압 해머 (DKH-7)", "hamm_weight": 7}')),
    projectName: names.project,
    projectArea: names.area,
    supervisor: '박감리',
  };
}

const ordinary = {
  project: '서울 동부간선 확장공사 2공구 (북측 교량 하부 기초 및 교각 구간)',
  area: 'A구역 북측 교각',
  pile: 'P-12',
};
/**
 * One unit is 29 characters with a two-character start; eight of them make 232, cut to exactly
 * 200.
 */
const long = (start: string) => (start + ' 가나다라마바사아자차카타파하 거너더러머버서어저처 ').repeat(8).slice(0, 200);

const sub = SubDriving.fromJson(
  readJsonObject(
    `{"ID": 1043, "driv_end": "2023-05-18 09:10:20", "set_final": 2.1, "set_avg": 2.6, "driv_cnt": 6, ${setLists([3.4, 3.0, 2.8, 2.5, 2.2, 2.1])}}`,
  ),
);

/**
 * Page numbers count from 1, as poppler expects them. The placeholder entry has empty set lists
 * but keeps the default count of 12.
 */
const pictures: { name: string; driving: Driving; sub?: SubDriving; names: typeof ordinary; pages: number[] }[] = [
  { name: 'report-page', driving: run(setLists(TWELVE)), sub, names: ordinary, pages: [1, 2] },
  {
    name: 'report-long-names',
    driving: run(setLists(TWELVE)),
    names: { project: long('현장'), area: long('구역'), pile: long('말뚝') },
    pages: [1],
  },
  { name: 'report-12-blows', driving: run(setLists(TWELVE)), names: ordinary, pages: [1] },
  { name: 'report-40-blows', driving: run(setLists(FORTY), FORTY.length), names: ordinary, pages: [1] },
  { name: 'report-300-blows', driving: run(setLists(THREE_HUNDRED), THREE_HUNDRED.length), names: ordinary, pages: [1] },
  { name: 'report-placeholder', driving: run('"set_data": [], "set_data_diff": []'), names: ordinary, pages: [1] },
];

async function main(): Promise<void> {
  // A relative folder is taken from the current directory, and it must already exist.
  const out = resolve(process.argv[2] ?? 'docs');
  const font = await nodeFontAsset().reportFont();
  const dir = mkdtempSync(join(tmpdir(), 'qepa-pictures-'));
  try {
    for (const p of pictures) {
      const pdf = join(dir, `${p.name}.pdf`);
      writeFileSync(
        pdf,
        await buildReportDocument(reportPages(reportRequestOf(values(p.driving, p.sub, p.names), p.driving, p.sub)), font),
      );
      for (const page of p.pages) {
        // Two pages give report-page-1 and report-page-2; a single page keeps the bare name.
        const file = p.pages.length > 1 ? `${p.name}-${page}` : p.name;
        // Equal -f and -l pick one page, and -singlefile stops pdftoppm from adding its own page
        // number. It appends .png to the given path itself. A failing call throws and ends the
        // loop.
        execFileSync('pdftoppm', [
          '-r',
          '80',
          '-png',
          '-singlefile',
          '-f',
          String(page),
          '-l',
          String(page),
          pdf,
          join(out, file),
        ]);
        console.log(join(out, `${file}.png`));
      }
    }
  } finally {
    // Runs after a failure as well, so the temporary PDFs don't pile up.
    rmSync(dir, { recursive: true, force: true });
  }
}

void main();
