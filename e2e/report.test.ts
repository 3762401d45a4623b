/*
 * Asks for a pile's driving report through the web page in the frame and checks what the app makes
 * of it: the downloaded PDF, the mail notice, and the moment the report's code is fetched. Each
 * test starts from the detail view of the same pile, opened in beforeEach. Requests go in by a
 * click on the page's button or straight through the bridge by callBridge. Downloads gather in a
 * list that is emptied before sign-in, and poppler's command line tools read the saved file back.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Download, Frame, Page } from 'playwright-core';

import { signedInSuite } from './support/signedIn';

let downloads: Download[] = [];
const app = signedInSuite({
  beforeSignIn: (fresh) => {
    downloads = [];
    // The listener looks up the variable at each download, so it adds to the current list even
    // after a new one was assigned.
    fresh.on('download', (download) => downloads.push(download));
  },
});
let page: Page;
let frame: Frame;
let folder: string;

beforeAll(() => {
  folder = mkdtempSync(path.join(tmpdir(), 'qepa-report-'));
});

afterAll(() => {
  rmSync(folder, { recursive: true, force: true });
});

beforeEach(async () => {
  ({ page, frame } = app);
  // Pile A-002 has a driving with a sub-run: its report has two pages.
  await frame.locator('[data-pile="12"]').getByText('상세', { exact: true }).click();
  await frame.getByText('항타 기록', { exact: true }).waitFor();
});

const reportName = '인천 송도 물류센터 신축공사_A공구 기초말뚝_A-002_24-05-14_10_21_40.pdf';

/** The request a report button hands to the app, sent by the page itself as its button would. */
async function callBridge(label: string): Promise<void> {
  // The label is passed as an argument because the function runs inside the page and can't see the
  // test's variables.
  await frame.evaluate((text) => {
    const button = [...document.querySelectorAll('[data-bridge]')].find((b) => b.textContent === text);
    if (!button) throw new Error(`no button ${text}`);
    // The promise is not awaited, so callBridge returns once the request is handed over. That lets
    // a test send further requests while the first is still being worked on.
    void (window as unknown as { QepaBridge: { callHandler(n: string, t: string): Promise<null> } }).QepaBridge.callHandler(
      'toapp',
      button.getAttribute('data-bridge') ?? '',
    );
  }, label);
}

function readBack(file: string): { text: string; pages: number } {
  // Needs pdfinfo and pdftotext on the PATH. Without a "Pages:" line the count becomes NaN, which
  // fails the comparison with 2.
  const info = execFileSync('pdfinfo', [file], { encoding: 'utf8' });
  const pages = Number(/^Pages:\s+(\d+)/m.exec(info)?.[1]);
  return { text: execFileSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' }), pages };
}

describe('the driving report in the browser', () => {
  it('"PDF 다운로드" downloads the two-page report under its file name, and says where it went', async () => {
    await frame.getByText('PDF 다운로드', { exact: true }).first().click();
    await page.getByText('파일 다운로드', { exact: true }).waitFor();
    await page.getByText('다운로드 완료', { exact: false }).waitFor({ timeout: 20000 });
    expect(downloads).toHaveLength(1);
    expect(downloads[0].suggestedFilename()).toBe(reportName);
    const file = path.join(folder, 'download.pdf');
    await downloads[0].saveAs(file);
    const { text, pages } = readBack(file);
    expect(pages).toBe(2);
    // pdftotext ends each page with a form feed, so two pages split into three pieces, the last
    // one empty.
    const [first, second] = text.split('\f');
    expect(first).toContain('Test Date : ');
    expect(second).toContain('PILE DRIVING MONITOR(ORIGINAL)');
    expect(second).toContain('Driving Date : ');
    expect(text).toContain('인천 송도 물류센터 신축공사');
    await expect(page.getByTestId('dialog').count()).resolves.toBe(0);
  });

  it('"PDF 공유" without a mail app ends in the mail notice; a request during it changes nothing', async () => {
    await callBridge('PDF 공유');
    await callBridge('PDF 다운로드');
    await callBridge('PDF 공유');
    // Of the three requests only the first may have an effect: one dialog and no download show
    // that the other two were dropped.
    await page.getByText('기본 메일앱의 설치 및 로그인을 확인해주세요.').waitFor({ timeout: 20000 });
    await expect(page.getByTestId('dialog').count()).resolves.toBe(1);
    expect(await page.getByTestId('dialog').innerText()).toContain('오류');
    expect(downloads).toHaveLength(0);
    // The controller is free again: the next request runs.
    await page.getByText('확인', { exact: true }).last().click();
    await callBridge('PDF 다운로드');
    await page.getByText('다운로드 완료', { exact: false }).waitFor({ timeout: 20000 });
    expect(downloads.map((d) => d.suggestedFilename())).toEqual([reportName]);
  });

  it("loads the report's modules on the first report only, once its loading dialog is on the screen", async () => {
    const chunk = /\/chartPdf-[^/]*\.js$/;
    const fetched = () =>
      page.evaluate(
        (source) =>
          performance
            .getEntriesByType('resource')
            .filter((e) => new RegExp(source).test(e.name))
            .map((e) => e.startTime),
        chunk.source,
      );
    expect(await fetched()).toEqual([]);
    // When the loading dialog first is in the page, on the page's own clock.
    await page.evaluate(() => {
      const seen = window as unknown as { dialogAt?: number };
      // Set up before the click and disconnected at the first sighting, so dialogAt keeps the
      // earliest time even if the dialog is drawn again.
      new MutationObserver((_, observer) => {
        if (!document.querySelector('[data-testid="loading-dialog"]')) return;
        seen.dialogAt = performance.now();
        observer.disconnect();
      }).observe(document.body, { childList: true, subtree: true });
    });
    await frame.getByText('PDF 다운로드', { exact: true }).first().click();
    await page.getByText('다운로드 완료', { exact: false }).waitFor({ timeout: 20000 });
    const [fetchedAt] = await fetched();
    const dialogAt = await page.evaluate(() => (window as unknown as { dialogAt?: number }).dialogAt);
    // Resource start times and performance.now() count from the same origin, so they compare
    // directly: a dialog at 790 and a fetch at 812 pass. If nothing was fetched, the -1 makes the
    // check fail instead of passing unnoticed.
    expect(dialogAt).toBeLessThan(fetchedAt ?? -1);
    expect(downloads.map((d) => d.suggestedFilename())).toEqual([reportName]);
  });
});
