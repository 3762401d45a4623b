/** @jest-environment node */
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

import type { Clock } from '@/models/clock';
import { PopUp } from '@/models/PopUp';

import { CONNECT_WAIT_MS, ConnectController } from './connectController';
import { FINISH_WAIT_MS, RECONNECT_WAIT_MS } from './eventController';
import { LiveController } from './liveController';
import { RESULT_LATER_NOTICE } from './texts';

// These tests run the app against a scripted server and wait for messages to arrive, so they get
// more than Jest's default of five seconds.
jest.setTimeout(20000);

const GUID = '2000-000-001';
const TOKEN = 'token-that-never-shows';

let server: ScriptedServer;
let app: AppHarness;
let root: TestApp<ScreenNavigationDriver>;

// The server starts first because the app needs its URL. Waiting for the first connection gives
// each test a known count of 1, so a count of 2 later means a reconnection.
beforeEach(async () => {
  server = await ScriptedServer.start();
  app = startApp(server.url, TOKEN);
  root = app.app;
  await connected(app.global);
  await server.until(() => server.connections === 1, 'the connection');
});

afterEach(async () => {
  await app.close();
  await server.close();
});

/**
 * A function, not a constant: `app` is replaced before each test, so the channel has to be looked
 * up at the moment of use.
 */
const channel = () => app.global.eventController;
const notice = () => root.notices.current?.message;

/** Timeouts of one length on the app's clock, held for the test to fire; every other timer runs as before. */
function holdTimeouts(ms: number): { fire(): void; readonly pending: number } {
  // The clock is patched in place, so only timeouts set after this call can be held. Tests
  // therefore call it before the step that starts the wait.
  const clock: Clock = app.keepAlive.clock;
  const { setTimeout: set, clearTimeout: clear } = clock;
  const held = new Map<number, () => void>();
  let next = 1;
  clock.setTimeout = (fn, length) => {
    // The exact length alone decides: another timeout of the same length would be held and counted
    // too.
    if (length !== ms) return set(fn, length);
    held.set(next, fn);
    // The handle returned is the key just stored: the first held timeout is kept under 1 and
    // returns 1, then `next` is 2.
    return next++;
  };
  clock.clearTimeout = (handle) => {
    // `delete` is true only if the handle was still held, and then the timeout is gone and `fire`
    // won't run it. Other handles go on to the clock's own function.
    if (typeof handle === 'number' && held.delete(handle)) return;
    clear(handle);
  };
  return {
    fire() {
      // The callbacks are copied out and the map emptied before any of them runs, so a timeout of
      // this length set by a callback waits for the next `fire`.
      const due = [...held.values()];
      held.clear();
      for (const fn of due) fn();
    },
    // A getter, so each read gives the number held now, not the number when the object was made.
    get pending() {
      return held.size;
    },
  };
}

const startedRun = () => startedRunOn(app, server, GUID);
const sendAndSettle = (event: string, json: string) => sendAndSettleOn(app, server, event, json);

describe('a "set_device" during a run', () => {
  test('updates the stored distance and QR size and keeps the live screen and the run', async () => {
    const live = await startedRun();
    await sendAndSettle('ctrl', '{"command":"set_device","result":{"driv_distance":"9.5(10.0)","qr_size":"30"}}');
    expect([root.values.drivDistance, root.values.qrSize]).toEqual(['9.5(10.0)', '30']);
    // Before a run the same command can lead to "/setting", as the pre-check test below shows;
    // during one the routes must stay as they are.
    expect(app.nav.routes()).toEqual(['/webtest', '/live']);
    // `toBe` asks for the same instance: a live screen closed and opened again would have a new
    // controller and fail here.
    expect(root.registry.tryFind(LiveController)).toBe(live);
    expect(openDialogs(root.nav)).toEqual([]);
    expect(server.texts('stop_device')).toEqual([]);
    expect(channel().isStart).toBe(true);
  });
});

describe('the wait for "finish_driv"', () => {
  test('ends after the bound as "finish_driv" would end the run, with a notice; a late "finish_driv" changes nothing', async () => {
    const wait = holdTimeouts(FINISH_WAIT_MS);
    const live = await startedRun();
    live.finish();
    expect(openDialogs(root.nav)).toEqual(['loading: 결과 생성']);
    await server.until(() => server.texts('stop_device').length === 1, 'stop_device');
    expect(wait.pending).toBe(1);

    // Nothing is awaited between this and the next checks, so the callback itself must leave the
    // screen, close the dialog and end the run before it returns.
    wait.fire();
    expect([app.nav.routes(), openDialogs(root.nav)]).toEqual([['/webtest'], []]);
    expect([channel().isStart, channel().isFinished, app.keepAlive.running]).toEqual([false, true, 0]);
    expect(app.page.reloads).toBe(1);
    expect(notice()).toBe(RESULT_LATER_NOTICE);
    expect(root.registry.tryFind(LiveController)).toBeUndefined();

    // Another screen is opened first so that a late command acting on the ended run would show: it
    // would change the routes or raise the reload count above 1.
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
    expect(wait.pending).toBe(0);
    expect(app.page.reloads).toBe(1);

    // A second run in the same app, so the reload count goes on from 1 and ends at 2.
    await startedRun();
    expect(channel().notifyBackWorking()).toBe(false);
    // Going back again while the first wait is pending must not start another: the count stays at
    // 1.
    expect(channel().notifyBackWorking()).toBe(false);
    expect(wait.pending).toBe(1);
    wait.fire();
    expect(app.nav.routes()).toEqual(['/webtest']);
    expect(app.page.reloads).toBe(2);
  });
});

describe('the failed pre-check', () => {
  test('goes straight to the camera setting when the device reported its set-up while the notice was open', async () => {
    root.values.guid = GUID;
    root.nav.push('/ready');
    await sendAndSettle('ctrl', '{"command":"ready_device","sender":"DEVICE","result":"사이즈 검사실패"}');
    // The set-up arrives while the failure notice is still open; the move to the camera setting is
    // expected once its button is pressed.
    await sendAndSettle('ctrl', '{"command":"set_device","result":{"driv_distance":"12.5(13.0)","qr_size":"25"}}');
    await pressDialogButton(root.nav, '확인');
    await until(() => app.nav.current === '/setting', 'the camera setting');
    expect(app.nav.routes()).toEqual(['/webtest', '/setting']);
    expect(openDialogs(root.nav)).toEqual([]);
  });
});

describe('a connection lost before the start', () => {
  test.each(['/connect/true', '/setting', '/ready'])('ends the wait on %s: back to the unconnected screen with the reason', async (route) => {
    root.values.guid = GUID;
    root.nav.push(route);
    server.dropTransport();
    await until(() => app.nav.current === '/connect/false', 'the unconnected connection screen');
    expect(app.nav.routes()).toEqual(['/webtest', '/connect/false']);
    expect(notice()).toBe('연결이 취소 되었습니다.\n서버 연결이 끊겼습니다.');
  });

  test('after the failed pre-check\'s notice, and not during a run', async () => {
    root.values.guid = GUID;
    root.nav.push('/ready');
    await sendAndSettle('ctrl', '{"command":"ready_device","sender":"DEVICE","result":"사이즈 검사실패"}');
    server.dropTransport();
    await until(() => !channel().socket.connected, 'the loss');
    // The loss is already known here, yet the screen stays until the notice is closed; only then
    // does the connection screen replace it.
    expect(app.nav.current).toBe('/ready');
    await pressDialogButton(root.nav, '확인');
    await until(() => app.nav.current === '/connect/false', 'the unconnected connection screen');

    await until(() => channel().socket.connected, 'the reconnection');
    await startedRun();
    server.dropTransport();
    // The app must have noticed the loss before the checks below, or they would pass without
    // testing anything.
    await until(() => !channel().socket.connected, 'the loss in the run');
    expect(app.nav.current).toBe('/live');
    expect(channel().isStart).toBe(true);
  });
});

describe('the connection screen', () => {
  async function confirmOn(): Promise<ConnectController> {
    root.nav.push('/connect/false');
    const connect = root.registry.find(ConnectController);
    // Opening with "/connect/false" starts an asynchronous read of the stored number, which can
    // fill the field. Waiting for it lets the number set next stand.
    await connect.loaded;
    connect.setDeviceNumber(GUID);
    // Not awaited, because the attempt may last until a reply or a bound that the test itself
    // brings about.
    void connect.confirm();
    return connect;
  }

  test('"확인" after a server-side disconnect reconnects the channel first and sends the login', async () => {
    server.disconnectClient();
    await until(() => !channel().socket.connected, 'the disconnect');
    await confirmOn();
    await server.until(() => server.texts('usr_login').length === 1, 'usr_login on the new connection');
    expect(server.connections).toBe(2);
    expect(openDialogs(root.nav)).toEqual(['loading: 촬영 기기 연결']);
  });

  test('a channel that does not come back ends the attempt with the cancel notice and the reason', async () => {
    const wait = holdTimeouts(RECONNECT_WAIT_MS);
    await server.close();
    await until(() => !channel().socket.connected, 'the loss');
    const connect = await confirmOn();
    // The attempt runs on asynchronously after `confirmOn` returns, so the timeout may not be set
    // yet, and firing too early would run nothing.
    await until(() => wait.pending === 1, 'the reconnection wait');
    wait.fire();
    await until(() => !connect.isConnecting, 'the end of the attempt');
    expect(notice()).toBe('연결이 취소 되었습니다.\n서버에 연결할 수 없습니다.');
    expect(openDialogs(root.nav)).toEqual([]);
    // This test closed its server itself; the hook after each test closes whatever `server` holds,
    // so it gets a new one.
    server = await ScriptedServer.start();
  });

  test.each([
    ['unanswered', undefined, '연결이 취소 되었습니다.'],
    ['refused', '{"command":"user_login","result":false}', '연결이 취소 되었습니다.\n서버가 로그인을 거부했습니다.'],
  ])('"촬영 기기 연결" %s ends after the bound with the cancel notice', async (_what, reply, expected) => {
    const wait = holdTimeouts(CONNECT_WAIT_MS);
    const connect = await confirmOn();
    await server.until(() => server.texts('usr_login').length === 1, 'usr_login');
    // A refusal doesn't end the attempt at once: the loading dialog is still open below, and the
    // reason appears only in the notice after the bound.
    if (reply) await sendAndSettle('repy', reply);
    await until(() => wait.pending === 1, 'the bounded wait');
    expect(openDialogs(root.nav)).toEqual(['loading: 촬영 기기 연결']);
    wait.fire();
    await until(() => !connect.isConnecting, 'the end of the attempt');
    expect(openDialogs(root.nav)).toEqual([]);
    expect(notice()).toBe(expected);
    // Without an accepted login the device is never subscribed to.
    expect(server.texts('subscribe')).toEqual([]);
  });

  test('the subscription closes its own loading dialog, not the notice opened above it', async () => {
    const connect = await confirmOn();
    await server.until(() => server.texts('usr_login').length === 1, 'usr_login');
    // The loading dialog has to be open first, so that the notice lies above it and closing merely
    // the topmost dialog would fail the test.
    await until(() => openDialogs(root.nav).length === 1, 'the loading dialog');
    void PopUp.showOneButtonPopUp(root, '알림', '네트워크 연결 상태를 확인해 주세요.');
    await sendAndSettle('repy', '{"command":"subscribe","reason":"Success"}');
    expect(connect.isConnected).toBe(true);
    expect(openDialogs(root.nav)).toEqual(['알림: 네트워크 연결 상태를 확인해 주세요.']);
  });
});
