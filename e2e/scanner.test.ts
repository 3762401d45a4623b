/*
 * Plays a video of a device's QR code to the browser as its camera, and follows the number from
 * the scanner into the connection screen and local storage. The video is written first, because
 * the browser is given its camera source at launch. Requests are recorded from before the first
 * page load, to show that nothing comes from outside the machine.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser } from 'playwright-core';

import type { ServerSet } from '../sim';
import { PIN, signInFresh, startMembers, startRunOnWebApp, worker } from './support/app';
import { expectCleanConsole, launchBrowser, openSession, type AppSession } from './support/browser';
import { writeQrVideo } from './support/qrVideo';
import { startLocalSet } from './support/serverSet';

let set: ServerSet;
let browser: Browser;
let session: AppSession;
let folder: string;

beforeAll(async () => {
  folder = mkdtempSync(path.join(tmpdir(), 'qepa-camera-'));
  const video = path.join(folder, 'device-qr.y4m');
  await writeQrVideo('1000-000-006', video);
  set = await startLocalSet();
  browser = await launchBrowser({ cameraVideo: video });
});

afterAll(async () => {
  // The optional calls let the clean-up finish when the set-up failed before the browser or the
  // server set existed.
  await browser?.close();
  await set?.close();
  rmSync(folder, { recursive: true, force: true });
});

afterEach(async () => {
  await session.context.close();
});

test('a device number read from its QR code by the camera fills the connection screen, with nothing fetched from outside', async () => {
  // Starts on a blank page so that the request listener is in place before the app loads.
  session = await openSession(browser, 'about:blank');
  const { page } = session;
  const outside: string[] = [];
  page.on('request', (request) => {
    // A colon or slash must follow the loopback address, so a longer host name that merely begins
    // with it counts as outside.
    if (!/^(https?:\/\/127\.0\.0\.1[:/]|data:|blob:|about:)/.test(request.url())) outside.push(request.url());
  });
  await page.goto(`${set.appUrl}/`);
  const frame = await signInFresh(page);
  const token = startMembers(frame).get('api_token') ?? '';
  await startRunOnWebApp(page, frame);
  await page.getByTestId('qrButton').click();
  await page.waitForURL('**/scanner');
  // The first code read closes the scanner and the number stands in the field.
  await page.waitForURL('**/connect/false', { timeout: 30000 });
  await expect(page.getByTestId('deviceNumber').inputValue()).resolves.toBe('1000-000-006');
  // A scan is stored at once, without waiting for a confirmed subscription.
  expect(await page.evaluate(() => localStorage.getItem('guid'))).toContain('1000-000-006');
  expect(outside).toEqual([]);
  expectCleanConsole(session, [worker.password, PIN, token]);
});
