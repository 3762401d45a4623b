/** @jest-environment node */
// Reports read back through poppler, word by word with positions: what a reader of the PDF really gets.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Driving, SubDriving } from '@/models/dataModel';

import { reportFixture } from '../../test/support/reportFixture';
import { createTestApp, type TestApp } from '../../test/support/testApp';
import { ChartPdf } from './chartPdf';
import { MARGIN, PAGE } from './reportLayout';

let dir: string;
let app: TestApp;
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'qepa-readback-'));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));
beforeEach(() => {
  app = createTestApp();
});

const fixture = (options: Parameters<typeof reportFixture>[1] = {}) => reportFixture(app.values, options);
const report = (run: Driving, sub?: SubDriving) =>
  new ChartPdf(run, sub, { values: app.values, platform: app.platform, trace: app.trace.channel('report') });

interface Word {
  text: string;
  xMin: number;
  yMin: number;
  xMax: number;
  yMax: number;
}

/** The words of one page with their boxes (points from the top-left corner), as pdftotext -bbox gives them. */
function pageWords(bytes: Uint8Array, page: number): Word[] {
  const path = join(dir, 'report.pdf');
  writeFileSync(path, bytes);
  const html = execFileSync('pdftotext', ['-bbox', '-f', String(page), '-l', String(page), path, '-'], { encoding: 'utf8' });
  const words: Word[] = [];
  for (const m of html.matchAll(/<word xMin="([\d.]+)" yMin="([\d.]+)" xMax="([\d.]+)" yMax="([\d.]+)">([^<]*)<\/word>/g)) {
    const text = m[5]
      .replace(/&amp;/g, '&')
      .replace(/&lt;/g, '<')
      .replace(/&gt;/g, '>')
      .replace(/&quot;/g, '"');
    words.push({ text, xMin: Number(m[1]), yMin: Number(m[2]), xMax: Number(m[3]), yMax: Number(m[4]) });
  }
  return words;
}

const squeeze = (text: string) => text.replace(/\s+/g, '');
/** The page's words run together, so a value wrapped over several lines is found whole. */
const runTogether = (words: readonly Word[]) => words.map((w) => w.text).join('');
const find = (words: readonly Word[], text: string) => words.find((w) => w.text === text);

/** Below the last row of table 2 ("Hammer Type"): where the chart begins. */
const tableBottom = (words: readonly Word[]) => Math.max(...words.filter((w) => w.text === 'Hammer').map((w) => w.yMax)) + 10;

/** Every word lies on the paper, inside the margins. */
function expectInsideMargins(words: readonly Word[]): void {
  for (const w of words) {
    expect([w.text, w.xMin]).toEqual([w.text, expect.any(Number)]);
    expect(w.xMin).toBeGreaterThanOrEqual(MARGIN.left - 0.5);
    expect(w.xMax).toBeLessThanOrEqual(PAGE.width - MARGIN.right + 0.5);
    expect(w.yMin).toBeGreaterThanOrEqual(MARGIN.top - 0.5);
    expect(w.yMax).toBeLessThanOrEqual(PAGE.height - MARGIN.bottom + 0.5);
  }
}

const TABLE_LABELS = [
  'Project Name',
  'Supervisor',
  'Project Area',
  'SuperIntendent',
  'Pile Number',
  'Hammer Weight(ton)',
  'Pile Type',
  'Drop Height(m)',
  'Pile Length(m)',
  'Final Set(mm)',
  'Blow Count',
  'Avg. Set(mm)',
  'Location',
  'Rebound Avg. Set(mm)',
  'Hammer Type',
  'Standard Avg. Set(mm)',
];

const TWELVE = '[12.4, 10.1, 9.8, 8.2, 7.5, 6.9, 5.1, 4.4, 3.9, 3.2, 3.1, 3.0]';
const TWELVE_DIFFS = '[-2.3, -0.3, -1.6, -0.7, -0.6, -1.8, -0.7, -0.5, -0.7, -0.1, -0.1]';
const runWith = (sets: string, diffs = '[]') =>
  `{"ID": 12, "super_intendent": "김현장", "driv_begin": "2023-05-17 14:03:09", "driv_end": "2023-05-17 14:09:41",
    "set_final": 3.0, "set_avg": 2.5, "driv_cnt": 12, "set_data": ${sets}, "set_data_diff": ${diffs}}`;

describe('a report with 200-character Korean names', () => {
  const long = (start: string) => `${start} ${'가나다라마바사아자차카타파하거너더러머버 '.repeat(12)}`.slice(0, 200);

  test.each([false, true])(
    'shows every label, every value and the whole chart inside the page (sub-run: %s)',
    async (withSub) => {
      const { run, sub } = fixture({ subRun: withSub, run: runWith(TWELVE, TWELVE_DIFFS) });
      const names = { project: long('현장'), area: long('구역'), pile: long('말뚝') };
      app.values.projectName = names.project;
      app.values.projectArea = names.area;
      app.values.currentPile!.pileNumber = names.pile;
      const bytes = await report(run, sub).generateDocument();
      const words = pageWords(bytes, withSub ? 2 : 1);
      const text = runTogether(words);

      for (const label of TABLE_LABELS) expect(text).toContain(squeeze(label));
      for (const value of [
        names.project,
        names.area,
        names.pile,
        '박감리',
        '김현장',
        'PHC',
        '15',
        '7',
        '1.2',
        '3.0',
        '2.5',
        '37.5,127',
        '유압해머',
        '2.0',
      ]) {
        expect(text).toContain(squeeze(value));
      }
      expect(text).not.toContain('…');
      // The chart: its top and bottom axis labels, the blow numbers and the legend under it, all on the page.
      for (const label of ['14', '2', '#1', '#12', '12.4', '3.0', '관입량']) expect(find(words, label)).toBeDefined();
      expectInsideMargins(words);
      // The chart starts below the tables: the highest chart label lies under the last table value.
      const lastTableWord = words.filter((w) => w.text === '2.0').sort((a, b) => a.yMin - b.yMin)[0];
      const topAxisLabel = words.find((w) => w.text === '14' && w.xMax < MARGIN.left + 40)!;
      expect(topAxisLabel.yMin).toBeGreaterThan(lastTableWord.yMax);
    },
  );
});

test('with every text field at 200 characters nothing leaves the page and the chart stays whole', async () => {
  const long = (start: string) => `${start}${'가나다라마바사아자차카타파하거너더러머버 '.repeat(12)}`.slice(0, 200);
  const { run } = fixture({ run: runWith(TWELVE, TWELVE_DIFFS).replace('"김현장"', JSON.stringify(long('책임'))) });
  app.values.projectName = long('현장');
  app.values.projectArea = long('구역');
  app.values.supervisor = long('감리');
  Object.assign(app.values.currentPile!, { pileNumber: long('번호'), pileType: long('종류'), pileLength: long('길이') });
  app.values.currentHammer!.hammType = long('해머');
  const words = pageWords(await report(run).generateDocument(), 1);
  expectInsideMargins(words);
  for (const label of [...TABLE_LABELS, '14', '#1', '#12', '관입량']) expect(runTogether(words)).toContain(squeeze(label));
  const topAxisLabel = words.find((w) => w.text === '14' && w.xMax < MARGIN.left + 40)!;
  expect(topAxisLabel.yMin).toBeGreaterThan(tableBottom(words) - 10);
});

describe('the header', () => {
  test.each([
    ['the original of a run with a sub-run', true, 2, 'MONITOR(ORIGINAL)', 'Driving'],
    ['the sub-run', true, 1, 'MONITOR', 'Test'],
    ['a run alone', false, 1, 'MONITOR', 'Driving'],
  ])('on %s the title and the date lines keep at least 2 points apart', async (_, withSub, page, titleWord, dateWord) => {
    const { run, sub } = fixture({ subRun: withSub });
    const words = pageWords(await report(run, sub).generateDocument(), page);
    const title = find(words, titleWord)!;
    const [date, time] = words.filter((w) => w.text === dateWord).sort((a, b) => a.yMin - b.yMin);
    expect(date.yMin - title.yMax).toBeGreaterThanOrEqual(2);
    expect(time.yMin - date.yMax).toBeGreaterThanOrEqual(0);
    expect(find(words, 'REPORT(12)') ?? find(words, 'REPORT(13)')).toBeDefined();
  });
});

test('a report number of sixty digits stays whole, clear of the date lines and inside the page', async () => {
  const id = '9'.repeat(60);
  const { run } = fixture({ run: runWith(TWELVE).replace('"ID": 12', `"ID": ${id}`) });
  const words = pageWords(await report(run).generateDocument(), 1);
  const number = find(words, `REPORT(${id})`)!;
  const date = words.filter((w) => w.text === 'Driving').sort((a, b) => a.xMin - b.xMin)[0];
  expect(number.xMax).toBeLessThan(date.xMin);
  expectInsideMargins(words);
});

describe('the chart on the page', () => {
  test.each([['2500002'], ['-2500002'], ['9999999']])('a set value of %s prints whole on the left axis', async (big) => {
    const { run } = fixture({ run: runWith(`[${big}, 12, 7]`, '[1, 2]') });
    const words = pageWords(await report(run).generateDocument(), 1);
    const chartTop = tableBottom(words);
    const axis = words.filter((w) => /^-?\d+$/.test(w.text) && w.xMax < MARGIN.left + 100 && w.yMin > chartTop);
    // A range in the millions has seven-digit axis labels: each one whole, right of the margin.
    expect([big, axis.map((w) => w.text)]).toEqual([big, expect.arrayContaining([expect.stringMatching(/^-?\d{7}$/)])]);
    for (const w of axis) expect(w.xMin).toBeGreaterThanOrEqual(MARGIN.left);
    expect(words.some((w) => w.text === `${big}.0`)).toBe(true);
    expectInsideMargins(words);
  });

  test.each([['1e308'], ['-1e308'], ['1e309']])('a set value of %s gives the Korean refusal and no file', async (big) => {
    const { run } = fixture({ run: runWith(`[${big}, 2]`, '[1]') });
    const ports = app.ports;
    const trace = app.traced.from();
    await expect(report(run).downloadFile()).rejects.toThrow(
      '보고서를 만들 수 없습니다: 관입량 값(set_data)이 차트에 그릴 수 있는 범위를 벗어났습니다.',
    );
    expect(trace.of('report').join('\n')).toMatch(/^The report cannot be made: the run's "set_data" holds a value beyond/);
    expect(ports.files.files.size).toBe(0);
  });

  test('a falling run of twelve blows shows every value and difference, none on another or on a step', async () => {
    const { run } = fixture({ run: runWith(TWELVE, TWELVE_DIFFS) });
    const words = pageWords(await report(run).generateDocument(), 1);
    const chartTop = tableBottom(words);
    const labels = words.filter((w) => /^-?\d+\.\d+$/.test(w.text) && w.yMin > chartTop);
    const texts = labels.map((w) => w.text).sort();
    expect(texts).toEqual(
      [
        ...JSON.parse(TWELVE).map((v: number) => v.toFixed(1)),
        ...JSON.parse(TWELVE_DIFFS).map((v: number) => v.toFixed(1)),
      ].sort(),
    );
    for (let i = 0; i < labels.length; i++) {
      for (let j = i + 1; j < labels.length; j++) {
        const [a, b] = [labels[i], labels[j]];
        const apart = a.xMax <= b.xMin || b.xMax <= a.xMin || a.yMax <= b.yMin || b.yMax <= a.yMin;
        expect([a.text, b.text, apart]).toEqual([a.text, b.text, true]);
      }
    }
  });

  test('a long run keeps evenly spaced blow numbers', async () => {
    const sets = Array.from({ length: 1500 }, (_, i) => (20 - i / 100).toFixed(2));
    const { run } = fixture({ run: runWith(`[${sets}]`) });
    const words = pageWords(await report(run).generateDocument(), 1);
    const blows = words.filter((w) => /^#\d+$/.test(w.text)).map((w) => Number(w.text.slice(1)));
    expect(blows.length).toBeGreaterThanOrEqual(4);
    const gap = blows[1] - blows[0];
    expect(blows).toEqual(blows.map((_, i) => (i + 1) * gap));
    expect(blows[blows.length - 1]).toBeGreaterThan(1500 - gap);
  });
});

describe('texts as drawn', () => {
  test('decomposed Hangul prints as syllables and a character neither font holds as "?"', async () => {
    const { run } = fixture();
    app.values.projectName = '\u1109\u1165\u110b\u116e\u11af 현장';
    app.values.supervisor = '박감리 😀';
    const words = pageWords(await report(run).generateDocument(), 1);
    const text = runTogether(words);
    expect(text).toContain('서울현장');
    expect(text).toContain('박감리?');
    expect(text).not.toMatch(/[\u1100-\u11ff]/);
  });
});
