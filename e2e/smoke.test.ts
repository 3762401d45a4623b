import type { Browser } from 'playwright-core';

import type { ServerSet } from '../sim';
import { expectCleanConsole, launchBrowser, openSession } from './support/browser';
import { startLocalSet } from './support/serverSet';

let set: ServerSet;
let browser: Browser;

beforeAll(async () => {
  set = await startLocalSet();
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await set?.close();
});

it('opens on the login route, whatever address the app was opened at', async () => {
  for (const start of ['/', '/pin', '/webtest']) {
    const session = await openSession(browser, `${set.appUrl}${start}`);
    await session.page.waitForURL('**/login');
    expectCleanConsole(session, []);
    await session.context.close();
  }
});
