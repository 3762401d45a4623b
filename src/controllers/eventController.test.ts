/** @jest-environment node */
import type { Clock } from '@/models/clock';
import { isLosslessNumber } from '@/models/json';
import { PopUp } from '@/models/PopUp';
import { NETWORK_MESSAGE } from '@/models/texts';

import { openDialogs, pressDialogButton } from '../../test/support/dialogs';
import {
  connected,
  sendAndSettle as sendAndSettleOn,
  startApp,
  startedRun as startedRunOn,
  until,
  type AppHarness,
  type ScreenNavigationDriver,
} from '../../test/support/runHarness';
import { ScriptedServer } from '../../test/support/scriptedServer';
import type { TestApp } from '../../test/support/testApp';
import type { TestPlatform } from '../../test/support/testPlatform';
import { CONNECT_WAIT_MS, ConnectController, scannerClosed, takeScannedCode } from './connectController';
import { EventController, FINISH_WAIT_MS, RECONNECT_WAIT_MS } from './eventController';
import { LiveController } from './liveController';
import { ReadyController } from './readyController';
import { SettingController } from './settingController';
import { RESULT_LATER_NOTICE } from './texts';

// Tests the event channel and the screens it steers over a socket connection to a scripted server:
// driving data, pre-check, run, end of run, keep-alive and lost connections. Each test gets a
// fresh server and app, pushes messages as the server would, and reads the effect from routes,
// dialogs, shared values and the texts the server received. Where nothing should happen, a message
// is sent and settled first, so that the check does not simply run too early. Bounded waits are
// taken off the app's clock and fired by the test.
jest.setTimeout(20000);

const GUID = '2000-000-001';
/**
 * Given to the app as its access token and later searched for in the trace, where it must not
 * appear.
 */
const TOKEN = 'token-that-never-shows';

let server: ScriptedServer;
let app: AppHarness;
/** The harness's app: its services and its memory ports. */
let root: TestApp<ScreenNavigationDriver>;
let ports: TestPlatform;

beforeEach(async () => {
  // The server comes first because the app needs its address at the start.
  server = await ScriptedServer.start();
  app = startApp(server.url, TOKEN);
  root = app.app;
  ports = root.ports;
  await connected(app.global);
  // The client's view and the server's count are awaited separately. Tests that later expect two
  // connections rely on this one being counted already.
  await server.until(() => server.connections === 1, 'the connection');
});

afterEach(async () => {
  // The app goes first. In the other order its client would see a lost connection while still
  // running.
  await app.close();
  await server.close();
});

const channel = () => app.global.eventController;
const notice = () => root.notices.current?.message;

/** Timeouts of one length on the app's clock, held for the test to fire; every other timer runs as before. */
function holdTimeouts(ms: number): { fire(): void; readonly pending: number } {
  // The app's own clock object is changed in place, so code that already holds it gets the
  // replaced functions. A wait started before this call is not held.
  const clock: Clock = app.keepAlive.clock;
  const { setTimeout: set, clearTimeout: clear } = clock;
  const held = new Map<number, () => void>();
  let next = 1;
  clock.setTimeout = (fn, length) => {
    // The length is the sole criterion: two waits of the same length are both held, whoever
    // started them.
    if (length !== ms) return set(fn, length);
    held.set(next, fn);
    // Held timers get the handles 1, 2, 3 and so on, which are also their keys in the map.
    return next++;
  };
  clock.clearTimeout = (handle) => {
    // `delete` returns true just for a timer that is still held, and then the work is done. Other
    // handles, including the number of a timer already fired, go on to the original function.
    if (typeof handle === 'number' && held.delete(handle)) return;
    clear(handle);
  };
  return {
    fire() {
      // The due callbacks are copied and the map emptied before any of them runs. A callback that
      // sets a new timeout of the same length thus leaves it pending for the next `fire` instead
      // of having it run or wiped out in this one.
      const due = [...held.values()];
      held.clear();
      for (const fn of due) fn();
    },
    get pending() {
      // Drops when a timer is fired and also when the app clears it, so zero after an event shows
      // that the wait was cancelled.
      return held.size;
    },
  };
}

/**
 * Takes each number as its source text, so that 2.0 and 2, or 1e3 and 1000, count as different. An
 * entry without a "value" list yields an empty list.
 */
const liveValues = (live: LiveController) =>
  live.liveList.map((r) => ((r as { value: unknown[] }).value ?? []).map((v) => (isLosslessNumber(v) ? v.value : v)));

async function startedRun(): Promise<LiveController> {
  return startedRunOn(app, server, GUID);
}

function runInGuid(guid: string): void {
  root.values.guid = guid;
}

async function drivDrawn(live: LiveController, json: string): Promise<void> {
  const before = live.liveList;
  server.send('driv', json);
  // A redraw is recognised by a new list object, not by its content, so the old one must be read
  // before sending. For a message that should not be drawn this would wait in vain; those tests
  // settle instead.
  await until(() => live.liveList !== before, 'the redraw');
}

function sendAndSettle(event: string, json: string): Promise<void> {
  return sendAndSettleOn(app, server, event, json);
}

describe('numbers cross the wire exactly', () => {
  test('the first driving id goes back as received, big or real; live values keep their form', async () => {
    const live = await startedRun();
    // 9007199254740993 is 2^53 + 1, which a JavaScript number cannot hold: it would come back as
    // 9007199254740992. The other values would lose their trailing zero or exponent if they were
    // parsed and printed again.
    await drivDrawn(live, '{"driv_id":9007199254740993,"results":[{"value":[2.0,1,-0.10,1e3]}]}');
    await server.until(() => server.texts('resp_ctrl').length === 1, 'notify_drivid');
    expect(server.texts('resp_ctrl')).toEqual([
      `{"guid":"${GUID}","command":"notify_drivid","sender":"controllor","result":9007199254740993}`,
    ]);
    expect(liveValues(live)).toEqual([['2.0', '1', '-0.10', '1e3']]);

    await drivDrawn(live, '{"driv_id":12.0,"results":[{"value":[0.5]},{"value":[0.25,0.0]}]}');
    // The second message replaces the drawn list and does not extend it.
    expect(liveValues(live)).toEqual([['0.5'], ['0.25', '0.0']]);
    // The id has changed from the big one to 12.0, but the device is told an id once for the run,
    // at the first message.
    expect(server.texts('resp_ctrl')).toHaveLength(1);
  });

  test('a driving id of 12.0 is sent as 12.0; a first message without one answers null once', async () => {
    const live = await startedRun();
    await drivDrawn(live, '{"driv_id":12.0,"results":[]}');
    await drivDrawn(live, '{"results":[{"value":[1]}]}');
    await server.until(() => server.texts('resp_ctrl').length === 1, 'notify_drivid');
    expect(server.texts('resp_ctrl')[0]).toContain('"result":12.0}');

    // Setting the id back to zero makes the next message count as a first one again.
    root.values.drivId = 0n;
    await drivDrawn(live, '{"results":[{"value":[2]}]}');
    await drivDrawn(live, '{"driv_id":5,"results":[{"value":[3]}]}');
    await server.until(() => server.texts('resp_ctrl').length === 2, 'the second notify_drivid');
    // The message without an id is answered with null, and that uses up the single answer: the ids
    // 5 and 6 that follow are not sent.
    expect(server.texts('resp_ctrl')[1]).toContain('"result":null}');
    await sendAndSettle('driv', '{"driv_id":6,"results":[]}');
    expect(server.texts('resp_ctrl')).toHaveLength(2);
  });

  test('"start_driv" carries the pile as it came and nulls for what is missing', async () => {
    // The big integers must appear as bare digits, and the height is taken from the current pile,
    // whose 3.0 must not shrink to 3.
    channel().startDriv(GUID, 12n, 10n, '김항타', root.values.currentPile!.drivStandHeight!);
    // The distance comes from the shared values and not from an argument. It is still null in the
    // first start and "11.0(11.5)" in the second.
    root.values.drivDistance = '11.0(11.5)';
    channel().startDriv(GUID, null, null, null, null);
    await server.until(() => server.texts('start_driv').length === 2, 'both starts');
    expect(server.texts('start_driv')).toEqual([
      `{"guid":"${GUID}","pile_id":12,"driv_stand_cnt":10,"super_intendent":"김항타","driv_height":3.0,"common_point":"15.0251,35.5492","driv_distance":null}`,
      `{"guid":"${GUID}","pile_id":null,"driv_stand_cnt":null,"super_intendent":null,"driv_height":null,"common_point":"15.0251,35.5492","driv_distance":"11.0(11.5)"}`,
    ]);
    // Sending a start request does not by itself open the chart to live data.
    expect(root.values.liveReady).toBe(false);
  });
});

describe('live data reach the chart only while the live screen is ready and the run not finished', () => {
  test('after "완료" and after "finish_driv" nothing more is drawn', async () => {
    const live = await startedRun();
    await drivDrawn(live, '{"driv_id":1,"results":[{"value":[1.0]}]}');
    live.finish();
    // The second call must change nothing: one dialog is open, and the server gets one
    // "stop_device".
    live.finish();
    expect(openDialogs(root.nav)).toEqual(['loading: 결과 생성']);
    // Settled instead of awaiting a redraw, since none is expected after the finish.
    await sendAndSettle('driv', '{"driv_id":1,"results":[{"value":[9.0]}]}');
    expect(liveValues(live)).toEqual([['1.0']]);
    expect(server.texts('stop_device')).toEqual([`{"guid":"${GUID}"}`]);

    server.send('ctrl', `{"guid":"${GUID}","command":"finish_driv","sender":"DEVICE"}`);
    await until(() => app.page.reloads === 1, 'the page reload');
    expect(app.nav.routes()).toEqual(['/webtest']);
    expect(openDialogs(root.nav)).toEqual([]);
    expect(root.registry.tryFind(LiveController)).toBeUndefined();
    await sendAndSettle('driv', '{"driv_id":1,"results":[{"value":[8.0]}]}');
    // The controller has left the registry, but the test still holds it and can see that the late
    // values did not reach its list.
    expect(liveValues(live)).toEqual([['1.0']]);
  });

  test('a run ended by the device closes the dialogs above the live screen; with no page host open it opens one', async () => {
    await startedRun();
    // This dialog has no button, so nobody can answer it. The end of the run has to close it to
    // get back to the page.
    void root.nav.openDialog({ kind: 'message', title: 't', message: 'm', buttons: [], closeOnOutside: true });
    server.send('ctrl', '{"command":"finish_driv","sender":"SERVER"}');
    await until(() => app.page.reloads === 1, 'the page reload');
    expect([app.nav.routes(), openDialogs(root.nav)]).toEqual([['/webtest'], []]);
    expect([channel().isStart, channel().isFinished, app.keepAlive.running]).toEqual([false, true, 0]);

    // A run whose screens stand alone: the worker still lands on the page host.
    root.nav.offAll('/live');
    await sendAndSettle('ctrl', '{"command":"finish_driv","sender":"SERVER"}');
    expect(app.nav.routes()).toEqual(['/webtest']);
  });
});

describe('the keep-alive', () => {
  test('ticks "device_alive" from an accepted start until the "stop_device" reply; one timer even for two starts', async () => {
    await startedRun();
    server.send('repy', '{"command":"start_driv","result":true}');
    // Read straight after the send: the reply cannot be handled before the test yields, so this is
    // still the old controller, the one the fresh screen must differ from.
    const first = root.registry.find(LiveController);
    await until(() => root.registry.tryFind(LiveController) !== first, 'a fresh live screen');
    expect(app.nav.routes()).toEqual(['/webtest', '/live']);
    // The run was under way when the second start was accepted. Were a timer added per start, this
    // would be two and "device_alive" would go out twice per tick.
    expect(app.keepAlive.running).toBe(1);
    app.keepAlive.tick();
    await server.until(() => server.texts('device_alive').length === 1, 'device_alive');
    expect(server.texts('device_alive')).toEqual([`{"guid":"${GUID}"}`]);
    // The reply has no "result" field; its command alone stops the ticking.
    await sendAndSettle('repy', '{"command":"stop_device"}');
    expect(app.keepAlive.running).toBe(0);
  });
});

describe('the socket', () => {
  test('a server-side disconnect is not reconnected by itself; `connect` reopens it and held messages go out', async () => {
    server.disconnectClient();
    await until(() => !channel().socket.connected, 'the disconnect');
    // Sent without a connection, the subscription is held and goes out once `connect` has reopened
    // the socket.
    channel().subscribe();
    // Two seconds of real time, well inside the test's limit, in which an automatic reconnection
    // would have shown itself.
    await new Promise((resolve) => setTimeout(resolve, 2000));
    expect(server.connections).toBe(1);
    // A login is not held like the subscription above. It returns false at once, and the check at
    // the end shows that it does not turn up on the new connection either.
    expect(await channel().login(TOKEN)).toBe(false);
    channel().connect();
    await server.until(() => server.texts('subscribe').length === 1, 'the held subscribe');
    expect(server.connections).toBe(2);
    expect(server.texts('usr_login')).toEqual([]);
  });

  test('a lost transport reconnects by itself; nothing is sent on reconnection', async () => {
    server.dropTransport();
    await until(() => !channel().socket.connected, 'the loss');
    // The server has to see both the new connection and a client on it; the client's own state is
    // awaited in the next step.
    await server.until(() => server.connections === 2 && server.clientConnected, 'the reconnection');
    await until(() => channel().socket.connected, 'connected again');
    expect(server.received).toEqual([]);
  });

  test('`login` sends on every call while connected; without a connection it sends nothing and checks the network', async () => {
    expect(await channel().login(TOKEN)).toBe(true);
    // A missing token does not stop the message, which then carries a JSON null. Nor is a repeated
    // call swallowed.
    expect(await channel().login(null)).toBe(true);
    await server.until(() => server.texts('usr_login').length === 2, 'two logins');
    expect(server.texts('usr_login')).toEqual([`{"access_token":"${TOKEN}"}`, '{"access_token":null}']);

    channel().disconnect();
    // On wifi the failed login is reported by its return value alone. The dialog appears after the
    // change to "none".
    ports.connectivity.change('wifi');
    expect(await channel().login(TOKEN)).toBe(false);
    expect(openDialogs(root.nav)).toEqual([]);
    ports.connectivity.change('none');
    expect(await channel().login(TOKEN)).toBe(false);
    expect(openDialogs(root.nav)).toEqual([`알림: ${NETWORK_MESSAGE}`]);
  });

  test('a second channel reuses the socket and attaches nothing: each event is handled once', async () => {
    const events = ['connect', 'disconnect', 'repy', 'ctrl', 'driv'];
    // Counted before the second channel exists, so that a handler it attached would show as a
    // difference for its event.
    const before = events.map((e) => channel().socket.listeners(e).length);
    const second = new EventController(root, server.url);
    expect(second.socket).toBe(channel().socket);
    expect(events.map((e) => second.socket.listeners(e).length)).toEqual(before);
    root.nav.push('/ready');
    await sendAndSettle('ctrl', '{"command":"set_device","result":{"driv_distance":"1","qr_size":"2"}}');
    // With doubled handlers one "set_device" would be processed twice. It is expected to replace
    // the pre-check with a single camera setting.
    expect(app.nav.routes()).toEqual(['/webtest', '/setting']);
  });

  test('events that are not one object, and unknown commands, change nothing', async () => {
    root.nav.push('/ready');
    const ready = root.registry.find(ReadyController);
    // The first argument would be valid alone; the extra second one makes the event unacceptable.
    server.sendArgs('ctrl', { command: 'set_device', result: {} }, 'more');
    server.sendArgs('ctrl', 'set_device');
    // The name merely begins like a known command, so a comparison by prefix would wrongly start a
    // run here.
    server.send('repy', '{"command":"start_driv_later","result":true}');
    // The result text is a known one, but the sender is not the device, so it must not tick the
    // item.
    server.send('ctrl', '{"command":"ready_device","sender":"CLIENT","result":"사이즈 검사"}');
    server.send('ctrl', '{"command":"ready_device","sender":"DEVICE","result":"그 밖의 결과"}');
    server.send('repy', '{"command":42}');
    server.sendArgs('driv', 'not an object');
    // Sent last and settled, which gives the malformed events before it time to be handled before
    // the checks.
    await sendAndSettle('driv', '{"results":"not a list"}');
    expect(app.nav.routes()).toEqual(['/webtest', '/ready']);
    expect([ready.sizeCheckPassed, ready.commonPointPassed, ready.allPassed]).toEqual([false, false, false]);
    expect(openDialogs(root.nav)).toEqual([]);
  });
});

describe('the pre-check', () => {
  test('opening it sends "ready_device" once; "공동점 검사통과" alone offers the start; "사이즈 검사" marks only its item', async () => {
    // The number must be set before the screen opens, because opening it sends "ready_device" with
    // that number straight away.
    runInGuid(GUID);
    root.nav.push('/ready');
    const ready = root.registry.find(ReadyController);
    await server.until(() => server.texts('resp_ctrl').length === 1, 'ready_device');
    expect(server.texts('resp_ctrl')).toEqual([`{"guid":"${GUID}","command":"ready_device","sender":"CLIENT","result":false}`]);
    await sendAndSettle('ctrl', '{"command":"ready_device","sender":"DEVICE","result":"공동점 검사통과"}');
    // The two items are independent, but the start hangs on the common point alone: `allPassed` is
    // true while the size check is still open.
    expect([ready.sizeCheckPassed, ready.commonPointPassed, ready.allPassed]).toEqual([false, true, true]);
    await sendAndSettle('ctrl', '{"command":"ready_device","sender":"DEVICE","result":"사이즈 검사"}');
    expect(ready.sizeCheckPassed).toBe(true);
  });

  test('"공동점 검사실패" resets the device and, once the notice is closed, opens "/connect/true"', async () => {
    runInGuid(GUID);
    root.nav.push('/setting');
    root.registry.find(SettingController).ready();
    await sendAndSettle('ctrl', '{"command":"ready_device","sender":"DEVICE","result":"공동점 검사실패"}');
    expect(openDialogs(root.nav)).toEqual(['공동점 검사실패: 촬영 장비 위치를 재설정해주세요.']);
    // Opening the pre-check has already sent a message on this event, so the last one is compared
    // instead of the whole list.
    expect(server.texts('resp_ctrl').at(-1)).toBe(
      `{"guid":"${GUID}","command":"reset_device","sender":"controllor","result":false}`,
    );
    // The reset went out while the notice was open, whereas the change of screen waits until it is
    // closed.
    root.nav.back();
    await until(() => app.nav.current === '/connect/true', 'the connection screen');
    expect(app.nav.routes()).toEqual(['/webtest', '/connect/true']);
  });

  test('a "set_device" without values opens the camera setting with empty texts', async () => {
    root.nav.push('/connect/true');
    await sendAndSettle('ctrl', '{"command":"set_device"}');
    // Missing values become null in the shared state, and the screen turns them into empty texts
    // so that its fields do not show "null".
    expect([root.values.drivDistance, root.values.qrSize]).toEqual([null, null]);
    const setting = root.registry.find(SettingController);
    expect([setting.distanceText, setting.qrSizeText]).toEqual(['', '']);
  });
});

describe('the connection screen', () => {
  async function opened(connectedParam: string): Promise<ConnectController> {
    root.nav.push(`/connect/${connectedParam}`);
    const connect = root.registry.find(ConnectController);
    await connect.loaded;
    return connect;
  }

  test('two quick taps start one attempt; closing the dialog first cancels it with a notice', async () => {
    const connect = await opened('false');
    connect.setDeviceNumber(`  ${GUID} `);
    // Both calls are made before either can finish, which is what two quick taps amount to. The
    // second must notice the running attempt.
    await Promise.all([connect.confirm(), connect.confirm()]);
    await server.until(() => server.texts('usr_login').length === 1, 'the login');
    expect(root.values.guid).toBe(GUID);
    expect(openDialogs(root.nav)).toEqual(['loading: 촬영 기기 연결']);
    await root.nav.systemBack();
    await until(() => root.notices.current !== undefined, 'the notice');
    expect(root.notices.current?.message).toBe('연결이 취소 되었습니다.');
    expect(connect.isConnecting).toBe(false);
    expect(ports.kv.entries.has('guid')).toBe(false);
    // A late answer closes nothing: the screen stays.
    server.send('repy', '{"command":"subscribe","reason":"Success"}');
    await until(() => connect.isConnected, 'the late subscription');
    expect(app.nav.routes()).toEqual(['/webtest', '/connect/false']);
    expect(ports.kv.entries.get('guid')).toBe(GUID);
  });

  test('a confirmed subscription stores the number and sends "connect_device", the token redacted in the trace', async () => {
    const connect = await opened('false');
    connect.setDeviceNumber(GUID);
    await connect.confirm();
    server.send('repy', '{"command":"user_login","result":true}');
    await server.until(() => server.texts('subscribe').length === 1, 'subscribe');
    expect(server.texts('subscribe')).toEqual([`{"guid":"${GUID}"}`]);
    // An accepted login is not enough to remember the device; the number is written after the
    // "Success" below.
    expect(ports.kv.entries.has('guid')).toBe(false);
    server.send('repy', '{"command":"subscribe","reason":"Success"}');
    await server.until(() => server.texts('resp_ctrl').length === 1, 'connect_device');
    expect(server.texts('resp_ctrl')).toEqual([
      `{"guid":"${GUID}","command":"connect_device","sender":"controllor","result":"${TOKEN}"}`,
    ]);
    expect([connect.isConnected, connect.statusTitle, openDialogs(root.nav), root.notices.current]).toEqual([
      true,
      '장비 설정 중',
      [],
      undefined,
    ]);
    expect(ports.kv.entries.get('guid')).toBe(GUID);
    expect(app.trace.join('\n')).not.toContain(TOKEN);
    expect(app.trace).toContain(
      `## 소켓 송신 resp_ctrl {"guid":"${GUID}","command":"connect_device","sender":"controllor","result":"<redacted>"}`,
    );
  });

  test('empty values are refused before anything is sent', async () => {
    const connect = await opened('false');
    connect.setDeviceNumber('   ');
    await connect.confirm();
    expect(openDialogs(root.nav)).toEqual(['알림: 빈 값을 모두 입력해주세요.']);
    root.nav.back();
    connect.setDeviceNumber(GUID);
    // A nickname of a single space counts as empty, just like the spaces in the device number
    // before.
    root.values.usrNick = ' ';
    await connect.confirm();
    expect(openDialogs(root.nav)).toEqual(['알림: 빈 값을 모두 입력해주세요.']);
    await sendAndSettle('repy', '{"command":"noop"}');
    expect(server.texts('usr_login')).toEqual([]);
  });

  test('"/connect/false" loads the stored number; "/connect/true" shows the current one connected', async () => {
    root.values.guid = 'kept';
    let connect = await opened('false');
    // Finding nothing in storage leaves the shared number as it was and the field empty.
    expect([connect.deviceNumber, root.values.guid, connect.statusTitle]).toEqual(['', 'kept', '장비 설정']);
    root.nav.back();
    await ports.kv.setString('guid', GUID);
    connect = await opened('false');
    expect([connect.deviceNumber, root.values.guid]).toEqual([GUID, GUID]);
    root.nav.back();
    connect = await opened('true');
    expect([connect.isConnected, connect.deviceNumber, connect.statusTitle]).toEqual([true, GUID, '장비 설정 중']);
  });

  test('a scanned code is taken exactly as read; leaving the scanner without one keeps the typed text unless a number is stored', async () => {
    const connect = await opened('false');
    connect.setDeviceNumber('1234-5');
    connect.openScanner();
    expect(app.nav.current).toBe('/scanner');
    await takeScannedCode(root, 'QR:abc 123');
    scannerClosed(root.registry);
    await connect.loaded;
    expect(app.nav.current).toBe('/connect/false');
    // The scanned text has to be the same in the field, the shared values and the storage, with
    // its space and prefix intact.
    expect([connect.deviceNumber, root.values.guid, ports.kv.entries.get('guid')]).toEqual([
      'QR:abc 123',
      'QR:abc 123',
      'QR:abc 123',
    ]);

    await ports.kv.remove('guid');
    connect.setDeviceNumber('1234-5');
    connect.openScanner();
    root.nav.back();
    scannerClosed(root.registry);
    await connect.loaded;
    // No code was read and no number is stored, so closing the scanner must not clear what was
    // typed.
    expect(connect.deviceNumber).toBe('1234-5');
  });
});

describe('the live screen', () => {
  test('keeps the screen on, and only the interface going away ends the run ("강제 종료")', async () => {
    await startedRun();
    expect(ports.wakeLock.requests).toBe(1);
    // Pausing, resuming and going inactive happen in normal use of a phone, so a run has to
    // survive them. Just "detached" leads to the forced end.
    ports.appLifecycle.emit('paused');
    ports.appLifecycle.emit('resumed');
    ports.appLifecycle.emit('inactive');
    expect(openDialogs(root.nav)).toEqual([]);
    ports.appLifecycle.emit('detached');
    expect(openDialogs(root.nav)).toEqual(['loading: 강제 종료']);
    await server.until(() => server.texts('stop_device').length === 1, 'stop_device');
  });

  test('the live screen torn down during a run ends it; after the finish it does not', async () => {
    await startedRun();
    // Removing the screens without any finish stands for the interface vanishing in the middle of
    // a run.
    app.nav.unmountAll();
    await until(() => openDialogs(root.nav).length > 0, 'the forced end');
    expect(openDialogs(root.nav)).toEqual(['loading: 강제 종료']);
    await server.until(() => server.texts('stop_device').length === 1, 'stop_device');
    // The listener has to go with the screen, or a later lifecycle event would reach a controller
    // that is no longer shown.
    expect(ports.appLifecycle.listenerCount).toBe(0);
    // The dialog of the forced end is cleared away so that the second run starts without it.
    root.nav.closeAllDialogs();

    const live = await startedRun();
    live.finish();
    root.nav.closeAllDialogs();
    app.nav.unmountAll();
    expect(openDialogs(root.nav)).toEqual([]);
    await sendAndSettle('repy', '{"command":"noop"}');
    // One from the forced end and one from `finish()`. Tearing down a run that is already finished
    // adds no third.
    expect(server.texts('stop_device')).toHaveLength(2);
  });

  test('a confirmed back during a run sends "stop_device" and stays, also after a closed result dialog', async () => {
    const live = await startedRun();
    live.finish();
    // The first back closes the result dialog and no more. The run is still open, so the next back
    // asks for confirmation.
    await root.nav.systemBack();
    expect(openDialogs(root.nav)).toEqual([]);
    // Not awaited yet, because it waits for the answer to the dialog that the following step
    // presses.
    const back = root.nav.systemBack();
    await pressDialogButton(root.nav, '확인');
    await back;
    expect(app.nav.current).toBe('/live');
    await server.until(() => server.texts('stop_device').length === 2, 'the second stop_device');
  });
});

describe('a "set_device" during a run', () => {
  test('updates the stored distance and QR size and keeps the live screen and the run', async () => {
    const live = await startedRun();
    await sendAndSettle('ctrl', '{"command":"set_device","result":{"driv_distance":"9.5(10.0)","qr_size":"30"}}');
    expect([root.values.drivDistance, root.values.qrSize]).toEqual(['9.5(10.0)', '30']);
    expect(app.nav.routes()).toEqual(['/webtest', '/live']);
    // The same controller object must remain: a rebuilt live screen would lose the chart drawn so
    // far.
    expect(root.registry.tryFind(LiveController)).toBe(live);
    expect(openDialogs(root.nav)).toEqual([]);
    expect(server.texts('stop_device')).toEqual([]);
    expect(channel().isStart).toBe(true);
  });
});

describe('the wait for "finish_driv"', () => {
  test('ends after the bound as "finish_driv" would end the run, with a notice; a late "finish_driv" changes nothing', async () => {
    // Set before the run starts, so the wait that `finish()` begins is already caught.
    const wait = holdTimeouts(FINISH_WAIT_MS);
    const live = await startedRun();
    live.finish();
    expect(openDialogs(root.nav)).toEqual(['loading: 결과 생성']);
    await server.until(() => server.texts('stop_device').length === 1, 'stop_device');
    expect(wait.pending).toBe(1);

    wait.fire();
    // Checked right after firing: the routes, dialogs and run state have to change within the
    // callback itself.
    expect([app.nav.routes(), openDialogs(root.nav)]).toEqual([['/webtest'], []]);
    expect([channel().isStart, channel().isFinished, app.keepAlive.running]).toEqual([false, true, 0]);
    expect(app.page.reloads).toBe(1);
    expect(notice()).toBe(RESULT_LATER_NOTICE);
    expect(root.registry.tryFind(LiveController)).toBeUndefined();

    // Another screen is opened so that a late "finish_driv" would betray itself by clearing the
    // route or reloading the page a second time.
    root.nav.push('/connect/false');
    await sendAndSettle('ctrl', '{"command":"finish_driv","sender":"SERVER"}');
    expect(app.nav.routes()).toEqual(['/webtest', '/connect/false']);
    expect(app.page.reloads).toBe(1);
  });

  test('a "finish_driv" in time stops the wait; a forced end and a guarded back are bounded the same way', async () => {
    const wait = holdTimeouts(FINISH_WAIT_MS);
    const live = await startedRun();
    live.foreExit();
    expect(wait.pending).toBe(1);
    await sendAndSettle('ctrl', '{"command":"finish_driv","sender":"CLIENT"}');
    // The message must cancel the wait. Left pending, it could later end a run that had already
    // ended.
    expect(wait.pending).toBe(0);
    expect(app.page.reloads).toBe(1);

    await startedRun();
    // False means that the back is not carried out. The second call must neither let it through
    // nor start another wait, hence the single pending one.
    expect(channel().notifyBackWorking()).toBe(false);
    expect(channel().notifyBackWorking()).toBe(false);
    expect(wait.pending).toBe(1);
    wait.fire();
    expect(app.nav.routes()).toEqual(['/webtest']);
    // The first reload came from the "finish_driv" of the first run, the second from the expired
    // wait of this one.
    expect(app.page.reloads).toBe(2);
  });
});

describe('the failed pre-check', () => {
  test('goes straight to the camera setting when the device reported its set-up while the notice was open', async () => {
    root.values.guid = GUID;
    root.nav.push('/ready');
    await sendAndSettle('ctrl', '{"command":"ready_device","sender":"DEVICE","result":"사이즈 검사실패"}');
    // The set-up arrives between the failure and the press of the button. With it already known,
    // the notice leads past "/connect/true" to the camera setting.
    await sendAndSettle('ctrl', '{"command":"set_device","result":{"driv_distance":"12.5(13.0)","qr_size":"25"}}');
    await pressDialogButton(root.nav, '확인');
    await until(() => app.nav.current === '/setting', 'the camera setting');
    expect(app.nav.routes()).toEqual(['/webtest', '/setting']);
    expect(openDialogs(root.nav)).toEqual([]);
  });
});

describe('a connection lost before the start', () => {
  // Each of these screens waits for something from the device before a run, and the lost
  // connection must end that wait in the same way.
  test.each(['/connect/true', '/setting', '/ready'])(
    'ends the wait on %s: back to the unconnected screen with the reason',
    async (route) => {
      root.values.guid = GUID;
      root.nav.push(route);
      server.dropTransport();
      await until(() => app.nav.current === '/connect/false', 'the unconnected connection screen');
      expect(app.nav.routes()).toEqual(['/webtest', '/connect/false']);
      expect(notice()).toBe('연결이 취소 되었습니다.\n서버 연결이 끊겼습니다.');
    },
  );

  test("after the failed pre-check's notice, and not during a run", async () => {
    root.values.guid = GUID;
    root.nav.push('/ready');
    await sendAndSettle('ctrl', '{"command":"ready_device","sender":"DEVICE","result":"사이즈 검사실패"}');
    server.dropTransport();
    await until(() => !channel().socket.connected, 'the loss');
    // The notice holds the change back: the route stays until the worker confirms, and then leads
    // to the unconnected form instead of "/connect/true".
    expect(app.nav.current).toBe('/ready');
    await pressDialogButton(root.nav, '확인');
    await until(() => app.nav.current === '/connect/false', 'the unconnected connection screen');

    // The run needs a working connection, so the automatic reconnection has to be complete before
    // it starts.
    await until(() => channel().socket.connected, 'the reconnection');
    await startedRun();
    server.dropTransport();
    await until(() => !channel().socket.connected, 'the loss in the run');
    expect(app.nav.current).toBe('/live');
    // Once a run is going, a lost connection neither leaves the live screen nor ends the run.
    expect(channel().isStart).toBe(true);
  });
});

describe('the connection screen', () => {
  async function confirmOn(): Promise<ConnectController> {
    root.nav.push('/connect/false');
    const connect = root.registry.find(ConnectController);
    await connect.loaded;
    connect.setDeviceNumber(GUID);
    // The attempt is left running, so the tests can answer it, refuse it or let its wait expire.
    void connect.confirm();
    return connect;
  }

  test('"확인" after a server-side disconnect reconnects the channel first and sends the login', async () => {
    server.disconnectClient();
    await until(() => !channel().socket.connected, 'the disconnect');
    await confirmOn();
    await server.until(() => server.texts('usr_login').length === 1, 'usr_login on the new connection');
    // The disconnect was the server's doing, which the socket does not repair by itself. The
    // second connection therefore comes from "확인".
    expect(server.connections).toBe(2);
    expect(openDialogs(root.nav)).toEqual(['loading: 촬영 기기 연결']);
  });

  test('a channel that does not come back ends the attempt with the cancel notice and the reason', async () => {
    // The wait for the channel to come back is held here, not the wait for the answer to the
    // login.
    const wait = holdTimeouts(RECONNECT_WAIT_MS);
    await server.close();
    await until(() => !channel().socket.connected, 'the loss');
    const connect = await confirmOn();
    await until(() => wait.pending === 1, 'the reconnection wait');
    wait.fire();
    await until(() => !connect.isConnecting, 'the end of the attempt');
    expect(notice()).toBe('연결이 취소 되었습니다.\n서버에 연결할 수 없습니다.');
    expect(openDialogs(root.nav)).toEqual([]);
    // The shared teardown closes whatever `server` holds, so a fresh one replaces the server this
    // test has closed.
    server = await ScriptedServer.start();
  });

  test.each([
    ['unanswered', undefined, '연결이 취소 되었습니다.'],
    ['refused', '{"command":"user_login","result":false}', '연결이 취소 되었습니다.\n서버가 로그인을 거부했습니다.'],
  ])('"촬영 기기 연결" %s ends after the bound with the cancel notice', async (_what, reply, expected) => {
    const wait = holdTimeouts(CONNECT_WAIT_MS);
    const connect = await confirmOn();
    await server.until(() => server.texts('usr_login').length === 1, 'usr_login');
    if (reply) await sendAndSettle('repy', reply);
    await until(() => wait.pending === 1, 'the bounded wait');
    // Still open after the refusal too: the reply supplies the reason, and the expiry of the wait
    // ends the attempt.
    expect(openDialogs(root.nav)).toEqual(['loading: 촬영 기기 연결']);
    wait.fire();
    await until(() => !connect.isConnecting, 'the end of the attempt');
    expect(openDialogs(root.nav)).toEqual([]);
    expect(notice()).toBe(expected);
    expect(server.texts('subscribe')).toEqual([]);
  });

  test('the subscription closes its own loading dialog, not the notice opened above it', async () => {
    const connect = await confirmOn();
    await server.until(() => server.texts('usr_login').length === 1, 'usr_login');
    await until(() => openDialogs(root.nav).length === 1, 'the loading dialog');
    void PopUp.showOneButtonPopUp(root, '알림', '네트워크 연결 상태를 확인해 주세요.');
    // The loading dialog lies beneath the notice at this moment, so it has to be closed by
    // identity and not by its place on top.
    await sendAndSettle('repy', '{"command":"subscribe","reason":"Success"}');
    expect(connect.isConnected).toBe(true);
    expect(openDialogs(root.nav)).toEqual(['알림: 네트워크 연결 상태를 확인해 주세요.']);
  });
});
