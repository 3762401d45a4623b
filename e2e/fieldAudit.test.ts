import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';

import type { ServerSet } from '../sim';
import { PIN, worker } from './support/app';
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
  type PhoneSettings,
  type TextContrast,
  type TouchMeasure,
} from './support/field';
import { walkEveryScreen, type WalkedScreen } from './support/screenWalk';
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

/**
 * `satisfies` checks each entry against Control and still keeps the exact keys, so a mistyped name
 * fails to compile. The left and the only dialog button share a selector and index 0; they are
 * separate entries because their labels differ between the two kinds of dialog.
 */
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

/**
 * One stop of the walk as it goes into the JSON record. A control that could not be measured stays
 * in the list marked as missing, so that the judging step can report it.
 */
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

/**
 * Reports the texts a worker could not read in full, either cut off by their own box or reaching
 * past the sides of the screen.
 */
async function clippedTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const out: string[] = [];
    for (const el of document.body.querySelectorAll('*')) {
      // The web app's frame element is passed over, and the query does not reach into its
      // document. SVG elements are not HTMLElement, so labels inside a drawn chart are left out
      // too.
      if (el.closest('iframe') || !(el instanceof HTMLElement)) continue;
      // Only elements with text directly inside them count. Otherwise every wrapper around a cut
      // text would be reported along with it.
      const own = [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '');
      if (!own) continue;
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      const style = getComputedStyle(el);
      const hides = (v: string) => v === 'hidden' || v === 'clip';
      // Overflow counts as a cut only where the style hides it. One pixel is allowed for rounding:
      // content 101 wide in a box of 100 passes, 102 is reported.
      const cut =
        (hides(style.overflowX) && el.scrollWidth > el.clientWidth + 1) ||
        (hides(style.overflowY) && el.scrollHeight > el.clientHeight + 1);
      // The same pixel of slack applies to the screen: at a width of 390, a text ending at 391
      // passes and one ending at 392 is reported.
      if (cut || r.left < -1 || r.right > innerWidth + 1) out.push((el.textContent ?? '').trim());
    }
    return out;
  });
}

/**
 * Records the computed font size of each element with a test id, so that the records of two modes
 * can be compared element by element.
 */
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

  /**
   * Takes all measurements of the screen as it stands and adds them as one entry. Each control in
   * `neighbours` must also be in `list`, since the gaps are worked out from the measurements taken
   * there.
   */
  async record(screen: string, list: Control[] = [], neighbours: [Control, Control][] = []): Promise<void> {
    const page = this.page;
    // Spinners and notices settle before the picture is read.
    await page.waitForTimeout(300);
    const touch: ScreenAudit['touch'] = [];
    // Keyed by the control object itself and not by its name, because several controls share the
    // name 확인.
    const found = new Map<Control, TouchMeasure>();
    for (const control of list) {
      try {
        const measure = await touchArea(page, control.selector, control.name, control.index);
        touch.push(measure);
        found.set(control, measure);
      } catch {
        // A control that cannot be measured does not stop the walk, so the later screens are still
        // audited. The gap of a pair it belongs to is left out below.
        touch.push({ name: control.name, missing: true });
      }
    }
    const gaps = neighbours.flatMap(([a, b]) => {
      const x = found.get(a);
      const y = found.get(b);
      return x && y ? [{ between: `${a.name} / ${b.name}`, gap: gapBetween(x.touch, y.touch) }] : [];
    });
    // The default mode leaves no pictures here; the other two each write to their own folder,
    // which is created on demand.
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

  /**
   * Replaces the record of an earlier walk in the same mode. After a walk that broke off it holds
   * the screens reached until then.
   */
  write(): void {
    mkdirSync(auditDir, { recursive: true });
    writeFileSync(join(auditDir, `${this.mode}.json`), JSON.stringify(this.screens, null, 2));
  }
}

const c = controls;
/** The controls measured on each screen and the neighbours whose touch areas must keep apart. */
const audited: Record<WalkedScreen, { list?: Control[]; neighbours?: [Control, Control][] }> = {
  root: {
    list: [c.rootTest, c.rootCloud, c.rootMirror, c.rootDone],
    neighbours: [
      [c.rootTest, c.rootCloud],
      [c.rootCloud, c.rootMirror],
      [c.rootMirror, c.rootDone],
    ],
  },
  '01-login': {
    list: [c.loginId, c.loginPw, c.login],
    neighbours: [
      [c.loginId, c.loginPw],
      [c.loginPw, c.login],
    ],
  },
  '02-pin-setting': { list: [c.pin, c.pinSet], neighbours: [[c.pin, c.pinSet]] },
  '03-web-app': {},
  '04-connect': { list: [c.titleBack, c.deviceNumber, c.qr, c.confirm], neighbours: [[c.deviceNumber, c.qr]] },
  'dialog-back-guard': { list: [c.dialogLeft, c.dialogRight], neighbours: [[c.dialogLeft, c.dialogRight]] },
  'dialog-loading': { list: [c.loadingClose] },
  // The set-up wait's dialog covers the screen (its way out comes after 5 s): nothing behind it answers a tap.
  '05-connected': {},
  '06-setting': { list: [c.titleBack, c.ready] },
  '07-ready-waiting': { list: [c.titleBack] },
  '07-ready': { list: [c.titleBack, c.start] },
  '08-live': { list: [c.titleBack, c.finish] },
  '09-result-loading': {},
  'dialog-one-button': { list: [c.dialogOk] },
  scanner: { list: [c.titleBack, c.torch], neighbours: [[c.titleBack, c.torch]] },
  finish: {},
  'pin-entry': { list: [c.pin] },
};

let set: ServerSet;
let browser: Browser;

beforeAll(async () => {
  // Slow device steps: each screen of the run stays long enough to be measured.
  set = await startLocalSet({ timing: { stepMs: 6000, resetMs: 4000, finishMs: 3000 } });
  browser = await launchBrowser({ fakeCamera: true, koreanFont: true });
});

afterAll(async () => {
  // Either variable is still unset if beforeAll failed before reaching it. The optional calls keep
  // the clean-up from adding an error of its own on top.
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
      await walkEveryScreen(set, session.page, {
        record: async (screen) => {
          if (!(screen in audited)) throw new Error(`${screen} is not audited`);
          const { list, neighbours } = audited[screen as WalkedScreen];
          await walk.record(screen, list, neighbours);
        },
        extras: [],
        secrets,
      });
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
