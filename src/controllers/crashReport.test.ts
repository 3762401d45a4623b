/** @jest-environment node */
import { jsonReply, startRecordingServer, type RecordingServer } from '../../test/support/recordingServer';
import { PASSWORD, signInFixture, type SignInFixture } from '../../test/support/signInFixture';

// The device channel has its own tests; here it only records what the login screen asks of it.
jest.mock('./eventController', () => jest.requireActual('../../test/support/recordingChannel').recordingChannelModule());

/**
 * Checks when a logged failure is sent to the server as a crash report during sign-in, and what
 * the worker sees when that sending fails. The tests put one failure into the log, sign in from
 * stored credentials or by typing, and then read the recorded requests, routes and dialogs. The
 * inner group points REST at a second server whose crash route answers 500, so the failed report
 * becomes part of the log itself.
 */
const fixture = signInFixture();
const { until, startLogin, beginLogin, typeAndLogin, pointRestAt, logOneFailure, dialogTexts } = fixture;
let sim: SignInFixture['sim'];
let app: SignInFixture['app'];
let ports: SignInFixture['ports'];
let driver: SignInFixture['driver'];
beforeEach(() => ({ sim, app, ports, driver } = fixture));

describe('the crash report', () => {
  async function loginWithStoredCredentials(): Promise<void> {
    // The account name and the password lie in two different stores. With both filled, opening the
    // login screen is enough to reach "/pin" without typing.
    ports.kv.entries.set('usrId', 'worker01');
    ports.secure.entries.set('usrPwd', PASSWORD);
    await startLogin();
    expect(driver.routes()).toEqual(['/pin']);
  }

  it('is not sent while no failure was ever logged', async () => {
    await loginWithStoredCredentials();
    await loginWithStoredCredentials();
    expect(sim.crashReports).toHaveLength(0);
  });

  it('goes out whole after the first login only, and again after a logout', async () => {
    const log = await logOneFailure();
    expect(log).toContain('disk full');

    await loginWithStoredCredentials();
    expect(sim.crashReports).toHaveLength(1);
    const [first] = sim.crashReports;
    expect(first.text).toBe(`{"usr_id":101,"pkg_name":"QEPA_제어앱","crash_log":${JSON.stringify(log)},"crash_time":""}`);
    // The value kept under "crash" is the log's length in UTF-8 bytes, as text. It is not the
    // character count: one Hangul syllable adds three.
    expect(ports.kv.entries.get('crash')).toBe(String(new TextEncoder().encode(log).length));

    await loginWithStoredCredentials();
    expect(sim.crashReports).toHaveLength(1);

    // After a logout the unchanged log goes out once more, so the total rises from one to two.
    const controller = await startLogin('logout');
    await typeAndLogin(controller, 'worker01', PASSWORD);
    expect(driver.routes()).toEqual(['/pin']);
    expect(sim.crashReports).toHaveLength(2);
    expect(sim.crashReports[1].report.crash_log).toBe(log);
    expect(sim.crashReports[1].report.pkg_name).toBe('QEPA_제어앱');
    expect(sim.crashReports[1].report.crash_time).toBe('');
  });

  describe('that fails to go out', () => {
    let rest: RecordingServer;
    beforeEach(async () => {
      rest = await startRecordingServer();
      pointRestAt(rest.address);
      rest.routes['POST /api/v1/login'] = jsonReply(200, { access_token: 'tok-7654321' });
      rest.routes['GET /api/v1/user?usr_account=worker01'] = jsonReply(200, [{ ID: 101n, usr_nick: '김항타' }]);
      rest.routes['POST /api/v1/app_crash'] = jsonReply(500, { message: '저장 실패' });
    });
    afterEach(() => rest.close());

    it('shows "오류", goes on to "/pin" once it is closed, and is logged so the next login reports again', async () => {
      await logOneFailure();
      const controller = await startLogin();
      // The login stays pending while the error dialog is open, so its promise is kept and awaited
      // after the dialog is closed.
      const login = beginLogin(controller, 'worker01', PASSWORD);

      await until('the "오류" dialog', () => app.nav.dialogs.length > 0);
      expect(dialogTexts()).toEqual(['오류|Request failed\nStatus: 500\nReason: 저장 실패']);
      expect(driver.routes()).toEqual(['/login']);
      app.nav.back();
      await login;
      expect(driver.routes()).toEqual(['/pin']);

      await app.log.settled();
      // The rejected report is a failure too and becomes the second record. The log has therefore
      // changed since the first attempt, and the next login has something to report.
      expect(ports.logDb.records.map((record) => record.exception)).toEqual([
        'Error: disk full',
        'Error: Request failed\nStatus: 500\nReason: 저장 실패',
      ]);

      ports.kv.entries.set('usrId', 'worker01');
      ports.secure.entries.set('usrPwd', PASSWORD);
      const again = startLogin();
      await until('the second "오류" dialog', () => app.nav.dialogs.length > 0);
      app.nav.back();
      await again;
      const reports = rest.seen.filter((request) => request.url === '/api/v1/app_crash');
      expect(reports).toHaveLength(2);
      // The second report carries the failure of the first one, which shows that the log was read
      // afresh.
      expect(reports[1].body).toContain('저장 실패');
    });

    it('a login screen closed while its "오류" dialog is open leads nowhere once the dialog closes', async () => {
      await logOneFailure();
      const controller = await startLogin();
      const login = beginLogin(controller, 'worker01', PASSWORD);
      await until('the "오류" dialog', () => app.nav.dialogs.length > 0);
      // The screen goes away (its controller is closed) before the worker closes the dialog.
      controller.onClose();
      app.nav.back();
      await login;
      // The login promise still resolves, but the closed controller must not navigate.
      expect(driver.routes()).toEqual(['/login']);
    });
  });
});
