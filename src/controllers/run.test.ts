/** @jest-environment node */
import { openDialogs, pressDialogButton } from '../../test/support/dialogs';
import { startRunHarness, until, type RunHarness } from '../../test/support/runHarness';
import { ConnectController } from './connectController';
import { LiveController } from './liveController';
import { ReadyController } from './readyController';
import { SettingController } from './settingController';

// A test here walks through a whole run and waits for the server's answers, which can outlast
// Jest's default of five seconds.
jest.setTimeout(20000);

/**
 * The device number selects the course of a test: the same steps with another guid lead to a
 * failed size check, a refused subscription, a refused start or a lost connection.
 */
const NORMAL = '1000-000-001';
const SIZE_FAILS = '1000-000-002';
const REFUSED = '1000-000-004';
const START_REFUSED = '1000-000-005';
const DROPS = '1000-000-007';

let h: RunHarness;
// The optional call covers a first harness that failed to start and left h unset.
afterEach(async () => {
  await h?.close();
});

/** What the client sent, as the server read it: event, and command for "resp_ctrl". */
function sent(): string[] {
  // The command is cut out of the raw text, so a message with "command":"ready_device" is listed
  // as "resp_ctrl ready_device"; other events are listed by name alone.
  return h.set.messages
    .filter((m) => m.direction === 'in')
    .map((m) => (m.event === 'resp_ctrl' ? `resp_ctrl ${/"command":"([^"]*)"/.exec(m.text)?.[1]}` : m.event));
}

/**
 * Gives the unparsed texts, because parsing would lose how a number was written: 3.0 and 3 become
 * the same value.
 */
function sentTexts(event: string): string[] {
  return h.set.messages.filter((m) => m.direction === 'in' && m.event === event).map((m) => m.text);
}

/** From the web page's request to the connected device. */
async function connectTo(guid: string): Promise<ConnectController> {
  // Opening the connection takes the run out of idle, and the navigator puts up the connection
  // screen at once, so its controller can be looked up without a wait. The helper returns while
  // the subscription is still under way; callers wait for isConnected themselves.
  h.global.eventController.openConnection();
  const connect = h.nav.screen(ConnectController);
  await connect.loaded;
  connect.setDeviceNumber(guid);
  await connect.confirm();
  return connect;
}

/**
 * Stops on the pre-check screen with both checks passed and nothing started. The setting screen
 * has to be waited for, since the device's set-up brings it; the ready screen follows directly
 * from the worker's tap.
 */
async function throughPreCheck(guid: string): Promise<ReadyController> {
  const connect = await connectTo(guid);
  await until(() => connect.isConnected, 'the subscription');
  await until(() => h.nav.current === '/setting', 'the camera setting screen');
  h.nav.screen(SettingController).ready();
  const ready = h.nav.screen(ReadyController);
  await until(() => ready.allPassed, 'both pre-checks');
  return ready;
}

/**
 * Returns as soon as the route is "/live". Live data may not have been drawn by then, so a test
 * that needs some waits for liveList.
 */
async function intoLive(guid: string): Promise<LiveController> {
  const ready = await throughPreCheck(guid);
  ready.start();
  await until(() => h.nav.current === '/live', 'the live screen');
  return h.nav.screen(LiveController);
}

// ready(), start() and finish() are each called twice in a row, as by a double tap. The exact list
// of sent events further down proves that the second call of each pair sends nothing.
test('the normal road: from "usr_login" to "finish_driv", the page reloaded, numbers exact on the wire', async () => {
  h = await startRunHarness();
  const connect = await connectTo(NORMAL);
  expect(openDialogs(h.app.nav)).toEqual(['loading: 촬영 기기 연결']);
  await until(() => connect.isConnected, 'the subscription');
  expect(connect.statusTitle).toBe('장비 설정 중');
  // The wait for the device's set-up shows its state.
  expect(openDialogs(h.app.nav)).toEqual(['loading: 장비 설정 대기']);
  expect(await h.app.platform.kv.getString('guid')).toBe(NORMAL);

  await until(() => h.nav.current === '/setting', 'the camera setting screen');
  const setting = h.nav.screen(SettingController);
  expect([setting.distanceText, setting.qrSizeText]).toEqual(['12.5m(13.0m)', '25mm']);
  setting.ready();
  setting.ready();
  // The run's screens replace one another above the web page, so neither the connection nor the
  // setting screen is left to go back to.
  expect(h.nav.routes()).toEqual(['/webtest', '/ready']);

  const ready = h.nav.screen(ReadyController);
  await until(() => ready.allPassed, 'both pre-checks');
  expect([ready.sizeCheckPassed, ready.commonPointPassed]).toEqual([true, true]);
  ready.start();
  ready.start();
  await until(() => h.nav.current === '/live', 'the live screen');
  const live = h.nav.screen(LiveController);
  // The keep-alive runs from the accepted start until the worker asks for the end; below it is
  // already 0 while the result is still awaited.
  expect(h.keepAlive.running).toBe(1);
  await until(() => live.liveList.length >= 2, 'live data drawn');
  const drawn = live.liveList;
  expect((drawn[0] as { value: unknown[] }).value).toHaveLength(4);

  // The tick is given by hand, which is why exactly one "device_alive" stands in the list of sent
  // events.
  h.keepAlive.tick();
  live.finish();
  live.finish();
  expect(openDialogs(h.app.nav)).toEqual(['loading: 결과 생성']);
  expect(h.keepAlive.running).toBe(0);
  await until(() => h.page.reloads === 1, 'the page reload');
  // The return to idle closes whatever lies above the web page, the result's loading dialog
  // included, and the live screen's controller leaves the registry with its screen.
  expect(h.nav.routes()).toEqual(['/webtest']);
  expect(openDialogs(h.app.nav)).toEqual([]);
  expect(h.app.registry.tryFind(LiveController)).toBeUndefined();
  expect(h.global.eventController.isStart).toBe(false);

  // The whole conversation in order. At least two live data were drawn, yet "notify_drivid"
  // appears once: the later messages of a run are not answered.
  expect(sent()).toEqual([
    'usr_login',
    'subscribe',
    'resp_ctrl connect_device',
    'resp_ctrl ready_device',
    'start_driv',
    'resp_ctrl notify_drivid',
    'device_alive',
    'stop_device',
  ]);
  expect(sentTexts('usr_login')).toEqual([`{"access_token":"${h.token}"}`]);
  // Compared as text, since the spelling matters: the height must go out as 3.0 and not 3, and the
  // distance as the string "12.5(13.0)".
  expect(sentTexts('start_driv')).toEqual([
    `{"guid":"${NORMAL}","pile_id":12,"driv_stand_cnt":10,"super_intendent":"김항타","driv_height":3.0,` +
      `"common_point":"15.0251,35.5492","driv_distance":"12.5(13.0)"}`,
  ]);
  // The driving id is cut from the raw message up to the next comma or brace. JSON.parse would
  // round an integer beyond 2^53, and the comparison could then miss a digit changed on the way
  // back.
  const firstDriv = h.set.messages.find((m) => m.direction === 'out' && m.event === 'driv')!;
  const drivId = /"driv_id":([^,}]*)/.exec(firstDriv.text)![1];
  expect(sentTexts('resp_ctrl').at(-1)).toBe(
    `{"guid":"${NORMAL}","command":"notify_drivid","sender":"controllor","result":${drivId}}`,
  );
  // No token in any trace line; the two places that carry one say so.
  expect(h.trace.filter((line) => line.includes(h.token))).toEqual([]);
  expect(h.trace.filter((line) => line.includes('<redacted>')).map((line) => line.split(' ').slice(0, 4).join(' '))).toEqual([
    '## 소켓 송신 usr_login',
    '## 소켓 송신 resp_ctrl',
  ]);
  expect(h.app.notices.current).toBeUndefined();
});

test('a refused subscription shows "연동 실패" with the reason; nothing is stored', async () => {
  h = await startRunHarness();
  const connect = await connectTo(REFUSED);
  // Dialogs are listed as "title: message", so the start of the text identifies the notice by its
  // title.
  await until(() => openDialogs(h.app.nav).some((d) => d.startsWith('연동 실패')), 'the refusal notice');
  expect(openDialogs(h.app.nav)).toEqual(['연동 실패: 점검 중인 장비입니다. 관리자에게 문의해 주세요.']);
  expect(connect.isConnected).toBe(false);
  expect(connect.isConnecting).toBe(false);
  expect(await h.app.platform.kv.getString('guid')).toBeNull();
  expect(h.app.notices.current).toBeUndefined();
  // The list ends at "subscribe": after a refusal the client sends no "connect_device".
  expect(sent()).toEqual(['usr_login', 'subscribe']);
});

test('a failed size check sends "reset_device", shows the notice and lands on "/connect/true"; the next set-up goes on', async () => {
  h = await startRunHarness();
  const connect = await connectTo(SIZE_FAILS);
  await until(() => connect.isConnected, 'the subscription');
  await until(() => h.nav.current === '/setting', 'the camera setting screen');
  h.nav.screen(SettingController).ready();
  await until(() => openDialogs(h.app.nav).length > 0, 'the failure notice');
  expect(openDialogs(h.app.nav)).toEqual(['사이즈 검사실패: 촬영 장비 위치를 재설정해주세요.']);
  // The reset goes out while the notice is still open; it does not wait for the worker's "확인".
  // Until that button is pressed the pre-check screen stays.
  await until(() => sent().at(-1) === 'resp_ctrl reset_device', 'reset_device');
  expect(h.nav.current).toBe('/ready');

  await pressDialogButton(h.app.nav, '확인');
  await until(() => h.nav.current === '/connect/true', 'the connection screen');
  const again = h.nav.screen(ConnectController);
  // The connection screen is a new one with a new controller, yet it shows the device as connected
  // and keeps its number, so the worker need not enter it again.
  expect([again.isConnected, again.statusTitle, again.deviceNumber]).toEqual([true, '장비 설정 중', SIZE_FAILS]);
  await until(() => h.nav.current === '/setting', 'the next camera setting screen');
  expect(h.nav.routes()).toEqual(['/webtest', '/setting']);
});

test('a refused start shows "오류" with the reason and stays on the pre-check; each tap after it is one more attempt', async () => {
  h = await startRunHarness();
  const ready = await throughPreCheck(START_REFUSED);
  ready.start();
  // A second tap while the first start is unanswered; the single "start_driv" counted below shows
  // that it is ignored.
  ready.start();
  await until(() => openDialogs(h.app.nav).some((d) => d.startsWith('오류')), 'the refusal');
  expect(openDialogs(h.app.nav)).toEqual(['오류: 장비 배터리 잔량이 부족하여 측정을 시작할 수 없습니다.']);
  expect(h.nav.current).toBe('/ready');
  expect(sentTexts('start_driv')).toHaveLength(1);
  await pressDialogButton(h.app.nav, '확인');
  // With the refusal closed, the run is back at the pre-check and a tap counts again, so the total
  // of "start_driv" goes from 1 to 2.
  ready.start();
  await until(() => sentTexts('start_driv').length === 2, 'the second attempt');
  await until(() => openDialogs(h.app.nav).some((d) => d.startsWith('오류')), 'the second refusal');
  expect(h.keepAlive.running).toBe(0);
  expect(h.global.eventController.isStart).toBe(false);
});

test('live data before the live screen is ready are dropped; the first drawn are those that follow', async () => {
  h = await startRunHarness();
  // Holds back the live screen's readiness, so that messages arrive while the screen is open but
  // cannot draw yet.
  h.nav.holdReady = true;
  let arrived = 0;
  // The test's own listener counts the messages on arrival, whether or not the app draws them.
  h.global.eventController.socket.on('driv', () => (arrived += 1));
  const live = await intoLive(NORMAL);
  await until(() => arrived >= 2, 'two live messages');
  expect(live.liveList).toEqual([]);
  // The first message still answers with the driving id.
  await until(() => sent().includes('resp_ctrl notify_drivid'), 'notify_drivid');
  // Read directly before the release with no await between, so no message can slip in uncounted.
  // With 2 dropped, the first one drawn is at least the third and carries 3 blows, more than 2.
  const dropped = arrived;
  h.nav.releaseReady();
  expect(h.app.values.liveReady).toBe(true);
  await until(() => live.liveList.length > 0, 'drawn data');
  // Message k carries the run's first k blows: what is drawn came after every dropped one.
  expect(live.liveList.length).toBeGreaterThan(dropped);
});

describe('the confirmed back button', () => {
  test('before a start sends "back_device" and leaves; during a run sends "stop_device" and stays', async () => {
    h = await startRunHarness();
    const connect = await connectTo(NORMAL);
    await until(() => connect.isConnected, 'the subscription');
    await until(() => h.nav.current === '/setting', 'the camera setting screen');

    // Cancelled: nothing is sent and the screen stays.
    const cancelled = h.app.nav.systemBack();
    // systemBack() settles after the worker's answer, so its promise is kept and awaited after the
    // button is pressed; awaiting it first would block the test.
    await pressDialogButton(h.app.nav, '취소');
    await cancelled;
    expect(h.nav.current).toBe('/setting');

    const left = h.app.nav.systemBack();
    expect(openDialogs(h.app.nav)).toEqual(['알림: 작업을 취소하시겠습니까?']);
    await pressDialogButton(h.app.nav, '확인');
    await left;
    expect(h.nav.routes()).toEqual(['/webtest']);
    await until(() => sent().includes('resp_ctrl back_device'), 'back_device');
    expect(sentTexts('resp_ctrl').at(-1)).toBe(
      `{"guid":"${NORMAL}","command":"back_device","sender":"controllor","result":true}`,
    );

    // A second run in the same harness: after "back_device" the session is idle again and the road
    // starts anew from the web page.
    const live = await intoLive(NORMAL);
    await until(() => live.liveList.length > 0, 'drawn data');
    const stay = h.app.nav.systemBack();
    await pressDialogButton(h.app.nav, '확인');
    await stay;
    expect(h.nav.current).toBe('/live');
    await until(() => sent().includes('stop_device'), 'stop_device');
    // Both counts span the two runs: the one "back_device" belongs to the abandoned set-up, the
    // one "stop_device" to the run.
    expect(sent().filter((e) => e === 'stop_device')).toHaveLength(1);
    expect(sent().filter((e) => e === 'resp_ctrl back_device')).toHaveLength(1);
    await until(() => h.page.reloads === 1, 'the end of the run');
    expect(h.nav.routes()).toEqual(['/webtest']);
  });
});

test('the server drops the connection mid-run: nothing is held meanwhile; after reconnection the stop goes once', async () => {
  h = await startRunHarness();
  const live = await intoLive(DROPS);
  const socket = h.global.eventController.socket;
  await until(() => !socket.connected, 'the connection loss');
  // Marks the end of what was sent before the loss, so that the slice below holds just what
  // followed.
  const beforeLoss = sent().length;
  h.keepAlive.tick();
  h.keepAlive.tick();
  live.finish();
  // No tick came before the loss, so the filter can cover the whole list: a "device_alive" in it
  // could come only from the two ticks made offline.
  expect(sent().filter((e) => e === 'device_alive' || e === 'stop_device')).toEqual([]);
  await until(() => socket.connected, 'the reconnection');
  await until(() => h.page.reloads === 1, 'the end of the run');
  // This side signs in and subscribes again, then the stop the worker asked for goes: once, and nothing held before it.
  expect(sent().slice(beforeLoss)).toEqual(['usr_login', 'subscribe', 'stop_device']);
  expect(h.nav.routes()).toEqual(['/webtest']);
  // Reconnecting resumes the same run: the server still knows one driving, and no second
  // "start_driv" was sent.
  expect(h.set.drivings).toHaveLength(1);
});
