import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';

import type { ServerSet } from '../sim';
import { enterPin, PIN, signInFresh, startMembers, startRunOnWebApp, typeDeviceNumber, webApp, worker } from './support/app';
import { expectCleanConsole } from './support/browser';
import { launchBrowser, openPhone } from './support/field';
import {
  cssInsets,
  drawnItems,
  edgesUnder,
  emulateInsets,
  INSET_SETS,
  shotWithInsets,
  type DrawnItem,
  type Insets,
  type InsetSetName,
} from './support/insets';
import { holdRelayAnswer, openInApp } from './support/relay';
import { startLocalSet } from './support/serverSet';

/**
 * Every screen of the route table, the common dialogs, the floating notice and
 * the scanner refused a camera, on a phone that draws the app edge to edge
 * under its status bar and its home indicator or gesture bar: each control,
 * each text and the hosted web page must keep clear of the insets. What was measured goes to
 * test-results/insets/<set>.json, the pictures (the insets shaded) to
 * test-results/screens/insets/<set>/ (docs/screens/insets/<set>/ with QEPA_UPDATE_DOCS=1).
 */

// A walk that fails has still written what it measured; walking it again would only hold the browser lock longer.
jest.retryTimes(0);

const docs = process.env.QEPA_UPDATE_DOCS === '1';
const auditDir = resolve(__dirname, '..', 'test-results', 'insets');
const shotRoot = resolve(__dirname, '..', docs ? 'docs/screens/insets' : 'test-results/screens/insets');

interface ScreenRecord {
  screen: string;
  items: DrawnItem[];
  under: { kind: DrawnItem['kind']; name: string; edges: string[] }[];
  /** Test ids that had to be measured on this screen and were not. */
  unseen: string[];
}

class Walk {
  readonly screens: ScreenRecord[] = [];
  constructor(
    readonly name: InsetSetName,
    readonly insets: Insets,
  ) {}

  /** Measures the screen against the insets; `expected` names what must be among the measured items. */
  async record(page: Page, screen: string, expected: string[]): Promise<void> {
    // Spinners and notices settle before the screen is read.
    await page.waitForTimeout(300);
    const viewport = page.viewportSize() ?? { width: 0, height: 0 };
    const items = await drawnItems(page);
    const under = items.flatMap((item) => {
      const edges = edgesUnder(item.box, this.insets, viewport);
      return edges.length > 0 ? [{ kind: item.kind, name: item.name, edges }] : [];
    });
    const unseen = expected.filter((name) => !items.some((item) => item.name === name));
    const dir = join(shotRoot, this.name);
    mkdirSync(dir, { recursive: true });
    writeFileSync(join(dir, `${screen}.png`), await shotWithInsets(page, this.insets));
    this.screens.push({ screen, items, under, unseen });
  }

  write(): void {
    mkdirSync(auditDir, { recursive: true });
    writeFileSync(join(auditDir, `${this.name}.json`), JSON.stringify(this.screens, null, 2));
  }
}

const shows = (page: Page, text: string) => page.getByText(text, { exact: true }).first().waitFor();
const noticeGone = (page: Page) => page.getByTestId('notice').waitFor({ state: 'detached', timeout: 10000 });
/** The notice slides in for a second and overshoots; it is read once it rests where it stays for 3 seconds. */
async function noticeAtRest(page: Page): Promise<void> {
  await page.getByTestId('notice').waitFor();
  await page.waitForFunction(() => {
    const notice = document.querySelector('[data-testid="notice"]');
    return notice !== null && new DOMMatrix(getComputedStyle(notice).transform).m42 === 0;
  });
}

async function walkEveryScreen(set: ServerSet, page: Page, walk: Walk, secrets: string[]): Promise<void> {
  const answer = await holdRelayAnswer(page.context(), set.ports.socket, '"command":"subscribe"');

  await page.goto(`${set.appUrl}/root`);
  await shows(page, '테스트 서버');
  await walk.record(page, 'root', ['rootDone', '테스트 서버', '설정 완료']);

  await page.goto(`${set.appUrl}/`);
  await shows(page, '사용자 권한 로그인');
  await page.getByTestId('loginId').fill(worker.id);
  await page.getByTestId('loginPw').fill(worker.password);
  await walk.record(page, '01-login', ['loginId', 'loginPw', 'loginButton', '버전 2.0.0']);
  await page.getByText('로그인', { exact: true }).click();

  await page.waitForURL('**/pin');
  const pin = page.getByTestId('pinInput');
  await pin.pressSequentially(PIN);
  await shows(page, '확인을 위해 핀번호를 다시 입력해주세요.');
  await pin.pressSequentially(PIN);
  await walk.record(page, '02-pin-setting', ['pinField', 'pinSetButton', '버전 2.0.0']);
  await page.getByTestId('pinSetButton').click();

  const frame = await webApp(page);
  secrets.push(startMembers(frame).get('api_token') ?? '');
  await frame.getByText('말뚝 목록').waitFor();
  await noticeGone(page);
  await walk.record(page, '03-web-app', ['webHost-frame']);
  // The back key on the web page's first page: the notice that a second press leaves the app.
  await page.keyboard.press('Escape');
  await noticeAtRest(page);
  await walk.record(page, 'notice', ['webHost-frame', "'뒤로' 버튼을 한번 더 누르시면 앱이 종료됩니다."]);
  await noticeGone(page);

  await startRunOnWebApp(page, frame);
  await typeDeviceNumber(page, '1000-000-001');
  await walk.record(page, '04-connect', ['장비 설정', 'titleBack', 'deviceNumber', 'qrButton', 'confirmButton']);

  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  await page.keyboard.press('Escape');
  await shows(page, '작업을 취소하시겠습니까?');
  await walk.record(page, 'dialog-back-guard', ['취소', '확인']);
  await page.getByText('취소', { exact: true }).click();
  await page.getByTestId('dialog').waitFor({ state: 'detached' });

  await page.getByTestId('confirmButton').click();
  await answer.arrived;
  await shows(page, '촬영 기기 연결');
  await page.getByTestId('loadingClose').waitFor({ timeout: 10000 });
  await walk.record(page, 'dialog-loading', ['loadingClose', '촬영 기기 연결']);
  answer.release();
  await shows(page, '장비연결 완료');
  await walk.record(page, '05-connected', ['장비 설정 중', '장비연결 완료']);

  await page.waitForURL('**/setting', { timeout: 20000 });
  await walk.record(page, '06-setting', ['카메라 세팅', 'titleBack', 'readyButton']);
  await page.getByTestId('readyButton').click();
  await page.waitForURL('**/ready');
  await walk.record(page, '07-ready-waiting', ['사전검사', 'titleBack', '검사 진행중']);
  await page.getByText('사전검사 완료').waitFor({ timeout: 30000 });
  await walk.record(page, '07-ready', ['사전검사', 'titleBack', 'startButton']);
  await page.getByTestId('startButton').click();

  await page.waitForURL('**/live');
  await page.waitForFunction(() =>
    [...document.querySelectorAll('[data-testid="liveChart"] path')].some(
      (p) => (p.getAttribute('d') ?? '').split(/[LC]/).length > 10,
    ),
  );
  await walk.record(page, '08-live', ['측정중', 'titleBack', 'finishButton']);
  await page.getByTestId('finishButton').click();
  await shows(page, '결과 생성');
  await walk.record(page, '09-result-loading', ['결과 생성']);
  await page.waitForURL('**/webtest', { timeout: 30000 });

  const reloaded = await webApp(page);
  await reloaded.getByText('최근 측정 결과').waitFor();
  await startRunOnWebApp(page, reloaded);
  await typeDeviceNumber(page, '1000-000-004');
  await page.getByTestId('confirmButton').click();
  await shows(page, '연동 실패');
  await page.getByTestId('loading-dialog').waitFor({ state: 'detached' });
  await walk.record(page, 'dialog-one-button', ['확인', '연동 실패']);
  await page.getByText('확인', { exact: true }).last().click();
  await page.getByTestId('dialog').waitFor({ state: 'detached' });

  await page.getByTestId('qrButton').click();
  await page.waitForURL('**/scanner');
  await page.getByTestId('scanWindow').waitFor();
  await page.waitForFunction(() => [...document.querySelectorAll('video')].some((v) => v.readyState >= 2 && v.videoWidth > 0));
  await walk.record(page, 'scanner', ['장비연결', 'titleBack', 'torchToggle', '장비의 QR코드를 사각형 안에 맞춰주세요.']);
  await page.keyboard.press('Escape');
  await page.waitForURL('**/connect/false');

  await openInApp(page, '/scroll');
  const hosted = await (await page.getByTestId('scrollHost-frame').elementHandle({ timeout: 20000 }))?.contentFrame();
  await hosted?.getByText('말뚝 목록').waitFor();
  await walk.record(page, 'scroll', ['scrollHost-frame']);

  await openInApp(page, '/finish');
  await page.getByTestId('finishPage').waitFor();
  await walk.record(page, 'finish', ['결과 생성']);

  await page.goto(`${set.appUrl}/`);
  await page.waitForURL('**/pin');
  await shows(page, '핀번호 입력');
  await walk.record(page, 'pin-entry', ['pinField', '핀번호 입력', '버전 2.0.0']);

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
  await walk.record(page, 'connect-true', ['장비 설정 중', 'titleBack', 'deviceNumber', '장비연결 완료']);
}

/** The scanner of a browser that has no camera to give: its notice at the bottom. */
async function walkRefusedCamera(set: ServerSet, page: Page, walk: Walk, secrets: string[]): Promise<void> {
  await page.goto(`${set.appUrl}/`);
  const frame = await signInFresh(page);
  secrets.push(startMembers(frame).get('api_token') ?? '');
  await frame.getByText('말뚝 목록').waitFor();
  await noticeGone(page);
  await startRunOnWebApp(page, frame);
  await page.getByTestId('qrButton').click();
  await page.waitForURL('**/scanner');
  await page.getByTestId('noPermission').waitFor();
  await walk.record(page, 'scanner-no-permission', ['장비연결', 'titleBack', 'torchToggle', 'no Permission']);
}

let set: ServerSet;
/** With chromium's stand-in camera, allowed without asking. */
let browser: Browser;
/** Without a camera: the scanner is refused one. */
let noCamera: Browser;

beforeAll(async () => {
  set = await startLocalSet({ timing: { stepMs: 3000, resetMs: 3000, finishMs: 2000 } });
  browser = await launchBrowser({ fakeCamera: true, koreanFont: true });
  noCamera = await launchBrowser({ koreanFont: true });
});

afterAll(async () => {
  await browser?.close();
  await noCamera?.close();
  await set?.close();
});

afterEach(() => {
  for (const run of set.runningRuns()) set.endRun(run.guid);
});

describe.each(Object.keys(INSET_SETS) as InsetSetName[])('every screen on a phone with insets, %s', (name) => {
  it('keeps every control, every text and the web page clear of the status bar and the bottom bar', async () => {
    const insets = INSET_SETS[name];
    const walk = new Walk(name, insets);
    const secrets = [worker.password, PIN];
    const walks: [Browser, typeof walkEveryScreen][] = [
      [browser, walkEveryScreen],
      [noCamera, walkRefusedCamera],
    ];
    try {
      for (const [on, walkScreens] of walks) {
        const session = await openPhone(on, 'about:blank');
        try {
          await session.context.route(/^https?:\/\/(?!127\.0\.0\.1[:/])/, (route) => route.abort());
          await emulateInsets(session.page, insets);
          expect(await cssInsets(session.page)).toEqual(insets);
          await walkScreens(set, session.page, walk, secrets);
          expectCleanConsole(session, secrets);
        } finally {
          await session.close();
        }
      }
    } finally {
      walk.write();
    }

    const problems = walk.screens.flatMap((screen) => [
      ...screen.under.map((u) => `${screen.screen}: ${u.kind} "${u.name}" under the ${u.edges.join(', ')}`),
      ...screen.unseen.map((id) => `${screen.screen}: "${id}" not on screen`),
    ]);
    expect(problems).toEqual([]);
  });
});
