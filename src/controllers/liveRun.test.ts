/** @jest-environment node */
import { autorun, reaction, runInAction } from 'mobx';

import { SERVER } from '@/models/common';
import { isLosslessNumber } from '@/models/json';

import { openDialogs, pressDialogButton } from '../../test/support/dialogs';
import { startedRun as startedRunOn, until } from '../../test/support/runHarness';
import { GUID, scriptedAppSuite } from '../../test/support/scriptedApp';
import { ScriptedServer } from '../../test/support/scriptedServer';
import { FINISH_WAIT_MS, REJOIN_WAIT_MS } from './eventController';
import { LiveController } from './liveController';
import { RunNavigator } from './runNavigator';
import { RESULT_LATER_NOTICE } from './texts';

// Raises Jest's limit to 20 seconds a test, above its default of 5, since the tests wait for
// messages to travel between app and server and for whole reconnections.
jest.setTimeout(20000);

/**
 * One suite object serves the whole file. The helpers below read `t.app` and `t.server` inside
 * arrow functions, at the moment of the call, so they don't hold on to values taken while the file
 * was loading.
 */
const t = scriptedAppSuite();
const channel = () => t.app.global.eventController;
const startedRun = () => startedRunOn(t.app, t.server, GUID);
/**
 * "resp_ctrl" carries other commands too, such as the "connect_device" counted further down, so
 * the replies are filtered by command before they are counted.
 */
const notifications = () => t.server.texts('resp_ctrl').filter((text) => text.includes('"notify_drivid"'));

/** The drawn values; the channel reads a live frame's values as doubles, since they are only drawn. */
const liveValues = (live: LiveController) =>
  live.liveList.map((r) => ((r as { value: unknown[] }).value ?? []).map((v) => (isLosslessNumber(v) ? v.value : v)));

/**
 * Sends one live message and waits until it is drawn. The check is by identity:
 * `LiveController.show` puts a new array into `liveList`, so even a message with equal values
 * counts as a redraw. The old array has to be taken before sending. A message that is not drawn
 * makes the wait fail, so tests that expect no drawing use `sendAndSettle` instead.
 */
async function drivDrawn(live: LiveController, json: string): Promise<void> {
  const before = live.liveList;
  t.server.send('driv', json);
  await until(() => live.liveList !== before, 'the redraw');
}

describe('numbers cross the wire exactly', () => {
  // 9007199254740993 is 2^53 + 1, which a double cannot hold: it would come back as
  // 9007199254740992. The reply is therefore compared as raw text, where one changed digit shows.
  test('the first driving id goes back as received, big or real; live values arrive as the doubles drawn', async () => {
    const { server } = t;
    const live = await startedRun();
    await drivDrawn(live, '{"driv_id":9007199254740993,"results":[{"value":[2.0,1,-0.10,1e3]}]}');
    await server.until(() => notifications().length === 1, 'notify_drivid');
    expect(notifications()).toEqual([
      `{"guid":"${GUID}","command":"notify_drivid","sender":"controllor","result":9007199254740993}`,
    ]);
    // The live values may lose their spelling but not their size: 2.0 becomes 2, -0.10 becomes
    // -0.1 and 1e3 becomes 1000.
    expect(liveValues(live)).toEqual([[2, 1, -0.1, 1000]]);

    // A second message with another id is drawn like the first, yet the count of notifications
    // below stays at one: the id is reported for the first message of a run.
    await drivDrawn(live, '{"driv_id":12.0,"results":[{"value":[0.5]},{"value":[0.25,0.0]}]}');
    expect(liveValues(live)).toEqual([[0.5], [0.25, 0]]);
    expect(notifications()).toHaveLength(1);
  });

  test('a driving id of 12.0 is sent as 12.0, once', async () => {
    const { server } = t;
    const live = await startedRun();
    await drivDrawn(live, '{"driv_id":12.0,"results":[]}');
    await drivDrawn(live, '{"results":[{"value":[1]}]}');
    await server.until(() => notifications().length === 1, 'notify_drivid');
    expect(notifications()[0]).toContain('"result":12.0}');
  });

  test('in another process, whose first message has no driving id, "notify_drivid" answers null once', async () => {
    const { server } = t;
    const live = await startedRun();
    await drivDrawn(live, '{"results":[{"value":[2]}]}');
    await drivDrawn(live, '{"driv_id":5,"results":[{"value":[3]}]}');
    await server.until(() => notifications().length === 1, 'notify_drivid');
    expect(notifications()[0]).toContain('"result":null}');
    await t.sendAndSettle('driv', '{"driv_id":6,"results":[]}');
    expect(notifications()).toHaveLength(1);
  });

  test("the driving id taken stays the process's when another server set opens a new channel", async () => {
    const live = await startedRun();
    await drivDrawn(live, '{"driv_id":5,"results":[]}');
    await t.server.until(() => notifications().length === 1, 'notify_drivid');
    const first = channel();
    const taken = t.root.values.drivId;
    expect(String(taken)).toBe('5');
    const other = await ScriptedServer.start();
    try {
      t.root.common.select(SERVER.Mirror);
      runInAction(() => Object.assign(t.root.common, { serverSocekt: other.url }));
      t.app.global.setting();
      expect(channel()).not.toBe(first);
      expect([t.root.values.drivId, channel().session.state.drivId]).toEqual([taken, taken]);
    } finally {
      await other.close();
    }
  });
});

describe('a live frame during the run', () => {
  test("causes no reaction but the chart's: 100 frames move no state, no screen and no line of the live screen", async () => {
    const live = await startedRun();
    // The first frame takes the process's driving id: a change of the run's data.
    await drivDrawn(live, '{"driv_id":1,"results":[{"value":[0.5]}]}');
    // The autorun runs once as it starts.
    const counts = { state: 0, lines: -1, frames: 0 };
    const followed = jest.spyOn(RunNavigator.prototype, 'follow');
    const stops = [
      reaction(
        () => channel().session.state,
        () => (counts.state += 1),
      ),
      // What the live screen's two lines read, as their observers track it.
      autorun(() => {
        void [live.channelConnected, live.rejoinFailed, live.noLiveData];
        counts.lines += 1;
      }),
      channel().on('liveData', () => (counts.frames += 1)),
    ];
    try {
      const values: number[] = [0.5];
      // One at a time: a frame queued behind a newer one is passed over by the reader.
      for (let i = 0; i < 100; i++) {
        values.push(1 + i / 100);
        await drivDrawn(live, `{"driv_id":1,"results":[{"value":[${values.join(',')}]}]}`);
      }
    } finally {
      for (const stop of stops) stop();
    }
    const follows = followed.mock.calls.length;
    followed.mockRestore();
    expect({ ...counts, follows }).toEqual({ state: 0, lines: 0, follows: 0, frames: 100 });
  });
});

describe('live data reach the chart only while the live screen is ready and the run not finished', () => {
  test('after "완료" and after "finish_driv" nothing more is drawn', async () => {
    const { server, root } = t;
    const live = await startedRun();
    await drivDrawn(live, '{"driv_id":1,"results":[{"value":[1.0]}]}');
    // Two taps in a row must leave one dialog and one "stop_device", which the expectations below
    // check by comparing whole lists.
    live.finish();
    live.finish();
    expect(openDialogs(root.nav)).toEqual(['loading: 결과 생성']);
    // The value 9 must not show up. There is no redraw to wait for, so the traffic is settled and
    // the chart is then found still holding 1.
    await t.sendAndSettle('driv', '{"driv_id":1,"results":[{"value":[9.0]}]}');
    expect(liveValues(live)).toEqual([[1]]);
    expect(server.texts('stop_device')).toEqual([`{"guid":"${GUID}"}`]);

    server.send('ctrl', `{"guid":"${GUID}","command":"finish_driv","sender":"DEVICE"}`);
    await until(() => t.app.page.reloads === 1, 'the page reload');
    expect(t.app.nav.routes()).toEqual(['/webtest']);
    expect(openDialogs(root.nav)).toEqual([]);
    // The finish also removes the controller from the registry. The test keeps its own reference
    // in `live`, so it can still see that the later message with 8 does not change the old list.
    expect(root.registry.tryFind(LiveController)).toBeUndefined();
    await t.sendAndSettle('driv', '{"driv_id":1,"results":[{"value":[8.0]}]}');
    expect(liveValues(live)).toEqual([[1]]);
  });

  test('a run ended by the device closes the dialogs above the live screen; with no page host open it opens one', async () => {
    const { server, root } = t;
    await startedRun();
    // Not awaited, because the dialog has to be still open when the finish arrives.
    void root.nav.openDialog({ kind: 'message', title: 't', message: 'm', buttons: [], closeOnOutside: true });
    // This "finish_driv" names no guid and still ends the run. One that names a different guid is
    // ignored, as a later test shows.
    server.send('ctrl', '{"command":"finish_driv","sender":"SERVER"}');
    await until(() => t.app.page.reloads === 1, 'the page reload');
    expect([t.app.nav.routes(), openDialogs(root.nav)]).toEqual([['/webtest'], []]);
    expect([channel().isStart, channel().isFinished, t.app.keepAlive.running]).toEqual([false, true, 0]);

    // A run whose screens stand alone: the worker still lands on the page host.
    await startedRun();
    // Leaves "/live" as the sole route, with no "/webtest" below it to go back to. The finish then
    // has to open the page host rather than just uncover it.
    root.nav.offAll('/live');
    await t.sendAndSettle('ctrl', '{"command":"finish_driv","sender":"SERVER"}');
    expect(t.app.nav.routes()).toEqual(['/webtest']);
  });
});

describe('the run is judged by what it is', () => {
  // The first finish ends the run and accounts for the one page reload. The repeat arrives when
  // the worker is already on the connect screen for the next run, and must neither reload the page
  // again nor take that screen away.
  test('a repeated "finish_driv" closes nothing of the next run', async () => {
    const { root } = t;
    await startedRun();
    await t.sendAndSettle('ctrl', `{"guid":"${GUID}","command":"finish_driv","sender":"DEVICE"}`);
    await t.walkTo('naming');
    await t.sendAndSettle('ctrl', `{"guid":"${GUID}","command":"finish_driv","sender":"DEVICE"}`);
    expect(t.app.nav.routes()).toEqual(['/webtest', '/connect/false']);
    expect([t.app.page.reloads, openDialogs(root.nav)]).toEqual([1, []]);
  });

  test('a "finish_driv" of another device leaves this run, its screen and its keep-alive', async () => {
    const live = await startedRun();
    // The guid belongs to another device, so the run's routes, start flag and keep-alive stay as
    // they were and no reload happens.
    await t.sendAndSettle('ctrl', '{"guid":"1000-000-999","command":"finish_driv","sender":"DEVICE"}');
    expect([t.app.nav.routes(), channel().isStart, t.app.keepAlive.running, t.app.page.reloads]).toEqual([
      ['/webtest', '/live'],
      true,
      1,
      0,
    ]);
    // Proves that the run is still alive and not merely that its flags are unchanged: if live data
    // no longer reached the chart, this wait would fail.
    await drivDrawn(live, '{"driv_id":1,"results":[{"value":[1.0]}]}');
  });

  test('a "stop_device" reply nobody asked for stops no keep-alive', async () => {
    await startedRun();
    // Nobody called `finish` here, so no "stop_device" went out and this reply answers nothing.
    // The tick that follows still has to produce a "device_alive".
    await t.sendAndSettle('repy', '{"command":"stop_device"}');
    expect(t.app.keepAlive.running).toBe(1);
    t.app.keepAlive.tick();
    await t.server.until(() => t.server.texts('device_alive').length === 1, 'device_alive');
    expect(t.server.texts('stop_device')).toEqual([]);
  });
});

describe('the keep-alive', () => {
  test('ticks "device_alive" from an accepted start until the "stop_device" reply; a repeated start changes nothing', async () => {
    const { server, root } = t;
    await startedRun();
    const first = t.app.nav.screen(LiveController);
    await t.sendAndSettle('repy', '{"command":"start_driv","result":true}');
    expect(root.registry.find(LiveController)).toBe(first);
    expect(t.app.nav.routes()).toEqual(['/webtest', '/live']);
    expect(t.app.keepAlive.running).toBe(1);
    t.app.keepAlive.tick();
    await server.until(() => server.texts('device_alive').length === 1, 'device_alive');
    expect(server.texts('device_alive')).toEqual([`{"guid":"${GUID}"}`]);
    first.finish();
    await t.sendAndSettle('repy', '{"command":"stop_device"}');
    expect(t.app.keepAlive.running).toBe(0);
  });
});

describe('a reconnection during the run', () => {
  // Drops the connection and returns once the app has sent a new "usr_login". The logins are
  // counted beforehand, because the one from the first sign-in is already recorded and would
  // satisfy the wait. The new login is left unanswered, so each test decides how the server
  // replies.
  async function lostAndBack(): Promise<void> {
    const { server } = t;
    const logins = server.texts('usr_login').length;
    server.dropTransport();
    await until(() => !channel().socket.connected, 'the loss');
    await server.until(() => server.texts('usr_login').length > logins, 'usr_login again');
  }

  test('signs in and subscribes again; the screen says all is well only once the server answered; the keep-alive goes on', async () => {
    const { server } = t;
    const live = await startedRun();
    await lostAndBack();
    expect(live.channelConnected).toBe(false);
    const subscriptions = server.texts('subscribe').length;
    // Coming back takes two answers: the login reply leads to "subscribe", and the subscribe reply
    // ends the rejoining. `channelConnected` must stay false between them, although the socket is
    // already up again.
    server.send('repy', '{"command":"user_login","result":true}');
    await server.until(() => server.texts('subscribe').length > subscriptions, 'subscribe again');
    expect(server.texts('subscribe').at(-1)).toBe(`{"guid":"${GUID}"}`);
    expect(live.channelConnected).toBe(false);
    await t.sendAndSettle('repy', '{"command":"subscribe","reason":"Success"}');
    expect([live.channelConnected, t.app.nav.current, t.app.keepAlive.running]).toEqual([true, '/live', 1]);
    // No "connect_device" during a run: the device is measuring.
    expect(server.texts('resp_ctrl').filter((text) => text.includes('connect_device'))).toHaveLength(1);
    t.app.keepAlive.tick();
    await server.until(() => server.texts('device_alive').length >= 1, 'device_alive');
    await drivDrawn(live, '{"driv_id":1,"results":[{"value":[1.0]}]}');
  });

  test('a stop asked for while the connection was down goes again once the server knows this side', async () => {
    const { server } = t;
    const live = await startedRun();
    server.dropTransport();
    await until(() => !channel().socket.connected, 'the loss');
    // The tap falls while the socket is down, so the wish to stop has to outlast the reconnection.
    live.finish();
    await server.until(() => server.texts('usr_login').length === 2, 'usr_login again');
    server.send('repy', '{"command":"user_login","result":true}');
    await server.until(() => server.texts('subscribe').length === 2, 'subscribe again');
    // Counted just before the subscribe reply, so that the wait below is met by a stop sent after
    // that reply and not by one recorded earlier.
    const stops = server.texts('stop_device').length;
    await t.sendAndSettle('repy', '{"command":"subscribe","reason":"Success"}');
    await server.until(() => server.texts('stop_device').length > stops, 'the stop again');
    expect(server.texts('stop_device').at(-1)).toBe(`{"guid":"${GUID}"}`);
    // The stop went out again, but the worker still sees a single dialog.
    expect(openDialogs(t.root.nav)).toEqual(['loading: 결과 생성']);
  });

  test('a server that does not take this side back: the screen says so, and "완료" is the way out', async () => {
    // Holds back the timeouts of this length, so the bound runs out when the test calls `fire` and
    // not by real time. It is set up before the connection is lost, as the wait starts after that.
    const wait = t.holdTimeouts(REJOIN_WAIT_MS);
    const live = await startedRun();
    await lostAndBack();
    await t.sendAndSettle('repy', '{"command":"user_login","result":false}');
    expect([live.channelConnected, live.rejoinFailed]).toEqual([false, true]);
    // The failure comes from the refusal itself: the wait has been cleared without being fired.
    expect(wait.pending).toBe(0);
    live.finish();
    expect(openDialogs(t.root.nav)).toEqual(['loading: 결과 생성']);
  });

  test('no answer at all: after the bound the screen says so', async () => {
    const wait = t.holdTimeouts(REJOIN_WAIT_MS);
    const live = await startedRun();
    await lostAndBack();
    // The server has taken the connection but answered no login. The one pending wait is what
    // keeps the screen from staying in the rejoining state for good.
    expect(wait.pending).toBe(1);
    wait.fire();
    expect(live.rejoinFailed).toBe(true);
  });
});

describe('the live screen', () => {
  test('keeps the screen on, and only the interface going away ends the run ("강제 종료")', async () => {
    const { root } = t;
    await startedRun();
    expect(root.ports.wakeLock.requests).toBe(1);
    // These three states merely write a trace line in `didChangeAppLifecycleState`, so a run goes
    // on in the background. "detached" calls `foreExit`, which opens the forced-end dialog and
    // sends the stop.
    root.ports.appLifecycle.emit('paused');
    root.ports.appLifecycle.emit('resumed');
    root.ports.appLifecycle.emit('inactive');
    expect(openDialogs(root.nav)).toEqual([]);
    root.ports.appLifecycle.emit('detached');
    expect(openDialogs(root.nav)).toEqual(['loading: 강제 종료']);
    await t.server.until(() => t.server.texts('stop_device').length === 1, 'stop_device');
  });

  test('the live screen torn down during a run ends it; after the finish it does not', async () => {
    const { server, root } = t;
    // The channel's own foreground watch stays; the live screen's goes with it.
    const channelListeners = root.ports.appLifecycle.listenerCount;
    await startedRun();
    t.app.nav.unmountAll();
    await until(() => openDialogs(root.nav).length > 0, 'the forced end');
    expect(openDialogs(root.nav)).toEqual(['loading: 강제 종료']);
    await server.until(() => server.texts('stop_device').length === 1, 'stop_device');
    expect(root.ports.appLifecycle.listenerCount).toBe(channelListeners);
    await t.sendAndSettle('ctrl', `{"guid":"${GUID}","command":"finish_driv","sender":"DEVICE"}`);

    const live = await startedRun();
    live.finish();
    root.nav.closeAllDialogs();
    t.app.nav.unmountAll();
    expect(openDialogs(root.nav)).toEqual([]);
    await t.sendAndSettle('repy', '{"command":"noop"}');
    expect(server.texts('stop_device')).toHaveLength(2);
  });

  test('a confirmed back during a run sends "stop_device" and stays, also after a closed result dialog', async () => {
    const { root } = t;
    const live = await startedRun();
    live.finish();
    // This first back just closes the result dialog. The next one meets the bare live screen and
    // asks for confirmation.
    await root.nav.systemBack();
    expect(openDialogs(root.nav)).toEqual([]);
    // Kept as a promise and awaited after the button press, since it waits for the answer to the
    // dialog; awaiting it here would never return.
    const back = root.nav.systemBack();
    await pressDialogButton(root.nav, '확인');
    await back;
    expect(t.app.nav.current).toBe('/live');
    // Two quick taps on "완료" send one stop, but a confirmed back after the dialog was closed sends
    // another, so the worker can ask again.
    await t.server.until(() => t.server.texts('stop_device').length === 2, 'the second stop_device');
  });
});

describe('a "set_device" during a run', () => {
  test('updates the stored distance and QR size and keeps the live screen and the run', async () => {
    const { server, root } = t;
    const live = await startedRun();
    // The same command sets up a device before a run. During one it may change the stored texts,
    // but must not navigate, open a dialog or stop the run.
    await t.sendAndSettle('ctrl', '{"command":"set_device","result":{"driv_distance":"9.5(10.0)","qr_size":"30"}}');
    expect([root.values.drivDistance, root.values.qrSize]).toEqual(['9.5(10.0)', '30']);
    expect(t.app.nav.routes()).toEqual(['/webtest', '/live']);
    expect(root.registry.tryFind(LiveController)).toBe(live);
    expect(openDialogs(root.nav)).toEqual([]);
    expect(server.texts('stop_device')).toEqual([]);
    expect(channel().isStart).toBe(true);
  });
});

describe('the wait for "finish_driv"', () => {
  test('ends after the bound as "finish_driv" would end the run, with a notice; a late "finish_driv" changes nothing', async () => {
    const { server, root } = t;
    const wait = t.holdTimeouts(FINISH_WAIT_MS);
    const live = await startedRun();
    live.finish();
    expect(openDialogs(root.nav)).toEqual(['loading: 결과 생성']);
    await server.until(() => server.texts('stop_device').length === 1, 'stop_device');
    expect(wait.pending).toBe(1);

    // Lets the bound run out with no "finish_driv" received. The state afterwards is the one a
    // real finish leaves, with the notice as the addition.
    wait.fire();
    expect([t.app.nav.routes(), openDialogs(root.nav)]).toEqual([['/webtest'], []]);
    expect([channel().isStart, channel().isFinished, t.app.keepAlive.running]).toEqual([false, true, 0]);
    expect(t.app.page.reloads).toBe(1);
    expect(t.notice()).toBe(RESULT_LATER_NOTICE);
    expect(root.registry.tryFind(LiveController)).toBeUndefined();

    // Moves on to the next run's connect screen before the late finish arrives, so a second
    // handling of it would show as a changed route or a second reload.
    await t.walkTo('naming');
    await t.sendAndSettle('ctrl', '{"command":"finish_driv","sender":"SERVER"}');
    expect(t.app.nav.routes()).toEqual(['/webtest', '/connect/false']);
    expect(t.app.page.reloads).toBe(1);
  });

  test('a "finish_driv" in time stops the wait; a forced end and a guarded back are bounded the same way', async () => {
    const wait = t.holdTimeouts(FINISH_WAIT_MS);
    const live = await startedRun();
    live.foreExit();
    expect(wait.pending).toBe(1);
    await t.sendAndSettle('ctrl', '{"command":"finish_driv","sender":"CLIENT"}');
    // The finish has to clear the wait. One left behind could run out later, when the worker is
    // already in another run.
    expect(wait.pending).toBe(0);
    expect(t.app.page.reloads).toBe(1);

    await startedRun();
    // Both calls refuse the back, and the second adds no wait of its own: one is pending, so the
    // bound ends the run once.
    expect(channel().notifyBackWorking()).toBe(false);
    expect(channel().notifyBackWorking()).toBe(false);
    expect(wait.pending).toBe(1);
    wait.fire();
    expect(t.app.nav.routes()).toEqual(['/webtest']);
    // One reload for each of the two runs, the first ended by the message and the second by the
    // bound.
    expect(t.app.page.reloads).toBe(2);
  });
});
