import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';

import type { ServerSet } from '../sim';
import { PIN, startMembers, startRunOnWebApp, typeDeviceNumber, webApp, worker } from './support/app';
import { expectCleanConsole } from './support/browser';
import {
  axeFindings,
  contrastNeeded,
  gapBetween,
  launchBrowser,
  openPhone,
  spokenTree,
  textContrasts,
  touchArea,
  type AxeFinding,
  type FieldSession,
  type PhoneSettings,
  type TextContrast,
  type TouchMeasure,
} from './support/field';
import { holdRelayAnswer, openInApp } from './support/relay';
import { startLocalSet } from './support/serverSet';

/**
 * Every screen and common dialog walked as a site worker would, with the
 * phone's default settings, with "increase contrast" and with the largest
 * font the app follows: the touch area of each control, the contrast of each
 * text as drawn, what a screen reader reads and the accessibility engine's
 * findings, written to test-results/field-audit/<mode>.json and checked.
 * The high-contrast and large-text pictures go to test-results/screens/<mode>/
 * (docs/screens/<mode>/ with QEPA_UPDATE_DOCS=1).
 */
type Mode = 'default' | 'high-contrast' | 'large-text';

// A walk that fails has still written what it measured; walking it again would only hold the browser lock longer.
jest.retryTimes(0);

const modes: Record<Mode, PhoneSettings> = {
  default: {},
  'high-contrast': { highContrast: true },
  // Chromium keeps whole pixels: 21 px is 1.31 times its 16, which the app takes as its largest, 1.3.
  'large-text': { fontSize: 21 },
};

const docs = process.env.QEPA_UPDATE_DOCS === '1';
const auditDir = resolve(__dirname, '..', 'test-results', 'field-audit');
const shotRoot = resolve(__dirname, '..', docs ? 'docs/screens' : 'test-results/screens');

/** A control by selector (the last one shown, or the given one of them). */
interface Control {
  name: string;
  selector: string;
  index?: number;
}

const controls = {
  titleBack: { name: '뒤로 (‹)', selector: '[data-testid="titleBack"]' },
  loginId: { name: 'ID', selector: '[data-testid="loginId"]' },
  loginPw: { name: 'PW', selector: '[data-testid="loginPw"]' },
  login: { name: '로그인', selector: '[data-testid="loginButton"]' },
  pin: { name: 'PIN', selector: '[data-testid="pinField"]' },
  pinSet: { name: '설정완료', selector: '[data-testid="pinSetButton"]' },
  deviceNumber: { name: '장비 고유번호', selector: '[data-testid="deviceNumber"]' },
  qr: { name: 'QR로 촬영하기', selector: '[data-testid="qrButton"]' },
  confirm: { name: '확인', selector: '[data-testid="confirmButton"]' },
  ready: { name: '사전 검사 실행', selector: '[data-testid="readyButton"]' },
  start: { name: '측정시작', selector: '[data-testid="startButton"]' },
  finish: { name: '완료', selector: '[data-testid="finishButton"]' },
  torch: { name: '손전등', selector: '[data-testid="torchToggle"]' },
  dialogLeft: { name: '취소', selector: '[data-testid="dialog"] [role="button"]', index: 0 },
  dialogRight: { name: '확인', selector: '[data-testid="dialog"] [role="button"]', index: 1 },
  dialogOk: { name: '확인', selector: '[data-testid="dialog"] [role="button"]', index: 0 },
  loadingClose: { name: '닫기', selector: '[data-testid="loadingClose"]' },
  rootTest: { name: '테스트 서버', selector: '[role="radio"]', index: 0 },
  rootCloud: { name: '클라우드 서버', selector: '[role="radio"]', index: 1 },
  rootMirror: { name: '클라우드(미러) 서버', selector: '[role="radio"]', index: 2 },
  rootDone: { name: '설정 완료', selector: '[data-testid="rootDone"], [role="button"]' },
} satisfies Record<string, Control>;

export interface ScreenAudit {
  screen: string;
  touch: (TouchMeasure | { name: string; missing: true })[];
  /** Neighbouring controls and the free space between their touch areas. */
  gaps: { between: string; gap: number }[];
  contrast: TextContrast[];
  spoken: string;
  axe: AxeFinding[];
  /** Text that does not fit its box (clipped) or leaves the screen's width. */
  clipped: string[];
  fontScale: { element: string; fontSize: number }[];
}

async function clippedTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const out: string[] = [];
    for (const el of document.body.querySelectorAll('*')) {
      if (el.closest('iframe') || !(el instanceof HTMLElement)) continue;
      const own = [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '');
      if (!own) continue;
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      const style = getComputedStyle(el);
      const hides = (v: string) => v === 'hidden' || v === 'clip';
      const cut =
        (hides(style.overflowX) && el.scrollWidth > el.clientWidth + 1) ||
        (hides(style.overflowY) && el.scrollHeight > el.clientHeight + 1);
      if (cut || r.left < -1 || r.right > innerWidth + 1) out.push((el.textContent ?? '').trim());
    }
    return out;
  });
}

async function fontSizes(page: Page): Promise<{ element: string; fontSize: number }[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll('[data-testid]')]
      .filter((el) => !el.closest('iframe'))
      .map((el) => ({ element: el.getAttribute('data-testid') ?? '', fontSize: parseFloat(getComputedStyle(el).fontSize) })),
  );
}

class Walk {
  readonly screens: ScreenAudit[] = [];
  constructor(
    readonly mode: Mode,
    readonly page: Page,
  ) {}

  async record(screen: string, list: Control[] = [], neighbours: [Control, Control][] = []): Promise<void> {
    const page = this.page;
    // Spinners and notices settle before the picture is read.
    await page.waitForTimeout(300);
    const touch: ScreenAudit['touch'] = [];
    const found = new Map<Control, TouchMeasure>();
    for (const control of list) {
      try {
        const measure = await touchArea(page, control.selector, control.name, control.index);
        touch.push(measure);
        found.set(control, measure);
      } catch {
        touch.push({ name: control.name, missing: true });
      }
    }
    const gaps = neighbours.flatMap(([a, b]) => {
      const x = found.get(a);
      const y = found.get(b);
      return x && y ? [{ between: `${a.name} / ${b.name}`, gap: gapBetween(x.touch, y.touch) }] : [];
    });
    if (this.mode !== 'default') {
      const dir = join(shotRoot, this.mode);
      mkdirSync(dir, { recursive: true });
      await page.screenshot({ path: join(dir, `${screen}.png`), animations: 'disabled' });
    }
    this.screens.push({
      screen,
      touch,
      gaps,
      contrast: await textContrasts(page),
      spoken: await spokenTree(page),
      axe: await axeFindings(page),
      clipped: await clippedTexts(page),
      fontScale: await fontSizes(page),
    });
  }

  write(): void {
    mkdirSync(auditDir, { recursive: true });
    writeFileSync(join(auditDir, `${this.mode}.json`), JSON.stringify(this.screens, null, 2));
  }
}

const shows = (page: Page, text: string) => page.getByText(text, { exact: true }).first().waitFor();
const noticeGone = (page: Page) => page.getByTestId('notice').waitFor({ state: 'detached', timeout: 10000 });

async function walkEveryScreen(set: ServerSet, session: FieldSession, walk: Walk, secrets: string[]): Promise<void> {
  const { page } = session;
  const c = controls;
  await page.goto(`${set.appUrl}/root`);
  await shows(page, '테스트 서버');
  await walk.record(
    'root',
    [c.rootTest, c.rootCloud, c.rootMirror, c.rootDone],
    [
      [c.rootTest, c.rootCloud],
      [c.rootCloud, c.rootMirror],
      [c.rootMirror, c.rootDone],
    ],
  );

  const answer = await holdRelayAnswer(session.context, set.ports.socket, '"command":"subscribe"');
  await page.goto(`${set.appUrl}/`);
  await shows(page, '사용자 권한 로그인');
  await page.getByTestId('loginId').fill(worker.id);
  await page.getByTestId('loginPw').fill(worker.password);
  await walk.record(
    '01-login',
    [c.loginId, c.loginPw, c.login],
    [
      [c.loginId, c.loginPw],
      [c.loginPw, c.login],
    ],
  );
  await page.getByText('로그인', { exact: true }).click();

  await page.waitForURL('**/pin');
  const pin = page.getByTestId('pinInput');
  await pin.pressSequentially(PIN);
  await shows(page, '확인을 위해 핀번호를 다시 입력해주세요.');
  await pin.pressSequentially(PIN);
  await walk.record('02-pin-setting', [c.pin, c.pinSet], [[c.pin, c.pinSet]]);
  await page.getByTestId('pinSetButton').click();

  const frame = await webApp(page);
  secrets.push(startMembers(frame).get('api_token') ?? '');
  await frame.getByText('말뚝 목록').waitFor();
  await noticeGone(page);
  await walk.record('03-web-app');

  await startRunOnWebApp(page, frame);
  await typeDeviceNumber(page, '1000-000-001');
  await walk.record('04-connect', [c.titleBack, c.deviceNumber, c.qr, c.confirm], [[c.deviceNumber, c.qr]]);

  // Escape plays the back key once the field has let the keyboard go.
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  await page.keyboard.press('Escape');
  await shows(page, '작업을 취소하시겠습니까?');
  await walk.record('dialog-back-guard', [c.dialogLeft, c.dialogRight], [[c.dialogLeft, c.dialogRight]]);
  await page.getByText('취소', { exact: true }).click();
  await page.getByTestId('dialog').waitFor({ state: 'detached' });

  await page.getByTestId('confirmButton').click();
  await answer.arrived;
  await shows(page, '촬영 기기 연결');
  await page.getByTestId('loadingClose').waitFor({ timeout: 10000 });
  await walk.record('dialog-loading', [c.loadingClose]);
  answer.release();
  await shows(page, '장비연결 완료');
  // The set-up wait's dialog covers the screen (its way out comes after 5 s): nothing behind it answers a tap.
  await walk.record('05-connected');

  await page.waitForURL('**/setting', { timeout: 20000 });
  await walk.record('06-setting', [c.titleBack, c.ready]);
  await page.getByTestId('readyButton').click();
  await page.waitForURL('**/ready');
  await walk.record('07-ready-waiting', [c.titleBack]);
  await page.getByText('사전검사 완료').waitFor({ timeout: 30000 });
  await walk.record('07-ready', [c.titleBack, c.start]);
  await page.getByTestId('startButton').click();

  await page.waitForURL('**/live');
  await page.waitForFunction(() =>
    [...document.querySelectorAll('[data-testid="liveChart"] path')].some(
      (p) => (p.getAttribute('d') ?? '').split(/[LC]/).length > 10,
    ),
  );
  await walk.record('08-live', [c.titleBack, c.finish]);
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
  await walk.record('dialog-one-button', [c.dialogOk]);
  await page.getByText('확인', { exact: true }).last().click();
  await page.getByTestId('dialog').waitFor({ state: 'detached' });

  await page.getByTestId('qrButton').click();
  await page.waitForURL('**/scanner');
  await page.getByTestId('scanWindow').waitFor();
  await walk.record('scanner', [c.titleBack, c.torch], [[c.titleBack, c.torch]]);
  await page.keyboard.press('Escape');
  await page.waitForURL('**/connect/false');

  await openInApp(page, '/finish');
  await page.getByTestId('finishPage').waitFor();
  await walk.record('finish');

  await page.goto(`${set.appUrl}/`);
  await page.waitForURL('**/pin');
  await shows(page, '핀번호 입력');
  await walk.record('pin-entry', [c.pin]);
}

let set: ServerSet;
let browser: Browser;

beforeAll(async () => {
  // Slow device steps: each screen of the run stays long enough to be measured.
  set = await startLocalSet({ timing: { stepMs: 6000, resetMs: 4000, finishMs: 3000 } });
  browser = await launchBrowser({ fakeCamera: true, koreanFont: true });
});

afterAll(async () => {
  await browser?.close();
  await set?.close();
});

const MIN_TOUCH = 48;
const MIN_GAP = 8;

describe.each(Object.keys(modes) as Mode[])('every screen, %s', (mode) => {
  it('gives each control a touch area of 48 or more, 8 apart, and passes the accessibility checks', async () => {
    const session = await openPhone(browser, 'about:blank', modes[mode], { fakeCamera: true });
    await session.context.route(/^https?:\/\/(?!127\.0\.0\.1[:/])/, (route) => route.abort());
    const secrets = [worker.password, PIN];
    const walk = new Walk(mode, session.page);
    try {
      await walkEveryScreen(set, session, walk, secrets);
      expectCleanConsole(session, secrets);
    } finally {
      walk.write();
      await session.close();
    }

    const problems: string[] = [];
    for (const screen of walk.screens) {
      for (const t of screen.touch) {
        if ('missing' in t) problems.push(`${screen.screen}: no ${t.name}`);
        else if (t.width < MIN_TOUCH || t.height < MIN_TOUCH)
          problems.push(`${screen.screen}: ${t.name} answers ${t.width}×${t.height}`);
      }
      for (const g of screen.gaps) if (g.gap < MIN_GAP) problems.push(`${screen.screen}: ${g.between} ${g.gap} apart`);
      // High contrast: no serious or critical finding at all. Otherwise the app's designed colours may fall short
      // of the contrast rule; nothing else may be found.
      const findings =
        mode === 'high-contrast'
          ? screen.axe.filter((f) => f.impact === 'serious' || f.impact === 'critical')
          : screen.axe.filter((f) => f.id !== 'color-contrast');
      for (const f of findings) problems.push(`${screen.screen}: axe ${f.id} (${f.impact}) ${f.nodes.join('; ')}`);
      if (mode === 'high-contrast') {
        for (const t of screen.contrast)
          if (t.ratio < contrastNeeded(t))
            problems.push(`${screen.screen}: "${t.text}" ${t.fg} on ${t.bg} ${t.ratio.toFixed(2)}:1`);
      }
      if (mode === 'large-text') for (const text of screen.clipped) problems.push(`${screen.screen}: "${text}" does not fit`);
    }
    expect(problems).toEqual([]);
  });
});
