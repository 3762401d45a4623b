/** @jest-environment node */
import { runInAction } from 'mobx';

import { SERVER } from '@/models/common';
import { PopUp } from '@/models/PopUp';
import { NETWORK_MESSAGE } from '@/models/texts';

import { openDialogs, pressDialogButton } from '../../test/support/dialogs';
import { respCtrl, until } from '../../test/support/runHarness';
import { GUID, scriptedAppSuite, TOKEN } from '../../test/support/scriptedApp';
import { ScriptedServer } from '../../test/support/scriptedServer';
import { CONNECT_WAIT_MS, ConnectController, connectStatus, scannerClosed, takeScannedCode } from './connectController';
import { EventController, SETUP_WAIT_MS } from './eventController';
import { PHASES } from './runSession';

// Twenty seconds for each test instead of Jest's default of five: a test makes several waits one
// after another, and the walks to a later phase add their own.
jest.setTimeout(20000);

const t = scriptedAppSuite();
/**
 * A function, not a constant: another server set replaces the channel, so each call has to read
 * the one in use at that moment.
 */
const channel = () => t.app.global.eventController;

/** The web page asked for a run: the connection screen opens, its stored number read. */
async function opened(): Promise<ConnectController> {
  await t.walkTo('naming');
  const connect = t.app.nav.screen(ConnectController);
  // Without this wait, the reading begun in onInit could end after a test has typed its number and
  // put a stored one in its place.
  await connect.loaded;
  return connect;
}

async function confirmOn(): Promise<ConnectController> {
  const connect = await opened();
  connect.setDeviceNumber(GUID);
  // Not awaited, so that the caller picks the moment to wait for: the login on the server, the
  // pending timer or the open dialog.
  void connect.confirm();
  return connect;
}

test("the connection screen's status in each phase of the run", () => {
  // A phase added to PHASES makes this fail until it gets a line here, even if connectStatus sends
  // it to its default 'naming', because toEqual also compares the keys.
  expect(Object.fromEntries(PHASES.map((phase) => [phase, connectStatus(phase)]))).toEqual({
    idle: 'naming',
    naming: 'naming',
    signingIn: 'connecting',
    subscribing: 'connecting',
    subscribed: 'connected',
    settingUp: 'naming',
    checking: 'naming',
    resetting: 'naming',
    awaitingSetUp: 'awaitingDevice',
    starting: 'naming',
    running: 'naming',
    finishing: 'naming',
  });
  // The controller passes undefined when the app has no channel yet.
  expect(connectStatus(undefined)).toBe('naming');
});

describe('the connection screen', () => {
  test('two quick taps start one attempt; closing the dialog first cancels it, and its late answer is dropped', async () => {
    const { server, root } = t;
    const connect = await opened();
    // confirm() trims the blanks around the number, so the run's guid below is the bare GUID.
    connect.setDeviceNumber(`  ${GUID} `);
    // Neither call awaits anything before the 'confirm' input is dispatched, so the second one
    // already meets the status left by the first and login() returns at once.
    await Promise.all([connect.confirm(), connect.confirm()]);
    await server.until(() => server.texts('usr_login').length === 1, 'the login');
    expect(root.values.guid).toBe(GUID);
    expect(openDialogs(root.nav)).toEqual(['loading: 촬영 기기 연결']);
    await root.nav.systemBack();
    await until(() => root.notices.current !== undefined, 'the notice');
    expect(root.notices.current?.message).toBe('연결이 취소 되었습니다.');
    expect(connect.isConnecting).toBe(false);
    // The number is stored once the subscription is confirmed, not when the attempt begins, so a
    // cancelled attempt leaves the store empty.
    expect(t.root.ports.kv.entries.has('guid')).toBe(false);
    // The late answers close nothing and connect nothing: the screen stays as the worker left it.
    server.send('repy', '{"command":"user_login","result":true}');
    await t.sendAndSettle('repy', '{"command":"subscribe","reason":"Success"}');
    expect([connect.isConnected, server.texts('subscribe'), respCtrl(server, 'connect_device')]).toEqual([false, [], []]);
    expect(t.app.nav.routes()).toEqual(['/webtest', '/connect/false']);
    expect(t.root.ports.kv.entries.has('guid')).toBe(false);
  });

  test('a stored number read late never overwrites the number of a newer attempt', async () => {
    const { server, root } = t;
    await root.ports.kv.setString('guid', '1000-000-777');
    const { kv } = root.ports;
    // The original is kept and bound to kv before it is replaced; the replacement below calls it,
    // and reading kv.getString there instead would call the replacement again.
    const read = kv.getString.bind(kv);
    let release = () => {};
    // The reading hangs until release() is called, and only then asks the real store. Each call
    // sets release anew, so it frees the latest reading.
    kv.getString = (key) => new Promise((resolve) => (release = () => resolve(read(key))));
    await t.walkTo('naming');
    // opened() can't be used here: it awaits connect.loaded, which can't settle before release().
    const connect = root.registry.find(ConnectController);
    connect.setDeviceNumber(GUID);
    // login() aborts the reading under way. When release() then delivers 1000-000-777, readStored
    // finds its signal aborted and returns before it touches the field or names the device.
    await connect.confirm();
    release();
    await connect.loaded;
    // Both values are checked because a reading that was not aborted would write both: the field
    // through setDeviceNumber and the run's guid through nameDevice.
    expect([connect.deviceNumber, root.values.guid]).toEqual([GUID, GUID]);
    await server.until(() => server.texts('usr_login').length === 1, 'the login');
    server.send('repy', '{"command":"user_login","result":true}');
    await server.until(() => server.texts('subscribe').length === 1, 'subscribe');
    expect(server.texts('subscribe')).toEqual([`{"guid":"${GUID}"}`]);
  });

  test('a subscription given up before its answer is released when the late "Success" comes', async () => {
    const { server, root } = t;
    const connect = await confirmOn();
    await server.until(() => server.texts('usr_login').length === 1, 'usr_login');
    server.send('repy', '{"command":"user_login","result":true}');
    await server.until(() => server.texts('subscribe').length === 1, 'subscribe');
    // The worker gives up after "subscribe" has gone out, so the server may still confirm it; the
    // device would then stay held for a run nobody wants.
    await root.nav.systemBack();
    await until(() => t.notice() !== undefined, 'the notice');
    expect(t.notice()).toBe('연결이 취소 되었습니다.');
    await t.sendAndSettle('repy', '{"command":"subscribe","reason":"Success"}');
    expect(connect.isConnected).toBe(false);
    // The late "Success" is answered with "back_device", which lets the device go, and not with
    // the "connect_device" a wanted subscription gets.
    expect(respCtrl(server, 'back_device')).toEqual([
      `{"guid":"${GUID}","command":"back_device","sender":"controllor","result":true}`,
    ]);
    expect(respCtrl(server, 'connect_device')).toEqual([]);
    expect(t.app.nav.routes()).toEqual(['/webtest', '/connect/false']);
  });

  test('a confirmed subscription stores the number and sends "connect_device", the token redacted in the trace', async () => {
    const { server, root } = t;
    const connect = await opened();
    connect.setDeviceNumber(GUID);
    await connect.confirm();
    server.send('repy', '{"command":"user_login","result":true}');
    await server.until(() => server.texts('subscribe').length === 1, 'subscribe');
    expect(server.texts('subscribe')).toEqual([`{"guid":"${GUID}"}`]);
    // Login and subscription are both under way by now, yet nothing is stored: that waits for the
    // server's "Success".
    expect(root.ports.kv.entries.has('guid')).toBe(false);
    server.send('repy', '{"command":"subscribe","reason":"Success"}');
    await server.until(() => server.texts('resp_ctrl').length === 1, 'connect_device');
    expect(server.texts('resp_ctrl')).toEqual([
      `{"guid":"${GUID}","command":"connect_device","sender":"controllor","result":"${TOKEN}"}`,
    ]);
    // The wait for the device's set-up shows its state.
    expect([connect.isConnected, connect.statusTitle, openDialogs(root.nav), root.notices.current]).toEqual([
      true,
      '장비 설정 중',
      ['loading: 장비 설정 대기'],
      undefined,
    ]);
    expect(root.ports.kv.entries.get('guid')).toBe(GUID);
    // The message itself carries the token, as the check of "resp_ctrl" shows; the trace must hold
    // it in none of its lines, so they are searched as one text.
    expect(t.app.trace.join('\n')).not.toContain(TOKEN);
    expect(t.app.trace).toContain(
      `## 소켓 송신 resp_ctrl {"guid":"${GUID}","command":"connect_device","sender":"controllor","result":"<redacted>"}`,
    );
  });

  test('an answer nobody asked for connects nothing: "Success" before "확인", a second "Success"', async () => {
    const { server } = t;
    const connect = await opened();
    // The answers arrive while the run is still at 'naming', where no attempt has asked for them,
    // so neither may cause a message to the server.
    await t.sendAndSettle('repy', '{"command":"subscribe","reason":"Success"}');
    await t.sendAndSettle('repy', '{"command":"user_login","result":true}');
    expect([connect.isConnected, server.texts('subscribe'), server.texts('resp_ctrl')]).toEqual([false, [], []]);

    await t.walkTo('subscribed');
    // The walk has already used up one "Success" and sent one "connect_device"; the repeated
    // answer must leave that count at 1.
    await t.sendAndSettle('repy', '{"command":"subscribe","reason":"Success"}');
    expect(respCtrl(server, 'connect_device')).toHaveLength(1);
  });

  test('empty values are refused before anything is sent', async () => {
    const { server, root } = t;
    const connect = await opened();
    connect.setDeviceNumber('   ');
    await connect.confirm();
    expect(openDialogs(root.nav)).toEqual(['알림: 빈 값을 모두 입력해주세요.']);
    // The first notice is closed so that the same text further down can come only from the second
    // refusal.
    root.nav.back();
    connect.setDeviceNumber(GUID);
    runInAction(() => {
      // The nickname is trimmed like the number, so a single blank counts as empty although the
      // number is now valid.
      root.values.usrNick = ' ';
    });
    await connect.confirm();
    expect(openDialogs(root.nav)).toEqual(['알림: 빈 값을 모두 입력해주세요.']);
    // An absence can't be waited for with until(). Without this exchange, the empty list below
    // could merely mean that a login had not arrived yet.
    await t.sendAndSettle('repy', '{"command":"noop"}');
    expect(server.texts('usr_login')).toEqual([]);
  });

  test('"/connect/false" loads the stored number; "/connect/true" shows the current one connected', async () => {
    const { root } = t;
    // A number the connection screen showed before, with nothing stored now.
    channel().nameDevice('kept');
    let connect = await opened();
    // An empty store ends readStored early: the field stays '' and nameDevice is not called, so
    // the run keeps 'kept' from before.
    expect([connect.deviceNumber, root.values.guid, connect.statusTitle]).toEqual(['', 'kept', '장비 설정']);
    channel().notifyBackWorking();
    await root.ports.kv.setString('guid', GUID);
    connect = await opened();
    // This time the store has a number, and readStored hands it on twice: to the field and,
    // through nameDevice, to the run, where it replaces 'kept'.
    expect([connect.deviceNumber, root.values.guid]).toEqual([GUID, GUID]);
    // The connected form comes back after a failed pre-check.
    await t.walkTo('checking');
    await t.sendAndSettle('ctrl', '{"command":"ready_device","sender":"DEVICE","result":"사이즈 검사실패"}');
    await pressDialogButton(root.nav, '확인');
    await until(() => t.app.nav.current === '/connect/true', 'the connected form');
    connect = t.app.nav.screen(ConnectController);
    // Opened with "true", the screen takes its number from the run in onInit instead of reading
    // the store. isConnected also covers 'awaitingDevice', so the title is the connected one while
    // the device is being moved.
    expect([connect.isConnected, connect.deviceNumber, connect.statusTitle]).toEqual([true, GUID, '장비 설정 중']);
  });

  test('a scanned code is taken exactly as read; leaving the scanner without one keeps the typed text unless a number is stored', async () => {
    const { root } = t;
    const connect = await opened();
    connect.setDeviceNumber('1234-5');
    connect.openScanner();
    expect(t.app.nav.current).toBe('/scanner');
    await takeScannedCode(root, 'QR:abc 123');
    // The test reports the closing itself. It must do so before awaiting connect.loaded, because
    // loadStored puts a new promise there and the old one has long settled.
    scannerClosed(root.registry);
    await connect.loaded;
    expect(t.app.nav.current).toBe('/connect/false');
    expect([connect.deviceNumber, root.values.guid, root.ports.kv.entries.get('guid')]).toEqual([
      'QR:abc 123',
      'QR:abc 123',
      'QR:abc 123',
    ]);

    // With the store emptied, the reload after the scanner finds '' and returns without touching
    // the field, so the typed 1234-5 survives.
    await root.ports.kv.remove('guid');
    connect.setDeviceNumber('1234-5');
    connect.openScanner();
    root.nav.back();
    scannerClosed(root.registry);
    await connect.loaded;
    expect(connect.deviceNumber).toBe('1234-5');
  });

  test('"확인" after a server-side disconnect reconnects the channel first and sends the login', async () => {
    const { server, root } = t;
    server.disconnectClient();
    await until(() => !channel().socket.connected, 'the disconnect');
    await confirmOn();
    await server.until(() => server.texts('usr_login').length === 1, 'usr_login on the new connection');
    // One connection is the one the server closed, the other the one opened for this attempt.
    expect(server.connections).toBe(2);
    expect(openDialogs(root.nav)).toEqual(['loading: 촬영 기기 연결']);
  });

  test('without a connection "확인" waits for it and checks the network: its notice only when the phone is offline', async () => {
    const { root } = t;
    // Timers of this length are held until wait.fire(), so the test decides when the bound runs
    // out. The hold has to be in place before the attempt starts its timer.
    const wait = t.holdTimeouts(CONNECT_WAIT_MS);
    channel().disconnect();
    // The network type alone decides about the notice here: the channel is down in both attempts,
    // first with 'wifi' and then with 'none'.
    root.ports.connectivity.change('wifi');
    const connect = await confirmOn();
    await until(() => wait.pending === 1, 'the attempt');
    expect(openDialogs(root.nav)).toEqual(['loading: 촬영 기기 연결']);
    wait.fire();
    await until(() => !connect.isConnecting, 'the end of the attempt');
    root.ports.connectivity.change('none');
    void connect.confirm();
    // Two dialogs are the attempt's own loading dialog and the network notice above it; the
    // attempt goes on while the notice is open.
    await until(() => openDialogs(root.nav).length === 2, 'the network notice');
    expect(openDialogs(root.nav)).toEqual(['loading: 촬영 기기 연결', `알림: ${NETWORK_MESSAGE}`]);
  });

  test('a channel that does not come back ends the attempt with the cancel notice and the reason', async () => {
    const wait = t.holdTimeouts(CONNECT_WAIT_MS);
    await t.server.close();
    // The client must have noticed the loss before "확인", or the attempt could start on a socket
    // that still counts as connected.
    await until(() => !channel().socket.connected, 'the loss');
    const connect = await confirmOn();
    await until(() => wait.pending === 1, 'the attempt');
    wait.fire();
    await until(() => !connect.isConnecting, 'the end of the attempt');
    expect(t.notice()).toBe('연결이 취소 되었습니다.\n서버에 연결할 수 없습니다.');
    expect(openDialogs(t.root.nav)).toEqual([]);
    // The test has closed the suite's server, so a running one takes its place for whatever uses
    // t.server afterwards.
    t.server = await ScriptedServer.start();
  });

  test.each([
    ['unanswered', undefined, '연결이 취소 되었습니다.'],
    ['refused', '{"command":"user_login","result":false}', '연결이 취소 되었습니다.\n서버가 로그인을 거부했습니다.'],
  ])('"촬영 기기 연결" %s ends after the bound with the cancel notice', async (_what, reply, expected) => {
    const { server, root } = t;
    const wait = t.holdTimeouts(CONNECT_WAIT_MS);
    const connect = await confirmOn();
    await server.until(() => server.texts('usr_login').length === 1, 'usr_login');
    if (reply) await t.sendAndSettle('repy', reply);
    // A refusal does not end the attempt at once: the timer is still pending and the loading
    // dialog still open, as with no answer at all. The refusal only adds its reason to the notice
    // when the bound runs out.
    await until(() => wait.pending === 1, 'the bounded wait');
    expect(openDialogs(root.nav)).toEqual(['loading: 촬영 기기 연결']);
    wait.fire();
    await until(() => !connect.isConnecting, 'the end of the attempt');
    expect(openDialogs(root.nav)).toEqual([]);
    expect(t.notice()).toBe(expected);
    expect(server.texts('subscribe')).toEqual([]);
  });

  test('the subscription closes its own loading dialog, not the notice opened above it', async () => {
    const { server, root } = t;
    const connect = await confirmOn();
    await server.until(() => server.texts('usr_login').length === 1, 'usr_login');
    // The loading dialog must be open first, so that the notice lies above it; closing simply the
    // topmost dialog would then take the wrong one.
    await until(() => openDialogs(root.nav).length === 1, 'the loading dialog');
    void PopUp.showOneButtonPopUp(root, '알림', '네트워크 연결 상태를 확인해 주세요.');
    server.send('repy', '{"command":"user_login","result":true}');
    await server.until(() => server.texts('subscribe').length === 1, 'subscribe');
    await t.sendAndSettle('repy', '{"command":"subscribe","reason":"Success"}');
    expect(connect.isConnected).toBe(true);
    // The notice has kept its place, the first loading dialog beneath it is gone, and the dialog
    // for the next wait has opened on top.
    expect(openDialogs(root.nav)).toEqual(['알림: 네트워크 연결 상태를 확인해 주세요.', 'loading: 장비 설정 대기']);
  });
});

describe("the wait for the device's set-up", () => {
  test('runs out with the cancel notice and the reason, and lets the device go', async () => {
    const wait = t.holdTimeouts(SETUP_WAIT_MS);
    await t.walkTo('subscribed');
    expect(openDialogs(t.root.nav)).toEqual(['loading: 장비 설정 대기']);
    wait.fire();
    // No wait is needed here, because firing the timer shows the notice within the same call.
    // "back_device" still has to travel to the server, so it is awaited.
    expect(t.notice()).toBe('연결이 취소 되었습니다.\n장비 설정 정보를 받지 못했습니다.');
    await t.server.until(() => respCtrl(t.server, 'back_device').length === 1, 'back_device');
    expect([t.app.nav.routes(), openDialogs(t.root.nav)]).toEqual([['/webtest', '/connect/false'], []]);
    expect(t.app.nav.screen(ConnectController).isConnected).toBe(false);
  });

  test('closed by the worker: the same, at once', async () => {
    await t.walkTo('subscribed');
    await t.root.nav.systemBack();
    await until(() => t.notice() !== undefined, 'the notice');
    expect(t.notice()).toBe('연결이 취소 되었습니다.');
    await t.server.until(() => respCtrl(t.server, 'back_device').length === 1, 'back_device');
    expect(t.app.nav.routes()).toEqual(['/webtest', '/connect/false']);
  });
});

describe('a connection lost before the start', () => {
  // 'checked' is a stop of walkTo and not one of the phases in PHASES; it stands for a run whose
  // pre-check has been answered.
  test.each(['subscribed', 'settingUp', 'checked'] as const)(
    'in %s: the app signs in and subscribes again, and the device reports its set-up again',
    async (phase) => {
      const { server } = t;
      await t.walkTo(phase);
      server.dropTransport();
      await until(() => channel().session.phase === 'signingIn', 'the attempt again');
      expect(t.app.nav.routes()).toEqual(['/webtest', '/connect/false']);
      expect(openDialogs(t.root.nav)).toEqual(['loading: 촬영 기기 연결']);
      // The counts include the walk: connection 1 and login 1 brought the run to its phase, the
      // second of each belongs to the new attempt.
      await server.until(() => server.connections === 2 && server.texts('usr_login').length === 2, 'the second usr_login');
      server.send('repy', '{"command":"user_login","result":true}');
      await server.until(() => server.texts('subscribe').length === 2, 'the second subscribe');
      await t.sendAndSettle('repy', '{"command":"subscribe","reason":"Success"}');
      expect(respCtrl(server, 'connect_device')).toHaveLength(2);
      // The earlier set-up does not carry over: the worker stays on the connection screen until
      // the device sends "set_device" again, and only that opens the settings.
      expect(t.app.nav.routes()).toEqual(['/webtest', '/connect/false']);
      expect(openDialogs(t.root.nav)).toEqual(['loading: 장비 설정 대기']);
      await t.sendAndSettle('ctrl', '{"command":"set_device","result":{"driv_distance":"1","qr_size":"2"}}');
      expect(t.app.nav.routes()).toEqual(['/webtest', '/setting']);
    },
  );

  test('when the server does not answer again, the attempt ends with the reason', async () => {
    const wait = t.holdTimeouts(CONNECT_WAIT_MS);
    await t.walkTo('settingUp');
    t.server.dropTransport();
    await t.server.until(() => t.server.texts('usr_login').length === 2, 'the second usr_login');
    wait.fire();
    expect(t.app.nav.routes()).toEqual(['/webtest', '/connect/false']);
    // The reason names the loss that began this attempt, although the new connection did carry the
    // second login; what ran out was the wait for its answer.
    expect(t.notice()).toBe('연결이 취소 되었습니다.\n서버 연결이 끊겼습니다.');
  });

  test("while the failed pre-check's notice is open: the notice goes, the device is rejoined", async () => {
    const { server, root } = t;
    await t.walkTo('checking');
    await t.sendAndSettle('ctrl', '{"command":"ready_device","sender":"DEVICE","result":"사이즈 검사실패"}');
    expect(openDialogs(root.nav)).toEqual(['사이즈 검사실패: 촬영 장비 위치를 재설정해주세요.']);
    server.dropTransport();
    await until(() => t.app.nav.current === '/connect/false', 'the connection screen');
    // Only the loading dialog is left: the notice asked the worker to move the camera for a
    // connection that no longer exists.
    expect(openDialogs(root.nav)).toEqual(['loading: 촬영 기기 연결']);
    expect(channel().session.phase).toBe('signingIn');
  });
});

describe('the channel of the process', () => {
  test('stays while the server set stays; another set closes it and opens one for its address', async () => {
    const { root } = t;
    const first = channel();
    // setting() may run again at any time; with the same server set it must keep the channel, or a
    // run under way would lose its socket and state.
    t.app.global.setting();
    expect(channel()).toBe(first);
    expect(root.registry.find(EventController)).toBe(first);

    const other = await ScriptedServer.start();
    try {
      root.common.select(SERVER.Mirror);
      runInAction(() => {
        // The address is changed after the set is chosen, so that the channel opened by setting()
        // connects to the second scripted server.
        Object.assign(root.common, { serverSocekt: other.url });
      });
      t.app.global.setting();
      const second = channel();
      expect(second).not.toBe(first);
      expect(first.socket.connected).toBe(false);
      await other.until(() => other.connections === 1, 'the new set');
      expect(root.registry.find(EventController)).toBe(second);
      // The app-wide session has to move along with the channel; otherwise screens would read the
      // run of a channel that is closed.
      expect(root.session()).toMatchObject({ channel: second, run: second.session });
      // Each event is handled once, by the new channel only.
      await t.walkTo('naming');
      // A first channel that still handled events could open the connection screen a second time,
      // which would show here as a further route.
      expect(t.app.nav.routes()).toEqual(['/webtest', '/connect/false']);
    } finally {
      // The suite knows only t.server, so this one is closed here, even when an expectation above
      // has failed.
      await other.close();
    }
  });
});
