import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';

import type { ServerSet } from '../sim';
import { PIN, signInFresh, startMembers, startRunOnWebApp, worker } from './support/app';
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
import { noticeGone, walkEveryScreen, type ExtraScreen, type WalkedScreen } from './support/screenWalk';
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

/** What must be among the measured items on each screen. */
const expected: Record<WalkedScreen | ExtraScreen | 'scanner-no-permission', string[]> = {
  root: ['rootDone', '테스트 서버', '설정 완료'],
  '01-login': ['loginId', 'loginPw', 'loginButton', '버전 2.0.0'],
  '02-pin-setting': ['pinField', 'pinSetButton', '버전 2.0.0'],
  '03-web-app': ['webHost-frame'],
  notice: ['webHost-frame', "'뒤로' 버튼을 한번 더 누르시면 앱이 종료됩니다."],
  '04-connect': ['장비 설정', 'titleBack', 'deviceNumber', 'qrButton', 'confirmButton'],
  'dialog-back-guard': ['취소', '확인'],
  'dialog-loading': ['loadingClose', '촬영 기기 연결'],
  '05-connected': ['장비 설정 중', '장비연결 완료'],
  '06-setting': ['카메라 세팅', 'titleBack', 'readyButton'],
  '07-ready-waiting': ['사전검사', 'titleBack', '검사 진행중'],
  '07-ready': ['사전검사', 'titleBack', 'startButton'],
  '08-live': ['측정중', 'titleBack', 'finishButton'],
  '09-result-loading': ['결과 생성'],
  'dialog-one-button': ['확인', '연동 실패'],
  scanner: ['장비연결', 'titleBack', 'torchToggle', '장비의 QR코드를 사각형 안에 맞춰주세요.'],
  scroll: ['scrollHost-frame'],
  finish: ['결과 생성'],
  'pin-entry': ['pinField', '핀번호 입력', '버전 2.0.0'],
  'connect-true': ['장비 설정 중', 'titleBack', 'deviceNumber', '장비연결 완료'],
  'scanner-no-permission': ['장비연결', 'titleBack', 'torchToggle', 'no Permission'],
};

function walkWithCamera(set: ServerSet, page: Page, walk: Walk, secrets: string[]): Promise<void> {
  return walkEveryScreen(set, page, {
    record: (screen) => walk.record(page, screen, expected[screen]),
    extras: ['notice', 'scroll', 'connect-true'],
    secrets,
  });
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
  await walk.record(page, 'scanner-no-permission', expected['scanner-no-permission']);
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
    const walks: [Browser, typeof walkWithCamera][] = [
      [browser, walkWithCamera],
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
