import type { Page } from 'playwright-core';

import type { ServerSet } from '../../sim';
import { enterPin, PIN, startMembers, startRunOnWebApp, typeDeviceNumber, webApp, worker } from './app';
import { holdRelayAnswer, openInApp } from './relay';

/** The screens every walk reads, in the order it meets them. */
export type WalkedScreen =
  | 'root'
  | '01-login'
  | '02-pin-setting'
  | '03-web-app'
  | '04-connect'
  | 'dialog-back-guard'
  | 'dialog-loading'
  | '05-connected'
  | '06-setting'
  | '07-ready-waiting'
  | '07-ready'
  | '08-live'
  | '09-result-loading'
  | 'dialog-one-button'
  | 'scanner'
  | 'finish'
  | 'pin-entry';

/** Screens a walk visits only when asked: each costs time a walk that reads nothing there need not spend. */
export type ExtraScreen = 'notice' | 'scroll' | 'connect-true';

export interface ScreenWalk {
  /** Reads the screen now shown. */
  record(screen: WalkedScreen | ExtraScreen): Promise<void>;
  /** The extra screens to visit on the way. */
  extras: readonly ExtraScreen[];
  /** Gets the session's API token once the web app has it, so the console can be checked for it. */
  secrets: string[];
}

export const shows = (page: Page, text: string) => page.getByText(text, { exact: true }).first().waitFor();
export const noticeGone = (page: Page) => page.getByTestId('notice').waitFor({ state: 'detached', timeout: 10000 });

/** The notice slides in for a second and overshoots; it is read once it rests where it stays for 3 seconds. */
async function noticeAtRest(page: Page): Promise<void> {
  await page.getByTestId('notice').waitFor();
  await page.waitForFunction(() => {
    const notice = document.querySelector('[data-testid="notice"]');
    return notice !== null && new DOMMatrix(getComputedStyle(notice).transform).m42 === 0;
  });
}

/**
 * Every screen of a fresh phone's first run, walked as a site worker would: sign-in, PIN, the web app,
 * connection, set-up, pre-check, a live run and its result, a refused device, the scanner and the PIN again.
 */
export async function walkEveryScreen(set: ServerSet, page: Page, walk: ScreenWalk): Promise<void> {
  const wants = (screen: ExtraScreen) => walk.extras.includes(screen);
  const answer = await holdRelayAnswer(page.context(), set.ports.socket, '"command":"subscribe"');

  await page.goto(`${set.appUrl}/root`);
  await shows(page, '테스트 서버');
  await walk.record('root');

  await page.goto(`${set.appUrl}/`);
  await shows(page, '사용자 권한 로그인');
  await page.getByTestId('loginId').fill(worker.id);
  await page.getByTestId('loginPw').fill(worker.password);
  await walk.record('01-login');
  await page.getByText('로그인', { exact: true }).click();

  await page.waitForURL('**/pin');
  const pin = page.getByTestId('pinInput');
  await pin.pressSequentially(PIN);
  await shows(page, '확인을 위해 핀번호를 다시 입력해주세요.');
  await pin.pressSequentially(PIN);
  await walk.record('02-pin-setting');
  await page.getByTestId('pinSetButton').click();

  const frame = await webApp(page);
  walk.secrets.push(startMembers(frame).get('api_token') ?? '');
  await frame.getByText('말뚝 목록').waitFor();
  await noticeGone(page);
  await walk.record('03-web-app');
  if (wants('notice')) {
    // The back key on the web page's first page: the notice that a second press leaves the app.
    await page.keyboard.press('Escape');
    await noticeAtRest(page);
    await walk.record('notice');
    await noticeGone(page);
  }

  await startRunOnWebApp(page, frame);
  await typeDeviceNumber(page, '1000-000-001');
  await walk.record('04-connect');

  // Escape plays the back key once the field has let the keyboard go.
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  await page.keyboard.press('Escape');
  await shows(page, '작업을 취소하시겠습니까?');
  await walk.record('dialog-back-guard');
  await page.getByText('취소', { exact: true }).click();
  await page.getByTestId('dialog').waitFor({ state: 'detached' });

  await page.getByTestId('confirmButton').click();
  await answer.arrived;
  await shows(page, '촬영 기기 연결');
  await page.getByTestId('loadingClose').waitFor({ timeout: 10000 });
  await walk.record('dialog-loading');
  answer.release();
  await shows(page, '장비연결 완료');
  await walk.record('05-connected');

  await page.waitForURL('**/setting', { timeout: 20000 });
  await walk.record('06-setting');
  await page.getByTestId('readyButton').click();
  await page.waitForURL('**/ready');
  await walk.record('07-ready-waiting');
  await page.getByText('사전검사 완료').waitFor({ timeout: 30000 });
  await walk.record('07-ready');
  await page.getByTestId('startButton').click();

  await page.waitForURL('**/live');
  await page.waitForFunction(() =>
    [...document.querySelectorAll('[data-testid="liveChart"] path')].some(
      (p) => (p.getAttribute('d') ?? '').split(/[LC]/).length > 10,
    ),
  );
  await walk.record('08-live');
  await page.getByTestId('finishButton').click();
  await shows(page, '결과 생성');
  await walk.record('09-result-loading');
  await page.waitForURL('**/webtest', { timeout: 30000 });

  const reloaded = await webApp(page);
  await reloaded.getByText('최근 측정 결과').waitFor();
  await startRunOnWebApp(page, reloaded);
  await typeDeviceNumber(page, '1000-000-004');
  await page.getByTestId('confirmButton').click();
  await shows(page, '연동 실패');
  await page.getByTestId('loading-dialog').waitFor({ state: 'detached' });
  await walk.record('dialog-one-button');
  await page.getByText('확인', { exact: true }).last().click();
  await page.getByTestId('dialog').waitFor({ state: 'detached' });

  await page.getByTestId('qrButton').click();
  await page.waitForURL('**/scanner');
  await page.getByTestId('scanWindow').waitFor();
  // The camera's first picture is in: the scanner is read as the worker sees it.
  await page.waitForFunction(() => [...document.querySelectorAll('video')].some((v) => v.readyState >= 2 && v.videoWidth > 0));
  await walk.record('scanner');
  await page.keyboard.press('Escape');
  await page.waitForURL('**/connect/false');

  if (wants('scroll')) {
    await openInApp(page, '/scroll');
    const hosted = await (await page.getByTestId('scrollHost-frame').elementHandle({ timeout: 20000 }))?.contentFrame();
    await hosted?.getByText('말뚝 목록').waitFor();
    await walk.record('scroll');
  }

  await openInApp(page, '/finish');
  await page.getByTestId('finishPage').waitFor();
  await walk.record('finish');

  await page.goto(`${set.appUrl}/`);
  await page.waitForURL('**/pin');
  await shows(page, '핀번호 입력');
  await walk.record('pin-entry');

  if (wants('connect-true')) {
    // A failed pre-check brings the connection screen back in its connected form.
    await enterPin(page);
    const again = await webApp(page);
    await again.getByText('말뚝 목록').waitFor();
    await startRunOnWebApp(page, again);
    await typeDeviceNumber(page, '1000-000-002');
    await page.getByTestId('confirmButton').click();
    await page.waitForURL('**/setting', { timeout: 20000 });
    await page.getByTestId('readyButton').click();
    await shows(page, '사이즈 검사실패');
    await page.getByText('확인', { exact: true }).last().click();
    await page.waitForURL('**/connect/true');
    await shows(page, '장비연결 완료');
    await walk.record('connect-true');
  }
}
