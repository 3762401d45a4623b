/** @jest-environment node */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { reaction } from 'mobx';

import { jsonReply, startRecordingServer, type CannedReply } from '../../test/support/recordingServer';
import { NO_USER_PASSWORD, PASSWORD, signInFixture, WRONG_PASSWORD, type SignInFixture } from '../../test/support/signInFixture';
import type { EventController } from './eventController';
import { AUTO_LOGIN_FORM_AFTER_MS, type LoginController } from './loginController';
import { LOGIN_FAILED_TEXT } from './texts';

// The device channel has its own tests; here it only records what the login screen asks of it.
jest.mock('./eventController', () => jest.requireActual('../../test/support/recordingChannel').recordingChannelModule());

const fixture = signInFixture();
const { restRequests, until, openLogin, startLogin, beginLogin, typeAndLogin, pointRestAt, dialogTexts } = fixture;
let sim: SignInFixture['sim'];
let app: SignInFixture['app'];
let ports: SignInFixture['ports'];
let driver: SignInFixture['driver'];
let globalController: SignInFixture['globalController'];
// The fixture's current objects are copied before each test, whereas the helpers above are taken
// off it once at load. Code that keeps one of these variables from an earlier test may hold a
// different object from the one the helpers work on.
beforeEach(() => ({ sim, app, ports, driver, globalController } = fixture));

describe('start', () => {
  it('first start shows the form without the error line and sends nothing', async () => {
    const controller = await startLogin();
    expect(controller.showForm).toBe(true);
    expect(controller.isLoginFailed).toBe(false);
    // With nothing stored, both credential reads give "", so start() ends at `noStoredLogin`
    // before signIn() is reached.
    expect(restRequests()).toEqual([]);
    // start() calls setting() before it looks at the stored login, so the REST side already has
    // its address when the form appears, even though nothing has been sent.
    expect(globalController.restController.serverUrl).toBe(sim.restUrl);
  });

  it('without a network shows the notice, keeps the form hidden and sends nothing', async () => {
    ports.connectivity.type = 'none';
    const controller = await startLogin();
    expect(controller.showForm).toBe(false);
    expect(dialogTexts()).toEqual(['알림|네트워크 연결 상태를 확인해 주세요.']);
    expect(restRequests()).toEqual([]);
  });

  it('stored credentials sign in without showing the form', async () => {
    ports.kv.entries.set('usrId', 'worker01');
    ports.secure.entries.set('usrPwd', PASSWORD);
    const controller = openLogin();
    let formShown = false;
    // A look at showForm after the sign-in would miss a form that flashed up and went away again.
    // The reaction sees each change while start() runs, and `||=` keeps the first true from being
    // overwritten by a later false.
    const stop = reaction(
      () => controller.showForm,
      (shown) => (formShown ||= shown),
    );
    await controller.start();
    stop();

    expect(formShown).toBe(false);
    expect(driver.routes()).toEqual(['/pin']);
    expect(app.values.usrNick).toBe('김항타');
    expect(app.values.usrAccount).toBe('worker01');
    // The order matters: the user record is asked for by ID only after the login has been
    // accepted.
    expect(restRequests()).toEqual(['POST /api/v1/login → 200', 'GET /api/v1/user?usr_account=worker01 → 200']);
  });

  it('stored credentials the server now rejects show the form with the error line and erase both entries', async () => {
    ports.kv.entries.set('usrId', 'worker01');
    // `guid` and `pin` are controls: a refused automatic login must erase the ID and password and
    // nothing else, so these two have to be there afterwards.
    ports.kv.entries.set('guid', 'D-1');
    ports.secure.entries.set('usrPwd', WRONG_PASSWORD);
    ports.secure.entries.set('pin', '135790');

    const controller = await startLogin();

    expect(controller.showForm).toBe(true);
    expect(controller.isLoginFailed).toBe(true);
    expect(ports.kv.entries.has('usrId')).toBe(false);
    expect(ports.secure.entries.has('usrPwd')).toBe(false);
    expect(ports.kv.entries.get('guid')).toBe('D-1');
    expect(ports.secure.entries.get('pin')).toBe('135790');
    expect(driver.routes()).toEqual(['/login']);

    // A second screen proves the erasing from the outside: it finds no stored login, takes the
    // `noStoredLogin` path without the error line, and the server's list still holds the single
    // 401 of the first start.
    const next = await startLogin();
    expect(next.showForm).toBe(true);
    expect(next.isLoginFailed).toBe(false);
    expect(sim.logins.map((login) => login.status)).toEqual([401]);
  });

  it('"logout" erases every stored entry, reconnects the socket and keeps the controllers', async () => {
    // This first start matters: it sets up the channel that the later "logout" start finds and
    // reconnects. Without it, start() would go through setting() instead and the count of connects
    // would stay 0.
    await startLogin();
    const restController = globalController.restController;
    const eventController = globalController.eventController as EventController & { connects: number };
    ports.kv.entries.set('usrId', 'worker01');
    ports.kv.entries.set('crash', '120');
    ports.kv.entries.set('guid', 'D-1');
    ports.secure.entries.set('usrPwd', PASSWORD);
    ports.secure.entries.set('pin', '135790');

    const controller = await startLogin('logout');

    expect([...ports.kv.entries.keys()]).toEqual([]);
    expect([...ports.secure.entries.keys()]).toEqual([]);
    // One connect on the channel that was already there, together with the identity check on the
    // REST controller, shows that logging out reuses the controllers instead of building new ones.
    expect(eventController.connects).toBe(1);
    expect(globalController.restController).toBe(restController);
    expect(controller.showForm).toBe(true);
    // start() wipes the stores before it reads the credentials. In the reverse order the stored
    // worker01 would be read first and signed in again straight after the logout.
    expect(restRequests()).toEqual([]);
  });
});

describe("what is stored survives what is not the server's refusal", () => {
  it('an automatic login that fails on the way keeps the stored ID and password', async () => {
    ports.kv.entries.set('usrId', 'worker01');
    ports.secure.entries.set('usrPwd', PASSWORD);
    // No server of this test answers here, so the outcome is neither `accepted` nor `refused`. The
    // screen still shows its error line, but forgetLogin() is tied to `refused` and is therefore
    // not called.
    pointRestAt('http://127.0.0.1:9');
    const controller = await startLogin();
    expect(controller.showForm).toBe(true);
    expect(controller.isLoginFailed).toBe(true);
    // Only the title before the bar is fixed; the text after it is left open, since it depends on
    // how the connection fails.
    expect(dialogTexts()).toEqual([expect.stringMatching(/^오류\|/)]);
    expect(ports.kv.entries.get('usrId')).toBe('worker01');
    expect(ports.secure.entries.get('usrPwd')).toBe(PASSWORD);
  });

  it('a credential store that cannot be read counts as empty: the form shows and the failure is logged', async () => {
    ports.kv.entries.set('usrId', 'worker01');
    // The ID can still be read, but the failed password read comes back as "" from readOrAbsent.
    // One empty half is enough for start() to show the form, so no login goes out with an ID
    // alone.
    jest.spyOn(ports.secure, 'get').mockRejectedValue(new Error('keystore locked'));
    const controller = await startLogin();
    // The failure is logged apart from the start itself, so the records are looked at only after
    // the log has settled.
    await app.log.settled();
    expect(controller.showForm).toBe(true);
    expect(controller.isLoginFailed).toBe(false);
    expect(restRequests()).toEqual([]);
    expect(ports.logDb.records.map((record) => JSON.stringify(record)).join('\n')).toContain('keystore locked');
  });

  it('the "logout" argument on a fresh start sets the controllers up and shows the form', async () => {
    ports.secure.entries.set('pin', '135790');
    const controller = await startLogin('logout');
    expect(controller.showForm).toBe(true);
    expect(ports.secure.entries.size).toBe(0);
    expect(globalController.restController.serverUrl).toBe(sim.restUrl);
    // No channel exists yet on a fresh start, so the "logout" branch falls back to setting() and
    // connect() is not called. The PIN is erased all the same, because the wiping comes before
    // that choice.
    expect((globalController.eventController as EventController & { connects: number }).connects).toBe(0);
  });

  it('two quick presses of "로그인" send one login', async () => {
    const controller = await startLogin();
    // Both calls are made before either is awaited. The first moves the status to `signingIn`
    // synchronously; the second finds its `signIn` event leaves the status object unchanged, and
    // returns before calling the server.
    await Promise.all([beginLogin(controller, 'worker01', PASSWORD), controller.login(false)]);
    expect(sim.logins).toHaveLength(1);
    expect(driver.routes()).toEqual(['/pin']);
  });
});

describe('the form', () => {
  it('a right login stores the entries and opens "/pin"', async () => {
    const controller = await startLogin();
    await typeAndLogin(controller, 'worker01', PASSWORD);

    expect(ports.kv.entries.get('usrId')).toBe('worker01');
    expect(ports.secure.entries.get('usrPwd')).toBe(PASSWORD);
    // The password belongs in the secure store; this guards against a copy in the plain key-value
    // store.
    expect(ports.kv.entries.has('usrPwd')).toBe(false);
    expect(driver.routes()).toEqual(['/pin']);
    expect(controller.isLoginFailed).toBe(false);
    expect(globalController.restController.loginState).toBe(true);
  });

  it('a wrong password shows the error line and keeps the stored entries', async () => {
    // An ID without a password does not start an automatic login, so the form opens with these
    // entries in place. The refusal below then comes from a login with `automatic` false, which
    // must not erase what is stored.
    ports.kv.entries.set('usrId', 'worker01');
    ports.kv.entries.set('crash', '120');
    ports.secure.entries.set('pin', '135790');
    const controller = await startLogin();
    expect(controller.showForm).toBe(true);

    await typeAndLogin(controller, 'worker01', WRONG_PASSWORD);

    expect(controller.isLoginFailed).toBe(true);
    expect(LOGIN_FAILED_TEXT).toBe('아이디 또는 비밀번호가 일치하지 않습니다.');
    expect(controller.idController).toBe('worker01');
    // userId is derived from the status and is empty once the form is back, while the field keeps
    // the typed ID so the worker can correct the password alone.
    expect(controller.userId).toBe('');
    expect(ports.kv.entries.get('usrId')).toBe('worker01');
    expect(ports.kv.entries.get('crash')).toBe('120');
    expect(ports.secure.entries.get('pin')).toBe('135790');
    expect(app.traced.of('rest')).toContain('>>>>> 로그인 실패 : 아이디 또는 비밀번호가 일치하지 않습니다.');
    expect(app.nav.dialogs).toHaveLength(0);
    expect(globalController.restController.loginState).toBe(false);
  });

  it('"로그인" with both fields empty sends an empty ID and password', async () => {
    const controller = await startLogin();
    await controller.login(false);
    // login() does not check for empty fields: the empty ID goes to the server, and its 401 brings
    // up the error line like any other refusal.
    expect(sim.logins).toEqual([expect.objectContaining({ usrAccount: '', status: 401 })]);
    expect(controller.isLoginFailed).toBe(true);
  });

  it('a second press after a success sends nothing while the user record is on its way', async () => {
    const controller = await startLogin();
    const first = beginLogin(controller, 'worker01', PASSWORD);
    // isLoggedIn turns true on `accepted`, while the status is still `signingIn` and the user
    // record is awaited. The next press falls into that gap; the one after `first` meets the
    // `signedIn` status. Neither may start a new login.
    await until('the login to go through', () => controller.isLoggedIn);
    await controller.login(false);
    await first;
    await controller.login(false);

    expect(sim.logins).toHaveLength(1);
    expect(driver.routes()).toEqual(['/pin']);
  });

  it('a failed login call shows "오류" and the error line', async () => {
    const rest = await startRecordingServer();
    try {
      pointRestAt(rest.address);
      // An HTML page with status 500 is not a refusal of the credentials, so it counts as a
      // failure and opens a dialog, unlike a wrong password, which shows only the line on the
      // form.
      rest.routes['POST /api/v1/login'] = { status: 500, body: '<h1>Internal Server Error</h1>', type: 'text/html' };
      const controller = await startLogin();
      await typeAndLogin(controller, 'worker01', PASSWORD);

      // The worker reads Korean; the English detail goes to the trace.
      expect(dialogTexts()).toEqual(['오류|서버의 로그인 응답을 읽을 수 없습니다.']);
      expect(app.traced.of('rest')).toContain('login failed: Error: Login reply could not be read (status 500)');
      expect(controller.isLoginFailed).toBe(true);
      // saveLogin() runs only after the login is accepted, so a failed call leaves no ID behind.
      expect(ports.kv.entries.has('usrId')).toBe(false);
    } finally {
      await rest.close();
    }
  });

  // Each row gives the case name, the reply to the user call, the expected dialogs and the
  // expected userRecordMissing. An empty list means the server has no such user: `none`, without a
  // dialog. The other replies give `failed` with a dialog, and even a 401 here is not taken as a
  // refused login.
  it.each<[string, CannedReply, string[], 'none' | 'failed']>([
    ['an empty user list', jsonReply(200, []), [], 'none'],
    [
      'a refused user call',
      jsonReply(401, { message: '토큰 만료' }),
      ['오류|Request failed\nStatus: 401\nReason: 토큰 만료'],
      'failed',
    ],
    [
      'a failed user call',
      jsonReply(503, { message: '점검 중' }),
      ['오류|Request failed\nStatus: 503\nReason: 점검 중'],
      'failed',
    ],
    [
      'an unreadable user reply',
      { status: 200, body: '<html>', type: 'text/html' },
      ['오류|사용자 정보를 불러오지 못했습니다.'],
      'failed',
    ],
  ])('after %s the screen says so and the worker can press "로그인" again', async (_case, userReply, dialogs, missing) => {
    const rest = await startRecordingServer();
    try {
      pointRestAt(rest.address);
      rest.routes['POST /api/v1/login'] = jsonReply(200, { access_token: 'tok-1234567' });
      rest.routes['GET /api/v1/user?usr_account=nouser01'] = userReply;
      const controller = await startLogin();
      await typeAndLogin(controller, 'nouser01', NO_USER_PASSWORD);

      expect(dialogTexts()).toEqual(dialogs);
      expect(driver.routes()).toEqual(['/login']);
      // The `recordMissing` event takes the screen from an accepted sign-in back to the form. If
      // isLoggedIn stayed true, the next press would be ignored.
      expect(controller.isLoggedIn).toBe(false);
      expect(controller.showForm).toBe(true);
      expect(controller.isLoginFailed).toBe(false);
      expect(controller.userRecordMissing).toBe(missing);

      // Tried again once the record is there: the line goes with the new attempt, and the worker goes on.
      rest.routes['GET /api/v1/user?usr_account=nouser01'] = jsonReply(200, [{ ID: 103, comp_id: 7, usr_nick: '박기사' }]);
      const again = controller.login(false);
      // Checked before the await on purpose: login() dispatches `signIn` synchronously, so the old
      // line is gone by the time the promise is handed back.
      expect(controller.userRecordMissing).toBeUndefined();
      await again;
      expect(rest.seen.filter((request) => request.url === '/api/v1/login')).toHaveLength(2);
      // The requests run login, user, login, user, so index 2 is the second login. It carries the
      // same ID and password without retyping, because the fields keep their contents after the
      // failure.
      expect(rest.seen[2].body).toBe('{"usr_account":"nouser01","usr_pw":"Nouser-pw-77"}');
      expect(driver.routes()).toEqual(['/pin']);
    } finally {
      await rest.close();
    }
  });

  it('a user call the server drops without a reply says the record could not be had', async () => {
    // The server takes the login, then cuts the connection of the user call: no reply at all.
    const server = createServer((req, res) => {
      // Destroying the socket ends the call with no status at all, a case the canned replies
      // cannot produce since each of them carries one.
      if (req.url?.startsWith('/api/v1/user')) return req.socket.destroy();
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end('{"access_token":"tok-1234567"}');
    });
    // Port 0 lets the system pick a free port, so the address can be read only once listening has
    // begun.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    try {
      pointRestAt(`http://127.0.0.1:${(server.address() as AddressInfo).port}`);
      const controller = await startLogin();
      await typeAndLogin(controller, 'nouser01', NO_USER_PASSWORD);
      expect(controller.userRecordMissing).toBe('failed');
      expect(controller.isLoggedIn).toBe(false);
      expect(dialogTexts()).toEqual([expect.stringMatching(/^오류\|/)]);
    } finally {
      await new Promise((resolve) => server.close(resolve));
    }
  });
  it('an automatic login without a user record shows the form to try again', async () => {
    ports.kv.entries.set('usrId', 'nouser01');
    ports.secure.entries.set('usrPwd', NO_USER_PASSWORD);
    const controller = await startLogin();

    expect(controller.showForm).toBe(true);
    expect(controller.isLoginFailed).toBe(false);
    expect(controller.userRecordMissing).toBe('none');
    expect(driver.routes()).toEqual(['/login']);
    await typeAndLogin(controller, 'nouser01', NO_USER_PASSWORD);
    // Two logins with the same ID: the automatic one from the stores, then the one from the form,
    // which the missing record did not block.
    expect(sim.logins.map((login) => login.usrAccount)).toEqual(['nouser01', 'nouser01']);
  });
});

describe('every wait shows, and input is taken as the server knows it', () => {
  it("a sign-in shows its progress at once and takes the last refusal's line away", async () => {
    const controller = await startLogin();
    await typeAndLogin(controller, 'worker01', WRONG_PASSWORD);
    expect(controller.isLoginFailed).toBe(true);
    controller.onPwChanged(PASSWORD);
    const done = controller.login(false);
    // Read before `done` is awaited, since the point is what the screen shows during the wait:
    // signIn() changes the status before its first await.
    expect({ busy: controller.isLoggingIn, failed: controller.isLoginFailed }).toEqual({ busy: true, failed: false });
    await done;
    expect(controller.isLoggingIn).toBe(false);
    expect(driver.routes()).toEqual(['/pin']);
  });

  // Covers surrounding spaces, full-width letters and digits, and a trailing tab. For example,
  // 'ｗｏｒｋｅｒ０１' is folded to 'worker01' by loginIdInput before it is sent, and that same form is
  // what gets stored. The password is not treated this way.
  it.each([' worker01 ', 'ｗｏｒｋｅｒ０１', 'worker01\t'])('the ID %j is sent and stored as "worker01"', async (typed) => {
    const controller = await startLogin();
    await typeAndLogin(controller, typed, PASSWORD);
    expect(driver.routes()).toEqual(['/pin']);
    expect(ports.kv.entries.get('usrId')).toBe('worker01');
  });

  it('a stalled automatic sign-in offers the form after 10 s, and its late answer then changes nothing', async () => {
    ports.kv.entries.set('usrId', 'worker01');
    ports.secure.entries.set('usrPwd', PASSWORD);
    let answer: (outcome: 'accepted') => void = () => {};
    // The promise stays open until the test calls `answer`, which becomes the real resolver only
    // when loginOutcome is called.
    jest.spyOn(globalController, 'loginOutcome').mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    const timers: { fn: () => void; ms: number }[] = [];
    // Timers are collected instead of run, so the test can fire the slow mark by hand without
    // waiting ten seconds.
    jest.spyOn(app.clock, 'setTimeout').mockImplementation((fn: () => void, ms: number) => timers.push({ fn, ms }));
    const controller = openLogin();
    const started = controller.start();
    // signIn() sets the status, starts the timer and calls loginOutcome with no await in between,
    // so once this wait ends both the timer and the resolver are in place.
    await until('the automatic sign-in', () => controller.isLoggingIn);
    expect({ form: controller.showForm, slow: controller.autoLoginSlow }).toEqual({ form: false, slow: false });
    const slow = timers.find((t) => t.ms === 10000);
    slow?.fn();
    expect(controller.autoLoginSlow).toBe(true);

    // Leaving for the form aborts the attempt's signal. The late `accepted` is then dropped in
    // loginOnce(), and the closing `ended` event is dropped by dispatchFor(), so neither disturbs
    // the form.
    controller.showFormNow();
    expect({ form: controller.showForm, busy: controller.isLoggingIn }).toEqual({ form: true, busy: false });
    answer('accepted');
    await started;
    expect(driver.routes()).toEqual(['/login']);
    jest.restoreAllMocks();
  });

  it.each<[string, (controller: LoginController, slowNow: () => void) => void]>([
    [
      'the worker left for the form',
      (controller, slowNow) => {
        // The slow timer is fired first because the way to the form is offered only once the
        // automatic sign-in has been marked slow.
        slowNow();
        controller.showFormNow();
      },
    ],
    ['the screen closed', (controller) => controller.onClose()],
  ])('a user record that comes after %s changes nothing', async (_case, leave) => {
    // The server takes the login at once and holds the first user call until released.
    let release = () => {};
    let heldUserCalls = 0;
    const server = createServer((req, res) => {
      const reply = (body: string) => {
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.end(body);
      };
      if (!req.url?.startsWith('/api/v1/user')) return reply('{"access_token":"tok-1234567"}');
      const record = () => reply('[{"ID":101,"comp_id":7,"usr_nick":"김항타"}]');
      // The count is compared before it is raised, so the first user call is parked in `release`
      // and later ones are answered at once.
      if (heldUserCalls++ === 0) release = record;
      else record();
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    try {
      pointRestAt(`http://127.0.0.1:${(server.address() as AddressInfo).port}`);
      ports.kv.entries.set('usrId', 'worker01');
      ports.secure.entries.set('usrPwd', PASSWORD);
      const timers: { fn: () => void; ms: number }[] = [];
      jest.spyOn(app.clock, 'setTimeout').mockImplementation((fn: () => void, ms: number) => timers.push({ fn, ms }));
      const controller = openLogin();
      const started = controller.start();
      // By now the login is accepted and the controller is waiting inside userRecord(), so leaving
      // here exercises the abort check after that call, not the earlier one after the login.
      await until('the held user call', () => heldUserCalls === 1);
      leave(controller, () => timers.find((t) => t.ms === AUTO_LOGIN_FORM_AFTER_MS)?.fn());
      // The abort does not cut the wait for the record short, so the held reply has to be released
      // before `started` can settle.
      release();
      await started;

      // The nickname is written and the PIN screen opened only past the abort check, so an
      // undefined nickname and an unchanged route show that loginOnce() stopped there.
      expect([driver.routes(), app.values.usrNick]).toEqual([['/login'], undefined]);
    } finally {
      jest.restoreAllMocks();
      await new Promise((resolve) => server.close(resolve));
    }
  });

  it('a start without a network offers "재시도", and starts again by itself once the network is back', async () => {
    ports.connectivity.type = 'none';
    const controller = openLogin();
    // onInit() is used instead of start() because it also subscribes to network changes, which the
    // automatic restart depends on.
    controller.onInit();
    // The listener retries only while the screen is `offline`; a change reported before that
    // status is reached would be ignored, and the form would not come from it.
    await until('the start', () => controller.offline);
    expect(controller.showForm).toBe(false);
    ports.connectivity.change('wifi');
    await until('the form', () => controller.showForm);
    expect(controller.offline).toBe(false);
    // Closing the screen ends its subscription to the network.
    controller.onClose();
  });
});
