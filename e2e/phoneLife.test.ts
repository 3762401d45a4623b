import type { Page } from 'playwright-core';

import { connectTo, countPageLoads, intoLive, isShown, liveChartChanges } from './support/app';
import { Phone } from './support/phone';
import { strictSignedInSuite } from './support/signedIn';
import { until, Wire } from './support/wire';

/**
 * The phone's own life against the strict server: the app suspended or sent to
 * the background, the network gone with the socket's TCP held or dead, the
 * clock stepped. Whatever happened, the screen shows a run only while the
 * server has one, and the worker's one tap gives one stop.
 */
const ALIVE_TIMEOUT_MS = 8000;
const app = strictSignedInSuite(ALIVE_TIMEOUT_MS);
const { faults } = app;
const wire = new Wire(() => app.set);
let page: Page;
let phone: Phone;

const NORMAL = '1000-000-001';
const SIZE_FAILS = '1000-000-002';
/** The screen agrees with the server within this long after a fault has ended. */
const AGREE_WITHIN_MS = 10000;

beforeEach(() => {
  page = app.page;
  phone = new Phone(page);
  wire.begin();
});

afterEach(() => {
  app.set.waitForMove(SIZE_FAILS, false);
});

const shows = (testId: string) => isShown(page, testId);

/** The live screen says plainly that no run is known to be going on: no data arriving, or no connection. */
async function liveSaysNotRunning(): Promise<boolean> {
  return (await shows('noLiveDataLine')) || (await shows('disconnectedBanner'));
}

/** Waits up to `ms` for the screen to stop showing a plain "측정중" for a run the server no longer has. */
async function untilTruthful(ms: number): Promise<void> {
  const deadline = Date.now() + ms;
  for (;;) {
    if (!/\/live$/.test(page.url()) || (await liveSaysNotRunning())) return;
    if (Date.now() > deadline) throw new Error(`a plain "측정중" ${ms} ms on, for a run the server does not have`);
    await page.waitForTimeout(200);
  }
}

/** The worker closes the notice the lost network opened (it may have closed by itself once the network is back). */
async function closeOfflineNotice(): Promise<void> {
  const notice = page.getByTestId('dialog').filter({ hasText: '네트워크 연결 상태를 확인해 주세요.' });
  while ((await notice.count()) > 0) {
    await notice
      .last()
      .getByText('확인', { exact: true })
      .click({ timeout: 2000 })
      .catch(() => undefined);
  }
}

/** "완료" on a run the server has lost: the finish wait returns to the web page; one stop reached the server. */
async function finishLostRun(): Promise<void> {
  await closeOfflineNotice();
  await page.getByTestId('finishButton').click();
  await page.waitForURL('**/webtest', { timeout: 40000 });
  expect(wire.arrived('stop_device')).toHaveLength(1);
}

describe('the phone suspends, hides and takes the network from the app', () => {
  it('network gone 7 s during the run, TCP dead: on its return the app reconnects at once and says no data arrive', async () => {
    await intoLive(page, app.frame, NORMAL);
    await liveChartChanges(page);
    await phone.network(false);
    faults().kill(7000);
    await page.waitForTimeout(7000);
    await phone.network(true);
    const backAt = Date.now();
    // Well before Engine.IO's own ping timeout could notice.
    await until(() => wire.arrived('usr_login', undefined, { since: backAt }).length > 0, 'a new sign-in', 8000);
    await until(() => app.set.runOf(NORMAL) === undefined, "the server's keep-alive watch ending the run", 15000);
    await untilTruthful(AGREE_WITHIN_MS);
    expect(page.url()).toMatch(/\/live$/);
    await finishLostRun();
  });

  it('frozen 30 s right after "측정시작": on thaw the rejoin does not pass for a running measurement', async () => {
    await intoLive(page, app.frame, NORMAL);
    await phone.suspend(30000);
    const thawedAt = Date.now();
    expect(app.set.runOf(NORMAL)).toBeUndefined();
    await until(() => wire.arrived('subscribe', undefined, { since: thawedAt }).length > 0, 'the new subscription', 15000);
    await untilTruthful(AGREE_WITHIN_MS);
    // Nothing draws, and the line stays as long as nothing does.
    await page.waitForTimeout(3000);
    expect(await liveSaysNotRunning()).toBe(true);
    await finishLostRun();
  });

  it('offline 42 s during the run, TCP held, "완료" while disconnected: one tap, one stop at the server', async () => {
    await intoLive(page, app.frame, NORMAL);
    await liveChartChanges(page);
    await phone.network(false);
    const offAt = Date.now();
    // The app finds out by itself that nothing comes back (at the latest by Engine.IO's ping timeout).
    await page.getByTestId('disconnectedBanner').waitFor({ timeout: 41000 });
    // The tap well into the loss, so the network is back within the wait for the result.
    await page.waitForTimeout(Math.max(0, offAt + 20000 - Date.now()));
    await closeOfflineNotice();
    await page.getByTestId('finishButton').click();
    await page.waitForTimeout(Math.max(0, offAt + 42000 - Date.now()));
    await phone.network(true);
    await page.waitForURL('**/webtest', { timeout: 45000 });
    await page.waitForTimeout(2000);
    expect(wire.arrived('stop_device').map((m) => (m.ignored === undefined ? 'counted' : 'ignored'))).toEqual(['counted']);
  });

  it('in the background during the run (Android keeps it alive) and back: the run goes on and "완료" ends it', async () => {
    await intoLive(page, app.frame, NORMAL);
    await liveChartChanges(page);
    const loads = countPageLoads(page);
    await phone.background();
    expect(await page.evaluate(() => document.visibilityState)).toBe('hidden');
    await page.waitForTimeout(ALIVE_TIMEOUT_MS + 2000);
    await phone.foreground();
    expect(app.set.runOf(NORMAL)).toMatchObject({ stopping: false, holder: { connected: true, signedIn: true } });
    await liveChartChanges(page);
    expect(await liveSaysNotRunning()).toBe(false);
    await page.getByTestId('finishButton').click();
    await page.waitForURL('**/webtest', { timeout: 20000 });
    await until(() => loads() > 0, 'the reload of the web page');
    expect(wire.arrived('stop_device', undefined, { counted: true })).toHaveLength(1);
    expect(app.set.drivings.at(-1)).toBeDefined();
  });

  it('the clock stepped an hour either way during the run changes nothing: the run goes on and draws', async () => {
    await intoLive(page, app.frame, NORMAL);
    let shape = await liveChartChanges(page);
    for (const step of [3600000, -7200000]) {
      await phone.stepClock(step);
      await page.waitForTimeout(ALIVE_TIMEOUT_MS + 1000);
      shape = await liveChartChanges(page, shape);
      expect(await liveSaysNotRunning()).toBe(false);
      expect(app.set.runOf(NORMAL)).toMatchObject({ stopping: false });
    }
    await page.getByTestId('finishButton').click();
    await page.waitForURL('**/webtest', { timeout: 20000 });
  });
});

describe('a failed pre-check, the device moved by the worker', () => {
  async function failedCheck(): Promise<void> {
    app.set.waitForMove(SIZE_FAILS, true);
    await connectTo(page, app.frame, SIZE_FAILS);
    await page.waitForURL('**/setting');
    await page.getByTestId('readyButton').click();
    await page.getByText('촬영 장비 위치를 재설정해주세요.').waitFor();
    await page.getByTestId('dialog').getByText('확인', { exact: true }).click();
    await page.waitForURL('**/connect/true');
  }

  it('the connected form waits as long as the worker takes, without a modal, and leads on once the device reports', async () => {
    await failedCheck();
    // Longer than the bounded set-up wait after "장비연결 완료".
    await page.waitForTimeout(25000);
    expect(page.url()).toMatch(/\/connect\/true$/);
    // Still the connected form, not an attempt cancelled by a wait that ran out.
    expect(await shows('connectedMark')).toBe(true);
    expect(await shows('awaitingDevice')).toBe(true);
    expect(await page.getByTestId('loading-dialog').count()).toBe(0);
    expect(wire.arrived('resp_ctrl', 'back_device')).toEqual([]);
    expect(app.set.moveDevice(SIZE_FAILS)).toBe(true);
    await page.waitForURL('**/setting', { timeout: 10000 });
  });

  it('its back key asks "작업을 취소하시겠습니까?" and, confirmed, sends "back_device" and returns to the web page', async () => {
    await failedCheck();
    await page.keyboard.press('Escape');
    const guard = page.getByTestId('dialog').filter({ hasText: '작업을 취소하시겠습니까?' });
    await guard.waitFor({ timeout: 5000 });
    await guard.getByText('확인', { exact: true }).click();
    await page.waitForURL('**/webtest', { timeout: 10000 });
    await until(() => wire.arrived('resp_ctrl', 'back_device', { counted: true }).length === 1, '"back_device"');
    expect(app.set.holderOf(SIZE_FAILS)).toBeUndefined();
  });
});
