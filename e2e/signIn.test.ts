/*
 * Checks the login road from the empty form through PIN setting to the hosted web page, a second
 * start with the stored login, and a wrong password. Each test opens its own profile, but both
 * share one server set, whose record of logins the first test reads to see how many requests were
 * made and how they were answered.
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
    expect(await page.getByText('아이디 또는 비밀번호가 일치하지 않습니다.').count()).toBe(0);
    // Opening the form must not send a login by itself. This holds only while no earlier test has
    // signed in on the shared server set.
    expect(local.set.logins).toHaveLength(0);

    await signInWithForm(page);
    await setPin(page);
    await page.getByText('핀번호 설정이 완료되었습니다.').waitFor();
    const frame = await webApp(page);
    const members = startMembers(frame);
    // Compares the names as an ordered list, so an extra, missing or moved member fails.
    expect([...members.keys()]).toEqual(['usr_account', 'pin_code', 'api_token']);
    expect(members.get('usr_account')).toBe(worker.id);
    expect(members.get('pin_code')).toBe(PIN);
    const token = members.get('api_token') ?? '';
    expect(token.length).toBeGreaterThan(8);
    await frame.getByText(worker.nick).first().waitFor();

    // A second start: the stored login signs in without the form, the stored PIN is asked for.
    await page.goto(`${local.set.appUrl}/`);
    await enterPin(page);
    expect(await page.getByTestId('loginForm').count()).toBe(0);
    await webApp(page);
    // One login came from the form and one from the second start; a repeated request would add a
    // third entry.
    expect(local.set.logins.map((l) => l.status)).toEqual([200, 200]);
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
