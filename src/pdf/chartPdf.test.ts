/** @jest-environment node */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { runInAction } from 'mobx';
import { PDFDocument } from 'pdf-lib';

import type { AppValues } from '@/models/appValues';
import type { PlatformKind } from '@/platform';

import { MemoryFontAsset } from '../../test/support/memory';
import { reportFixture, reportRequestOf } from '../../test/support/reportFixture';
import { createTestApp, type TestApp } from '../../test/support/testApp';
import type { TestPlatform } from '../../test/support/testPlatform';
import { ChartPdf, DOWNLOAD_FOLDER, REPORT_FONT } from './chartPdf';
import { fontkit } from './fontkitAdapter';

/**
 * Temporary folder shared by the whole file, because the poppler tools read their input from disk.
 */
let dir: string;
let app: TestApp;
/**
 * Tests change these ports (folders, font asset, media store failure) after the app is made and
 * before the report runs.
 */
let ports: TestPlatform;
let appValues: AppValues;

/** A fresh app on the given platform's ports. */
function onPlatform(kind: PlatformKind): void {
  // The three variables are replaced together. A test that switches platform must do so before it
  // calls reportFixture, or its run would belong to the values of the app just discarded.
  app = createTestApp({ kind });
  ports = app.ports;
  appValues = app.values;
}

/**
 * A function rather than a constant, so that it reads the app of the current test; beforeEach
 * replaces it every time. Its 'report' channel is the one the failure test reads back.
 */
const env = () => ({ platform: app.platform, trace: app.trace.channel('report') });

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'qepa-report-'));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));
// Android is the default; the iOS and browser tests switch again in their first line.
beforeEach(() => onPlatform('android'));

/**
 * Calls without a name overwrite the same report.pdf. That works because the tools run
 * synchronously and have finished with the file before the next call writes it.
 */
function pdfFile(bytes: Uint8Array, name = 'report.pdf'): string {
  const path = join(dir, name);
  writeFileSync(path, bytes);
  return path;
}

/** The text of one page as poppler reads it, laid out as printed. */
function pageText(bytes: Uint8Array, page: number): string {
  const path = pdfFile(bytes);
  // The same number as first and last page limits the output to that page, and the final '-' sends
  // the text to stdout instead of a file.
  return execFileSync('pdftotext', ['-layout', '-f', String(page), '-l', String(page), path, '-'], { encoding: 'utf8' });
}

async function pageCount(bytes: Uint8Array): Promise<number> {
  return (await PDFDocument.load(bytes)).getPageCount();
}

/**
 * Labels and values expected on a lone run's page and on both pages of a report with a sub-run.
 * Values that differ between run and sub-run, such as the blow count, are checked separately.
 */
const tableTexts = [
  'Project Name',
  '서울 현장',
  'Supervisor',
  '박감리',
  'Project Area',
  'A구역',
  'SuperIntendent',
  '김현장',
  'Pile Number',
  'Hammer Weight(ton)',
  'Pile Type',
  'PHC',
  'Drop Height(m)',
  '1.2',
  'Pile Length(m)',
  'Final Set(mm)',
  'Blow Count',
  'Avg. Set(mm)',
  'Location',
  '37.5, 127',
  'Rebound Avg. Set(mm)',
  'Hammer Type',
  '유압 해머',
  'Standard Avg. Set(mm)',
  '2.0',
];

describe('the report document', () => {
  test('a run alone makes one page with the header, both tables and the chart', async () => {
    const { run } = reportFixture(appValues);
    const bytes = await new ChartPdf(reportRequestOf(app.values, run, undefined), env()).generateDocument();
    expect(await pageCount(bytes)).toBe(1);
    // A4 in points: 210 mm / 25.4 * 72 = 595.2756 and 297 mm / 25.4 * 72 = 841.8898.
    expect((await PDFDocument.load(bytes)).getPage(0).getSize()).toEqual({ width: 595.2756, height: 841.8898 });
    const text = pageText(bytes, 1);
    // The whitespace required after MONITOR already rules out a title that continues with
    // "(ORIGINAL)".
    expect(text).toMatch(/^\s*PILE DRIVING MONITOR\s/);
    expect(text).not.toContain('(ORIGINAL)');
    expect(text).toContain('PDM REPORT(12)');
    expect(text).toContain('Driving Date : 23-05-17');
    expect(text).toContain('Driving Time : 14:03:09');
    for (const t of tableTexts) expect(text).toContain(t);
    // Run values: Final Set 3.0 as received, Avg. Set 2.5, Blow Count 3.
    expect(text).toMatch(/Final Set\(mm\)\s+3\.0/);
    // The closing \s keeps a longer number such as 30 from passing as 3.
    expect(text).toMatch(/Blow Count\s+3\s/);
    expect(text).toMatch(/Hammer Weight\(ton\)\s+7\s/);
    // The chart: value labels, blow numbers and the Korean legend.
    for (const t of ['3.0', '12.0', '7.0', '9.0', '-5.0', '#1', '#2', '#3', '관입량']) expect(text).toContain(t);
  });

  test('a run with a sub-run makes the sub-run page first, then the original', async () => {
    const { run, sub } = reportFixture(appValues, { subRun: true });
    const bytes = await new ChartPdf(reportRequestOf(app.values, run, sub), env()).generateDocument();
    expect(await pageCount(bytes)).toBe(2);

    // Page 1 belongs to the sub-run: number 13, "Test" instead of "Driving" in its date and time,
    // and its own blow count and average.
    const first = pageText(bytes, 1);
    expect(first).toMatch(/^\s*PILE DRIVING MONITOR\s/);
    expect(first).toContain('PDM REPORT(13)');
    expect(first).toContain('Test Date : 23-05-18');
    expect(first).toContain('Test Time : 09:10:20');
    expect(first).toMatch(/Blow Count\s+10\s/);
    expect(first).toMatch(/Avg\. Set\(mm\)\s+1\.25/);
    // The sub-run has no set values: the placeholder's axis from 0.0 to 1.2.
    for (const t of ['0.0', '0.6', '1.2', '관입량']) expect(first).toContain(t);

    const second = pageText(bytes, 2);
    expect(second).toContain('PILE DRIVING MONITOR(ORIGINAL)');
    expect(second).toContain('Driving Date : 23-05-17');
    expect(second).not.toContain('Test Date');
    for (const t of tableTexts) {
      expect(first).toContain(t);
      expect(second).toContain(t);
    }
  });

  test('Korean names are embedded in a subset of the bundled font and stay small', async () => {
    const { run, sub } = reportFixture(appValues, { subRun: true });
    const bytes = await new ChartPdf(reportRequestOf(app.values, run, sub), env()).generateDocument();
    expect(bytes.length).toBeLessThan(300 * 1024);
    const fonts = execFileSync('pdffonts', [pdfFile(bytes)], { encoding: 'utf8' });
    // Six capitals and a plus sign are the tag of a font subset. The three "yes" columns of
    // pdffonts say that the font is embedded, is a subset and has a map back to Unicode, which
    // copying and searching the Korean text rely on.
    expect(fonts).toMatch(/^[A-Z]{6}\+NanumGothic\s+CID TrueType\s+Identity-H\s+yes\s+yes\s+yes/m);
    // The whitespace after the name keeps this line from being satisfied by Helvetica-Bold, which
    // is checked on its own.
    expect(fonts).toMatch(/^Helvetica\s/m);
    expect(fonts).toMatch(/^Helvetica-Bold\s/m);
  });

  test('the font subset draws every glyph exactly as the whole font does', async () => {
    const font = await ports.fontAsset.reportFont(REPORT_FONT);
    const text = '서울특별시 관입량 유압해머 뷁똠뙇쀍퓛힣 갉갊갋 김박이최정강조윤장임 ABC 123';
    // The two documents differ only in the subset option, so a difference between the images can
    // only come from the glyphs of the subset.
    const render = async (subset: boolean) => {
      const doc = await PDFDocument.create();
      doc.registerFontkit(fontkit);
      const embedded = await doc.embedFont(font, { subset });
      doc.addPage([500, 60]).drawText(text, { x: 5, y: 25, size: 12, font: embedded });
      const path = pdfFile(await doc.save(), `glyphs-${subset}.pdf`);
      // With -singlefile no page number is added to the output name, and -gray gives it the ending
      // .pgm; the next line depends on both.
      execFileSync('pdftoppm', ['-r', '100', '-gray', '-singlefile', path, path]);
      return readFileSync(`${path}.pgm`);
    };
    const [subset, whole] = [await render(true), await render(false)];
    // Compares the image files byte for byte, so a single differing pixel fails the test.
    expect(subset.equals(whole)).toBe(true);
  });

  test('missing values fail the report before any file is written', async () => {
    const { run } = reportFixture(appValues);
    // Cleared after the fixture has built a complete run, so the pile type is the one value
    // missing; the error has to name it as pile_type.
    appValues.currentPile!.pileType = undefined;
    await expect(new ChartPdf(reportRequestOf(app.values, run, undefined), env()).downloadFile()).rejects.toThrow('pile_type');
    // Both places a download writes to are still empty, so the values were checked before the
    // first write.
    expect(ports.files.files.size).toBe(0);
    expect(ports.mediaStore.saved).toHaveLength(0);
  });

  test('a missing font asset fails the report', async () => {
    const { run } = reportFixture(appValues);
    ports.fontAsset = new MemoryFontAsset();
    await expect(new ChartPdf(reportRequestOf(app.values, run, undefined), env()).generateDocument()).rejects.toThrow('font');
  });
});

describe('the report files', () => {
  // The stamp comes from the run's drivEnd with the century dropped, and spaces and colons turned
  // into underscores. It is therefore not the 14:03:09 printed on the page as the driving time.
  // The space inside the project name stays.
  const name = '서울 현장_A구역_12_23-05-17_14_09_41.pdf';

  test('a download on Android is written to the support folder and copied into Download/QEPA_제어앱', async () => {
    const { run } = reportFixture(appValues);
    const pdf = new ChartPdf(reportRequestOf(app.values, run, undefined), env());
    expect(await pdf.getDownloadPath()).toBe(`/app/support/${name}`);
    await pdf.downloadFile();
    const written = ports.files.files.get(`/app/support/${name}`)!;
    expect(await pageCount(written)).toBe(1);
    // The copy must carry the same bytes as the file in the support folder, under the same name.
    expect(ports.mediaStore.saved).toEqual([
      { file: { path: `/app/support/${name}`, name, bytes: written, mimeType: 'application/pdf' }, folder: DOWNLOAD_FOLDER },
    ]);
    // Written out literally, because the comparison above uses the constant itself and would
    // follow any change to it.
    expect(DOWNLOAD_FOLDER).toBe('QEPA_제어앱');

    // The same report again replaces the file of the same name.
    await new ChartPdf(reportRequestOf(app.values, run, undefined), env()).downloadFile();
    // The second report lands on the same path, so one file remains, while the media store of the
    // test lists both saves.
    expect([...ports.files.files.keys()]).toEqual([`/app/support/${name}`]);
    expect(ports.mediaStore.saved.map((s) => s.file.name)).toEqual([name, name]);
  });

  test('a download on iOS stays in the documents folder', async () => {
    onPlatform('ios');
    const { run } = reportFixture(appValues);
    await new ChartPdf(reportRequestOf(app.values, run, undefined), env()).downloadFile();
    expect([...ports.files.files.keys()]).toEqual([`/app/documents/${name}`]);
    expect(ports.mediaStore.saved).toHaveLength(0);
  });

  test('a download in the browser is kept in its documents folder and handed to the browser download', async () => {
    onPlatform('web');
    const { run } = reportFixture(appValues);
    // The documents folder is set by hand here, so the expected path starts with it.
    ports.files.folders.documents = '/documents';
    await new ChartPdf(reportRequestOf(app.values, run, undefined), env()).downloadFile();
    expect([...ports.files.files.keys()]).toEqual([`/documents/${name}`]);
    expect(ports.mediaStore.saved.map((s) => s.file.name)).toEqual([name]);
  });

  test('a share on Android is written to the external app folder and its path returned', async () => {
    const { run } = reportFixture(appValues);
    const path = await new ChartPdf(reportRequestOf(app.values, run, undefined), env()).shareFile();
    expect(path).toBe(`${ports.files.folders.external}/${name}`);
    expect(await pageCount(ports.files.files.get(path)!)).toBe(1);
    // Sharing only writes the file and returns its path; the media store belongs to the download.
    expect(ports.mediaStore.saved).toHaveLength(0);
  });

  test('a report with a sub-run is named after the run', async () => {
    onPlatform('ios');
    const { run, sub } = reportFixture(appValues, { subRun: true });
    const path = await new ChartPdf(reportRequestOf(app.values, run, sub), env()).shareFile();
    // The name holds the run's number 12, not the sub-run's 13, and equals that of a report on the
    // run alone.
    expect(path).toBe(`/app/documents/${name}`);
    expect(await pageCount(ports.files.files.get(path)!)).toBe(2);
  });

  test('a project name with "/" stays in its folder', async () => {
    const { run } = reportFixture(appValues);
    runInAction(() => {
      appValues.projectName = '../../etc/P1';
    });
    runInAction(() => {
      appValues.projectArea = 'A';
    });
    // With this end time the name closes in 23-05-17_14_03_09.
    appValues.currentDriving!.drivEnd = '2023-05-17 14:03:09';
    const path = await new ChartPdf(reportRequestOf(app.values, run, undefined), env()).shareFile();
    // Each "/" becomes "_", and so do the two leading dots: '../../etc/P1' turns into
    // '___.._etc_P1'. The second '..' may stay, since without slashes it is only part of a file
    // name.
    expect(path).toBe(`${ports.files.folders.external}/___.._etc_P1_A_12_23-05-17_14_03_09.pdf`);
  });

  test.each(['download', 'share'] as const)('a %s without its folder logs the failure and writes nothing', async (kind) => {
    const { run } = reportFixture(appValues);
    // No folder is known at all, so the download and the share both fail while looking up their
    // path.
    ports.files.folders = {};
    const trace = app.traced.from();
    const pdf = new ChartPdf(reportRequestOf(app.values, run, undefined), env());
    await expect(kind === 'download' ? pdf.downloadFile() : pdf.shareFile()).rejects.toThrow();
    await expect(kind === 'download' ? pdf.getDownloadPath() : pdf.getSharePath()).rejects.toThrow();
    // One line from the file call and one from the path call; download and share log the same
    // words.
    expect(trace.of('report')).toEqual(['Cannot get download folder path', 'Cannot get download folder path']);
    expect(ports.files.files.size).toBe(0);
  });

  test('a media store failure fails the download and keeps the written file', async () => {
    const { run } = reportFixture(appValues);
    ports.mediaStore.failure = new Error('media store refused');
    await expect(new ChartPdf(reportRequestOf(app.values, run, undefined), env()).downloadFile()).rejects.toThrow(
      'media store refused',
    );
    // The file is written before it is handed to the media store, so a refusal there leaves it in
    // the support folder.
    expect([...ports.files.files.keys()]).toEqual([`/app/support/${name}`]);
  });
});
