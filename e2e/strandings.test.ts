/*
 * Plays runs in which a message is lost, delayed or repeated, or the server cuts the connection,
 * and checks that the worker still reaches a usable screen. Tests that need a message fault arm it
 * on the relay before the step that triggers it, then drive the app with the shared helpers and
 * count messages, page loads or drivings to show that nothing happened twice. Since the server set
 * outlives the single test, its message count is noted before each one and only later messages are
 * looked at.
 */
import type { Frame, Page } from 'playwright-core';

import { connectTo, countPageLoads, intoLive, signInWithForm, webApp } from './support/app';
import { signedInSuite } from './support/signedIn';

/** Roads on which a message lost, repeated or late, or a server-side disconnect, used to leave the worker waiting. */
const app = signedInSuite({ set: { faults: { kind: 'manual' }, timing: { drivIntervalMs: 250, resetMs: 600 } } });
let page: Page;
let frame: Frame;
/** The server set serves the whole suite: each test reads its own messages. */
let firstMessage = 0;

beforeEach(() => {
  // The parentheses make this an assignment to the outer variables; without them the braces would
  // open a block.
  ({ page, frame } = app);
  firstMessage = app.set.messages.length;
});

const NORMAL = '1000-000-001';
const SIZE_FAILS = '1000-000-002';

/**
 * With 120 messages recorded before the test, the slice starts at index 120, the first one of this
 * test.
 */
const messages = () => app.set.messages.slice(firstMessage);
const arrived = (event: string) => messages().filter((m) => m.direction === 'in' && m.event === event);
const faults = () => {
  if (!app.set.faults) throw new Error('no fault relay');
  return app.set.faults;
};

describe('a run that never strands the worker', () => {
  it('keeps the live screen and the run when the device repeats its set-up mid-run', async () => {
    // At the third "driv" on its way down to the app, the relay sends the earlier "set_device"
    // again without delay, so a set-up message arrives in the middle of the run.
    faults().arm([
      {
        name: 'set_device mid-run',
        on: { direction: 'down', event: 'driv', nth: 3 },
        action: { kind: 'replay', event: 'ctrl', command: 'set_device', ms: 0 },
      },
    ]);
    await intoLive(page, frame, NORMAL);
    await page.waitForFunction(() => document.querySelectorAll('[data-testid="liveChart"] path').length > 0);
    const firstEvent = faults().events.length;
    // Waits up to 40 times 100 ms, about 4 s, for the relay to record the fault; the check below
    // then accepts this fault and no other.
    for (let i = 0; i < 40 && faults().events.length === firstEvent; i++) await page.waitForTimeout(100);
    expect(
      faults()
        .events.slice(firstEvent)
        .map((e) => e.fault),
    ).toEqual(['set_device mid-run']);
    // The next checks expect that nothing happened and would pass too early without this pause,
    // which gives a wrong reaction time to show.
    await page.waitForTimeout(1500);
    expect(page.url()).toMatch(/\/live$/);
    expect(arrived('stop_device')).toHaveLength(0);
    expect(await page.getByText('강제 종료').count()).toBe(0);
    // Counting starts after the hosted page's first load, so the single load expected below is the
    // reload after the run.
    const loads = countPageLoads(page);
    const drivings = app.set.drivings.length;
    await page.getByTestId('finishButton').click();
    await page.waitForURL('**/webtest', { timeout: 20000 });
    // The address can change before the hosted page has loaded again, so the count is polled
    // separately.
    for (let i = 0; i < 100 && loads() === 0; i++) await page.waitForTimeout(100);
    expect(loads()).toBe(1);
    expect(app.set.drivings).toHaveLength(drivings + 1);
    expect(arrived('stop_device')).toHaveLength(1);
  });

  it('returns to the reloaded web page with a notice when "finish_driv" never comes, and a late one changes nothing', async () => {
    // The message is held back for 40 s rather than dropped, so one test covers both cases: the
    // app returning without it, and its arrival after the return.
    faults().arm([
      {
        name: 'finish_driv lost',
        on: { direction: 'down', event: 'ctrl', command: 'finish_driv' },
        action: { kind: 'delay', ms: 40000 },
      },
    ]);
    await intoLive(page, frame, NORMAL);
    const loads = countPageLoads(page);
    const tappedAt = Date.now();
    await page.getByTestId('finishButton').click();
    await page.getByText('결과 생성').waitFor();
    await page.waitForURL('**/webtest', { timeout: 40000 });
    await page.getByText('측정 결과는 서버에서 결과가 생성되면 웹 화면에 표시됩니다.').waitFor();
    for (let i = 0; i < 100 && loads() === 0; i++) await page.waitForTimeout(100);
    expect(loads()).toBe(1);
    expect(await page.getByTestId('loading-dialog').count()).toBe(0);
    expect(arrived('stop_device')).toHaveLength(1);
    // The late "finish_driv" comes some 40 s after the tap: the page is neither closed nor reloaded again.
    await webApp(page);
    // Waits only for what is left of 44 s since the tap: if 30 s have passed, 14 s remain.
    // Math.max turns a negative rest into 0. The end point lies about 4 s beyond the relay's
    // delay.
    await page.waitForTimeout(Math.max(0, tappedAt + 44000 - Date.now()));
    // Shows that the server did send the message, and once, so the unchanged page is not explained
    // by a missing one.
    expect(messages().filter((m) => m.direction === 'out' && m.text.includes('"finish_driv"'))).toHaveLength(1);
    expect(page.url()).toMatch(/\/webtest$/);
    expect(loads()).toBe(1);
  });

  it('goes on to the camera setting when the device reported its set-up while the failed-check notice was open', async () => {
    await connectTo(page, frame, SIZE_FAILS);
    await page.waitForURL('**/setting');
    await page.getByTestId('readyButton').click();
    await page.getByText('촬영 장비 위치를 재설정해주세요.').waitFor();
    // The device is repositioned and reports again (0.6 s) while the worker still reads the notice.
    const setUps = () => messages().filter((m) => m.direction === 'out' && m.text.includes('"set_device"')).length;
    for (let i = 0; i < 50 && setUps() < 2; i++) await page.waitForTimeout(100);
    // The first set-up belongs to the connection, the second follows the failed check. Both are
    // out before the notice is closed, so the app must have kept the second to go on from it.
    expect(setUps()).toBe(2);
    await page.getByTestId('dialog').getByText('확인', { exact: true }).click();
    await page.waitForURL('**/setting', { timeout: 5000 });
  });

  it('reconnects the channel on "확인" after the server disconnected it, and the run goes on', async () => {
    faults().serverDisconnect();
    // Gives the app time to notice the disconnect before the worker connects, so that "확인" meets a
    // closed channel.
    await page.waitForTimeout(1500);
    await connectTo(page, frame, NORMAL);
    await page.waitForURL('**/setting', { timeout: 15000 });
  });

  it('ends the wait for an unanswered login on the channel with "연결이 취소 되었습니다."', async () => {
    // Only the reply is lost on its way down. The app has to end the wait by itself, and the
    // second "확인" below must then get through.
    faults().arm([
      { name: 'login reply lost', on: { direction: 'down', event: 'repy', command: 'user_login' }, action: { kind: 'drop' } },
    ]);
    await connectTo(page, frame, NORMAL);
    await page.getByText('촬영 기기 연결').waitFor();
    await page.getByText('연결이 취소 되었습니다.').waitFor({ timeout: 30000 });
    expect(await page.getByTestId('loading-dialog').count()).toBe(0);
    await page.getByTestId('confirmButton').click();
    await page.waitForURL('**/setting', { timeout: 15000 });
  });

  it('offers "닫기" on an unanswered "촬영 기기 연결" and a back control in the title bar, both without the back key', async () => {
    faults().arm([
      { name: 'login reply lost', on: { direction: 'down', event: 'repy', command: 'user_login' }, action: { kind: 'drop' } },
    ]);
    await connectTo(page, frame, NORMAL);
    await page.getByText('촬영 기기 연결').waitFor();
    // The click waits up to 10 s for "닫기", so the button need not be there from the start.
    await page.getByTestId('loadingClose').getByText('닫기', { exact: true }).click({ timeout: 10000 });
    await page.getByText('연결이 취소 되었습니다.').waitFor();
    expect(await page.getByTestId('loading-dialog').count()).toBe(0);
    await page.getByTestId('titleBack').click();
    await page.getByText('작업을 취소하시겠습니까?').waitFor();
    await page.getByTestId('dialog').getByText('확인', { exact: true }).click();
    await page.waitForURL('**/webtest');
    // Leaving through the guard has to tell the server so, and only once.
    expect(messages().filter((m) => m.direction === 'in' && m.text.includes('"back_device"'))).toHaveLength(1);
  });

  it('shows the form again when the page is reloaded at the logout address', async () => {
    await frame.getByText('로그아웃', { exact: true }).click();
    await page.waitForURL(/\/login\?arguments=logout$/);
    await page.getByTestId('loginForm').waitFor();
    // The address still carries "arguments=logout" on this reload, and the form has to come up
    // again from that state.
    await page.reload();
    await page.getByTestId('loginForm').waitFor({ timeout: 15000 });
    await signInWithForm(page);
    // Only the arrival at the PIN route is checked, not the mode it opens in.
    await page.waitForURL('**/pin');
  });
});
