/*
 * Checks that a start without a stored login ends on the login form, and that failures nothing
 * catches are written to the exported log while the app stays on its screen. The second test makes
 * the page fail on purpose and polls the app's IndexedDB store until the file holds both failures.
 */
import { expectCleanConsole, openSession } from './support/browser';
import { localSuite } from './support/signedIn';

const local = localSuite();

it('opens on the login route under the title "제어 시스템", whatever address the app was opened at', async () => {
  for (const start of ['/', '/pin', '/webtest']) {
    // A new profile for each address means no stored login, so even "/pin" and "/webtest" have to
    // lead to the login route.
    const session = await openSession(local.browser, `${local.set.appUrl}${start}`);
    await session.page.waitForURL('**/login');
    expect(await session.page.title()).toBe('제어 시스템');
    expectCleanConsole(session, []);
    await session.context.close();
  }
});

it('logs an uncaught error and an unhandled rejection as ERROR records in the exported file, and stays on its screen', async () => {
  const session = await openSession(local.browser, `${local.set.appUrl}/`);
  const { page } = session;
  await page.getByTestId('loginForm').waitFor();
  await page.evaluate(() => {
    // Thrown from a timer, the error reaches the page's global handling; thrown directly, it would
    // only reject this evaluate call.
    setTimeout(() => {
      throw new Error('tap failed');
    });
    void Promise.reject(new Error('reply lost'));
  });
  // A page-side text, as the test's own code is compiled for Node.
  const readExported = `(async () => {
    // Opening the app's file database before it exists would create it without its store.
    if (!(await indexedDB.databases()).some((known) => known.name === 'qepa-files')) return false;
    const db = await new Promise((resolve, reject) => {
      const request = indexedDB.open('qepa-files');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    if (!db.objectStoreNames.contains('files')) {
      db.close();
      return false;
    }
    const bytes = await new Promise((resolve, reject) => {
      const request = db.transaction('files').objectStore('files').get('/external/FLogs/flog.txt');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    db.close();
    const text = bytes ? new TextDecoder().decode(bytes) : '';
    return text.includes('tap failed') && text.includes('reply lost') ? text : false;
  })()`;
  // evaluate waits for the page's promise; the export follows the failures within moments.
  let text: string | false = false;
  // Up to 100 reads with pauses of 100 ms, so about 10 s or more in all. A result of false covers
  // a missing database, a missing file and a log with only one failure.
  for (let i = 0; i < 100 && text === false; i++) {
    text = (await page.evaluate(readExported)) as string | false;
    if (text === false) await page.waitForTimeout(100);
  }
  if (text === false) throw new Error('the exported log never held both failures');
  for (const failure of ['Error: tap failed', 'Error: reply lost']) {
    // The m flag lets ^ match at the start of any line, so other records may come before this one.
    expect(text).toMatch(new RegExp(`^\\[[^\\]]+\\] \\[LogLevel\\.ERROR\\] \\[main\\] \\[QEPA_LOG\\] \\[${failure}\\] `, 'm'));
  }
  await page.getByTestId('loginForm').waitFor();
  await session.context.close();
});
