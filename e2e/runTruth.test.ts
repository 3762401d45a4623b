/*
 * Drives a worker's runs in the browser while faults cut, delay, replay or inject socket messages,
 * then compares three sources: what the page shows, which messages the wire recorded, and which
 * run or holder the server set has. A fault tied to a message is armed before the step that
 * triggers that message, and its recorded firing time dates the checks that follow. Checks that
 * something must not happen keep looking for a while, since a single look could come too early.
 * Tests that leave a run going end it through finishNormally, which checks the stop as well.
 */
import type { Frame, Page } from 'playwright-core';

import { faultFrames, type Fault } from '../sim';
import {
  connectTo,
  countPageLoads,
  enterPin,
  intoLive,
  isShown,
  liveChartChanges,
  liveChartShape,
  startRunOnWebApp,
  throughPreCheck,
  webApp,
} from './support/app';
import { strictSignedInSuite } from './support/signedIn';
import { until, Wire } from './support/wire';

/**
 * The screen agrees with what the server holds, against a strict server (a
 * connection counts only after its own "usr_login"; a reconnected one signs in
 * and subscribes again) and messages nobody asked for, repeated or naming
 * another device.
 */
const ALIVE_TIMEOUT_MS = 8000;
/**
 * Used only for the waits and time limits here and not handed to the suite, so it has to agree
 * with the period at which the app really sends.
 */
const KEEP_ALIVE_MS = 3000;
const app = strictSignedInSuite(ALIVE_TIMEOUT_MS);
const { faults } = app;
/**
 * Passed as a function so that app.set is read when it is needed, not while this module loads.
 */
const wire = new Wire(() => app.set);
let page: Page;
let frame: Frame;
/**
 * Length of the fault log when the current test began; firedAt skips everything before it.
 */
let firstEvent = 0;

const NORMAL = '1000-000-001';
const SIZE_FAILS = '1000-000-002';
const START_REFUSED = '1000-000-005';
const OTHER_DEVICE = '1000-000-006';

beforeEach(() => {
  ({ page, frame } = app);
  wire.begin();
  firstEvent = faults().events.length;
});

/** When the named fault fired in this test. */
function firedAt(name: string): number | undefined {
  // With firstEvent at 3 the search starts at the fourth entry, so a fault of the same name from
  // an earlier test is not found. The first match wins, and undefined means it has not fired yet.
  return faults()
    .events.slice(firstEvent)
    .find((e) => e.fault === name)
    ?.at.getTime();
}

const shows = (testId: string) => isShown(page, testId);

/** Looks for `ms`: the first thing seen that must not be, or undefined. */
async function watchFor(ms: number, wrong: () => Promise<string | undefined>): Promise<string | undefined> {
  // With a zero or negative time the loop never runs and undefined comes back without one look, so
  // callers must still be ahead of the moment they watch for.
  const end = Date.now() + ms;
  while (Date.now() < end) {
    const seen = await wrong();
    if (seen) return seen;
    await page.waitForTimeout(100);
  }
  return undefined;
}

async function noticeText(): Promise<string> {
  // Several notices are joined into one text; with none on the page the result is empty, so a
  // search in it finds nothing.
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('[data-testid="notice"]')].map((n) => n.innerText).join(' / '),
  );
}

/** "완료", and the road back to the reloaded web page: one driving more, made by the one stop the server acted on. */
async function finishNormally(): Promise<void> {
  // Counting has to start before the tap, or a quick reload could be missed and the wait below
  // would run out.
  const loads = countPageLoads(page);
  const drivings = app.set.drivings.length;
  await page.getByTestId('finishButton').click();
  await page.waitForURL('**/webtest', { timeout: 20000 });
  await until(() => loads() > 0, 'the reload of the web page');
  expect(app.set.drivings).toHaveLength(drivings + 1);
  // Exactly one counted stop in the wire's record, so this helper fits only a test that has not
  // stopped a run before. It also expects the run to be on NORMAL.
  expect(wire.arrived('stop_device', undefined, { counted: true })).toHaveLength(1);
  expect(app.set.runOf(NORMAL)).toBeUndefined();
}

/** The server still runs the measurement for a connection of this worker that counts. */
function expectServerRunning(): void {
  // Fields not named here are ignored, but a run that has ended is undefined and fails the match.
  expect(app.set.runOf(NORMAL)).toMatchObject({
    account: 'worker01',
    stopping: false,
    holder: { account: 'worker01', connected: true, signedIn: true },
  });
  // Holds only until the run is finished, so call this before finishNormally.
  expect(wire.sent('ctrl', 'finish_driv')).toEqual([]);
}

/**
 * The subscription itself reaches the server undelayed; only the answer is kept back. The fault is
 * logged when the hold begins, so callers add the same ms to firedAt to get the moment the answer
 * is let through.
 */
const heldSubscriptionReply = (ms: number): Fault => ({
  name: 'held subscription reply',
  on: { direction: 'down', event: 'repy', command: 'subscribe' },
  action: { kind: 'delay', ms },
});

describe('one run, one truth: the screen agrees with the server', () => {
  it('signs in and subscribes again after a cut just after "장비연결 완료", and reaches the camera setting by itself', async () => {
    // Armed before connecting, because the trigger is the message the app sends up as soon as it
    // is connected.
    faults().arm([
      {
        name: 'cut after connected',
        on: { direction: 'up', event: 'resp_ctrl', command: 'connect_device' },
        action: { kind: 'cut', ms: 0 },
      },
    ]);
    await connectTo(page, frame, NORMAL);
    await until(() => firedAt('cut after connected') !== undefined, 'the cut after the subscription');
    const cutAt = Date.now();
    // No tap: the app finds its way back on its own.
    await page.waitForURL('**/setting', { timeout: 10000 });
    const logins = wire.arrived('usr_login', undefined, { since: cutAt });
    const subscriptions = wire.arrived('subscribe', undefined, { since: cutAt });
    // At least one, not exactly one, since a reconnecting app may need more than one attempt.
    expect(logins.length).toBeGreaterThanOrEqual(1);
    expect(subscriptions.length).toBeGreaterThanOrEqual(1);
    // The order matters: the strict server counts a connection only after its sign-in, so a
    // subscription sent first would not count.
    expect(subscriptions[0].at.getTime()).toBeGreaterThanOrEqual(logins[0].at.getTime());
    expect(app.set.holderOf(NORMAL)).toMatchObject({ account: 'worker01', connected: true, signedIn: true });
  });

  // Fires on the next "driv" going down, which a live run supplies by itself; no explicit cut is
  // needed in that case.
  const halfDriv: Fault = { name: 'half a driv', on: { direction: 'down', event: 'driv' }, action: { kind: 'cutMidFrame' } };
  it.each<[string, Fault[], number]>([
    ['a connection reset', [], 1500],
    ['a cut in the middle of a "driv" frame', [halfDriv], 0],
  ])(
    'after %s during the run: signs in and subscribes again, the keep-alive counts again, the run goes on and draws',
    async (_what, cutFaults, downMs) => {
      const HELD_MS = 2500;
      await intoLive(page, frame, NORMAL);
      await liveChartChanges(page);
      // Armed only once the run is live, so the first subscription was answered normally and the
      // held one belongs to the reconnection.
      faults().arm([heldSubscriptionReply(HELD_MS), ...cutFaults]);
      const cutAt = Date.now();
      // Only the plain reset cuts here and uses downMs; the row with its own fault is cut by that
      // fault.
      if (cutFaults.length === 0) faults().cut(downMs);
      await page.getByTestId('disconnectedBanner').waitFor({ timeout: 5000 });

      await until(() => wire.arrived('subscribe', undefined, { since: cutAt }).length > 0, 'a new "subscribe"', 15000);
      expect(wire.arrived('usr_login', undefined, { since: cutAt }).length).toBeGreaterThanOrEqual(1);
      await until(() => firedAt('held subscription reply') !== undefined, 'the answer to the new subscription');
      // A fault fired at 4000 means an answer at 6500. The look one second later falls at about
      // 5000, when the line must still be there.
      const answeredAt = (firedAt('held subscription reply') ?? 0) + HELD_MS;
      // The line stays while the server's answer is on its way, and goes once it has come.
      await page.waitForTimeout(1000);
      // Guards the test itself: on a slow machine the answer could already be through, and the
      // next check would then blame the app wrongly.
      expect(Date.now()).toBeLessThan(answeredAt);
      expect(await shows('disconnectedBanner')).toBe(true);
      await page.getByTestId('disconnectedBanner').waitFor({ state: 'hidden', timeout: HELD_MS + 5000 });
      expect(Date.now()).toBeGreaterThanOrEqual(answeredAt);

      const back = Date.now();
      // The shape is read after the line has gone, so the change waited for is drawn by the new
      // connection and not left over from the old one.
      await liveChartChanges(page, await liveChartShape(page));
      await until(
        () => wire.arrived('device_alive', undefined, { counted: true, since: back }).length > 0,
        'a keep-alive the server counts',
        KEEP_ALIVE_MS + 3000,
      );
      // Well past the server's keep-alive watch, counted from the cut.
      await page.waitForTimeout(Math.max(0, cutAt + 2.5 * ALIVE_TIMEOUT_MS - Date.now()));
      // By now 20 s have passed since the cut, 2.5 times the 8 s watch. A run without counted
      // keep-alives would have been ended by the server, so its survival shows that the new
      // connection's keep-alives count.
      expectServerRunning();
      expect(page.url()).toMatch(/\/live$/);
      await finishNormally();
    },
  );

  it('sends the stop asked for while the connection is down once it is back, and ends on the reloaded page', async () => {
    await intoLive(page, frame, NORMAL);
    await liveChartChanges(page);
    const loads = countPageLoads(page);
    const drivings = app.set.drivings.length;
    faults().cut(3000);
    await page.getByTestId('disconnectedBanner').waitFor({ timeout: 5000 });
    // Tapped while the line is up, so the stop can't go out at once and has to be kept until the
    // connection is back.
    await page.getByTestId('finishButton').click();
    await until(
      () => wire.arrived('stop_device', undefined, { counted: true }).length > 0,
      'the stop, counted by the server',
      20000,
    );
    await page.waitForURL('**/webtest', { timeout: 20000 });
    await until(() => loads() > 0, 'the reload of the web page');
    expect(app.set.drivings).toHaveLength(drivings + 1);
    const [stop] = wire.arrived('stop_device', undefined, { counted: true });
    // The stop ended the run, not the server's keep-alive watch before it.
    expect(wire.sent('ctrl', 'finish_driv').map((m) => m.at.getTime() >= stop.at.getTime())).toEqual([true]);
    expect(app.set.runningRuns()).toEqual([]);
  });

  it('stays unconnected on a "subscribe" "Success" nobody asked for before "확인"', async () => {
    await startRunOnWebApp(page, frame);
    faults().inject(faultFrames.subscribeSuccess);
    await page.waitForTimeout(1500);
    expect(await shows('connectedMark')).toBe(false);
    expect(await shows('confirmButton')).toBe(true);
    expect(page.url()).toMatch(/\/connect\/false$/);
    // The app answers a subscription it accepts with "connect_device", so an empty list shows that
    // the stray success was not taken up.
    expect(wire.arrived('resp_ctrl', 'connect_device')).toEqual([]);
  });

  it('opens no live screen and sends nothing on a "start_driv" true nobody asked for on the web page', async () => {
    await webApp(page);
    faults().inject(faultFrames.startAccepted);
    // Longer than a keep-alive period: a run started on screen would have sent one by now.
    await page.waitForTimeout(KEEP_ALIVE_MS + 1000);
    expect(page.url()).toMatch(/\/webtest$/);
    expect(await shows('livePage')).toBe(false);
    // Wider than a check for one event: any message from the app on the wire's record fails it,
    // whatever its name.
    expect(wire.messages().filter((m) => m.direction === 'in')).toEqual([]);
  });

  it('keeps the next run\'s connection screen open when the server repeats "finish_driv" after it opened', async () => {
    const REPEAT_MS = 3000;
    // Armed before the run, but triggered by the "finish_driv" that finishNormally brings about;
    // the copy follows 3 s after that one.
    faults().arm([
      {
        name: 'finish_driv again',
        on: { direction: 'down', event: 'ctrl', command: 'finish_driv' },
        action: { kind: 'replay', event: 'ctrl', command: 'finish_driv', ms: REPEAT_MS },
      },
    ]);
    await intoLive(page, frame, NORMAL);
    await liveChartChanges(page);
    await finishNormally();
    await startRunOnWebApp(page, await webApp(page));
    const repeatedAt = (firedAt('finish_driv again') ?? 0) + REPEAT_MS;
    // The next connection screen must be open before the copy arrives, otherwise the test would
    // not show that an open screen survives it.
    expect(Date.now()).toBeLessThan(repeatedAt);
    // Watches until 2 s after the copy: with the copy due at 13000 and the screen open at 11800,
    // that is 3200 ms of looking.
    const left = await watchFor(repeatedAt + 2000 - Date.now(), async () =>
      /\/connect\/false$/.test(page.url()) ? undefined : page.url(),
    );
    expect(left).toBeUndefined();
    expect(await shows('confirmButton')).toBe(true);
  });

  // Neither message concerns this run: one names a device it does not use, the other answers a
  // stop that was never sent.
  it.each([
    ['a "finish_driv" naming another device', faultFrames.finishOf(OTHER_DEVICE)],
    ['a "stop_device" reply nobody asked for', faultFrames.stopReply],
  ])('keeps the live screen, the keep-alive and the server\'s run on %s; "완료" then ends it normally', async (_what, text) => {
    await intoLive(page, frame, NORMAL);
    await liveChartChanges(page);
    faults().inject(text);
    const injectedAt = Date.now();
    // Past the server's keep-alive watch.
    await page.waitForTimeout(ALIVE_TIMEOUT_MS + 4000);
    expect(page.url()).toMatch(/\/live$/);
    // The first period after the injection is left out, so a keep-alive already on its way can't
    // count. About 9 s of the 12 s wait remain, room for roughly three, of which two are required.
    const alive = wire.arrived('device_alive', undefined, { counted: true, since: injectedAt + KEEP_ALIVE_MS });
    expect(alive.length).toBeGreaterThanOrEqual(2);
    expectServerRunning();
    await finishNormally();
  });

  it('changes nothing on the connected connection screen when an event named "disconnect" comes', async () => {
    // This device fails the size check, and confirming that notice is what leads back to the
    // connection form in its connected state.
    await connectTo(page, frame, SIZE_FAILS);
    await page.waitForURL('**/setting');
    await page.getByTestId('readyButton').click();
    await page.getByText('촬영 장비 위치를 재설정해주세요.').waitFor();
    await page.getByTestId('dialog').getByText('확인', { exact: true }).click();
    await page.waitForURL('**/connect/true');
    faults().inject(faultFrames.disconnectEvent);
    // Two things count as wrong: leaving the connected form, or a notice saying the server
    // connection was lost.
    const wrong = await watchFor(1500, async () => {
      if (!/\/connect\/true$/.test(page.url())) return page.url();
      const notice = await noticeText();
      return notice.includes('서버 연결이 끊겼습니다') ? notice : undefined;
    });
    expect(wrong).toBeUndefined();
    // The device's new set-up still leads on to the camera setting.
    await page.waitForURL('**/setting', { timeout: 10000 });
  });

  it('shows no disconnected line on the live screen when an event named "disconnect" comes, and goes on drawing', async () => {
    await intoLive(page, frame, NORMAL);
    const shape = await liveChartChanges(page);
    faults().inject(faultFrames.disconnectEvent);
    const line = await watchFor(2000, async () => ((await shows('disconnectedBanner')) ? 'the disconnected line' : undefined));
    expect(line).toBeUndefined();
    // Compared with the shape from before the event, so the chart has to have moved on since then.
    await liveChartChanges(page, shape);
    expect(page.url()).toMatch(/\/live$/);
    expectServerRunning();
  });

  it('drops the late answer of a subscription the worker closed with "닫기", and releases it on the server', async () => {
    const LATE_MS = 9000;
    // Holding the answer for 9 s keeps the loading dialog open long enough for the worker to close
    // it before the answer comes.
    faults().arm([heldSubscriptionReply(LATE_MS)]);
    await connectTo(page, frame, NORMAL);
    await page.getByText('촬영 기기 연결').waitFor();
    await page.getByTestId('loadingClose').getByText('닫기', { exact: true }).click({ timeout: 10000 });
    await page.getByText('연결이 취소 되었습니다.').waitFor();
    await until(() => firedAt('held subscription reply') !== undefined, 'the subscription reply on its way');
    const lateAt = (firedAt('held subscription reply') ?? 0) + LATE_MS;
    // Looks on until 2.5 s after the late answer, when an app that still accepted it would have
    // shown the connected mark or moved on.
    const wrong = await watchFor(lateAt + 2500 - Date.now(), async () => {
      if (!/\/connect\/false$/.test(page.url())) return page.url();
      return (await shows('connectedMark')) ? '"장비연결 완료" after the cancelled attempt' : undefined;
    });
    expect(wrong).toBeUndefined();
    expect(wire.arrived('resp_ctrl', 'connect_device')).toEqual([]);
    // The server had already taken the subscription, so cancelling on screen is not enough:
    // without a counted "back_device" the device would stay held.
    await until(() => wire.arrived('resp_ctrl', 'back_device', { counted: true }).length > 0, 'the release of the subscription');
    expect(app.set.holderOf(NORMAL)).toBeUndefined();
  });

  it('tries a refused start again on a second "측정시작": a second "start_driv" and a second "오류"', async () => {
    const reason = '장비 배터리 잔량이 부족하여 측정을 시작할 수 없습니다.';
    await connectTo(page, frame, START_REFUSED);
    await throughPreCheck(page);
    await page.getByTestId('startButton').click();
    await page.getByTestId('dialog').getByText(reason).waitFor();
    expect(await page.getByTestId('dialog').innerText()).toContain('오류');
    await page.getByTestId('dialog').getByText('확인', { exact: true }).click();
    // The first dialog must be gone before the second tap, or the later wait for the same text
    // would be met by the old one.
    await page.getByTestId('dialog').waitFor({ state: 'detached' });
    await page.getByTestId('startButton').click();
    await until(() => wire.arrived('start_driv').length === 2, 'a second "start_driv"', 5000);
    await page.getByTestId('dialog').getByText(reason).waitFor({ timeout: 5000 });
    expect(await page.getByTestId('dialog').innerText()).toContain('오류');
    expect(wire.sent('repy', 'start_driv')).toHaveLength(2);
  });

  it('logs nothing and reports no crash when the page is reloaded on the live screen', async () => {
    await intoLive(page, frame, NORMAL);
    await liveChartChanges(page);
    // Remembers how many reports there were, so that only those added from here on are judged.
    const crashes = app.set.crashReports.length;
    // Two sign-ins after the reload: whatever the first one logged would go out with the second.
    for (let i = 0; i < 2; i++) {
      await page.reload();
      await enterPin(page);
      await webApp(page);
    }
    const failure = 'eventController is not set up';
    // Every new report stays in the list, shortened to the known message or its first 200
    // characters, so an unrelated crash fails the test too. Console lines are kept only if they
    // contain the known message.
    const reports = app.set.crashReports.slice(crashes).map((r) => (r.text.includes(failure) ? failure : r.text.slice(0, 200)));
    const consoleLines = app.session.consoleLines.filter((line) => line.includes(failure)).map((line) => line.split('\n')[0]);
    // Both lists are compared in one go, so a failure prints the console lines and the reports
    // together.
    expect({ consoleLines, reports }).toEqual({ consoleLines: [], reports: [] });
  });
});
