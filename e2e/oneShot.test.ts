/*
 * Signs in through a double-clicked login button, sets a PIN through a double-clicked button, and
 * checks that each pair of taps took effect once: one login on the local server, one load of the
 * start page, one completion text. The fixed waits come before the counts, so that a late second
 * effect would still be seen.
 */
import { PIN, webApp, worker } from './support/app';
import { expectCleanConsole, openSession } from './support/browser';
import { localSuite } from './support/signedIn';

const local = localSuite();

it('acts once on two quick taps of "로그인" and of "설정완료"', async () => {
  const session = await openSession(local.browser, `${local.set.appUrl}/`);
  const { page } = session;
  const startPageLoads: string[] = [];
  // Registered before the first tap, so no load of the start page can slip by uncounted.
  page.on('request', (request) => {
    if (/\/project\.do\?/.test(request.url())) startPageLoads.push(request.url());
  });
  await page.getByTestId('loginForm').waitFor();
  await page.getByTestId('loginId').fill(worker.id);
  await page.getByTestId('loginPw').fill(worker.password);
  await page.getByTestId('loginButton').dblclick();
  await page.waitForURL('**/pin');
  await page.waitForTimeout(1000);
  expect(local.set.logins.map((l) => l.usrAccount)).toEqual([worker.id]);

  const input = page.getByTestId('pinInput');
  await input.pressSequentially(PIN);
  await page.getByText('확인을 위해 핀번호를 다시 입력해주세요.').waitFor();
  await input.fill('');
  await input.pressSequentially(PIN);
  await page.getByTestId('pinSetButton').dblclick();
  const frame = await webApp(page);
  await page.waitForTimeout(1500);
  expect(startPageLoads).toHaveLength(1);
  expect(await page.getByText('핀번호 설정이 완료되었습니다.').count()).toBe(1);
  expectCleanConsole(session, [worker.password, PIN, new URL(frame.url()).searchParams.get('api_token') ?? '']);
  await session.context.close();
});
