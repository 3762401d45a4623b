/*
 * Drives the app in a real browser against a local set of servers, checks the texts of each screen
 * and saves a picture of it. One server set and one browser serve the whole file, while a fresh
 * profile is opened before each test, so no test inherits a sign-in from another. The first test
 * walks through a complete run; the others reach their screen through the shared helpers or by
 * route name. Tests that sign in add their API token to the watched secrets, and the check after
 * each test fails if one of these reaches the console or the page threw an uncaught error.
 */
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Browser, Frame, Page } from 'playwright-core';

import type { ServerSet } from '../sim';
import {
  connectTo,
  enterPin,
  PIN,
  signInFresh,
  startMembers,
  startRunOnWebApp,
  typeDeviceNumber,
  webApp,
  worker,
} from './support/app';
import { expectCleanConsole, launchBrowser, openSession, type AppSession } from './support/browser';
import { holdRelayAnswer, openInApp } from './support/relay';
import { startLocalSet } from './support/serverSet';

/**
 * Every screen of the route table and the common dialogs in the browser, each
 * checked by its Korean texts and photographed. The worker's own road leads to
 * all but "/root", "/scroll" and "/finish", which only their route names open.
 * The pictures go to test-results/screens/; with QEPA_UPDATE_DOCS=1 they
 * replace the ones the README shows under docs/screens/.
 */
const shotDir = resolve(__dirname, '..', process.env.QEPA_UPDATE_DOCS === '1' ? 'docs/screens' : 'test-results/screens');
/**
 * Written as the field shows it: typeDeviceNumber types the bare digits 1000000001 and then
 * expects the field to read 1000-000-001.
 */
const DEVICE = '1000-000-001';

let set: ServerSet;
let browser: Browser;
let session: AppSession;
let page: Page;
/**
 * Texts that must not reach the console. Refilled before each test and extended once a token is
 * known; a missing token goes in as an empty text, which expectCleanConsole skips.
 */
let secrets: string[];

beforeAll(async () => {
  // With recursive set, an existing folder is no error, and a later run overwrites the pictures of
  // the same name.
  mkdirSync(shotDir, { recursive: true });
  // Slower device steps than the other tests: each intermediate screen stays long enough to be photographed.
  set = await startLocalSet({ timing: { stepMs: 2000, resetMs: 4000, finishMs: 3000 } });
  browser = await launchBrowser({ fakeCamera: true, koreanFont: true });
});

afterAll(async () => {
  // Either value may still be undefined when beforeAll failed halfway; the optional calls keep a
  // second error from covering the first.
  await browser?.close();
  await set?.close();
});

beforeEach(async () => {
  // Starts on a blank page so that the route filter below is in place before the app makes its
  // first request.
  session = await openSession(browser, 'about:blank');
  page = session.page;
  // Nothing but the loopback servers: a page that reaches further out gets no answer.
  await session.context.route(/^https?:\/\/(?!127\.0\.0\.1[:/])/, (route) => route.abort());
  secrets = [worker.password, PIN];
});

afterEach(async () => {
  expectCleanConsole(session, secrets);
  await session.context.close();
});

async function shot(name: string): Promise<void> {
  // Disabling animations makes Playwright jump finite ones to their end, so a picture does not
  // catch a dialog or notice halfway through its movement.
  await page.screenshot({ path: join(shotDir, `${name}.png`), animations: 'disabled' });
}

/** Waits for a text of the app itself (not of the hosted page) to be on screen. */
const shows = (text: string) => page.getByText(text, { exact: true }).first().waitFor();

/** No floating notice left on screen (each stays 3 seconds and slides away). */
const noticeGone = () => page.getByTestId('notice').waitFor({ state: 'detached', timeout: 10000 });

/**
 * Signs in from an empty profile and returns the frame of the hosted page once its list shows.
 * Waiting for the notice to go keeps it out of the caller's next picture.
 */
async function signIn(): Promise<Frame> {
  await page.goto(`${set.appUrl}/`);
  const frame = await signInFresh(page);
  secrets.push(startMembers(frame).get('api_token') ?? '');
  await frame.getByText('말뚝 목록').waitFor();
  await noticeGone();
  return frame;
}

describe('a walk through a run', () => {
  it('goes from the login form to a finished run on the web page, photographing each screen', async () => {
    await page.goto(`${set.appUrl}/`);
    await shows('사용자 권한 로그인');
    await page.getByTestId('loginId').fill(worker.id);
    await page.getByTestId('loginPw').fill(worker.password);
    await shot('01-login');
    // The match is exact because the heading "사용자 권한 로그인" contains the same word.
    await page.getByText('로그인', { exact: true }).click();

    await page.waitForURL('**/pin');
    await shows('핀번호 설정');
    await shows('앱 실행을 위해 핀번호를 설정해주세요.');
    const pin = page.getByTestId('pinInput');
    await pin.pressSequentially(PIN);
    await shows('확인을 위해 핀번호를 다시 입력해주세요.');
    // Typed only after the prompt for the repeat shows, so that these digits count as the second
    // entry.
    await pin.pressSequentially(PIN);
    // The second entry starts from empty cells: after twice six digits there are 6 filled ones,
    // not 12.
    await expect(page.getByTestId('pinCellFilled').count()).resolves.toBe(6);
    await shot('02-pin-setting');
    await page.getByTestId('pinSetButton').click();

    const frame = await webApp(page);
    secrets.push(startMembers(frame).get('api_token') ?? '');
    await frame.getByText('말뚝 목록').waitFor();
    await frame.getByText(worker.nick).first().waitFor();
    await noticeGone();
    await shot('03-web-app');

    await startRunOnWebApp(page, frame);
    await shows('장비 설정');
    await shows('장비고유번호 입력');
    await shows('QR로 촬영하기');
    await typeDeviceNumber(page, DEVICE);
    await shot('04-connect');
    await page.getByTestId('confirmButton').click();

    await shows('장비연결 완료');
    await shows('장비 설정 중');
    // Nothing is tapped after this. The app moves on to the camera setting by itself, so the
    // picture has to be taken while the device is still being set up.
    await shot('05-connected');

    await page.waitForURL('**/setting', { timeout: 10000 });
    await shows('카메라 세팅');
    await shows('장비와의 거리');
    // Distance and size stand in input fields, whose content a search by text would not find.
    expect(await page.getByTestId('distanceText').inputValue()).toBe('12.5m(13.0m)');
    expect(await page.getByTestId('qrSizeText').inputValue()).toBe('25mm');
    await shot('06-setting');
    await page.getByTestId('readyButton').click();

    await page.waitForURL('**/ready');
    await shows('사전검사');
    await page.getByText('사전검사 완료').waitFor({ timeout: 15000 });
    await shows('측정시작');
    await shot('07-ready');
    await page.getByTestId('startButton').click();

    await page.waitForURL('**/live');
    await shows('측정중');
    // Some blows on the chart: its series path has gathered points.
    await page.waitForFunction(() =>
      [...document.querySelectorAll('[data-testid="liveChart"] path')].some(
        (p) => (p.getAttribute('d') ?? '').split(/[LC]/).length > 30,
      ),
    );
    await shot('08-live');
    await page.getByTestId('finishButton').click();

    // Presence in the document is enough here; the text awaited next shows that the dialog can be
    // seen.
    await page.getByTestId('loading-dialog').waitFor({ state: 'attached' });
    await shows('결과 생성');
    await shot('09-result-loading');

    await page.waitForURL('**/webtest', { timeout: 20000 });
    // The frame is fetched again because the return to the web page may have replaced the one used
    // before the run.
    const reloaded = await webApp(page);
    const recent = reloaded.getByText('최근 측정 결과');
    await recent.waitFor();
    // Counts all drivings of the shared server set, so it holds only while no earlier test in this
    // file has finished a run.
    expect(set.drivings).toHaveLength(1);
    await recent.scrollIntoViewIfNeeded();
    await shot('10-result');
  });
});

describe('the other screens', () => {
  it('server selection, opened by its route name', async () => {
    await page.goto(`${set.appUrl}/root`);
    await shows('테스트 서버');
    await shows('클라우드 서버');
    await shows('클라우드(미러) 서버');
    await shows('설정 완료');
    await shot('root');
  });

  it('PIN entry on the next start', async () => {
    await signIn();
    // The same profile is still open, with the login and PIN that signIn left in it, so this load
    // acts as the next start of the app.
    await page.goto(`${set.appUrl}/`);
    await page.waitForURL('**/pin');
    await shows('핀번호 입력');
    await shows('핀번호 여섯자리를 입력하세요.');
    await shot('pin-entry');
    await enterPin(page);
    await webApp(page);
  });

  it("the QR scanner with the browser's stand-in camera, and the back guard of the connection screen", async () => {
    const frame = await signIn();
    await startRunOnWebApp(page, frame);
    await page.getByTestId('qrButton').click();
    await page.waitForURL('**/scanner');
    await shows('장비연결');
    await page.getByTestId('scanWindow').waitFor();
    // A readyState of 2 or more means a video frame is available, and a width above 0 rules out a
    // stream without a picture. Without this wait the picture could show an empty scan window.
    await page.waitForFunction(() => [...document.querySelectorAll('video')].some((v) => v.readyState >= 2 && v.videoWidth > 0));
    await shot('scanner');
    await page.keyboard.press('Escape');
    await page.waitForURL('**/connect/false');

    // The first Escape left the scanner at once; on the connection screen the same key has to open
    // the guard instead.
    await page.keyboard.press('Escape');
    await shows('작업을 취소하시겠습니까?');
    await shows('취소');
    await shot('dialog-back-guard');
    // "취소" here turns down the cancelling, so the screen stays, as the address check below
    // confirms. The exact match keeps the question itself, which contains the same word, from
    // being clicked.
    await page.getByText('취소', { exact: true }).click();
    await page.getByTestId('dialog').waitFor({ state: 'detached' });
    expect(page.url()).toMatch(/\/connect\/false$/);
  });

  it('a refused subscription in the one-button dialog', async () => {
    const frame = await signIn();
    await connectTo(page, frame, '1000-000-004');
    await shows('연동 실패');
    await shows('점검 중인 장비입니다. 관리자에게 문의해 주세요.');
    // The dialog for the connection has to be gone first, or it could still lie in the picture.
    await page.getByTestId('loading-dialog').waitFor({ state: 'detached' });
    await shot('dialog-one-button');
  });

  it('the connection screen opened connected after a failed pre-check', async () => {
    const frame = await signIn();
    await connectTo(page, frame, '1000-000-002');
    await page.waitForURL('**/setting', { timeout: 10000 });
    await page.getByTestId('readyButton').click();
    await shows('사이즈 검사실패');
    await shows('촬영 장비 위치를 재설정해주세요.');
    await page.getByText('확인', { exact: true }).last().click();
    await page.waitForURL('**/connect/true');
    await shows('장비 설정 중');
    await shows('장비연결 완료');
    // The number survives the failed check, so the worker need not type it again.
    expect(await page.getByTestId('deviceNumber').inputValue()).toBe('1000-000-002');
    await shot('connect-true');
  });

  it('the loading dialog while the device connection is awaited, closed by the answer', async () => {
    // Installed before signing in, ahead of the app's subscription, so that the answer can be held
    // until release() is called.
    const answer = await holdRelayAnswer(session.context, set.ports.socket, '"command":"subscribe"');
    const frame = await signIn();
    await connectTo(page, frame, DEVICE);
    await answer.arrived;
    await page.getByTestId('loading-dialog').waitFor({ state: 'attached' });
    await shows('촬영 기기 연결');
    await shot('dialog-loading');
    answer.release();
    // The connection's dialog goes; the wait for the device's set-up shows its own.
    await page.getByText('촬영 기기 연결', { exact: true }).waitFor({ state: 'detached' });
    await shows('장비연결 완료');
  });

  it('the second web page host and the result generation screen, opened by route name inside the app', async () => {
    await signIn();
    // Moves within the running app; page.goto would be a new start instead.
    await openInApp(page, '/scroll');
    // The webApp helper does not fit here, as it waits for the "/webtest" address, so the frame is
    // found through this host's own test id.
    const handle = await page.getByTestId('scrollHost-frame').elementHandle({ timeout: 20000 });
    const hosted = await handle?.contentFrame();
    if (!hosted) throw new Error('the second host shows no page');
    await hosted.getByText('말뚝 목록').waitFor();
    await hosted.getByText('항타 시작', { exact: true }).first().waitFor();
    await shot('scroll');

    await openInApp(page, '/finish');
    await page.getByTestId('finishPage').waitFor();
    await shows('결과 생성');
    await shot('finish');
  });
});
