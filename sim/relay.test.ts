/** @jest-environment node */
import { isLosslessNumber, writeJson, type JsonObject, type JsonValue } from '../src/models/json';
import type { ServerSet, ServerSetOptions } from './index';
import { login, clientMessages as m, Peer, signInAndCheck, startTestSet, subscribeTo, type PeerOptions } from './testing';

/**
 * This device passes both pre-checks and accepts a start. Tests that need a refusal, a failed
 * check, a cut or a self-ended run use other numbers or change its scenario.
 */
const normal = '1000-000-001';

/**
 * Both are replaced by begin() in each test, so no run, holder or record carries over from one
 * test to the next.
 */
let set: ServerSet;
let token: string;
const peers: Peer[] = [];

/**
 * Has to be awaited before peer(), which reads the address of the current set. The token belongs
 * to worker01; tests with a second worker log that one in themselves.
 */
async function begin(options: ServerSetOptions = {}): Promise<void> {
  set = await startTestSet(options);
  token = await login(set, 'worker01');
}

/**
 * Registers the connection for afterEach, so a test that fails halfway still leaves no open client
 * behind.
 */
function peer(options?: PeerOptions): Peer {
  const p = Peer.open(set.socketUrl, options);
  peers.push(p);
  return p;
}

// splice(0) empties the list while handing out its entries, so the next test starts with none.
// Clients close before the server, otherwise they would see a lost connection and try to
// reconnect.
afterEach(async () => {
  for (const p of peers.splice(0)) p.close();
  await set.close();
});

const resultsOf = (payload: JsonObject) => payload.results as JsonObject[];
/**
 * Compares numbers by their written form. Lossless numbers are objects, so toBe on two of them
 * would compare identity, and the text also keeps "3.0" apart from "3".
 */
const text = (value: JsonValue | undefined) => writeJson(value);

test('a whole run, event by event, with the members and values the client relies on', async () => {
  await begin();
  const p = peer();
  await p.connected();

  p.send('usr_login', m.usrLogin(token));
  // The whole text is compared, here and in the replies below, so the order and spelling of the
  // members are fixed too, not only their values.
  expect((await p.next('repy', 'user_login')).text).toBe('{"command":"user_login","result":true}');

  p.send('subscribe', m.subscribe(normal));
  expect((await p.next('repy', 'subscribe')).text).toBe('{"command":"subscribe","reason":"Success"}');

  p.send('resp_ctrl', m.connectDevice(normal, token));
  expect((await p.next('ctrl', 'set_device')).text).toBe(
    '{"guid":"1000-000-001","command":"set_device","sender":"DEVICE","result":{"driv_distance":"12.5(13.0)","qr_size":"25"}}',
  );

  p.send('resp_ctrl', m.readyDevice(normal));
  await p.next('repy', 'ready_device');
  // Array elements are awaited from left to right, so the first entry is the size check and the
  // second the common point check. Both arrive for a single "ready_device".
  const checks = [await p.next('ctrl', 'ready_device'), await p.next('ctrl', 'ready_device')];
  expect(checks.map((c) => [c.payload.sender, c.payload.result])).toEqual([
    ['DEVICE', '사이즈 검사'],
    ['DEVICE', '공동점 검사통과'],
  ]);

  p.send('start_driv', m.startDriv(normal));
  expect((await p.next('repy', 'start_driv')).text).toBe('{"command":"start_driv","result":true}');

  // Each message repeats the full list so far: the first carries one result, the second two, the
  // third three. A client can therefore replace its list instead of appending.
  const live = [await p.next('driv'), await p.next('driv'), await p.next('driv')];
  const drivId = live[0].payload.driv_id;
  live.forEach((message, i) => {
    expect(Object.keys(message.payload)).toEqual(['driv_id', 'results']);
    expect(text(message.payload.driv_id)).toBe(text(drivId));
    expect(resultsOf(message.payload)).toHaveLength(i + 1);
    for (const result of resultsOf(message.payload)) {
      const values = result.value as JsonValue[];
      expect(values.length).toBeGreaterThan(0);
      expect(values.every(isLosslessNumber)).toBe(true);
    }
  });
  // The list grows: what was sent stays as it was.
  expect(text(resultsOf(live[2].payload)[0])).toBe(text(resultsOf(live[0].payload)[0]));

  p.send('resp_ctrl', { guid: normal, command: 'notify_drivid', sender: 'controllor', result: drivId ?? null });
  p.send('device_alive', m.deviceAlive(normal));
  p.send('stop_device', m.stopDevice(normal));
  const stopReply = await p.next('repy', 'stop_device');
  const finish = await p.next('ctrl', 'finish_driv');
  expect(stopReply.text).toBe('{"command":"stop_device"}');
  expect(finish.payload.guid).toBe(normal);
  // Awaiting the two in this order proves nothing about their arrival, since each wait looks for
  // its own kind of message. The positions in the received list do.
  expect(p.received.indexOf(stopReply)).toBeLessThan(p.received.indexOf(finish));
  // The log names the run each stop ended; a stop after the end found none.
  p.send('stop_device', m.stopDevice(normal));
  await p.next('repy', 'stop_device');
  const stops = set.messages.filter((x) => x.direction === 'in' && x.event === 'stop_device');
  // Both stops got a reply, but only the first has a run attached, which gives the run's ID
  // followed by undefined.
  expect(stops.map((x) => (x.run === undefined ? undefined : text(x.run)))).toEqual([text(drivId), undefined]);

  const sent = p.received.filter((r) => r.event === 'driv');
  // The last live message holds the complete list, so the stored record can be checked against it
  // whatever number of blows happened before the stop.
  const lastLive = resultsOf(sent[sent.length - 1].payload);
  expect(set.drivings).toHaveLength(1);
  const driving = set.drivings[0].toJson();
  expect(text(driving.ID)).toBe(text(drivId));
  // The pile number comes from the start message: 13 when startDriv gets no second argument, while
  // the test of the self-ended run passes 14 and finds 14 in its record.
  expect(text(driving.pile_id)).toBe('13');
  expect(text(driving.driv_height)).toBe('3.0');
  expect(text(driving.driv_stand_cnt)).toBe('10');
  expect(driving.super_intendent).toBe('김항타');
  expect(driving.common_point).toBe('15.0251,35.5492');
  // One set per blow: the value the pile rested at after it.
  const setData = driving.set_data as JsonValue[];
  // Index 3 is the fourth value of a blow. Three blows thus give three sets, two differences
  // between neighbours and a count of "3".
  expect(setData.map(text)).toEqual(lastLive.map((r) => text((r.value as JsonValue[])[3])));
  expect(driving.set_data_diff as JsonValue[]).toHaveLength(setData.length - 1);
  expect(text(driving.driv_cnt)).toBe(String(setData.length));
  expect(text((driving.sub_driving as JsonObject).ID)).toBe('0');
  // The record keeps the same list the client saw last, digit for digit, so no blow is added or
  // lost between the last live message and the result.
  expect(text((driving.data_file as JsonObject).results)).toBe(text(lastLive));

  const arrived = set.messages.find((msg) => msg.direction === 'in' && msg.event === 'start_driv');
  // The message log keeps the start message exactly as sent, without rewriting it.
  expect(arrived?.text).toBe(m.startDriv(normal));
});

// The second column holds the checks that pass before the failing one: none for the first device,
// the size check for the second.
test.each([
  ['1000-000-002', [], '사이즈 검사실패'],
  ['1000-000-003', ['사이즈 검사'], '공동점 검사실패'],
])('device %s fails its first pre-check; after the reset it reports again and passes', async (guid, before, failure) => {
  await begin();
  const p = peer();
  expect((await subscribeTo(p, token, guid)).payload.reason).toBe('Success');
  p.send('resp_ctrl', m.connectDevice(guid, token));
  await p.next('ctrl', 'set_device');

  p.send('resp_ctrl', m.readyDevice(guid));
  const firstTry: JsonValue[] = [];
  // Reads one message more than there are passed checks: one for an empty list, two for a list of
  // one. The last one read is the failure.
  for (let i = 0; i <= before.length; i++) firstTry.push((await p.next('ctrl', 'ready_device')).payload.result ?? null);
  expect(firstTry).toEqual([...before, failure]);

  p.send('resp_ctrl', m.resetDevice(guid));
  // A reset alone brings a new set-up report; no second "connect_device" is sent. The pre-check
  // can then be asked for again on the same connection.
  expect((await p.next('ctrl', 'set_device')).payload.sender).toBe('DEVICE');
  p.send('resp_ctrl', m.readyDevice(guid));
  const secondTry = [await p.next('ctrl', 'ready_device'), await p.next('ctrl', 'ready_device')];
  expect(secondTry.map((c) => c.payload.result)).toEqual(['사이즈 검사', '공동점 검사통과']);
  // Shows that the earlier failure leaves no trace: once the second try passes, the start is
  // accepted.
  p.send('start_driv', m.startDriv(guid));
  expect((await p.next('repy', 'start_driv')).payload.result).toBe(true);
});

test.each([
  ['a device the server refuses', '1000-000-004', '점검 중인 장비입니다. 관리자에게 문의해 주세요.'],
  ['an unknown device number', '9999-999-999', '등록되지 않은 장비입니다.'],
])('subscribing to %s answers the reason for the worker', async (_what, guid, reason) => {
  await begin();
  const reply = await subscribeTo(peer(), token, guid);
  // A refusal has no result member. The client can tell it from a success only by the reason,
  // which is "Success" or a text for the worker.
  expect(Object.keys(reply.payload)).toEqual(['command', 'reason']);
  expect(reply.payload.reason).toBe(reason);
});

test('a refused login and a subscription without login are answered, never with success', async () => {
  await begin();
  // A client with the stock packet codec speaks to the relay as well.
  const p = peer({ stockParser: true });
  await p.connected();
  // The connection is open but has sent no login, so the subscription must be refused even without
  // the strict option.
  p.send('subscribe', m.subscribe(normal));
  expect((await p.next('repy', 'subscribe')).payload.reason).not.toBe('Success');
  for (const bad of ['not-a-token', null]) {
    p.send('usr_login', m.usrLogin(bad));
    expect((await p.next('repy', 'user_login')).text).toBe('{"command":"user_login","result":false}');
  }
  // Asked again after the two failed logins, to show that neither of them left the connection
  // signed in.
  p.send('subscribe', m.subscribe(normal));
  expect((await p.next('repy', 'subscribe')).payload.reason).not.toBe('Success');
});

test.each([
  ['the device refuses', '1000-000-005', true, '장비 배터리 잔량이 부족하여 측정을 시작할 수 없습니다.'],
  ['the pre-check has not passed', normal, false, '사전 검사가 완료되지 않았습니다.'],
])('a start that %s is answered with result false and the reason', async (_what, guid, checked, reason) => {
  await begin();
  const p = peer();
  // Signing in and checking leaves only the device's own refusal. Subscribing alone leaves the
  // pre-check undone, which is refused by the same kind of reply with another reason.
  if (checked) await signInAndCheck(p, token, guid);
  else await subscribeTo(p, token, guid);
  p.send('start_driv', m.startDriv(guid));
  const reply = await p.next('repy', 'start_driv');
  expect(reply.payload).toEqual({ command: 'start_driv', result: false, reason });
  // A refused start creates no run, so nothing is recorded.
  expect(set.drivings).toHaveLength(0);
});

test('a device that ends the run by itself reports finish_driv without a stop, and the run is recorded', async () => {
  // The device stops by itself after four blows, which gives four live messages and a count of "4"
  // in the record.
  await begin({ timing: { autoEndBlows: 4 } });
  const guid = '1000-000-006';
  const p = peer();
  await signInAndCheck(p, token, guid);
  p.send('start_driv', m.startDriv(guid, 14));
  await p.next('repy', 'start_driv');
  const finish = await p.next('ctrl', 'finish_driv');
  expect(finish.payload.sender).toBe('DEVICE');
  expect(p.received.filter((r) => r.event === 'driv')).toHaveLength(4);
  // A reply to "stop_device" would mean that the end came from a request and not from the device.
  expect(p.received.some((r) => r.payload.command === 'stop_device')).toBe(false);
  expect(set.drivings.map((d) => [d.pileId, d.drivCnt?.value])).toEqual([[14n, '4']]);
});

test('a connection cut mid-run comes back, the held messages arrive and the run goes on to its result', async () => {
  await begin({ timing: { dropAfterBlows: 3 } });
  const guid = '1000-000-007';
  const p = peer({ reconnectionDelay: 50 });
  await signInAndCheck(p, token, guid);
  // A reconnected socket gets a new id. The old one is kept to show later which connection carried
  // the held message.
  const firstId = p.socket.id;
  // The listener is set before the start because the cut comes during the run and could otherwise
  // happen before anyone waits for it.
  const cut = new Promise<void>((resolve) => p.socket.once('disconnect', () => resolve()));
  p.send('start_driv', m.startDriv(guid));
  await p.next('repy', 'start_driv');
  await cut;
  // Sent while away: the client holds it and sends it on reconnection.
  p.send('device_alive', m.deviceAlive(guid));
  await p.connected();
  const beforeCut = p.received.filter((r) => r.event === 'driv').length;
  // Passes over live messages already received, so the next one is fresh. With three messages
  // before the cut, its list must hold more than three results, which shows the run went on from
  // where it was.
  p.skip('driv');
  const after = await p.next('driv');
  expect(resultsOf(after.payload).length).toBeGreaterThan(beforeCut);

  p.send('stop_device', m.stopDevice(guid));
  await p.next('repy', 'stop_device');
  await p.next('ctrl', 'finish_driv');
  const alive = set.messages.filter((msg) => msg.event === 'device_alive');
  // Exactly one arrival: the held message was neither lost nor sent twice, and its new client id
  // shows it went out after the reconnection.
  expect(alive).toHaveLength(1);
  expect(alive[0].clientId).not.toBe(firstId);
  expect(set.drivings).toHaveLength(1);
  expect(Number(set.drivings[0].drivCnt?.value)).toBeGreaterThan(beforeCut);
});

test('a run without keep-alive is ended by the server', async () => {
  // No "device_alive" is ever sent here, so the watch runs out after 150 ms.
  await begin({ timing: { aliveTimeoutMs: 150 } });
  const p = peer();
  await signInAndCheck(p, token, normal);
  p.send('start_driv', m.startDriv(normal));
  await p.next('repy', 'start_driv');
  // The sender tells who ended the run: SERVER for the keep-alive watch, DEVICE for an end of its
  // own. The result is recorded in both cases.
  expect((await p.next('ctrl', 'finish_driv')).payload.sender).toBe('SERVER');
  expect(set.drivings).toHaveLength(1);
});

test('a scenario set for a device number applies until it is cleared', async () => {
  await begin();
  set.setScenario(normal, 'subscribe_refused', '테스트 사유');
  const p = peer();
  expect((await subscribeTo(p, token, normal)).payload.reason).toBe('테스트 사유');
  set.clearScenario(normal);
  // The same connection subscribes again without a new login, since the earlier refusal concerned
  // the device and left the sign-in in place.
  p.send('subscribe', m.subscribe(normal));
  expect((await p.next('repy', 'subscribe')).payload.reason).toBe('Success');
});

test('a device held by another worker is refused to a second one', async () => {
  await begin();
  const first = peer();
  await signInAndCheck(first, token, normal);
  const second = peer();
  // The second worker has a valid login of its own, so the refusal can only come from the device
  // being held.
  const refused = await subscribeTo(second, await login(set, 'worker02'), normal);
  expect(refused.payload.reason).toBe('다른 작업자가 사용 중인 장비입니다.');
  // Its control messages do not reach the device.
  second.send('start_driv', m.startDriv(normal));
  // The start gets an answer with result false instead of silence, so the second client is not
  // left waiting.
  expect((await second.next('repy', 'start_driv')).payload.result).toBe(false);
});

test('the trace has a line per message in either direction, the token blanked', async () => {
  const lines: string[] = [];
  // quiet must be off here, because a quiet set drops its sink and would never call log.
  await begin({ quiet: false, log: (line) => lines.push(line) });
  const p = peer();
  await subscribeTo(p, token, normal);
  p.send('resp_ctrl', m.connectDevice(normal, token));
  await p.next('ctrl', 'set_device');
  // Keeps only the lines for messages in either direction and cuts out the socket id, which
  // differs from run to run.
  const messages = lines.filter((line) => /^\[socket\] [←→] /.test(line)).map((line) => line.replace(` ${p.socket.id} `, ' '));
  expect(messages).toEqual([
    '[socket] ← usr_login {"access_token":"***"}',
    '[socket] → repy {"command":"user_login","result":true}',
    '[socket] ← subscribe {"guid":"1000-000-001"}',
    '[socket] → repy {"command":"subscribe","reason":"Success"}',
    '[socket] ← resp_ctrl {"guid":"1000-000-001","command":"connect_device","sender":"controllor","result":"***"}',
    '[socket] → ctrl {"guid":"1000-000-001","command":"set_device","sender":"DEVICE","result":{"driv_distance":"12.5(13.0)","qr_size":"25"}}',
  ]);
  // Looks through the whole trace, including the lines filtered out above, for the token and the
  // password.
  expect(lines.filter((line) => line.includes(token) || line.includes('qepa1234'))).toEqual([]);
});

test('messages that are not one JSON object are recorded and otherwise ignored', async () => {
  await begin();
  const p = peer();
  await p.connected();
  // Uses the raw socket because the message has to be malformed: two arguments, neither of them an
  // object. It is logged as its arguments joined by a comma.
  p.socket.emit('usr_login', 'text', 2);
  p.socket.emit('usr_login', { access_token: token });
  const reply = await p.next('repy', 'user_login');
  expect(reply.payload.result).toBe(true);
  // One reply for two messages: the malformed login was not answered at all, not even with a
  // refusal.
  expect(p.received.filter((r) => r.payload.command === 'user_login')).toHaveLength(1);
  expect(set.messages.filter((msg) => msg.event === 'usr_login').map((msg) => msg.text)).toEqual([
    '"text",2',
    `{"access_token":"${token}"}`,
  ]);
});

test('a device with an earlier trace heads every results list with it, ahead of the blows', async () => {
  // The 120 earlier values are cut into results of at most 50, giving 50, 50 and 20. The first
  // blow adds a result of 4 values, so the first message already has four results.
  await begin({ timing: { initialValues: 120 } });
  const p = peer();
  await signInAndCheck(p, token, normal);
  p.send('start_driv', m.startDriv(normal));
  await p.next('repy', 'start_driv');
  const first = resultsOf((await p.next('driv')).payload);
  const second = resultsOf((await p.next('driv')).payload);
  const counts = (results: JsonObject[]) => results.map((r) => (r.value as JsonValue[]).length);
  expect(counts(first)).toEqual([50, 50, 20, 4]);
  expect(counts(second)).toEqual([50, 50, 20, 4, 4]);
  // The second message starts with everything the first one held, so the earlier trace is repeated
  // in each list and not sent just once.
  expect(text(second.slice(0, 4))).toBe(text(first));
});

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
/**
 * Call this before cutting the connection and await it afterwards; the event fires once and would
 * be missed by a later listener.
 */
const reconnected = (p: Peer) => new Promise<void>((resolve) => p.socket.once('reconnect', () => resolve()));

/** Keep-alives from the peer every 250 ms for the given time. */
async function keepAlive(p: Peer, guid: string, ms: number): Promise<void> {
  // Sends first and waits after: 1200 ms gives five messages at 0, 250, 500, 750 and 1000 ms, and
  // 2000 ms gives eight. The 250 ms gap must stay well below the keep-alive timeout of the test.
  for (let left = ms; left > 0; left -= 250) {
    p.send('device_alive', m.deviceAlive(guid));
    await sleep(250);
  }
}

test('strict: a connection without its own "usr_login" is refused the subscription, and its control messages are ignored', async () => {
  await begin({ strict: true });
  const p = peer();
  await p.connected();
  p.send('subscribe', m.subscribe(normal));
  expect((await p.next('repy', 'subscribe')).payload.reason).toBe('로그인 정보가 확인되지 않았습니다. 다시 로그인해 주세요.');
  p.send('resp_ctrl', m.connectDevice(normal, token));
  p.send('start_driv', m.startDriv(normal));
  p.send('stop_device', m.stopDevice(normal));
  p.send('device_alive', m.deviceAlive(normal));
  // The server reads a connection's messages in order: once the login is answered, the four before it were read.
  p.send('usr_login', m.usrLogin(token));
  await p.next('repy', 'user_login');
  const unsigned = set.messages.filter((x) => x.direction === 'in' && x.event !== 'usr_login' && x.event !== 'subscribe');
  // The four messages are logged with the reason they were ignored, in the order they were sent.
  expect(unsigned.map((x) => [x.event, x.ignored])).toEqual(
    ['resp_ctrl', 'start_driv', 'stop_device', 'device_alive'].map((event) => [event, expect.stringContaining('not signed in')]),
  );
  // The list of everything received shows that the ignored messages got no reply of any kind; only
  // the subscription and the login were answered.
  expect(p.received.map((r) => r.payload.command)).toEqual(['subscribe', 'user_login']);
});

test('strict: a reconnected connection counts only after it signs in and subscribes again; bare keep-alives do not save the run', async () => {
  // The 600 ms timeout is half of the 1200 ms of keep-alives sent below, so the run can only
  // survive if those messages count.
  await begin({ strict: true, timing: { aliveTimeoutMs: 600 } });
  const p = peer({ reconnectionDelay: 50 });
  await signInAndCheck(p, token, normal);
  p.send('start_driv', m.startDriv(normal));
  await p.next('repy', 'start_driv');
  const back = reconnected(p);
  set.dropConnection(normal);
  await back;
  // The run still belongs to the lost connection, with its account and sign-in remembered. The new
  // connection has no claim yet.
  expect(set.runOf(normal)?.holder).toMatchObject({ connected: false, signedIn: true, account: 'worker01' });
  // Signed in but not subscribed: still not the device's connection.
  p.send('usr_login', m.usrLogin(token));
  await p.next('repy', 'user_login');
  await keepAlive(p, normal, 1200);
  expect(set.runOf(normal)).toBeUndefined();
  expect(set.drivings).toHaveLength(1);
  // Limited to the new client id, so that keep-alives from before the cut cannot blur the check.
  const after = set.messages.filter((x) => x.direction === 'in' && x.event === 'device_alive' && x.clientId === p.socket.id);
  // Needed because every() is true for an empty list, which would let the next check pass with no
  // message at all.
  expect(after.length).toBeGreaterThan(0);
  expect(after.every((x) => x.ignored?.includes('does not hold device'))).toBe(true);
  // The run did end, but its finish goes to the device's holder, and this connection never became
  // that.
  expect(p.received.some((r) => r.payload.command === 'finish_driv')).toBe(false);
});

test.each([
  ['lenient', 'reconnected'],
  ['lenient', 'second'],
  ['strict', 'reconnected'],
  ['strict', 'second'],
] as const)(
  '%s: a subscription of the same worker takes the run over (%s connection) and the run goes on without a new set-up',
  async (mode, how) => {
    // Keep-alives go on for 2000 ms, more than twice the 800 ms timeout, so the run lasts only if
    // the new connection's messages are accepted.
    await begin({ strict: mode === 'strict', timing: { aliveTimeoutMs: 800 } });
    const first = peer({ reconnectionDelay: 50 });
    await signInAndCheck(first, token, normal);
    first.send('start_driv', m.startDriv(normal));
    await first.next('repy', 'start_driv');
    await first.next('driv');
    let p = first;
    if (how === 'reconnected') {
      const back = reconnected(first);
      set.dropConnection(normal);
      await back;
    } else {
      // Here the first connection stays open, so the run is taken from a live holder and not from
      // a lost one.
      p = peer();
    }
    expect((await subscribeTo(p, token, normal)).payload.reason).toBe('Success');
    p.skip('driv');
    await keepAlive(p, normal, 2000);
    const run = set.runOf(normal);
    expect(run).toMatchObject({ account: 'worker01', stopping: false });
    // toEqual pins the holder to the connection that subscribed last, although the worker is the
    // same.
    expect(run?.holder).toEqual({ clientId: p.socket.id, account: 'worker01', connected: true, signedIn: true });
    await p.next('driv');
    p.send('stop_device', m.stopDevice(normal));
    expect((await p.next('ctrl', 'finish_driv')).payload.sender).toBe('SERVER');
    // Counts set-ups sent to either connection. The single one comes from the first sign-in; a
    // second would mean the takeover had started the device afresh.
    const setUps = set.messages.filter((x) => x.direction === 'out' && x.text.includes('"set_device"'));
    expect(setUps).toHaveLength(1);
    expect(set.drivings).toHaveLength(1);
    expect(set.runningRuns()).toEqual([]);
  },
);

test('"back_device" before a run frees the device for another worker', async () => {
  await begin({ strict: true });
  const first = peer();
  await subscribeTo(first, token, normal);
  // Subscribing is enough to hold the device; no "connect_device" has been sent yet.
  expect(set.holderOf(normal)?.account).toBe('worker01');
  first.send('resp_ctrl', m.backDevice(normal));
  const second = peer();
  expect((await subscribeTo(second, await login(set, 'worker02'), normal)).payload.reason).toBe('Success');
  // The holder is now the second connection with its own account, even though the first is still
  // open.
  expect(set.holderOf(normal)).toMatchObject({ clientId: second.socket.id, account: 'worker02' });
});

test('a run ended on request is finished by the server and recorded, like one its keep-alive watch ends', async () => {
  await begin();
  const p = peer();
  await signInAndCheck(p, token, normal);
  p.send('start_driv', m.startDriv(normal));
  await p.next('repy', 'start_driv');
  expect(set.runningRuns().map((r) => r.guid)).toEqual([normal]);
  expect(set.endRun(normal)).toBe(true);
  expect((await p.next('ctrl', 'finish_driv')).payload.sender).toBe('SERVER');
  // Returns false when no run is left to end, and the repeated call adds no second record.
  expect(set.endRun(normal)).toBe(false);
  expect(set.drivings).toHaveLength(1);
});

test('strict: a connection lost before the set-up frees the device; signed in and subscribed again, "connect_device" brings the set-up', async () => {
  // The device waits 300 ms before it reports, which leaves time to cut the connection between the
  // request and the set-up.
  await begin({ strict: true, timing: { stepMs: 300 } });
  const p = peer({ reconnectionDelay: 50 });
  await subscribeTo(p, token, normal);
  p.send('resp_ctrl', m.connectDevice(normal, token));
  const back = reconnected(p);
  // Sent before the device reports (300 ms): the cut cancels the set-up.
  set.dropConnection(normal);
  await back;
  // Waits longer than the 300 ms step, so a set-up that was still pending would have shown up by
  // now.
  await sleep(400);
  // Without a run the device is freed at once, unlike a device with a run, which keeps its lost
  // holder until the keep-alive watch ends it or another subscription takes over.
  expect(set.holderOf(normal)).toBeUndefined();
  expect(p.received.some((r) => r.payload.command === 'set_device')).toBe(false);
  expect((await subscribeTo(p, token, normal)).payload.reason).toBe('Success');
  // The request has to be sent again: the first one ended with the lost connection, and
  // subscribing alone does not bring it back.
  p.send('resp_ctrl', m.connectDevice(normal, token));
  expect((await p.next('ctrl', 'set_device')).payload.sender).toBe('DEVICE');
});
