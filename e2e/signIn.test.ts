/*
 * Drives the app's sign-in in a real browser against the local server set, from the login form
 * through the PIN screen to the hosted web page. Each test opens its own session, so it starts
 * with empty storage, while the server set and browser come from one shared suite object. What the
 * screen shows is checked beside the server's log of sign-ins. Each test ends by checking the
 * console for secrets and uncaught errors, then closes its context.
 */
import { enterPin, PIN, setPin, signInWithForm, startMembers, webApp, worker } from './support/app';
import { expectCleanConsole, openSession } from './support/browser';
import { localSuite } from './support/signedIn';

const local = localSuite();

describe('signing in', () => {
  it('goes from the empty form through PIN setting to the web page, then signs in by itself on the next start', async () => {
    const session = await openSession(local.browser, `${local.set.appUrl}/`);
    const { page } = session;
    await page.getByTestId('loginForm').waitFor();
    // `count()` reads the page at once without waiting, so the form must already be up for a zero
    // to mean anything.
    expect(await page.getByText('아이디 또는 비밀번호가 일치하지 않습니다.').count()).toBe(0);
    expect(local.set.logins).toHaveLength(0);

    await signInWithForm(page);
    await setPin(page);
    await page.getByText('핀번호 설정이 완료되었습니다.').waitFor();
    const frame = await webApp(page);
    const members = startMembers(frame);
    expect([...members.keys()]).toEqual(['usr_account', 'pin_code', 'api_token']);
    expect(members.get('usr_account')).toBe(worker.id);
    expect(members.get('pin_code')).toBe(PIN);
    const token = members.get('api_token') ?? '';
    expect(token.length).toBeGreaterThan(8);
    await frame.getByText(worker.nick).first().waitFor();

    // A second start: the stored login signs in without the form, the stored PIN is asked for.
    await page.goto(`${local.set.appUrl}/`);
    // The page keeps its browser context, and so its storage. `enterPin` waits for the entry
    // heading, so being asked to set a PIN again would time out here.
    await enterPin(page);
    expect(await page.getByTestId('loginForm').count()).toBe(0);
    await webApp(page);
    expect(local.set.logins.map((l) => l.status)).toEqual([200, 200]);
    // Lines are collected from before the first load, so this covers both starts, including output
    // logged before the token was known here.
    expectCleanConsole(session, [worker.password, PIN, token]);
    await session.context.close();
  });

  it('keeps the worker on the form with the error line after a wrong password', async () => {
    const session = await openSession(local.browser, `${local.set.appUrl}/`);
    await signInWithForm(session.page, worker.id, 'wrong-password');
    await session.page.getByText('아이디 또는 비밀번호가 일치하지 않습니다.').waitFor();
    expect(session.page.url()).toMatch(/\/login$/);
    expectCleanConsole(session, ['wrong-password']);
    await session.context.close();
  });
});

describe('a sign-in the server accepts without a user record to go on with', () => {
  const NO_RECORD = '로그인은 되었으나 등록된 사용자 정보가 없습니다.\n관리자에게 문의해 주세요.';
  const NOT_FETCHED = '사용자 정보를 불러오지 못했습니다.\n네트워크 연결을 확인한 후 다시 로그인해 주세요.';

  // Runs after a failed test too, so a dropped or refused user call cannot carry over into the
  // next one.
  afterEach(() => local.set.setUserCall(worker.id, 'answered'));

  it('says that no user record is registered, and "로그인" tries again', async () => {
    const session = await openSession(local.browser, `${local.set.appUrl}/`);
    const { page } = session;
    // Sign-ins are counted from here: with 2 already logged, the loop below waits for 4 and
    // `slice(2)` keeps this test's own.
    const before = local.set.logins.length;
    await signInWithForm(page, 'nouser01', 'qepa0000');
    await expect(page.getByTestId('userRecordError').innerText()).resolves.toBe(NO_RECORD);
    expect(page.url()).toMatch(/\/login$/);

    // `exact` matters: the error text also begins with "로그인" and would match a partial search.
    await page.getByText('로그인', { exact: true }).click();
    // Gives up after about 10 s without throwing; the comparison below then fails and shows which
    // sign-ins arrived.
    for (let i = 0; i < 100 && local.set.logins.length < before + 2; i++) await page.waitForTimeout(100);
    expect(local.set.logins.slice(before).map((l) => [l.usrAccount, l.status])).toEqual([
      ['nouser01', 200],
      ['nouser01', 200],
    ]);
    await page.getByTestId('userRecordError').waitFor();
    expectCleanConsole(session, ['qepa0000']);
    await session.context.close();
  });

  it.each([
    ['cut without a reply, as an unreachable server', 'dropped'],
    ['refused by the server', 'refused'],
  ] as const)('says the record could not be fetched when its call is %s, and "로그인" then goes on', async (_case, how) => {
    const session = await openSession(local.browser, `${local.set.appUrl}/`);
    const { page } = session;
    // Every call for now: the browser itself tries a request again once when its connection is cut.
    local.set.setUserCall(worker.id, how);
    await signInWithForm(page);
    await expect(page.getByTestId('userRecordError').innerText()).resolves.toBe(NOT_FETCHED);
    await page.getByTestId('dialog').getByText('오류').waitFor();
    await page.getByTestId('dialog').getByRole('button', { name: '확인' }).click();
    expect(page.url()).toMatch(/\/login$/);

    local.set.setUserCall(worker.id, 'answered');
    await page.getByText('로그인', { exact: true }).click();
    // No PIN is stored in this fresh profile, so the resumed sign-in leads to PIN setting, not
    // entry.
    await setPin(page);
    await webApp(page);
    expectCleanConsole(session, [worker.password]);
    await session.context.close();
  });
});
