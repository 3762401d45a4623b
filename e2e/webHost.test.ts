/*
 * Drives the web application that the app hosts in a frame, in a real browser. The tests share one
 * signed-in session: the hook takes its current page and frame, and waits until the pile list
 * shows in the frame. The page is the app around the frame, with its dialogs, screens and storage,
 * and the frame is the hosted site. A test clicks in the frame and then checks what the app did,
 * by its dialog, its address or the frame's address.
 */
import type { Frame, Page } from 'playwright-core';

import { enterPin, setPin, signInWithForm, startMembers, webApp } from './support/app';
import { signedInSuite } from './support/signedIn';

const app = signedInSuite({ secrets: ['135790'] });
let page: Page;
let frame: Frame;

beforeEach(async () => {
  ({ page, frame } = app);
  await frame.getByText('말뚝 목록').waitFor();
});

/** Waits until the frame shows a page whose address matches (steps back may abort pages on the way). */
async function frameAt(pattern: RegExp): Promise<void> {
  // At most 100 looks 100 ms apart, about 10 s. The check after the loop then fails with the
  // address actually reached.
  for (let i = 0; i < 100 && !pattern.test(frame.url()); i++) await page.waitForTimeout(100);
  expect(frame.url()).toMatch(pattern);
}

/**
 * The default frame is read at each call, so it is the one the hook last set. The exact match
 * keeps "상세" from also hitting "상세 보기".
 */
const click = (label: string, where: Frame = frame) => where.getByText(label, { exact: true }).first().click();
const dialogText = () => page.getByTestId('dialog').innerText();

describe('the hosted web application', () => {
  it('changes the PIN: stored for the next start, the page goes back a step', async () => {
    await click('PIN 변경');
    await frameAt(/pin\.do/);
    await frame.locator('#new-pin').fill('135790');
    await frame.locator('#new-pin-again').fill('135790');
    await click('변경');
    await page.getByText('PIN번호 변경이 완료되었습니다.').waitFor();
    await frameAt(/project\.do/);
    // Loading the root address starts the app anew, so the PIN typed next is checked against what
    // was stored, not against the screen's state.
    await page.goto(`${app.set.appUrl}/`);
    await enterPin(page, '135790');
    const restarted = await webApp(page);
    expect(startMembers(restarted).get('pin_code')).toBe('135790');
  });

  it('shows a 401 message in the "오류" dialog and goes back one and two pages on close and close-repeat', async () => {
    await click('인증 오류 알림');
    await page.getByTestId('dialog').waitFor();
    expect(await dialogText()).toContain('오류');
    expect(await dialogText()).toContain('ERROR CODE : 401\n인증이 만료되었습니다. 다시 로그인해 주세요.');
    // The dialog is the app's, outside the hosted frame, so its button is looked up in the main
    // frame.
    await click('확인', page.mainFrame());
    await page.getByTestId('dialog').waitFor({ state: 'detached' });

    // From the list to the pile page and back is one step. The second round goes list, pile,
    // driving, and its button must return two steps, past the pile page.
    await click('상세');
    await frameAt(/pile\.do/);
    await click('닫기');
    await frameAt(/project\.do/);
    await click('상세');
    await frameAt(/pile\.do/);
    await click('상세 보기');
    await frameAt(/driving\.do/);
    await click('목록으로');
    await frameAt(/project\.do/);
  });

  it('starts a run by opening the connection screen on top', async () => {
    await click('항타 시작');
    await page.waitForURL('**/connect/false');
    await page.getByText('장비고유번호 입력').waitFor();
  });

  it('logs out to an empty login form with every stored entry gone', async () => {
    await click('로그아웃');
    await page.getByText('로그아웃이 완료되었습니다.').waitFor();
    await page.waitForURL(/\/login/);
    await page.getByTestId('loginForm').waitFor();
    // A fresh load must show the login form again, which proves that the stored session is gone
    // and not just the screen changed.
    await page.goto(`${app.set.appUrl}/`);
    await page.getByTestId('loginForm').waitFor();
    expect(await page.getByTestId('loginId').inputValue()).toBe('');
    expect(await page.evaluate(() => Object.keys(localStorage).filter((k) => !k.startsWith('EXPO')))).toEqual([]);
    await signInWithForm(page);
    await setPin(page); // the PIN is gone too: setting mode again
    await webApp(page);
  });

  it('covers the page while offline, and "재시도" with the network back reloads it', async () => {
    await app.session.context.setOffline(true);
    // Losing the network is announced at once; the worker closes that and taps on.
    await page.getByText('네트워크 연결 상태를 확인해 주세요.').waitFor();
    await click('확인', page.mainFrame());
    await click('인증 오류 알림');
    // The page's status line changes once the app has answered the call.
    await frame.getByText('앱에 요청했습니다: request_message').waitFor();
    await page.getByTestId('networkCover').waitFor();
    await page.getByText('ERROR CODE : 100\n네트워크 연결 불가').waitFor();
    await page.getByText('네트워크 연결 상태를 확인해 주세요.').first().waitFor();
    await app.session.context.setOffline(false);
    await page.getByText('재시도', { exact: true }).click();
    await page.getByTestId('networkCover').waitFor({ state: 'detached' });
    // The frame is looked up again after the reload instead of reusing the one from before.
    const reloaded = await webApp(page);
    await reloaded.getByText('말뚝 목록').waitFor();
  });

  it('ignores calls from a page of another origin, and still answers them', async () => {
    // Both names reach the same local server, but a browser counts a different host name as
    // another origin.
    const foreign = frame.url().replace('127.0.0.1', 'localhost');
    await frame.goto(foreign);
    const answer = await frame.evaluate(
      () =>
        new Promise((resolve) => {
          const id = 'foreign-1';
          window.addEventListener('message', (event) => {
            // Other messages may reach this window too, so the reply is known by the id sent with
            // the call.
            const reply = (event.data as { qepaBridgeReply?: { id: string; result: unknown } }).qepaBridgeReply;
            if (reply?.id === id) resolve(reply.result);
          });
          const request = {
            title: 'request_start_driv',
            request_start_driv: { driv: { super_intendent: 'x', pile_ID: 1, driv_height: 1.0, driv_stand_cnt: 10 } },
          };
          window.parent.postMessage({ qepaBridge: { id, handler: 'toapp', args: [JSON.stringify(request)] } }, '*');
        }),
    );
    // Null is the answer itself: with no reply the promise would stay pending and the test would
    // time out.
    expect(answer).toBeNull();
    // That nothing happens cannot be waited for, so half a second is left in which a started run
    // would change the address.
    await page.waitForTimeout(500);
    expect(page.url()).toMatch(/\/webtest$/);
  });
});
