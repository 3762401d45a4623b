/** @jest-environment node */
import { openDialogs, pressDialogButton } from '../../test/support/dialogs';
import { respCtrl, until } from '../../test/support/runHarness';
import { GUID, scriptedAppSuite } from '../../test/support/scriptedApp';
import { ConnectController } from './connectController';
import { SETUP_WAIT_MS, START_WAIT_MS } from './eventController';
import { ReadyController } from './readyController';
import { SettingController } from './settingController';

// These cases walk through several screens and wait for messages, so they get 20 seconds each
// instead of Jest's default five.
jest.setTimeout(20000);

const t = scriptedAppSuite();
/**
 * A function rather than a constant, so the event controller is looked up at the moment of use and
 * not while the suite is being set up.
 */
const channel = () => t.app.global.eventController;

describe('the camera setting', () => {
  test('a "set_device" without values opens the camera setting with empty texts', async () => {
    await t.walkTo('settingUp', { setUp: '{"command":"set_device"}' });
    // With no result in the message both values stay null, and the screen has to turn them into
    // empty texts.
    expect([t.root.values.drivDistance, t.root.values.qrSize]).toEqual([null, null]);
    const setting = t.app.nav.screen(SettingController);
    expect([setting.distanceText, setting.qrSizeText]).toEqual(['', '']);
  });

  test('each set-up opens a fresh camera setting screen; a second "사전 검사 실행" opens no second pre-check', async () => {
    await t.walkTo('settingUp');
    const first = t.app.nav.screen(SettingController);
    await t.sendAndSettle('ctrl', '{"command":"set_device","result":{"driv_distance":"9(9.5)","qr_size":"30"}}');
    const second = t.app.nav.screen(SettingController);
    // Compared by identity: a reused controller could carry over `readyPressed` or the earlier
    // texts.
    expect(second).not.toBe(first);
    // The units are added inside and outside the brackets: "9(9.5)" is shown as "9m(9.5m)", and
    // "30" as "30mm".
    expect([second.distanceText, second.qrSizeText, second.readyPressed]).toEqual(['9m(9.5m)', '30mm', false]);
    second.ready();
    second.ready();
    // A command that asks for nothing. Settling on it gives a second "ready_device" the chance to
    // arrive before the messages are counted.
    await t.sendAndSettle('repy', '{"command":"noop"}');
    expect(respCtrl(t.server, 'ready_device')).toHaveLength(1);
    expect(t.app.nav.routes()).toEqual(['/webtest', '/ready']);
  });
});

describe('the pre-check', () => {
  test('opening it sends "ready_device" once; "공동점 검사통과" alone offers the start; "사이즈 검사" marks only its item', async () => {
    await t.walkTo('checking');
    const ready = t.app.nav.screen(ReadyController);
    // One array element covers both the content and the single sending. The message is compared as
    // raw text, so the order of its keys matters too.
    expect(respCtrl(t.server, 'ready_device')).toEqual([
      `{"guid":"${GUID}","command":"ready_device","sender":"CLIENT","result":false}`,
    ]);
    expect([ready.sizeCheckPassed, ready.commonPointPassed, ready.allPassed]).toEqual([false, false, false]);
    await t.sendAndSettle('ctrl', '{"command":"ready_device","sender":"DEVICE","result":"공동점 검사통과"}');
    // `allPassed` follows the common point alone, so the start is offered although the size check
    // has not been reported.
    expect([ready.sizeCheckPassed, ready.commonPointPassed, ready.allPassed]).toEqual([false, true, true]);
    await t.sendAndSettle('ctrl', '{"command":"ready_device","sender":"DEVICE","result":"사이즈 검사"}');
    expect(ready.sizeCheckPassed).toBe(true);
  });

  test("checks that are not the device's, or come outside the pre-check, change nothing", async () => {
    await t.walkTo('checking');
    const ready = t.app.nav.screen(ReadyController);
    // Each message breaks one condition: the first has a known result but the wrong sender, the
    // second the right sender but an unknown result.
    await t.sendAndSettle('ctrl', '{"command":"ready_device","sender":"CLIENT","result":"사이즈 검사"}');
    await t.sendAndSettle('ctrl', '{"command":"ready_device","sender":"DEVICE","result":"그 밖의 결과"}');
    expect([ready.sizeCheckPassed, ready.commonPointPassed, ready.allPassed]).toEqual([false, false, false]);
    expect(t.app.nav.routes()).toEqual(['/webtest', '/ready']);
  });

  test('"공동점 검사실패" resets the device and, once the notice is closed, opens "/connect/true"', async () => {
    await t.walkTo('checking');
    await t.sendAndSettle('ctrl', '{"command":"ready_device","sender":"DEVICE","result":"공동점 검사실패"}');
    expect(openDialogs(t.root.nav)).toEqual(['공동점 검사실패: 촬영 장비 위치를 재설정해주세요.']);
    expect(t.server.texts('resp_ctrl').at(-1)).toBe(
      `{"guid":"${GUID}","command":"reset_device","sender":"controllor","result":false}`,
    );
    // Closing the notice is what moves the app on. The connection screen then takes the place of
    // "/ready" instead of lying on top of it.
    t.root.nav.back();
    await until(() => t.app.nav.current === '/connect/true', 'the connection screen');
    expect(t.app.nav.routes()).toEqual(['/webtest', '/connect/true']);
  });

  test('after the notice the connected form waits for the moved device with no bound and no modal; its back key asks first', async () => {
    // Held before the walk starts, so that a timer of this length set on the way is caught as
    // well.
    const setUpWait = t.holdTimeouts(SETUP_WAIT_MS);
    await t.walkTo('checking');
    await t.sendAndSettle('ctrl', '{"command":"ready_device","sender":"DEVICE","result":"사이즈 검사실패"}');
    await pressDialogButton(t.root.nav, '확인');
    await until(() => t.app.nav.current === '/connect/true', 'the connected form');
    // No dialog, no pending set-up timer, yet still awaiting the device: the worker may take any
    // length of time to move it.
    expect([openDialogs(t.root.nav), setUpWait.pending, t.app.nav.screen(ConnectController).isAwaitingDevice]).toEqual([
      [],
      0,
      true,
    ]);
    // Kept as a promise because the back press is still being decided while the guard is open.
    // Awaiting it here would block the test before it could press "확인".
    const leaving = t.root.nav.systemBack();
    await until(() => openDialogs(t.root.nav).length > 0, 'the guard');
    expect(openDialogs(t.root.nav)).toEqual(['알림: 작업을 취소하시겠습니까?']);
    await pressDialogButton(t.root.nav, '확인');
    await leaving;
    await until(() => t.app.nav.current === '/webtest', 'the web page');
    await t.server.until(() => respCtrl(t.server, 'back_device').length === 1, '"back_device"');
  });

  test('the device moved by the worker reports its set-up: the connected form leads on to the camera setting', async () => {
    await t.walkTo('checking');
    await t.sendAndSettle('ctrl', '{"command":"ready_device","sender":"DEVICE","result":"공동점 검사실패"}');
    await pressDialogButton(t.root.nav, '확인');
    await until(() => t.app.nav.current === '/connect/true', 'the connected form');
    await t.sendAndSettle('ctrl', '{"command":"set_device","result":{"driv_distance":"12.5(13.0)","qr_size":"25"}}');
    await until(() => t.app.nav.current === '/setting', 'the camera setting');
    expect(openDialogs(t.root.nav)).toEqual([]);
  });

  test('goes straight to the camera setting when the device reported its set-up while the notice was open', async () => {
    await t.walkTo('checking');
    await t.sendAndSettle('ctrl', '{"command":"ready_device","sender":"DEVICE","result":"사이즈 검사실패"}');
    // The set-up arrives while the notice still covers the pre-check, so the form that would wait
    // for it is no longer needed once the notice closes.
    await t.sendAndSettle('ctrl', '{"command":"set_device","result":{"driv_distance":"12.5(13.0)","qr_size":"25"}}');
    await pressDialogButton(t.root.nav, '확인');
    await until(() => t.app.nav.current === '/setting', 'the camera setting');
    expect(t.app.nav.routes()).toEqual(['/webtest', '/setting']);
    expect(openDialogs(t.root.nav)).toEqual([]);
  });
});

describe('the start', () => {
  test('"start_driv" carries the pile as it came and nulls for what is missing', async () => {
    const { server, root } = t;
    // The set-up leaves out "driv_distance", which is why the first start below carries null for
    // it.
    await t.walkTo('checked', { setUp: '{"command":"set_device","result":{"qr_size":"25"}}' });
    channel().startDriv({
      pileId: 12n,
      drivStandCnt: 10n,
      superIntendent: '김항타',
      drivHeight: root.values.currentPile!.drivStandHeight!,
    });
    await server.until(() => server.texts('start_driv').length === 1, 'the first start');
    // The refusal ends the first attempt, and going back closes its notice, so that another set-up
    // and start can follow.
    await t.sendAndSettle('repy', '{"command":"start_driv","result":false,"reason":"아직"}');
    root.nav.back();
    // The device reports another set-up: the start after its pre-check carries its distance.
    await t.sendAndSettle('ctrl', '{"command":"set_device","result":{"driv_distance":"11.0(11.5)","qr_size":"25"}}');
    root.registry.find(SettingController).ready();
    await t.sendAndSettle('ctrl', '{"command":"ready_device","sender":"DEVICE","result":"사이즈 검사"}');
    await t.sendAndSettle('ctrl', '{"command":"ready_device","sender":"DEVICE","result":"공동점 검사통과"}');
    channel().startDriv({ pileId: null, drivStandCnt: null, superIntendent: null, drivHeight: null });
    await server.until(() => server.texts('start_driv').length === 2, 'both starts');
    // Raw texts again: parsing would make 3.0 and 3 the same number and hide how the height was
    // written. The common point and the distance are not arguments of `startDriv`, so the second
    // start still carries them although everything passed in is null.
    expect(server.texts('start_driv')).toEqual([
      `{"guid":"${GUID}","pile_id":12,"driv_stand_cnt":10,"super_intendent":"김항타","driv_height":3.0,"common_point":"15.0251,35.5492","driv_distance":null}`,
      `{"guid":"${GUID}","pile_id":null,"driv_stand_cnt":null,"super_intendent":null,"driv_height":null,"common_point":"15.0251,35.5492","driv_distance":"11.0(11.5)"}`,
    ]);
    expect(root.values.liveReady).toBe(false);
  });

  test('a refused start shows "오류" with the reason; "측정시작" then makes one more attempt, one a tap', async () => {
    const { server, root } = t;
    await t.walkTo('checked');
    const ready = t.app.nav.screen(ReadyController);
    ready.start();
    // A second tap while the first attempt is outstanding must not send another request.
    ready.start();
    await server.until(() => server.texts('start_driv').length === 1, 'the start');
    expect([ready.startPressed, openDialogs(root.nav)]).toEqual([true, ['loading: 측정 시작 요청']]);
    await t.sendAndSettle(
      'repy',
      '{"command":"start_driv","result":false,"reason":"장비 배터리 잔량이 부족하여 측정을 시작할 수 없습니다."}',
    );
    expect(openDialogs(root.nav)).toEqual(['오류: 장비 배터리 잔량이 부족하여 측정을 시작할 수 없습니다.']);
    // The refusal clears only the pending start. The passed checks remain, so the worker can try
    // again without a new pre-check.
    expect([t.app.nav.current, ready.allPassed, ready.startPressed]).toEqual(['/ready', true, false]);
    root.nav.back();
    ready.start();
    await server.until(() => server.texts('start_driv').length === 2, 'the second start');
    expect(t.app.keepAlive.running).toBe(0);
  });

  test('a start reply nobody asked for opens no live screen, on the web page or on the pre-check', async () => {
    const { server } = t;
    await t.sendAndSettle('repy', '{"command":"start_driv","result":true}');
    expect([t.app.nav.routes(), t.app.keepAlive.running, channel().isStart]).toEqual([['/webtest'], 0, false]);
    await t.walkTo('checked');
    await t.sendAndSettle('repy', '{"command":"start_driv","result":true}');
    expect([t.app.nav.routes(), t.app.keepAlive.running]).toEqual([['/webtest', '/ready'], 0]);
    // Confirms the premise: no start was ever requested, so both acceptances were unasked for.
    expect(server.texts('start_driv')).toEqual([]);
  });

  test('a start with no answer ends after the bound, and a late acceptance is stopped again', async () => {
    const { server, root } = t;
    // The bound is held and fired by hand, so the case does not have to sit through the real
    // waiting time.
    const wait = t.holdTimeouts(START_WAIT_MS);
    await t.walkTo('checked');
    t.app.nav.screen(ReadyController).start();
    await server.until(() => server.texts('start_driv').length === 1, 'the start');
    wait.fire();
    // The loading dialog is gone and the pre-check is still open, so the notice's advice to try
    // again can be followed.
    expect([t.app.nav.current, openDialogs(root.nav), t.notice()]).toEqual([
      '/ready',
      [],
      '측정 시작 응답이 없습니다.\n다시 시도해 주세요.',
    ]);
    // The acceptance comes after the app has given up waiting. It answers with "stop_device",
    // since otherwise the device would go on measuring with no live screen open.
    await t.sendAndSettle('repy', '{"command":"start_driv","result":true}');
    expect(server.texts('stop_device')).toEqual([`{"guid":"${GUID}"}`]);
    expect([t.app.nav.current, t.app.keepAlive.running]).toEqual(['/ready', 0]);
  });
});
