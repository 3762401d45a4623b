import type { Frame, Page } from 'playwright-core';

/** The demo account of the local server set. */
export const worker = { id: 'worker01', password: 'qepa1234', nick: '김항타' } as const;
export const PIN = '482916';

export async function signInWithForm(page: Page, id: string = worker.id, password: string = worker.password): Promise<void> {
  await page.getByTestId('loginForm').waitFor();
  await page.getByTestId('loginId').fill(id);
  await page.getByTestId('loginPw').fill(password);
  await page.getByText('로그인', { exact: true }).click();
}

async function typePin(page: Page, pin: string): Promise<void> {
  const input = page.getByTestId('pinInput');
  await input.fill('');
  await input.pressSequentially(pin);
}

/** Setting mode: the same six digits twice, then "설정완료". */
export async function setPin(page: Page, pin = PIN): Promise<void> {
  await page.waitForURL('**/pin');
  await page.getByText('핀번호 설정', { exact: true }).waitFor();
  await typePin(page, pin);
  await page.getByText('확인을 위해 핀번호를 다시 입력해주세요.').waitFor();
  await typePin(page, pin);
  await page.getByTestId('pinSetButton').click();
}

export async function enterPin(page: Page, pin = PIN): Promise<void> {
  await page.waitForURL('**/pin');
  await page.getByText('핀번호 입력', { exact: true }).waitFor();
  await typePin(page, pin);
}

/**
 * The hosted web application's frame, once its start page has loaded with its
 * scripts: the frame may still hold its first blank document, and a page's text
 * shows before its deferred scripts have run (a test that goes offline then
 * would leave the page without its buttons' handlers).
 */
export async function webApp(page: Page): Promise<Frame> {
  await page.waitForURL('**/webtest');
  const handle = await page.locator('iframe').elementHandle({ timeout: 20000 });
  const frame = await handle?.contentFrame();
  if (!frame) throw new Error('the web application is not hosted');
  await frame.waitForURL(/\/project\.do\?/, { waitUntil: 'load', timeout: 20000 });
  return frame;
}

/** The query members the app opened the web application with. */
export function startMembers(frame: Frame): URLSearchParams {
  return new URL(frame.url()).searchParams;
}

/** The phone's back key (Escape in the browser build). */
export async function systemBack(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
}

export async function signInFresh(page: Page): Promise<Frame> {
  await signInWithForm(page);
  await setPin(page);
  return webApp(page);
}

/** "항타 시작" on the web application's first pile: the connection screen opens unconnected. */
export async function startRunOnWebApp(page: Page, frame: Frame): Promise<void> {
  await frame.getByText('항타 시작', { exact: true }).first().click();
  await page.waitForURL('**/connect/false');
}

/** From the web application's "항타 시작" to a device typed by number and confirmed. */
export async function connectTo(page: Page, frame: Frame, device: string): Promise<void> {
  await startRunOnWebApp(page, frame);
  await typeDeviceNumber(page, device);
  await page.getByTestId('confirmButton').click();
}

/** The camera setting's "사전 검사 실행", then the pre-check screen until both checks have passed. */
export async function throughPreCheck(page: Page): Promise<void> {
  await page.waitForURL('**/setting');
  await page.getByTestId('readyButton').click();
  await page.waitForURL('**/ready');
  await page.getByText('사전검사 완료').waitFor();
}

/** From the web application's "항타 시작" through the pre-check to the live screen of an accepted start. */
export async function intoLive(page: Page, frame: Frame, device: string): Promise<void> {
  await connectTo(page, frame, device);
  await throughPreCheck(page);
  await page.getByTestId('startButton').click();
  await page.waitForURL('**/live');
}

/** Loads of the hosted start page from now on (the reload after a run is one). */
export function countPageLoads(page: Page): () => number {
  let loads = 0;
  page.on('framenavigated', (f) => {
    if (f !== page.mainFrame() && /\/project\.do\?/.test(f.url())) loads += 1;
  });
  return () => loads;
}

/** The live chart's drawn paths as one text: it changes whenever new data are drawn. */
export function liveChartShape(page: Page): Promise<string> {
  return page.evaluate(() =>
    [...document.querySelectorAll('[data-testid="liveChart"] path')].map((p) => p.getAttribute('d') ?? '').join('|'),
  );
}

/** Waits until the live chart draws something other than `before` (by default: until it draws anything). */
export async function liveChartChanges(page: Page, before = '', timeout = 10000): Promise<string> {
  const deadline = Date.now() + timeout;
  for (;;) {
    const shape = await liveChartShape(page);
    if (shape !== before && shape.replace(/\|/g, '') !== '') return shape;
    if (Date.now() > deadline) throw new Error(`the live chart drew nothing new within ${timeout} ms`);
    await page.waitForTimeout(100);
  }
}

/** Types a device number digit by digit into the connection screen's field, which adds the dashes itself. */
export async function typeDeviceNumber(page: Page, device: string): Promise<void> {
  const field = page.getByTestId('deviceNumber');
  await field.fill('');
  await field.pressSequentially(device.replace(/-/g, ''));
  const shown = await field.inputValue();
  if (shown !== device) throw new Error(`the field shows ${shown} for ${device}`);
}

/** Whether an element of the test id is on screen now. */
export function isShown(page: Page, testId: string): Promise<boolean> {
  return page.evaluate(
    (id) => [...document.querySelectorAll<HTMLElement>(`[data-testid="${id}"]`)].some((e) => e.offsetParent !== null),
    testId,
  );
}
