/** @jest-environment node */
// Reports read back through poppler, word by word with positions: what a reader of the PDF really gets.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { runInAction } from 'mobx';
import { PDFDocument } from 'pdf-lib';

import { round2, valueLabelText } from '@/chart';
import type { Driving, SubDriving } from '@/models/dataModel';

import { reportFixture, reportRequestOf } from '../../test/support/reportFixture';
import { createTestApp, type TestApp } from '../../test/support/testApp';
import { chartBlockDrawing, chartNeed } from './chartBlock';
import { ChartPdf, REPORT_FONT } from './chartPdf';
import { reportPages } from './reportContent';
import { ReportFonts } from './reportFonts';
import { layPage, MARGIN, PAGE, TEXT_WIDTH } from './reportLayout';

/**
 * One temporary directory serves the whole suite; the app is made anew before each test because
 * the tests change its values.
 */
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
/**
 * The request is built from the app's values at the moment of the call, so a test sets its names
 * before it calls this.
 */
const report = (run: Driving, sub?: SubDriving) =>
  new ChartPdf(reportRequestOf(app.values, run, sub), { platform: app.platform, trace: app.trace.channel('report') });

interface Word {
  text: string;
  xMin: number;
  yMin: number;
  xMax: number;
  yMax: number;
}

/** The words of one page with their boxes (points from the top-left corner), as pdftotext -bbox gives them. */
function pageWords(bytes: Uint8Array, page: number): Word[] {
  // The same path is overwritten by each call. That works because the tool runs synchronously and
  // its output is complete before the next report is written.
  const path = join(dir, 'report.pdf');
  writeFileSync(path, bytes);
  // The same number for -f and -l limits the output to one page, counted from 1; the final "-"
  // sends it to standard output instead of a file.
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

/**
 * The tool splits words at spaces and runTogether joins them with nothing between, so an expected
 * text must lose its spaces too: "Hammer Weight(ton)" is looked for as "HammerWeight(ton)".
 */
const squeeze = (text: string) => text.replace(/\s+/g, '');
/** The page's words run together, so a value wrapped over several lines is found whole. */
const runTogether = (words: readonly Word[]) => words.map((w) => w.text).join('');
/**
 * Matches a whole word and gives the first in the tool's order; a text that was wrapped or holds a
 * space is not found this way.
 */
const find = (words: readonly Word[], text: string) => words.find((w) => w.text === text);

/** Below the last row of table 2 ("Hammer Type"): where the chart begins. */
const tableBottom = (words: readonly Word[]) => Math.max(...words.filter((w) => w.text === 'Hammer').map((w) => w.yMax)) + 10;

/** Every word lies on the paper, inside the margins. */
function expectInsideMargins(words: readonly Word[]): void {
  for (const w of words) {
    expect([w.text, w.xMin]).toEqual([w.text, expect.any(Number)]);
    // The title and the report number start exactly on the left margin, so half a point absorbs
    // rounding. The limits come to 29.5 and 565.7756 across, 44.5 and 797.3898 down.
    expect(w.xMin).toBeGreaterThanOrEqual(MARGIN.left - 0.5);
    expect(w.xMax).toBeLessThanOrEqual(PAGE.width - MARGIN.right + 0.5);
    expect(w.yMin).toBeGreaterThanOrEqual(MARGIN.top - 0.5);
    expect(w.yMax).toBeLessThanOrEqual(PAGE.height - MARGIN.bottom + 0.5);
  }
}

/**
 * The label cells of both tables. Compare them squeezed against the joined words, since a label
 * may wrap or hold spaces.
 */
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

/**
 * Twelve different values, so each value label can be told by its text alone. The differences
 * below repeat: -0.7 comes three times and -0.1 twice.
 */
const TWELVE = '[12.4, 10.1, 9.8, 8.2, 7.5, 6.9, 5.1, 4.4, 3.9, 3.2, 3.1, 3.0]';
/**
 * Each entry is a set minus the one before it, so twelve sets give eleven differences, the first
 * being 10.1 - 12.4 = -2.3. Change both lists together.
 */
const TWELVE_DIFFS = '[-2.3, -0.3, -1.6, -0.7, -0.6, -1.8, -0.7, -0.5, -0.7, -0.1, -0.1]';
/**
 * The lists go in as raw JSON text, so a test can pass numbers that a JavaScript number could not
 * carry, such as 1e309. Some tests replace the ID or the superintendent's name in the result by
 * exact text, so the spacing and quotes here matter to them.
 */
const runWith = (sets: string, diffs = '[]') =>
  `{"ID": 12, "super_intendent": "김현장", "driv_begin": "2023-05-17 14:03:09", "driv_end": "2023-05-17 14:09:41",
    "set_final": 3.0, "set_avg": 2.5, "driv_cnt": 12, "set_data": ${sets}, "set_data_diff": ${diffs}}`;

describe('a report with 200-character Korean names', () => {
  // The repeated piece is 21 characters with its space, so twelve of them are 252, more than
  // enough for the cut at 200. The different starts keep the three names apart in the joined text.
  const long = (start: string) => `${start} ${'가나다라마바사아자차카타파하거너더러머버 '.repeat(12)}`.slice(0, 200);

  test.each([false, true])(
    'shows every label, every value and the whole chart inside the page (sub-run: %s)',
    async (withSub) => {
      const { run, sub } = fixture({ subRun: withSub, run: runWith(TWELVE, TWELVE_DIFFS) });
      const names = { project: long('현장'), area: long('구역'), pile: long('말뚝') };
      runInAction(() => {
        app.values.projectName = names.project;
      });
      runInAction(() => {
        app.values.projectArea = names.area;
      });
      app.values.currentPile!.pileNumber = names.pile;
      const bytes = await report(run, sub).generateDocument();
      // With a sub-run the document holds the sub-run's page first and the original run's page
      // second; a run alone has its page first.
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
      // An ellipsis is what cutLines leaves when it drops lines. Three names of this length must
      // be fitted by shrinking the cell text alone.
      expect(text).not.toContain('…');
      // The chart: its top and bottom axis labels, the blow numbers and the legend under it, all on the page.
      for (const label of ['14', '2', '#1', '#12', '12.4', '3.0', '관입량']) expect(find(words, label)).toBeDefined();
      expectInsideMargins(words);
      // The chart starts below the tables: the highest chart label lies under the last table value.
      const lastTableWord = words.filter((w) => w.text === '2.0').sort((a, b) => a.yMin - b.yMin)[0];
      // The largest set is 12.4, which puts 14 at the top of the axis. The limit on xMax, 30 + 40
      // = 70 points, keeps the search to words beside the left axis.
      const topAxisLabel = words.find((w) => w.text === '14' && w.xMax < MARGIN.left + 40)!;
      expect(topAxisLabel.yMin).toBeGreaterThan(lastTableWord.yMax);
    },
  );
});

// With this much text layPage may go past shrinking and cut cells, so neither the full values nor
// the absence of an ellipsis is checked, just the labels, the margins and the chart.
test('with every text field at 200 characters nothing leaves the page and the chart stays whole', async () => {
  const long = (start: string) => `${start}${'가나다라마바사아자차카타파하거너더러머버 '.repeat(12)}`.slice(0, 200);
  // The superintendent's name comes from the run's JSON, not from the app's values, so it is
  // replaced there; JSON.stringify supplies the quotes.
  const { run } = fixture({ run: runWith(TWELVE, TWELVE_DIFFS).replace('"김현장"', JSON.stringify(long('책임'))) });
  runInAction(() => {
    app.values.projectName = long('현장');
  });
  runInAction(() => {
    app.values.projectArea = long('구역');
  });
  runInAction(() => {
    app.values.supervisor = long('감리');
  });
  Object.assign(app.values.currentPile!, { pileNumber: long('번호'), pileType: long('종류'), pileLength: long('길이') });
  app.values.currentHammer!.hammType = long('해머');
  const words = pageWords(await report(run).generateDocument(), 1);
  expectInsideMargins(words);
  for (const label of [...TABLE_LABELS, '14', '#1', '#12', '관입량']) expect(runTogether(words)).toContain(squeeze(label));
  const topAxisLabel = words.find((w) => w.text === '14' && w.xMax < MARGIN.left + 40)!;
  // tableBottom adds 10 points to the lowest "Hammer" word; taking them off again compares the
  // axis label with that word itself.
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
    // Both date lines begin with the same word, so sorting by height tells the date line from the
    // time line under it.
    const [date, time] = words.filter((w) => w.text === dateWord).sort((a, b) => a.yMin - b.yMin);
    // The layout leaves 4 points under the title's line box and 2.5 between the two date lines.
    // The limits of 2 and 0 are looser because they apply to the boxes the reading tool reports.
    expect(date.yMin - title.yMax).toBeGreaterThanOrEqual(2);
    expect(time.yMin - date.yMax).toBeGreaterThanOrEqual(0);
    expect(find(words, 'REPORT(12)') ?? find(words, 'REPORT(13)')).toBeDefined();
  });
});

test('a report number of sixty digits stays whole, clear of the date lines and inside the page', async () => {
  // Sixty digits are far beyond what a JavaScript number holds exactly, so the ID is put into the
  // JSON as text. At size 20 it would run over the dates; layPageWith then scales the size by the
  // room divided by the width.
  const id = '9'.repeat(60);
  const { run } = fixture({ run: runWith(TWELVE).replace('"ID": 12', `"ID": ${id}`) });
  const words = pageWords(await report(run).generateDocument(), 1);
  const number = find(words, `REPORT(${id})`)!;
  // The two date lines are centred on each other, so the wider one starts further left; the report
  // number must end before that one.
  const date = words.filter((w) => w.text === 'Driving').sort((a, b) => a.xMin - b.xMin)[0];
  expect(number.xMax).toBeLessThan(date.xMin);
  expectInsideMargins(words);
});

describe('the chart on the page', () => {
  test.each([['2500002'], ['-2500002'], ['9999999']])('a set value of %s prints whole on the left axis', async (big) => {
    // Three sets need two differences. The ones given here are not the real ones, since this test
    // looks at the axis and the value label.
    const { run } = fixture({ run: runWith(`[${big}, 12, 7]`, '[1, 2]') });
    const words = pageWords(await report(run).generateDocument(), 1);
    const chartTop = tableBottom(words);
    // Whole numbers below the tables and near the left edge are axis labels; value labels carry a
    // decimal point and blow numbers a "#", so neither matches.
    const axis = words.filter((w) => /^-?\d+$/.test(w.text) && w.xMax < MARGIN.left + 100 && w.yMin > chartTop);
    // A range in the millions has seven-digit axis labels: each one whole, right of the margin.
    expect([big, axis.map((w) => w.text)]).toEqual([big, expect.arrayContaining([expect.stringMatching(/^-?\d{7}$/)])]);
    for (const w of axis) expect(w.xMin).toBeGreaterThanOrEqual(MARGIN.left);
    // A value label has one decimal even for a whole number: 2500002 prints as "2500002.0".
    expect(words.some((w) => w.text === `${big}.0`)).toBe(true);
    expectInsideMargins(words);
  });

  // 1e308 is still a finite double, while 1e309 lies beyond the largest one, about 1.8e308. Both
  // must end in the same refusal, not in a chart with broken coordinates.
  test.each([['1e308'], ['-1e308'], ['1e309']])('a set value of %s gives the Korean refusal and no file', async (big) => {
    const { run } = fixture({ run: runWith(`[${big}, 2]`, '[1]') });
    const ports = app.ports;
    const trace = app.traced.from();
    // The download is called here, not generateDocument, so that the last check can show that a
    // refused report leaves no file behind.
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
    // The decimal point picks out value and difference labels; the axis labels of this run are
    // whole numbers and the blow numbers start with "#".
    const labels = words.filter((w) => /^-?\d+\.\d+$/.test(w.text) && w.yMin > chartTop);
    // Both sides are sorted as text because the tool's word order need not be blow order. Repeated
    // texts still count, so a missing second -0.1 would fail.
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
        // Two boxes are clear of each other when they are separated along at least one axis;
        // touching edges count as clear.
        const apart = a.xMax <= b.xMin || b.xMax <= a.xMin || a.yMax <= b.yMin || b.yMax <= a.yMin;
        // The two texts stand on both sides so that a failure names the pair that overlaps.
        expect([a.text, b.text, apart]).toEqual([a.text, b.text, true]);
      }
    }
  });

  test('a long run keeps evenly spaced blow numbers', async () => {
    // The sets fall evenly from 20.00 to 5.01, far too many for each blow to have its own number.
    const sets = Array.from({ length: 1500 }, (_, i) => (20 - i / 100).toFixed(2));
    const { run } = fixture({ run: runWith(`[${sets}]`) });
    const words = pageWords(await report(run).generateDocument(), 1);
    const blows = words.filter((w) => /^#\d+$/.test(w.text)).map((w) => Number(w.text.slice(1)));
    expect(blows.length).toBeGreaterThanOrEqual(4);
    const gap = blows[1] - blows[0];
    // The first number shown equals the gap, so the row must read gap, 2 × gap, 3 × gap and so on.
    expect(blows).toEqual(blows.map((_, i) => (i + 1) * gap));
    // The numbers must reach the last possible multiple: with a gap of 200 that is 1400, which is
    // above 1500 - 200 = 1300.
    expect(blows[blows.length - 1]).toBeGreaterThan(1500 - gap);
  });
});

describe('texts as drawn', () => {
  test('decomposed Hangul prints as syllables and a character neither font holds as "?"', async () => {
    const { run } = fixture();
    runInAction(() => {
      // The escapes are separate Hangul letters: the first two compose to 서 and the next three to
      // 울. The expected text holds the composed syllables, so it is found only if the text was
      // normalized before drawing.
      app.values.projectName = '\u1109\u1165\u110b\u116e\u11af 현장';
    });
    runInAction(() => {
      // The emoji is two UTF-16 units but one code point, and runs() goes by code point, so it
      // gives a single "?".
      app.values.supervisor = '박감리 😀';
    });
    const words = pageWords(await report(run).generateDocument(), 1);
    const text = runTogether(words);
    expect(text).toContain('서울현장');
    expect(text).toContain('박감리?');
    expect(text).not.toMatch(/[\u1100-\u11ff]/);
  });
});

describe('chart labels read back from realistic runs', () => {
  const twelve: number[] = JSON.parse(TWELVE);
  /** Penetration that sinks irregularly from about 14 mm to 2 mm over the run. */
  const falling = (n: number) =>
    n === 12 ? twelve : Array.from({ length: n }, (_, i) => Number((14 - (i * 12) / n + Math.sin(i * 2.1) * 0.8).toFixed(1)));
  // Round steps: 1 to 5, then 10, 20, 25, 50 times the powers of ten.
  const steps = [1, 2, 3, 4, 5, ...[10, 100, 1000].flatMap((p) => [p, 2 * p, 2.5 * p, 5 * p])];
  // Helvetica-Bold's ascender and descender (poppler boxes a word between them), and the middle of its digits.
  const [ASCENDER, DESCENDER, DIGIT_MIDDLE] = [0.718, 0.207, 0.35];

  // Where a label belongs on the page, in the same points from the top-left corner as a Word, so
  // the two can be compared directly. Blows count from 1.
  interface Spot {
    kind: 'value' | 'difference';
    blow: number;
    text: string;
    x: number;
    y: number;
  }

  /** Where the report puts the chart's points on the page: its own layout, the chart's own scale. */
  async function spotsOnPage(run: Driving, sets: number[], diffs: number[]) {
    // The fonts go into a throwaway document that is not saved; they are needed because the layout
    // depends on measured widths.
    const fonts = await ReportFonts.embed(await PDFDocument.create(), await app.platform.fontAsset.reportFont(REPORT_FONT));
    const [page] = reportPages(reportRequestOf(app.values, run));
    // The same layPage call as in buildReportDocument, chart need included, so that the chart
    // space matches that of the report being read.
    const { block, model, geometry } = chartBlockDrawing(
      layPage(page, fonts, chartNeed(TEXT_WIDTH, page.chart)).chartSpace,
      page.chart,
      fonts,
    );
    const { plot } = geometry;
    // Takes a chart x to its fraction of the model's range, then to the plot's own units, then by
    // the block's scale to page points. Y does the same but counts up from the plot's bottom,
    // because page y grows downwards.
    const X = (x: number) =>
      block.area.x + (plot.left + ((x - model.minX) / (model.maxX - model.minX)) * plot.width) * block.scale;
    const Y = (y: number) =>
      block.area.y + (plot.bottom - ((y - model.minY) / (model.maxY - model.minY)) * plot.height) * block.scale;
    // A value sits in the middle of its blow's step, a difference where that step begins, at the
    // height of the later set. For the falling twelve, 12.4 of blow 1 lies at x = 1.5, and the
    // first difference, -2.3 of blow 2, at x = 2 and height 10.1.
    const spots: Spot[] = [
      ...sets.map((v, i): Spot => ({
        kind: 'value',
        blow: i + 1,
        text: valueLabelText(round2(v)),
        x: X(i + 1.5),
        y: Y(round2(v)),
      })),
      ...diffs.map((d, p): Spot => ({
        kind: 'difference',
        blow: p + 2,
        text: valueLabelText(round2(d)),
        x: X(p + 2),
        y: Y(sets[p + 1]),
      })),
    ];
    // The lower limit takes in the legend row and its padding, because the legend's words are
    // checked along with the chart's.
    const bottom = block.legendRow.y + block.legendRow.height + block.legend.padding.bottom * block.scale;
    // Where a label centred on a spot would reach past the plot's right end (a point of room kept round it).
    const pastTheEnd = (s: Spot) => s.x + (fonts.width(s.text, 10 * block.scale, true) / 2 + block.scale) > X(model.maxX);
    return { X, spots, pastTheEnd, plotLeft: X(model.minX), chart: { ...block.area, bottom } };
  }

  /** The spots kept when labels are thinned by t: values of blows t, 2t, …; differences of the blows halfway between. */
  const keptAt = (spots: readonly Spot[], t: number) =>
    spots.filter((s) => (s.kind === 'value' ? s.blow % t === 0 : (s.blow - Math.ceil(t / 2)) % t === 0));

  /** The words of the chart's value and difference labels, each with the spot it names, for the step they are thinned by. */
  function owners(labels: readonly Word[], spots: readonly Spot[], pastTheEnd: (s: Spot) => boolean) {
    // Sorted texts compare the two sides as collections in which repeats count, whatever their
    // order.
    const texts = (items: readonly { text: string }[]) => items.map((i) => i.text).sort();
    // Steps are tried from the smallest up, and the first one whose kept texts match the labels
    // exactly is the answer.
    for (const t of steps) {
      // For t = 5 this keeps the values of blows 5, 10, 15 and the differences of blows 3, 8, 13,
      // as half of 5 is rounded up to 3. For t = 1 it keeps them all.
      const kept = keptAt(spots, t);
      // The last label of a kind gives way where it would reach past the chart's right end; the values may stand alone.
      const ends = (['value', 'difference'] as const)
        .map((kind) => kept.filter((s) => s.kind === kind))
        .filter((mine) => mine.length > 1 && pastTheEnd(mine.at(-1)!))
        .map((mine) => mine.at(-1)!);
      // Tries the full set, then the set without the last label of each kind that would not fit,
      // then without all of those at once.
      const options = [[], ...ends.map((end) => [end]), ends].map((left) => kept.filter((s) => !left.includes(s)));
      // Adds the values-only form of each option; the spread is evaluated before the push, so the
      // list does not feed on itself.
      options.push(...options.map((o) => o.filter((s) => s.kind === 'value')));
      for (const option of options) {
        if (JSON.stringify(texts(option)) !== JSON.stringify(texts(labels))) continue;
        // Each word with the nearest unclaimed kept spot of its text.
        const pairs = labels.flatMap((w) => option.filter((s) => s.text === w.text).map((s) => ({ w, s, d: distance(w, s) })));
        // Closest pairs are claimed first, so labels with equal text, such as the three -0.7, go
        // to the points they stand beside. As both sides hold the same texts the same number of
        // times, each word ends up with one spot.
        pairs.sort((a, b) => a.d - b.d);
        const byWord = new Map<Word, Spot>();
        const claimed = new Set<Spot>();
        for (const { w, s } of pairs) {
          if (byWord.has(w) || claimed.has(s)) continue;
          byWord.set(w, s);
          claimed.add(s);
        }
        return { t, byWord };
      }
    }
    return undefined;
  }

  /** From the middle of the word's digits to a spot. */
  function distance(w: Word, s: { x: number; y: number }): number {
    // A word's box is 0.718 + 0.207 = 0.925 of the font size high, so its height gives back the
    // size.
    const size = (w.yMax - w.yMin) / (ASCENDER + DESCENDER);
    // The baseline lies 0.207 of the size above the box's bottom, and the middle of the digits
    // 0.35 above that. At size 10 that is 5.57 points above yMax.
    return Math.hypot((w.xMin + w.xMax) / 2 - s.x, w.yMax - (DESCENDER + DIGIT_MIDDLE) * size - s.y);
  }

  // The cast is needed because flatMap alone would type each row as a mixed array, not as a pair
  // of count and direction.
  const cases = [12, 40, 150, 300, 3000].flatMap((n) => [
    [n, 'falling'],
    [n, 'rising'],
  ]) as [number, 'falling' | 'rising'][];

  test.each(cases)(
    '%i blows, %s: every label inside the chart, apart, next to its own blow and evenly thinned',
    async (n, direction) => {
      // The copy matters: reverse works in place, and for twelve blows falling() returns the
      // shared array that other cases use.
      const sets = direction === 'falling' ? falling(n) : [...falling(n)].reverse();
      // slice(1) shifts the index, so v is the set after sets[i]. Rounding to two decimals removes
      // the noise of binary subtraction before the numbers go into the JSON.
      const diffs = sets.slice(1).map((v, i) => Number((v - sets[i]).toFixed(2)));
      const { run } = fixture({ run: runWith(`[${sets.map((v) => v.toFixed(1))}]`, `[${diffs}]`) });
      const words = pageWords(await report(run).generateDocument(), 1);
      // Uses the same run and unchanged app values as the report just read; otherwise the expected
      // points would belong to another layout.
      const { X, spots, pastTheEnd, plotLeft, chart } = await spotsOnPage(run, sets, diffs);
      const inChart = words.filter((w) => w.yMin > tableBottom(words));

      for (const w of inChart) {
        // The top edge is not tested here, since these words were already chosen for lying below
        // the tables.
        const inside = w.xMin >= chart.x - 0.5 && w.xMax <= chart.x + chart.width + 0.5 && w.yMax <= chart.bottom + 0.5;
        expect([w.text, inside]).toEqual([w.text, true]);
      }
      inChart.forEach((a, i) => {
        for (const b of inChart.slice(i + 1)) {
          const apart = a.xMax <= b.xMin || b.xMax <= a.xMin || a.yMax <= b.yMin || b.yMax <= a.yMin;
          expect([a.text, b.text, apart]).toEqual([a.text, b.text, true]);
        }
      });

      // Blow numbers: #t, #2t, … each under its own step's middle; only the last may be left out, where it would not fit.
      const blows = inChart.filter((w) => /^#\d+$/.test(w.text));
      const numbers = blows.map((w) => Number(w.text.slice(1)));
      const t = numbers[0];
      expect(numbers).toEqual(numbers.map((_, i) => (i + 1) * t));
      // At most one number may be missing at the end. With 40 blows and t = 10, ending at 30
      // passes (30 + 20 = 50), but ending at 20 fails (20 + 20 = 40).
      expect(numbers.at(-1)! + 2 * t).toBeGreaterThan(n);
      blows.forEach((w, i) =>
        expect([w.text, Math.abs((w.xMin + w.xMax) / 2 - X(numbers[i] + 0.5))]).toEqual([w.text, expect.closeTo(0, 0.5)]),
      );
      // The next multiple is still within the run but was not printed, so it must be shown that it
      // had no room.
      if (numbers.at(-1)! + t <= n) {
        // Half the average width of one character in the first blow number; times the length of
        // the missing label it estimates how far that label would reach to the right of its
        // centre.
        const half = (blows[0].xMax - blows[0].xMin) / blows[0].text.length / 2;
        expect(X(numbers.at(-1)! + t + 0.5) + half * `#${numbers.at(-1)! + t}`.length).toBeGreaterThan(chart.x + chart.width);
      }

      // Value and difference labels: each nearer its own point than any other labelled one, in blow order, evenly thinned.
      const labels = inChart.filter((w) => /^-?\d+\.\d+$/.test(w.text) && w.xMin >= plotLeft - 0.5);
      const found = owners(labels, spots, pastTheEnd);
      // When no step fits, found is undefined and this fails with the labels listed, before the
      // next line relies on it.
      expect([labels.map((w) => w.text), found?.t]).toEqual([labels.map((w) => w.text), expect.any(Number)]);
      const { byWord } = found!;
      expect(byWord.size).toBe(labels.length);
      // Thinned, never all gone.
      expect(labels.length).toBeGreaterThanOrEqual(10);
      for (const [w, own] of byWord) {
        const others = [...byWord.values()].filter((s) => s !== own);
        // Only spots that carry a label compete; a point whose label was thinned out may lie
        // nearer.
        const nearest = Math.min(...others.map((s) => distance(w, s)));
        expect([w.text, own.blow, distance(w, own) < nearest]).toEqual([w.text, own.blow, true]);
      }
      for (const kind of ['value', 'difference'] as const) {
        const mine = [...byWord].filter(([, s]) => s.kind === kind).sort((a, b) => a[1].blow - b[1].blow);
        const xs = mine.map(([w]) => (w.xMin + w.xMax) / 2);
        // In blow order the label centres must already run from left to right, so no two labels of
        // a kind have changed places.
        expect(xs).toEqual([...xs].sort((a, b) => a - b));
      }
    },
  );
});
