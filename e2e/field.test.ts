/*
 * Drives the app in a phone-like page and checks touch areas, font and motion settings, what a
 * screen reader finds, unusual typing, progress during waits, vibration and the QR scanner. Tests
 * outside the scanner group go through open or signedIn, which set the shared page and session;
 * afterEach then checks the console against the collected secrets and closes the session. The
 * scanner tests launch their own browser and set only the page, so they close everything
 * themselves. Because page, session and secrets belong to the whole module, the tests have to run
 * one after another.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser, BrowserContext, Frame, Page } from 'playwright-core';

import {
  connectTo,
  enterPin,
  PIN,
  setPin,
  signInFresh,
  signInWithForm,
  startMembers,
  startRunOnWebApp,
  throughPreCheck,
  webApp,
  worker,
} from './support/app';
import { expectCleanConsole, launchBrowser } from './support/browser';
import { openPhone, touchArea, type FieldSession, type PhoneSettings } from './support/field';
import { writeQrVideo } from './support/qrVideo';
import { holdRelayAnswer } from './support/relay';
import { localSuite } from './support/signedIn';

/**
 * The site worker's road with gloves, in the sun, with the phone's own
 * accessibility settings, typing as phones type, and not looking at the screen.
 */
const local = localSuite({ timing: { drivIntervalMs: 250, stepMs: 600 } });
let session: FieldSession | undefined;
let page: Page;
let secrets: string[];

/**
 * Opens a blank page first so that `before` can install init scripts ahead of the app's first
 * load; a script added after that load would come too late. A second call replaces the session
 * without closing the earlier one, so a test that opens twice has to close the first itself.
 */
async function open(settings: PhoneSettings = {}, before?: (page: Page) => Promise<void>): Promise<Page> {
  session = await openPhone(local.browser, 'about:blank', settings);
  page = session.page;
  await before?.(page);
  await page.goto(`${local.set.appUrl}/`);
  return page;
}

/**
 * Signs in and adds the run's token to the secrets at once, so the console check in afterEach
 * covers it along with the password and the PIN.
 */
async function signedIn(settings: PhoneSettings = {}, before?: (page: Page) => Promise<void>): Promise<Frame> {
  await open(settings, before);
  const frame = await signInFresh(page);
  secrets.push(startMembers(frame).get('api_token') ?? '');
  return frame;
}

beforeEach(() => {
  secrets = [worker.password, PIN];
});

afterEach(async () => {
  // The shared session is cleared before the check, which can throw. Otherwise a later test that
  // opens no phone would find this one still set and try to close it again.
  const open = session;
  session = undefined;
  if (!open) return;
  try {
    expectCleanConsole(open, secrets);
  } finally {
    await open.close();
  }
});

/** The element the keyboard focus is on, by test id. */
const focused = () => page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? document.activeElement?.tagName);

describe('gloves: touch areas', () => {
  it('a tap just above or below a sign-in field still reaches it', async () => {
    await open();
    await page.getByTestId('loginForm').waitFor();
    for (const id of ['loginId', 'loginPw']) {
      const box = await page.getByTestId(id).boundingBox();
      if (!box) throw new Error(`no ${id}`);
      // Focus is parked on the login button before each tap, so finding it on the field afterwards
      // can only be the work of the tap.
      await page.getByTestId('loginButton').focus();
      // Three pixels above the field's own box: a field starting at y = 200 is tapped at 197. The
      // second tap lands three pixels below its lower edge.
      await page.mouse.click(box.x + box.width / 2, box.y - 3);
      expect(await focused()).toBe(id);
      await page.getByTestId('loginButton').focus();
      await page.mouse.click(box.x + box.width / 2, box.y + box.height + 3);
      expect(await focused()).toBe(id);
      const area = await touchArea(page, `[data-testid="${id}"]`, id);
      expect(area.height).toBeGreaterThanOrEqual(48);
    }
  });

  it('the two-button dialog: each button answers 48 high, a tap on the seam between them hits neither', async () => {
    const frame = await signedIn();
    await startRunOnWebApp(page, frame);
    await page.keyboard.press('Escape');
    await page.getByText('작업을 취소하시겠습니까?').waitFor();
    const left = await touchArea(page, '[data-testid="dialog"] [role="button"]', '취소', 0);
    const right = await touchArea(page, '[data-testid="dialog"] [role="button"]', '확인', 1);
    expect(Math.min(left.height, right.height)).toBeGreaterThanOrEqual(48);
    // The distance runs from the right edge of one touch area to the left edge of the next. If the
    // first ends at x = 190, the second may start at 198 at the earliest.
    expect(right.touch.left - left.touch.right).toBeGreaterThanOrEqual(8);
    // The seam between the drawn buttons: the dialog stays open.
    await page.mouse.click((left.touch.right + right.touch.left) / 2, (left.touch.top + left.touch.bottom) / 2 + 2);
    // Gives a tap that was answered by mistake time to close the dialog. Counting at once could
    // still find a dialog that is about to go.
    await page.waitForTimeout(300);
    expect(await page.getByTestId('dialog').count()).toBe(1);
    // Just above the drawn "취소": it answers, and the worker stays on the screen.
    await page.mouse.click((left.touch.left + left.touch.right) / 2, left.touch.top + 1);
    await page.getByTestId('dialog').waitFor({ state: 'detached' });
    // The address is unchanged, so the left button closed the dialog without leaving the connect
    // screen.
    expect(page.url()).toMatch(/\/connect\/false$/);
  });
});

describe("the phone's own settings", () => {
  it('the largest font setting grows the texts by 1.3, the default leaves them as they are', async () => {
    const sizes: number[] = [];
    for (const fontSize of [16, 21]) {
      await open({ fontSize });
      await page.getByTestId('loginForm').waitFor();
      sizes.push(await page.getByText('사용자 권한 로그인').evaluate((el) => parseFloat(getComputedStyle(el).fontSize)));
      // Each font size needs a phone of its own. The first is closed and the variable cleared, so
      // that the next open does not leave it running and afterEach has nothing left to close.
      await session?.close();
      session = undefined;
    }
    // 21 / 16 is 1.3125, which would turn a 20 px text into 26.25 px. The expected 26 is 20 times
    // 1.3, so the factor has to stop at 1.3.
    expect(sizes).toEqual([20, 26]);
  });

  it.each([
    [false, 'turns'],
    [true, 'stands still'],
  ])('with reduce motion %s the loading ring %s', async (reduceMotion) => {
    await signedIn({ reduceMotion });
    // Holding back the answer to the subscribe command keeps the connection waiting, so the
    // loading ring stays on the screen for both readings.
    const answer = await holdRelayAnswer(page.context(), local.set.ports.socket, '"command":"subscribe"');
    // The page is loaded again once the hold is in place, so whatever it opens from here on is
    // opened under the hold. The PIN stored by the first sign-in brings the worker back in.
    await page.reload();
    await enterPin(page);
    await connectTo(page, await webApp(page), '1000-000-001');
    await answer.arrived;
    const spin = page.getByTestId('progressSpin').first();
    const first = await spin.evaluate((el) => getComputedStyle(el).transform);
    await page.waitForTimeout(400);
    const later = await spin.evaluate((el) => getComputedStyle(el).transform);
    // Two equal transforms 400 ms apart mean a still ring. The parameter is the expected result
    // itself: true asks for equal readings, false for different ones.
    expect(later === first).toBe(reduceMotion);
    answer.release();
  });
});

describe('a screen reader', () => {
  it('hears Korean names, a modal dialog, named progress, the steps in words and the chart in a sentence', async () => {
    await open();
    await page.getByTestId('loginForm').waitFor();
    await expect(page.getByRole('textbox', { name: '아이디' }).count()).resolves.toBe(1);
    await expect(page.getByRole('textbox', { name: '비밀번호' }).count()).resolves.toBe(1);
    const imageNames = await page
      .locator('[role="img"]')
      .evaluateAll((els) => els.map((e) => e.getAttribute('aria-label') ?? ''));
    // Keeps the names without a single Hangul syllable. An image with no label at all gets an
    // empty name, so it lands in this list as well and fails the test.
    expect(imageNames.filter((name) => !/[가-힣]/.test(name))).toEqual([]);

    // The form is already open and has just been examined, so the sign-in is done step by step
    // instead of through signedIn. That is why the token has to be added to the secrets by hand
    // below.
    await signInWithForm(page);
    await setPin(page);
    const frame = await webApp(page);
    secrets.push(startMembers(frame).get('api_token') ?? '');
    await startRunOnWebApp(page, frame);
    await expect(page.getByRole('heading').first().innerText()).resolves.toBe('장비 설정');
    await page.keyboard.press('Escape');
    const dialog = page.getByRole('alertdialog', { name: '알림' });
    await dialog.waitFor();
    expect(await dialog.getAttribute('aria-modal')).toBe('true');
    // The keyboard's focus never leaves the dialog for the screen behind it.
    for (let i = 0; i < 6; i++) {
      // Six presses are more than the dialog's two buttons, so the focus has to run past the last
      // one, which is where it could escape to the screen behind.
      await page.keyboard.press('Tab');
      const outside = await page.evaluate(() => {
        const active = document.activeElement;
        const open = document.querySelector('[aria-modal="true"]');
        // Focus resting on the body is not counted as outside, since the browser falls back to it
        // when no element has the focus. If no modal dialog is open, `contains` is not called and
        // any other focused element counts as outside.
        return active !== null && active !== document.body && !open?.contains(active);
      });
      expect(outside).toBe(false);
    }
    await page.getByText('취소', { exact: true }).click();

    await page.getByTestId('deviceNumber').fill('1000-000-001');
    await page.getByTestId('confirmButton').click();
    await page.waitForURL('**/setting');
    await expect(page.getByRole('textbox', { name: '장비와의 거리' }).inputValue()).resolves.toBe('12.5m(13.0m)');
    await expect(page.getByRole('textbox', { name: 'QR코드 크기' }).inputValue()).resolves.toBe('25mm');
    await page.getByTestId('readyButton').click();
    await page.waitForURL('**/ready');
    // The step's name carries its state, so the same image is looked for twice: first as waiting
    // (대기), then as passed (통과). The order matters, because the waiting name is gone once the step
    // has passed.
    await page.getByRole('img', { name: '01 이미지 Crop 사이즈 검사: 대기' }).waitFor();
    await page.getByRole('progressbar', { name: '검사 진행중' }).waitFor();
    await page.getByRole('img', { name: '01 이미지 Crop 사이즈 검사: 통과' }).waitFor();
    await page.getByRole('img', { name: '02 공동점 검사: 통과' }).waitFor();
    await page.getByTestId('startButton').click();
    await page.waitForURL('**/live');
    // Matches a name such as "관입량 차트, 값 12개, 최근 값 -0.35, 범위 …": a count, then the latest value
    // with exactly two decimals and an optional minus sign. What follows the word for the range is
    // left open.
    const chart = page.getByRole('img', { name: /^관입량 차트, 값 \d+개, 최근 값 -?\d+\.\d\d, 범위/ });
    await chart.waitFor({ timeout: 10000 });
    await page.getByTestId('finishButton').click();
    await page.getByRole('progressbar', { name: '결과 생성' }).waitFor();
    await page.waitForURL('**/webtest', { timeout: 20000 });
  });
});

describe('input as phones type it', () => {
  it('a PIN pasted with a space, or in full-width digits, is the six digits', async () => {
    await open();
    await signInWithForm(page);
    await page.waitForURL('**/pin');
    // The long press offers the clipboard's PIN.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: local.set.appUrl ?? undefined });
    // The copied text has a space after the third digit. The paste question below has to show
    // 482916, so the space must be gone before the worker is asked.
    await page.evaluate(() => navigator.clipboard.writeText('482 916'));
    const box = await page.getByTestId('pinField').boundingBox();
    if (!box) throw new Error('no PIN field');
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    // The button is held for 900 ms so that the press counts as a long press, which brings up the
    // paste question.
    await page.waitForTimeout(900);
    await page.mouse.up();
    await page.getByText('Do you want to paste this code 482916 ?').waitFor();
    await page.getByText('Paste', { exact: true }).click();
    await page.getByText('확인을 위해 핀번호를 다시 입력해주세요.').waitFor();
    const pin = page.getByTestId('pinInput');
    // Full-width digits are other characters than the ASCII ones. The repeat agrees with the
    // pasted PIN only if the app turns them into plain digits before it compares the two.
    await pin.fill('４８２９１６');
    await page.getByTestId('pinSetButton').click();
    const frame = await webApp(page);
    secrets.push(startMembers(frame).get('api_token') ?? '');
    // The PIN handed to the web app is in plain digits, so the normalised form was passed on and
    // not the text as typed.
    expect(startMembers(frame).get('pin_code')).toBe(PIN);
    // Typed normally on the next start, the stored PIN opens the app.
    await page.goto(`${local.set.appUrl}/`);
    await enterPin(page);
    await webApp(page);
  });

  it('a PIN with letters is refused with a Korean line and not taken', async () => {
    await open();
    await signInWithForm(page);
    await page.waitForURL('**/pin');
    await page.getByTestId('pinInput').fill('48a916');
    await page.getByText('핀번호는 숫자 6자리로 입력해주세요.').waitFor();
    // The error line is awaited first, so the cells are counted after the app has dealt with the
    // input. Zero means that not even the five valid digits of 48a916 were kept.
    await expect(page.getByTestId('pinCellFilled').count()).resolves.toBe(0);
  });

  it('an ID with a trailing space signs in; the fields give autofill hints; Enter in the password signs in', async () => {
    await open();
    await page.getByTestId('loginForm').waitFor();
    await expect(page.getByTestId('loginId').getAttribute('autocomplete')).resolves.toBe('username');
    await expect(page.getByTestId('loginPw').getAttribute('autocomplete')).resolves.toBe('current-password');
    await page.getByTestId('loginId').fill(`${worker.id} `);
    await page.getByTestId('loginPw').fill(worker.password);
    await page.getByTestId('loginPw').press('Enter');
    await page.waitForURL('**/pin');
    // The latest login the local server recorded was accepted, so the trailing space did not spoil
    // the ID.
    expect(local.set.logins.at(-1)?.status).toBe(200);
  });

  it('full-width digits and spaces in the device number come out as the masked number', async () => {
    const frame = await signedIn();
    await startRunOnWebApp(page, frame);
    // Ten full-width digits with two spaces. The field has to turn the digits into plain ones,
    // drop the spaces and set its own dashes after the fourth and the seventh digit.
    await page.getByTestId('deviceNumber').fill('１０００ ０００ ００１');
    await expect(page.getByTestId('deviceNumber').inputValue()).resolves.toBe('1000-000-001');
  });
});

describe('every wait shows', () => {
  it('a late login reply: the progress shows at once and the old error line goes', async () => {
    await open();
    await signInWithForm(page, worker.id, 'wrong-password');
    await page.getByTestId('loginError').waitFor();
    // The delay is installed after the refused login, so it holds up only the second attempt. Four
    // seconds is far beyond the one second allowed for the progress to show.
    await page.route('**/api/v1/login', async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 4000));
      await route.continue();
    });
    await page.getByTestId('loginPw').fill(worker.password);
    const pressed = Date.now();
    await page.getByText('로그인', { exact: true }).click();
    await page.getByRole('progressbar', { name: '로그인 중…' }).waitFor({ timeout: 1000 });
    await expect(page.getByTestId('loginError').count()).resolves.toBe(0);
    // Both checks have to be through within 1500 ms of the press. The request is not even passed
    // on until 4000 ms, so neither the progress nor the vanished error line can be an effect of
    // the reply.
    expect(Date.now() - pressed).toBeLessThan(1500);
    await page.waitForURL('**/pin', { timeout: 10000 });
    // The refused password must not turn up in the console either, so it joins the secrets before
    // afterEach looks.
    secrets.push('wrong-password');
  });

  it('a stalled automatic sign-in shows its progress and, after 10 s, the way to the form', async () => {
    // The first sign-in has to come through normally: it leaves behind the stored account with
    // which the next load signs in by itself. Only then are logins stalled.
    await signedIn();
    await page.route('**/api/v1/login', () => {
      // Never answered.
    });
    await page.goto(`${local.set.appUrl}/`);
    await page.getByRole('progressbar', { name: '자동 로그인 중…' }).waitFor();
    // Read as soon as the progress shows, to prove that the way out is not offered from the start.
    // The wait after it allows 12 s, which leaves 2 s of slack over the 10 s.
    await expect(page.getByTestId('loginToForm').count()).resolves.toBe(0);
    await page.getByTestId('loginToForm').waitFor({ timeout: 12000 });
    await page.getByTestId('loginToForm').click();
    await page.getByTestId('loginForm').waitFor();
  });

  it('an app started offline offers "재시도" and shows its form once the network is back', async () => {
    await open({}, async (fresh) => {
      await fresh.addInitScript(() => {
        // Init scripts run again for each document, so every fresh load starts offline until
        // goOnline is called in it.
        let online = false;
        // `onLine` is a read-only accessor on the prototype, so it is redefined there. The getter
        // reads the variable at each call, which lets the test change the answer later.
        Object.defineProperty(Navigator.prototype, 'onLine', { get: () => online, configurable: true });
        // The flag is set before the event goes out, so a listener that reads `onLine` while
        // handling the event already sees true.
        (window as unknown as { goOnline: () => void }).goOnline = () => {
          online = true;
          window.dispatchEvent(new Event('online'));
        };
      });
    });
    await page.getByText('네트워크 연결 상태를 확인해 주세요.').waitFor();
    await page.getByText('확인', { exact: true }).click();
    await page.getByTestId('loginRetry').waitFor();
    // Still offline at this point, so the retry has to end in the same message again and not in a
    // form that cannot work.
    await page.getByTestId('loginRetry').click();
    await page.getByText('네트워크 연결 상태를 확인해 주세요.').waitFor();
    await page.getByText('확인', { exact: true }).click();
    await page.evaluate(() => (window as unknown as { goOnline: () => void }).goOnline());
    await page.getByTestId('loginForm').waitFor();
  });
});

/** Records every vibration the page asks for. */
async function recordVibrations(fresh: Page): Promise<void> {
  // The recorder is in place before the app's own scripts run, so no early pulse is missed. Each
  // new document starts an empty list, so a reload forgets what came before it.
  await fresh.addInitScript(() => {
    const pulses: number[][] = [];
    (window as unknown as { pulses: number[][] }).pulses = pulses;
    Object.defineProperty(Navigator.prototype, 'vibrate', {
      value: (pattern: number | number[]) => {
        // An array is copied, so a later change by the caller cannot alter the record. A single
        // number becomes a list of one: vibrate(60) is kept as [60].
        pulses.push(Array.isArray(pattern) ? [...pattern] : [pattern]);
        return true;
      },
      configurable: true,
    });
  });
}

/**
 * Reads the list of the page's main document; the web app's frame has its own window and therefore
 * its own list.
 */
const pulses = () => page.evaluate(() => (window as unknown as { pulses: number[][] }).pulses);

describe('cues for a worker who is not looking', () => {
  it('pulses when the start is accepted and when the device ends the run', async () => {
    const frame = await signedIn({}, recordVibrations);
    await connectTo(page, frame, '1000-000-006');
    await throughPreCheck(page);
    await page.getByTestId('startButton').click();
    await page.waitForURL('**/live');
    await page.waitForFunction(() => (window as unknown as { pulses: number[][] }).pulses.length >= 1);
    // Comparing the whole list also proves that nothing before the start made the phone vibrate,
    // neither the connection nor the pre-check.
    expect(await pulses()).toEqual([[120, 80, 120]]);
    // Nobody presses the finish button here: with this device number the run ends by itself, and
    // that end has to bring the second pulse.
    await page.waitForURL('**/webtest', { timeout: 30000 });
    await page.waitForFunction(() => (window as unknown as { pulses: number[][] }).pulses.length >= 2);
    expect(await pulses()).toEqual([[120, 80, 120], [400]]);
  });

  it('pulses when the connection drops during a run', async () => {
    const frame = await signedIn({}, recordVibrations);
    await connectTo(page, frame, '1000-000-007');
    await throughPreCheck(page);
    await page.getByTestId('startButton').click();
    // The patterns are told apart by length: the one for a lost connection has five entries, the
    // one for the start three. Its place at index 1 then shows that the start pulse came first and
    // nothing in between.
    await page.waitForFunction(() => (window as unknown as { pulses: number[][] }).pulses.some((p) => p.length === 5));
    expect((await pulses())[1]).toEqual([250, 120, 250, 120, 250]);
    await page.getByTestId('finishButton').click();
    await page.waitForURL('**/webtest', { timeout: 30000 });
  });

  it('"열기" on the saved-report notice opens the PDF in a new tab', async () => {
    const frame = await signedIn();
    await frame.locator('[data-pile="12"]').getByText('상세', { exact: true }).click();
    await frame.getByText('항타 기록', { exact: true }).waitFor();
    await frame.getByText('PDF 다운로드', { exact: true }).first().click();
    await page.getByTestId('noticeAction').waitFor({ timeout: 20000 });
    // The wait for the new tab is set up together with the click. If the click were awaited first,
    // a tab that opens at once could be missed and the wait would run out.
    const [tab] = await Promise.all([page.context().waitForEvent('page'), page.getByTestId('noticeAction').click()]);
    expect(tab.url()).toMatch(/^blob:/);
    await tab.close();
  });
});

describe('the QR scanner in the dark', () => {
  // Holds the generated camera video for this group and is removed with its contents at the end.
  let folder: string;
  beforeAll(() => {
    folder = mkdtempSync(path.join(tmpdir(), 'qepa-torch-'));
  });
  afterAll(() => rmSync(folder, { recursive: true, force: true }));

  /** Signs in on a fresh page of `browser` and opens the scanner. */
  async function scannerOn(browser: Browser, before: (fresh: Page) => Promise<void>): Promise<BrowserContext> {
    // The context is made directly and not through openPhone, so the shared session stays unset
    // and afterEach has nothing to close. The caller closes the returned context.
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'ko-KR' });
    // Set on the shared variable because helpers such as `pulses` read the page from there.
    page = await context.newPage();
    await before(page);
    await page.goto(`${local.set.appUrl}/`);
    const frame = await signInFresh(page);
    secrets.push(startMembers(frame).get('api_token') ?? '');
    await startRunOnWebApp(page, frame);
    await page.getByTestId('qrButton').click();
    await page.waitForURL('**/scanner');
    return context;
  }

  it('has a one-line aiming hint and a torch the camera track is asked to switch on', async () => {
    const browser = await launchBrowser({ fakeCamera: true });
    try {
      // A phone's back camera offers a torch; chromium's stand-in camera does not, so the test gives it one.
      const context = await scannerOn(browser, async (fresh) => {
        await fresh.addInitScript(() => {
          const asked: unknown[] = [];
          (window as unknown as { torchAsked: unknown[] }).torchAsked = asked;
          // The original method is kept and called on the same track, so the camera's real
          // capabilities stay and only the torch is added to them.
          const capabilities = MediaStreamTrack.prototype.getCapabilities;
          MediaStreamTrack.prototype.getCapabilities = function () {
            return { ...capabilities.call(this), torch: true } as MediaTrackCapabilities;
          };
          const apply = MediaStreamTrack.prototype.applyConstraints;
          MediaStreamTrack.prototype.applyConstraints = function (constraints) {
            asked.push(constraints);
            // The request is recorded, but the real track gets an empty set of constraints and a
            // rejection is swallowed. The app therefore sees its request succeed although this
            // camera has no torch.
            return apply.call(this, {}).catch(() => undefined);
          };
        });
      });
      await page.getByText('장비의 QR코드를 사각형 안에 맞춰주세요.').waitFor();
      // A ready state of 2 means the video has a frame to show, so the camera is running before
      // the torch is touched.
      await page.waitForFunction(() => [...document.querySelectorAll('video')].some((v) => v.readyState >= 2));
      await page.getByRole('switch', { name: '손전등 켜기' }).click();
      // The switch is named after what the next press does, so the new name shows that the app
      // took the torch to be on.
      await page.getByRole('switch', { name: '손전등 끄기' }).waitFor();
      await page.waitForFunction(() =>
        JSON.stringify((window as unknown as { torchAsked: unknown[] }).torchAsked).includes('"torch":true'),
      );
      await context.close();
    } finally {
      await browser.close();
    }
  });

  it('a code read pulses once', async () => {
    const video = path.join(folder, 'qr.y4m');
    // The browser is given the video file at launch, so the file has to be complete before that.
    await writeQrVideo('1000-000-006', video);
    const browser = await launchBrowser({ cameraVideo: video });
    try {
      const context = await scannerOn(browser, recordVibrations);
      await page.waitForURL('**/connect/false', { timeout: 30000 });
      // Exactly one entry: a code handled twice would leave a second [60] in the list.
      expect(await pulses()).toEqual([[60]]);
      await context.close();
    } finally {
      await browser.close();
    }
  });
});
