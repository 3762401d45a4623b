/*
 * Walks a measurement run through the browser, from connecting a device on the web page over
 * camera setting and pre-check to the live chart and back. The device number typed in decides how
 * the local server set behaves: it runs normally, refuses the subscription, fails the size check
 * or refuses the start. The tests compare the screen's address, fields and dialogs with the
 * messages the server set recorded.
 */
import type { Frame, Page } from 'playwright-core';

import { connectTo, startRunOnWebApp, throughPreCheck, webApp } from './support/app';
import { signedInSuite } from './support/signedIn';

/**
 * The 4 second reset leaves time to look at the connected connection screen before the device's
 * new set-up moves the app on to /setting.
 */
const app = signedInSuite({ set: { timing: { drivIntervalMs: 250, resetMs: 4000 } } });
let page: Page;
let frame: Frame;

beforeEach(() => {
  ({ page, frame } = app);
});

/**
 * Direction 'in' is what the app sent to the server set.
 */
const sent = (event: string) => app.set.messages.filter((m) => m.direction === 'in' && m.event === event);

describe('a measurement run in the browser', () => {
  it('runs from the web page through set-up, pre-check and the live chart back to the reloaded page with its result', async () => {
    await connectTo(page, frame, '1000-000-001');
    await page.waitForURL('**/setting');
    expect(await page.getByTestId('distanceText').inputValue()).toBe('12.5m(13.0m)');
    expect(await page.getByTestId('qrSizeText').inputValue()).toBe('25mm');
    await throughPreCheck(page);
    await page.getByTestId('startButton').click();
    await page.waitForURL('**/live');
    await page.getByText('측정중').waitFor();
    // The live chart draws what the device sends: its series path gets points.
    await page.waitForFunction(() => {
      const paths = [...document.querySelectorAll('[data-testid="liveChart"] path')];
      // Splitting at L and C counts drawn segments: "M0,0L9,0" gives 2 parts and is passed over,
      // while a path with ten segments gives 11 and passes. A path without a "d" gives 1.
      return paths.some((p) => (p.getAttribute('d') ?? '').split(/[LC]/).length > 10);
    });
    await page.screenshot({ path: 'test-results/live.png' });
    // The keep-alive runs every 3 seconds while the run lasts.
    for (let i = 0; i < 80 && sent('device_alive').length === 0; i++) await page.waitForTimeout(100);
    // The loop gives up after 80 waits of 100 ms, about 8 seconds or two keep-alive periods,
    // without failing; this line turns that into a failure.
    expect(sent('device_alive').length).toBeGreaterThan(0);
    await page.getByTestId('finishButton').click();
    await page.waitForURL('**/webtest', { timeout: 20000 });
    const reloaded = await webApp(page);
    await reloaded.getByText('최근 측정 결과').waitFor();
    expect(app.set.drivings).toHaveLength(1);
    expect(sent('stop_device')).toHaveLength(1);
  });

  it("shows a refused subscription with the server's reason and stays unconnected", async () => {
    await connectTo(page, frame, '1000-000-004');
    await page.getByText('연동 실패').waitFor();
    await page.getByText('점검 중인 장비입니다. 관리자에게 문의해 주세요.').waitFor();
    // The last part of the path carries the connected state, so a refusal has to leave it at
    // false.
    expect(page.url()).toMatch(/\/connect\/false$/);
    expect(await page.getByTestId('confirmButton').count()).toBe(1);
  });

  it('returns to the connected connection screen after a failed size check', async () => {
    await connectTo(page, frame, '1000-000-002');
    await page.waitForURL('**/setting');
    await page.getByTestId('readyButton').click();
    await page.getByText('촬영 장비 위치를 재설정해주세요.').waitFor();
    expect(await page.getByTestId('dialog').innerText()).toContain('사이즈 검사실패');
    await page.getByText('확인', { exact: true }).last().click();
    await page.waitForURL('**/connect/true');
    await page.getByText('장비 설정 중').waitFor();
    expect(await page.getByTestId('deviceNumber').inputValue()).toBe('1000-000-002');
    // Answers to different commands share the event name "resp_ctrl", so the command has to be
    // looked for in the message text.
    expect(sent('resp_ctrl').some((m) => m.text.includes('"reset_device"'))).toBe(true);
    // The device reports its set-up again after the reset: camera setting once more.
    await page.waitForURL('**/setting', { timeout: 10000 });
  });

  it('keeps the pre-check screen with "오류" and the reason when the start is refused', async () => {
    await connectTo(page, frame, '1000-000-005');
    await throughPreCheck(page);
    await page.getByTestId('startButton').click();
    await page.getByText('장비 배터리 잔량이 부족하여 측정을 시작할 수 없습니다.').waitFor();
    expect(await page.getByTestId('dialog').innerText()).toContain('오류');
    expect(page.url()).toMatch(/\/ready$/);
  });

  it('leaves the connection screen after a confirmed back, telling the device; "취소" stays', async () => {
    await startRunOnWebApp(page, frame);
    await page.keyboard.press('Escape');
    await page.getByText('작업을 취소하시겠습니까?').waitFor();
    await page.getByText('취소', { exact: true }).click();
    expect(page.url()).toMatch(/\/connect\/false$/);
    await page.keyboard.press('Escape');
    await page.getByText('확인', { exact: true }).last().click();
    await page.waitForURL('**/webtest');
    const back = sent('resp_ctrl').filter((m) => m.text.includes('"back_device"'));
    // Exactly one: the first Escape, taken back with "취소", must not have told the device anything.
    expect(back).toHaveLength(1);
    // Compared as raw text, so the order of the keys and the missing spaces are part of the check.
    expect(back[0].text).toContain('"sender":"controllor","result":true');
  });
});
