/*
 * Checks what a report says and where it stands on the page, mostly without drawing anything. A
 * fixture fills a fresh AppValues, reportRequestOf turns a snapshot of it into a request,
 * reportPages makes the page data, and layPage or chartBlockLayout turns that into positions in
 * points. A measure with fixed character widths replaces real fonts, so expected sizes can be
 * worked out by hand. A test that changes a value has to do it after the fixture has run and
 * before the snapshot is taken. The last test alone builds a whole PDF.
 */
import { runInAction } from 'mobx';
import { PDFDocument } from 'pdf-lib';

import { AppValues } from '@/models/appValues';
import { jsonNumber } from '@/models/json';

import { reportFixture, reportRequestOf, type ReportValues } from '../../test/support/reportFixture';
import { createTestApp } from '../../test/support/testApp';
import { CHART_SCREEN_WIDTH, chartBlockLayout } from './chartBlock';
import { ChartPdf } from './chartPdf';
import { ReportDataError, reportPages, shownNumber } from './reportContent';
import { layPage, MARGIN, PAGE, SET_GREY, TEXT_WIDTH, wrapText } from './reportLayout';

let appValues: AppValues;
// Tests change and remove values freely, so each one starts from a new object.
beforeEach(() => {
  appValues = new AppValues();
});
/**
 * A shallow copy made at the moment of the call: later changes to a top-level value such as
 * projectName do not reach it, so call it after the changes.
 */
const values = (): ReportValues => ({ ...appValues });
// Every character 0.5 of the size wide: enough to lay pages out without fonts.
const measure = { width: (text: string, size: number) => [...text].length * size * 0.5 };

describe('report pages', () => {
  test('a run alone has one page, a run with a sub-run has the sub-run page first', () => {
    const { run } = reportFixture(appValues);
    const [only] = reportPages(reportRequestOf(values(), run, undefined));
    expect(reportPages(reportRequestOf(values(), run, undefined))).toHaveLength(1);
    expect(only).toMatchObject({ title: 'PILE DRIVING MONITOR', titleSize: 30, reportNumber: 'PDM REPORT(12)' });

    // The fixture fills the same values a second time, now with a sub-run; the request takes the
    // new run and sub-run together.
    const { run: run2, sub } = reportFixture(appValues, { subRun: true });
    const [first, second] = reportPages(reportRequestOf(values(), run2, sub));
    expect(first).toMatchObject({
      title: 'PILE DRIVING MONITOR',
      titleSize: 30,
      reportNumber: 'PDM REPORT(13)',
      dateLine: 'Test Date : 23-05-18',
      timeLine: 'Test Time : 09:10:20',
      table2Align: 'top',
    });
    // The sub-run has no set values to plot, so its chart carries none and uses the
    // flatter-numbered ratio 1.3 instead of 1.4.
    expect(first.chart).toEqual({ ratio: 1.3, setData: undefined });
    expect(second).toMatchObject({
      title: 'PILE DRIVING MONITOR(ORIGINAL)',
      titleSize: 25,
      dateLine: 'Driving Date : 23-05-17',
      timeLine: 'Driving Time : 14:03:09',
      table2Align: 'middle',
    });
    expect(second.chart.ratio).toBe(1.4);
    // Compared as text, so the check holds whatever form the received numbers are kept in.
    expect(second.chart.setData?.setData.map(String)).toEqual(['3', '12', '7']);
  });

  // The date line is taken from driv_end and the time line from driv_begin. Here that joins the
  // 17th with 23:58:00, a time that belongs to the 16th.
  test('a run across midnight shows its end date with its begin time', () => {
    const { run } = reportFixture(appValues, {
      run: '{"super_intendent": "K", "driv_begin": "2023-05-16 23:58:00", "driv_end": "2023-05-17 00:03:09", "set_data": [1]}',
    });
    const [page] = reportPages(reportRequestOf(values(), run, undefined));
    expect(page.dateLine).toBe('Driving Date : 23-05-17');
    expect(page.timeLine).toBe('Driving Time : 23:58:00');
  });

  // Each row is two label and value pairs, which the layout later sets in four columns. The final
  // set stays "3.0" while the hammer weight stays "7", because the form in which a number arrived
  // is kept.
  test('the tables carry every label and value, numbers as received', () => {
    const { run } = reportFixture(appValues);
    const [page] = reportPages(reportRequestOf(values(), run, undefined));
    expect(page.table1).toEqual([
      ['Project Name', '서울 현장', 'Supervisor', '박감리'],
      ['Project Area', 'A구역', 'SuperIntendent', '김현장'],
    ]);
    expect(page.table2).toEqual([
      ['Pile Number', '12', 'Hammer Weight(ton)', '7'],
      ['Pile Type', 'PHC', 'Drop Height(m)', '1.2'],
      ['Pile Length(m)', '15', 'Final Set(mm)', '3.0'],
      ['Blow Count', '3', 'Avg. Set(mm)', '2.5'],
      ['Location', '37.5, 127', 'Rebound Avg. Set(mm)', '-'],
      ['Hammer Type', '유압 해머', 'Standard Avg. Set(mm)', '2.0'],
    ]);
  });

  // A number written with a point or an exponent keeps at least one decimal, so 1e2 becomes 100.0,
  // while surplus zeros go and 1.50 becomes 1.5. The twenty-digit integer is above 2^53, where a
  // plain JavaScript number would lose its last digits.
  test.each([
    ['3', '3'],
    ['3.0', '3.0'],
    ['1.50', '1.5'],
    ['1e2', '100.0'],
    ['-0.25', '-0.25'],
    ['12345678901234567890', '12345678901234567890'],
  ])('the number %s shows as %s', (json, shown) => {
    expect(shownNumber(jsonNumber(json))).toBe(shown);
  });

  // Present but unusable values do not stop a report: an unreadable driv_end prints as zeros and
  // an empty set_data gives a chart without values. The same fields fail the report when they are
  // absent, as the next table shows.
  test('absent numbers show as empty cells and an absent id as an empty report number', () => {
    const { run } = reportFixture(appValues, {
      run: '{"super_intendent": "K", "driv_begin": "2023-05-17 14:03:09", "driv_end": "x", "set_data": []}',
    });
    appValues.currentHammer!.hammWeight = undefined;
    const [page] = reportPages(reportRequestOf(values(), run, undefined));
    expect(page.reportNumber).toBe('PDM REPORT()');
    // Cell 3 of the first row is the hammer weight removed above; cell 3 of the third row, checked
    // next, is the final set, which this run's JSON does not carry.
    expect(page.table2[0][3]).toBe('');
    expect(page.table2[2][3]).toBe('');
    expect(page.dateLine).toBe('Driving Date : 00.00.00');
    expect(page.chart.setData).toBeUndefined();
  });

  // Each row gives the Korean sentence, a piece of the English detail and the step that removes
  // one value. A hammer without a type and no hammer at all lead to the same sentence. The last
  // two rows remove fields of the sub-run, whose messages differ from those for the run's own
  // fields.
  test.each<[string, string, () => void]>([
    ['프로젝트 이름(proj_nm)이 없습니다.', 'the project name', () => runInAction(() => (appValues.projectName = null))],
    ['프로젝트 구역(wf_nm)이 없습니다.', 'the project area', () => runInAction(() => (appValues.projectArea = null))],
    ['감리자(supervisor)가 없습니다.', 'the supervisor', () => runInAction(() => (appValues.supervisor = null))],
    ['현장 책임자(super_intendent)가 없습니다.', 'super_intendent', () => (appValues.currentDriving!.superIntendent = undefined)],
    ['말뚝 번호(pile_number)가 없습니다.', 'pile_number', () => (appValues.currentPile!.pileNumber = undefined)],
    ['말뚝 정보(pile_type)가 없습니다.', 'pile_type', () => (appValues.currentPile!.pileType = undefined)],
    ['말뚝 길이(pile_length)가 없습니다.', 'pile_length', () => (appValues.currentPile!.pileLength = undefined)],
    ['해머 종류(hamm_type)가 없습니다.', 'hamm_type', () => (appValues.currentHammer!.hammType = undefined)],
    ['해머 종류(hamm_type)가 없습니다.', 'hamm_type', () => runInAction(() => (appValues.currentHammer = undefined))],
    ['관입량 값(set_data)이 없습니다.', 'set_data', () => (appValues.currentDriving!.setData = undefined)],
    ['항타 시작 시각(driv_begin)이 없습니다.', 'driv_begin', () => (appValues.currentDriving!.drivBegin = undefined)],
    ['항타 종료 시각(driv_end)이 없습니다.', 'driv_end', () => (appValues.currentDriving!.drivEnd = undefined)],
    [
      '시험 항타의 관입량 값(set_data)이 없습니다.',
      'sub-run\'s "set_data"',
      () => (appValues.currentSubDriving!.setData = undefined),
    ],
    [
      '시험 항타의 종료 시각(driv_end)이 없습니다.',
      'sub-run\'s "driv_end"',
      () => (appValues.currentSubDriving!.drivEnd = undefined),
    ],
  ])('the worker reads "%s" (the log: %s) and no report is made', (korean, english, remove) => {
    const { run, sub } = reportFixture(appValues, { subRun: true });
    // The removal must come after the fixture, which fills the value, and before the request is
    // built from it.
    remove();
    // The error is caught and returned so that its message and its detail can both be checked. If
    // nothing is thrown, the result is undefined and the instance check fails.
    const failure = (() => {
      try {
        reportPages(reportRequestOf(values(), run, sub));
      } catch (error) {
        return error;
      }
      return undefined;
    })();
    expect(failure).toBeInstanceOf(ReportDataError);
    expect((failure as ReportDataError).message).toBe(`보고서를 만들 수 없습니다: ${korean}`);
    expect((failure as ReportDataError).detail).toContain(english);
    // The range covers the composed Hangul syllables, so the logged detail must be free of Korean.
    expect((failure as ReportDataError).detail).not.toMatch(/[가-힣]/);
  });

  // Builds the JSON as text because a literal such as 1e309 is Infinity as a JavaScript number,
  // and JSON.stringify would turn that into null.
  const withSets = (sets: string, diffs = '[]') =>
    `{"super_intendent": "K", "driv_begin": "2023-05-17 14:03:09", "driv_end": "2023-05-17 14:09:41", "set_data": ${sets}, "set_data_diff": ${diffs}}`;

  // 1e309 is beyond what a double can hold. 1e308 still fits but is refused all the same, so being
  // finite is not enough. In the last row the set values are fine and the differences alone cause
  // the refusal, with their own sentence.
  test.each([
    ['[1e308, 2]', '[]', '관입량 값(set_data)이 차트에 그릴 수 있는 범위를 벗어났습니다.'],
    ['[1e309]', '[]', '관입량 값(set_data)이 차트에 그릴 수 있는 범위를 벗어났습니다.'],
    ['[-1e308, 1e308]', '[]', '관입량 값(set_data)이 차트에 그릴 수 있는 범위를 벗어났습니다.'],
    ['[1, 2]', '[1e309]', '관입량 차이 값(set_data_diff)이 차트에 그릴 수 있는 범위를 벗어났습니다.'],
  ])('set values %s with differences %s are refused: %s', (sets, diffs, korean) => {
    const { run } = reportFixture(appValues, { run: withSets(sets, diffs) });
    expect(() => reportPages(reportRequestOf(values(), run, undefined))).toThrow(`보고서를 만들 수 없습니다: ${korean}`);
  });

  // Both signs of the extreme value are tried together with a smaller one, and all three must
  // arrive in the chart data.
  test('the largest set value an axis can hold still makes a report', () => {
    const { run } = reportFixture(appValues, { run: withSets('[7505999378950826, -7505999378950826, 2500002]') });
    expect(reportPages(reportRequestOf(values(), run, undefined))[0].chart.setData?.setData).toHaveLength(3);
  });
});

describe('page layout', () => {
  // The text width is 535.2756 points and the shares add up to 6.5, so one share is about 82.35
  // points and the columns are about 123.5, 164.7, 164.7 and 82.35 wide.
  test('the tables span the text width in 1.5 : 2 : 2 : 1 and only the eight Set cells are grey', () => {
    const { run } = reportFixture(appValues);
    const layout = layPage(reportPages(reportRequestOf(values(), run, undefined))[0], measure);
    // A line with equal x ends is a column border. Both tables have the same borders, so removing
    // duplicates leaves five positions, the edges of four columns.
    const verticals = [...new Set(layout.lines.filter((l) => l.x1 === l.x2).map((l) => l.x1))].sort((a, b) => a - b);
    const widths = verticals.slice(1).map((x, i) => x - verticals[i]);
    expect(verticals[0]).toBeCloseTo(MARGIN.left);
    expect(widths.map((w) => w / (TEXT_WIDTH / 6.5))).toEqual([1.5, 2, 2, 1].map((share) => expect.closeTo(share, 6)));
    // Two rows need 3 horizontal and 5 vertical lines, six rows need 7 and 5, which makes 20 lines
    // of width 1. The other rules on the page have other widths.
    expect(layout.lines.filter((l) => l.width === 1)).toHaveLength(3 + 5 + (7 + 5));

    // Four rows have a Set label on the right, and each fills its label cell and its value cell: 4
    // * 2 = 8.
    expect(layout.fills).toHaveLength(8);
    const fillColumns = new Set(layout.fills.map((f) => f.x));
    expect([...fillColumns].sort((a, b) => a - b)).toEqual([verticals[2], verticals[3]]);
    const set = (label: string) => layout.texts.find((t) => t.text === label)!;
    for (const label of ['Final Set(mm)', 'Avg. Set(mm)', 'Rebound Avg. Set(mm)', 'Standard Avg. Set(mm)']) {
      // Positions grow downwards, so a text lies in a grey cell when its baseline is between the
      // fill's y and y + height.
      const { baseline } = set(label);
      expect(layout.fills.some((f) => f.y < baseline && baseline < f.y + f.height)).toBe(true);
    }
    // "Hammer Weight(ton)" and "Drop Height(m)" stand in the same column as the Set labels, so
    // this shows that grey follows the row and not the column alone.
    for (const label of ['Project Name', 'SuperIntendent', 'Pile Number', 'Hammer Weight(ton)', 'Drop Height(m)']) {
      const { baseline } = set(label);
      expect(layout.fills.some((f) => f.y < baseline && baseline < f.y + f.height)).toBe(false);
    }
    expect(layout.fills.every((f) => f.color === SET_GREY)).toBe(true);
  });

  // The expected numbers are written out instead of taken from the layout's constants, so a change
  // to a margin or a size is noticed here.
  test('an A4 page with 30 points at the sides and 45 above and below; cells in 9.6 points with 5 inside', () => {
    const { run } = reportFixture(appValues);
    const layout = layPage(reportPages(reportRequestOf(values(), run, undefined))[0], measure);
    const at = (text: string) => layout.texts.find((t) => t.text === text)!;
    expect(PAGE).toEqual({ width: 595.2756, height: 841.8898 });
    const title = at('PILE DRIVING MONITOR');
    expect([title.x, title.size, title.bold]).toEqual([30, 30, true]);
    // Helvetica's ascender is 0.718 of the size: the title's top touches the top margin.
    expect(title.baseline - 0.718 * 30).toBeCloseTo(45);
    expect([at('PDM REPORT(12)').size, at('Driving Date : 23-05-17').size, at('Driving Time : 14:03:09').size]).toEqual([
      20, 11, 11,
    ]);
    const across = layout.lines.filter((l) => l.y1 === l.y2);
    // The right end is 595.2756 - 30 = 565.2756, with a tiny tolerance for floating-point sums.
    expect(across.every((l) => l.x1 === 30 && Math.abs(l.x2 - 565.2756) < 1e-9)).toBe(true);
    // The bottom margin starts at 841.8898 - 45 = 796.8898.
    expect(layout.chartSpace.y + layout.chartSpace.height).toBeCloseTo(796.8898);
    const cell = at('Project Name');
    // The cell text starts at the left margin of 30 plus 5 points inside the cell.
    expect([cell.x, cell.size, cell.bold]).toEqual([35, 9.6, false]);
    // 8 + 24 = 32 texts, one per cell. This holds as long as no cell of the fixture wraps, since a
    // wrapped cell gives one text per line.
    expect(layout.texts.filter((t) => t.size === 9.6)).toHaveLength(2 * 4 + 6 * 4);
  });

  test('the chart gets the height left down to the bottom margin', () => {
    const { run } = reportFixture(appValues);
    const { chartSpace, lines } = layPage(reportPages(reportRequestOf(values(), run, undefined))[0], measure);
    // The thin rule is found by its width of 0.2, and the chart space begins 12.5 points below it.
    const thinRule = lines.find((l) => l.width === 0.2)!;
    expect(chartSpace.y).toBeCloseTo(thinRule.y1 + 2.5 + 10);
    expect(chartSpace.y + chartSpace.height).toBeCloseTo(PAGE.height - MARGIN.bottom);
    expect(chartSpace.width).toBeCloseTo(TEXT_WIDTH);
    expect(lines.find((l) => l.dash)?.dash).toEqual([5, 5]);
  });

  test('long cell texts wrap inside their cell and push the row down', () => {
    const { run } = reportFixture(appValues);
    runInAction(() => {
      // The name has 8 * 11 = 88 characters of 4.8 points, about 422 points in all. The cell has
      // about 154.7 points inside its padding, so at least three lines are needed.
      appValues.projectName = '아주 긴 현장 이름 '.repeat(8);
    });
    const [page] = reportPages(reportRequestOf(values(), run, undefined));
    const short = layPage(
      {
        ...page,
        table1: [
          ['a', 'b', 'c', 'd'],
          ['e', 'f', 'g', 'h'],
        ],
      },
      measure,
    );
    const long = layPage(page, measure);
    expect(long.chartSpace.y).toBeGreaterThan(short.chartSpace.y);
    // The second column begins after the first one's 1.5 of 6.5 shares; its texts start 5 points
    // further in, and 10 points of padding come off the width they may use.
    const column2 = MARGIN.left + (TEXT_WIDTH * 1.5) / 6.5;
    for (const t of long.texts.filter((t) => t.x === column2 + 5)) {
      expect(measure.width(t.text, t.size)).toBeLessThanOrEqual((TEXT_WIDTH * 2) / 6.5 - 10);
    }
  });

  test("a line in the fallback font takes that font's taller line box", () => {
    const { run } = reportFixture(appValues);
    const [page] = reportPages(reportRequestOf(values(), run, undefined));
    // One-letter cells keep table 1 at one line per row, and this measure has no line boxes, so
    // every row has the default height to compare with.
    const latin = layPage(
      {
        ...page,
        table1: [
          ['a', 'b', 'c', 'd'],
          ['e', 'f', 'g', 'h'],
        ],
      },
      measure,
    );
    // A line with Hangul gets a box of 1.5 times its size; undefined keeps the default for the
    // others. Three rows grow by 0.575 * 9.6 points each, 16.56 points together.
    const tall = { ...measure, lineBox: (line: string) => (/[가-힣]/.test(line) ? { ascent: 1, descent: 0.5 } : undefined) };
    const korean = layPage(page, tall);
    // Both rows of table 1 and the hammer row hold Korean: each grows from 0.925 to 1.5 of 9.6 points.
    expect(korean.chartSpace.y - latin.chartSpace.y).toBeCloseTo(3 * (1.5 - 0.925) * 9.6);
    const projectName = korean.texts.find((t) => t.text === '서울 현장')!;
    // Among the horizontal lines of width 1 the smallest y is the top border of table 1.
    const rowTop = korean.lines
      .filter((l) => l.y1 === l.y2 && l.width === 1)
      .map((l) => l.y1)
      .sort((a, b) => a - b)[0];
    // The baseline lies below the border by the 5 points of padding and the fallback font's ascent
    // of 1 times 9.6 points.
    expect(projectName.baseline).toBeCloseTo(rowTop + 5 + 9.6);
  });

  // The last column is the gap between chart and legend in logical pixels of the screen: none with
  // values, 15 without.
  test.each([
    [1.4, true, 0],
    [1.3, false, 15],
  ])('the chart at ratio %s (values: %s) spans the text width, centred with its legend %s below', (ratio, withValues, gap) => {
    const { run } = reportFixture(appValues);
    const setData = withValues ? reportPages(reportRequestOf(values(), run, undefined))[0].chart.setData : undefined;
    const space = { x: MARGIN.left, y: 300, width: TEXT_WIDTH, height: 480 };
    const block = chartBlockLayout(space, { ratio, setData });
    // Points per logical pixel: the chart is laid out in screen pixels and stretched to the text
    // width, so each pixel distance is multiplied by this.
    const scale = TEXT_WIDTH / CHART_SCREEN_WIDTH;
    expect(block.area.x).toBe(MARGIN.left);
    expect(block.area.width).toBeCloseTo(TEXT_WIDTH);
    // The ratio is width over height, so 1.4 gives about 382.3 points and 1.3 about 411.8.
    expect(block.area.height).toBeCloseTo(TEXT_WIDTH / ratio);
    expect(block.legendRow.y - (block.area.y + block.area.height)).toBeCloseTo(gap * scale);
    // 80 logical pixels above and below, centred in the room left (and cut by it when taller).
    const above = block.area.y - 80 * scale - space.y;
    const below = space.y + space.height - (block.legendRow.y + block.legendRow.height + 80 * scale);
    expect(above).toBeCloseTo(below);
    // The spaces after the word are part of the expected text: three with values, two without.
    expect(block.legend.text).toBe(withValues ? '관입량   ' : '관입량  ');
  });

  // "one two" is exactly 7 characters and fits, and the space at the break is dropped. A word
  // longer than the line is cut, 7 characters and then 3. An empty text still gives one empty
  // line.
  test.each([
    ['one two three', ['one two', 'three']],
    ['abcdefghij', ['abcdefg', 'hij']],
    ['a\nb', ['a', 'b']],
    ['', ['']],
  ])('%j wraps to %j', (text, lines) => {
    expect(wrapText(text, 7, (line) => line.length <= 7)).toEqual(lines);
  });
});

// This file does not ask for Jest's node environment as the other two tests do, so the whole path
// to the PDF bytes also runs in the project's default one.
test('the document builds under the app runtime and its own text decoders', async () => {
  const app = createTestApp();
  const { run, sub } = reportFixture(app.values, { subRun: true });
  // No trace is passed: the environment's trace is optional and the report is made without it.
  const bytes = await new ChartPdf(reportRequestOf(app.values, run, sub), { platform: app.platform }).generateDocument();
  // A PDF file begins with the five bytes "%PDF-".
  expect(new TextDecoder().decode(bytes.subarray(0, 5))).toBe('%PDF-');
  expect((await PDFDocument.load(bytes)).getPageCount()).toBe(2);
});
