/** @jest-environment node */
import { faultKinds, faultScenarios, frames, randomFaults, type Fault } from './faultRelay';
import type { ServerSet } from './index';
import { login, clientMessages as m, Peer, signInAndCheck, startTestSet, subscribeTo } from './testing';

// These tests use real sockets and real timers, and some wait out a reply that never comes, so the
// limit is above Jest's default of 5 seconds.
jest.setTimeout(15000);

const normal = '1000-000-001';

/**
 * Both are replaced before each test. The steps in the fault table read `token` when they run, not
 * when the table is built, so they get the current one.
 */
let set: ServerSet;
let token: string;
const peers: Peer[] = [];

beforeEach(async () => {
  // In manual mode a "usr_login" arms nothing, so the faults that fire are those the test itself
  // arms or triggers.
  set = await startTestSet({ faults: { kind: 'manual' } });
  token = await login(set, 'worker01');
});

afterEach(async () => {
  // `splice(0)` empties the shared list while handing over its peers, so the next test starts with
  // none.
  for (const p of peers.splice(0)) p.close();
  await set.close();
});

function peer(): Peer {
  // The short delay lets a client come back quickly after a cut; the tests that wait for a
  // reconnect depend on it.
  const p = Peer.open(set.socketUrl, { reconnectionDelay: 50 });
  peers.push(p);
  return p;
}

/**
 * What got through the relay to the server, as opposed to what the app sent; a dropped upward
 * message is missing here.
 */
const arrived = (event: string) => set.messages.filter((x) => x.direction === 'in' && x.event === event);
const faultsOf = () => set.faults?.events.map((e) => `${e.fault}:${e.action}`);

test('without armed faults every message passes both ways, numbers exact', async () => {
  const p = peer();
  await signInAndCheck(p, token, normal);
  p.send('start_driv', m.startDriv(normal));
  expect((await p.next('repy', 'start_driv')).text).toBe('{"command":"start_driv","result":true}');
  // The raw text is compared because parsing 3.0 and writing it again would give 3; the relay has
  // to forward frames untouched.
  expect(arrived('start_driv')[0].text).toContain('"driv_height":3.0');
  expect(set.faults?.events).toEqual([]);
});

// Each row gives a title, one fault and the steps that trigger it. The shared body expects that
// fault to fire exactly once, so the steps of a new row must reach the matching message.
test.each<[string, Fault, (p: Peer) => Promise<void>]>([
  [
    'a dropped reply never arrives; the next one does',
    { name: 'login lost', on: { direction: 'down', event: 'repy', command: 'user_login' }, action: { kind: 'drop' } },
    async (p) => {
      p.send('usr_login', m.usrLogin(token));
      // The server's answer uses up the fault although the app never sees it, so the second login
      // below is answered normally.
      await expect(p.next('repy', 'user_login')).rejects.toThrow('no repy user_login');
      p.send('usr_login', m.usrLogin(token));
      expect((await p.next('repy', 'user_login')).payload.result).toBe(true);
    },
  ],
  [
    'a duplicated set-up arrives twice',
    { name: 'twice', on: { direction: 'down', event: 'ctrl', command: 'set_device' }, action: { kind: 'duplicate', ms: 30 } },
    async (p) => {
      await subscribeTo(p, token, normal);
      p.send('resp_ctrl', m.connectDevice(normal, token));
      const first = await p.next('ctrl', 'set_device');
      expect((await p.next('ctrl', 'set_device')).text).toBe(first.text);
    },
  ],
  [
    'a reordered check is overtaken by the next one',
    { name: 'swap', on: { direction: 'down', event: 'ctrl', command: 'ready_device' }, action: { kind: 'reorder' } },
    async (p) => {
      await signInAndCheck(p, token, normal);
      // The relay holds the size check back until the common point check has been delivered, so
      // the app receives the device's two results in reverse order.
      const checks = p.received.filter((r) => r.event === 'ctrl' && r.payload.command === 'ready_device');
      expect(checks.map((c) => c.payload.result)).toEqual(['공동점 검사통과', '사이즈 검사']);
    },
  ],
  [
    'an upward message is dropped on its way to the server',
    { name: 'alive lost', on: { direction: 'up', event: 'device_alive', nth: 2 }, action: { kind: 'drop' } },
    async (p) => {
      await subscribeTo(p, token, normal);
      // The fault counts matching messages: the first passes, the second is dropped and removes
      // the fault, the third passes. Two of three arrive.
      for (let i = 0; i < 3; i++) p.send('device_alive', m.deviceAlive(normal));
      // This login follows the keep-alives on the same connection, so once its reply is here, they
      // have been through the relay too.
      p.send('usr_login', m.usrLogin(token));
      await p.next('repy', 'user_login');
      expect(arrived('device_alive')).toHaveLength(2);
    },
  ],
  [
    'a replayed set-up comes again during the run',
    {
      name: 'set-up again',
      on: { direction: 'down', event: 'driv', nth: 2 },
      action: { kind: 'replay', event: 'ctrl', command: 'set_device', ms: 0 },
    },
    async (p) => {
      await signInAndCheck(p, token, normal);
      p.send('start_driv', m.startDriv(normal));
      await p.next('repy', 'start_driv');
      // The relay resends the last "set_device" it saw going down, the one from before the run.
      // Even with 0 ms it goes through a timer, after the second "driv" was delivered.
      await p.next('ctrl', 'set_device');
      expect(p.received.filter((r) => r.event === 'driv').length).toBeGreaterThanOrEqual(2);
    },
  ],
  [
    'an unasked reply is sent to the app after its message, and nothing of it reaches the server',
    {
      name: 'unasked',
      on: { direction: 'down', event: 'repy', command: 'user_login' },
      action: { kind: 'inject', text: frames.subscribeSuccess, ms: 50 },
    },
    async (p) => {
      p.send('usr_login', m.usrLogin(token));
      await p.next('repy', 'user_login');
      expect((await p.next('repy', 'subscribe')).text).toBe('{"command":"subscribe","reason":"Success"}');
      expect(arrived('subscribe')).toEqual([]);
    },
  ],
  [
    'a repeated "finish_driv" comes again after the given time',
    {
      name: 'again',
      on: { direction: 'down', event: 'ctrl', command: 'finish_driv' },
      action: { kind: 'replay', event: 'ctrl', command: 'finish_driv', ms: 300 },
    },
    async (p) => {
      await signInAndCheck(p, token, normal);
      p.send('start_driv', m.startDriv(normal));
      await p.next('repy', 'start_driv');
      p.send('stop_device', m.stopDevice(normal));
      const first = await p.next('ctrl', 'finish_driv');
      const at = Date.now();
      expect((await p.next('ctrl', 'finish_driv')).text).toBe(first.text);
      // The relay's 300 ms start when the first message passes, but this clock starts only once
      // the app has it, hence the lower bound of 250.
      expect(Date.now() - at).toBeGreaterThanOrEqual(250);
    },
  ],
  [
    'a "driv" cut in the middle of its frame never arrives; the client reconnects by itself',
    { name: 'half', on: { direction: 'down', event: 'driv', nth: 2 }, action: { kind: 'cutMidFrame' } },
    async (p) => {
      await signInAndCheck(p, token, normal);
      // The listener is set before the run starts, because the second "driv" may cut the
      // connection before the test gets to waiting for it.
      const gone = new Promise<string>((resolve) => p.socket.once('disconnect', (reason: string) => resolve(reason)));
      p.send('start_driv', m.startDriv(normal));
      await p.next('repy', 'start_driv');
      expect(await gone).toBe('transport close');
      // Only the first "driv" counts: the client never hands on a frame whose second half is
      // missing.
      expect(p.received.filter((r) => r.event === 'driv')).toHaveLength(1);
      await p.connected();
    },
  ],
])('%s', async (_what, fault, steps) => {
  const p = peer();
  await p.connected();
  // Arming sets the `nth` counts to zero, so messages from connecting do not count towards them.
  set.faults?.arm([fault]);
  await steps(p);
  expect(faultsOf()).toEqual([`${fault.name}:${fault.action.kind}`]);
  expect(set.faults?.pending()).toEqual([]);
});

test('a late reply comes after the given time', async () => {
  const p = peer();
  await p.connected();
  set.faults?.arm([
    { name: 'late', on: { direction: 'down', event: 'repy', command: 'user_login' }, action: { kind: 'delay', ms: 300 } },
  ]);
  const sentAt = Date.now();
  p.send('usr_login', m.usrLogin(token));
  await p.next('repy', 'user_login');
  expect(Date.now() - sentAt).toBeGreaterThanOrEqual(300);
});

test('a cut connection comes back by itself and the run goes on; a server disconnect does not', async () => {
  const p = peer();
  await signInAndCheck(p, token, normal);
  p.send('start_driv', m.startDriv(normal));
  await p.next('repy', 'start_driv');
  // Registered before the cut so that a fast reconnect cannot be missed.
  const reconnected = new Promise<void>((resolve) => p.socket.once('reconnect', () => resolve()));
  set.faults?.cut();
  await reconnected;
  // The next keep-alive names the device: the relay hands the run to the new connection.
  p.send('device_alive', m.deviceAlive(normal));
  p.skip('driv');
  await p.next('driv');
  p.send('stop_device', m.stopDevice(normal));
  await p.next('ctrl', 'finish_driv');
  expect(set.drivings).toHaveLength(1);

  const gone = new Promise<string>((resolve) => p.socket.once('disconnect', (reason: string) => resolve(reason)));
  set.faults?.serverDisconnect();
  expect(await gone).toBe('io server disconnect');
  // Six times the reconnection delay: a client that was going to reconnect by itself would have
  // tried by now.
  await new Promise((resolve) => setTimeout(resolve, 300));
  expect(p.socket.connected).toBe(false);
});

test('random faults: the same seed gives the same faults, seeds differ, every kind turns up', () => {
  expect(randomFaults(42)).toEqual(randomFaults(42));
  const drawn = Array.from({ length: 200 }, (_, seed) => randomFaults(seed));
  // Faults are compared as JSON text because a Set tells objects apart by identity, which would
  // make every draw look different.
  expect(new Set(drawn.map((f) => JSON.stringify(f))).size).toBeGreaterThan(50);
  // Late replies are named after their command, such as "late start_driv", so they are mapped back
  // to their menu key before comparing.
  const names = new Set(drawn.flat().map((f) => f.name.replace(/^late .*/, 'late reply')));
  expect([...names].sort()).toEqual([...faultKinds].sort());
  for (const faults of drawn) expect(faults.length).toBeGreaterThanOrEqual(1);
});

test('a random mode arms fresh faults at a "usr_login" once the last ones have fired', async () => {
  // The manual set is replaced by a random one. `afterEach` closes whatever `set` then holds, and
  // the token has to come from the new server.
  await set.close();
  set = await startTestSet({ faults: { kind: 'random', seed: 3 } });
  token = await login(set, 'worker01');
  const armed = set.faults?.pending() ?? [];
  expect(armed.length).toBeGreaterThan(0);
  // An empty list stands for faults that have all fired; the relay draws new ones only when
  // nothing is armed.
  set.faults?.arm([]);
  const p = peer();
  await p.connected();
  p.send('usr_login', m.usrLogin(token));
  // A fixed wait instead of waiting for the reply, since a freshly drawn fault may delay that
  // reply by seconds.
  await new Promise((resolve) => setTimeout(resolve, 100));
  expect(set.faults?.pending().length).toBeGreaterThan(0);
});

test('an injected event named "disconnect" reaches the client as an event while its connection stays up', async () => {
  const p = peer();
  await p.connected();
  const heard: unknown[] = [];
  p.socket.on('disconnect', (reason: unknown) => heard.push(reason));
  set.faults?.inject(frames.disconnectEvent);
  // Sent after the "disconnect" frame on the same connection, so when it arrives the earlier event
  // has already been handled.
  set.faults?.inject(frames.finishOf('1000-000-006'));
  const finish = await p.next('ctrl', 'finish_driv');
  expect(finish.payload).toEqual({ guid: '1000-000-006', command: 'finish_driv', sender: 'SERVER' });
  // The injected payload `{}` shows that this was the event; a real connection loss would have
  // passed a reason string.
  expect(heard).toEqual([{}]);
  expect(p.socket.connected).toBe(true);
  expect(faultsOf()).toEqual(['inject:inject', 'inject:inject']);
});

test('a cut that keeps the network down refuses new connections for that long', async () => {
  const p = peer();
  await p.connected();
  const back = new Promise<void>((resolve) => p.socket.once('reconnect', () => resolve()));
  // Taken before the cut, so the 800 ms during which the relay destroys new connections lie wholly
  // inside the measured time.
  const at = Date.now();
  set.faults?.cut(800);
  await back;
  expect(Date.now() - at).toBeGreaterThanOrEqual(800);
});

test('every named scenario is made of kinds of the menu', () => {
  const named = Object.values(faultScenarios).flat();
  for (const fault of named) expect(faultKinds).toContain(fault.name.replace(/^late .*/, 'late reply'));
  expect(named.map((f) => f.name)).toEqual(expect.arrayContaining(['cut mid-frame', 'disconnect event', 'finish_driv repeated']));
});

test('a held network passes nothing either way for its time, then all of it in order; the connection stays', async () => {
  const p = peer();
  await p.connected();
  set.faults?.hold(600);
  const heldAt = Date.now();
  p.send('usr_login', m.usrLogin(token));
  await new Promise((resolve) => setTimeout(resolve, 300));
  // Halfway through the hold the login is still queued in the relay; it goes on to the server when
  // the hold ends.
  expect(arrived('usr_login')).toEqual([]);
  await p.next('repy', 'user_login');
  expect(Date.now() - heldAt).toBeGreaterThanOrEqual(600);
  expect(p.socket.connected).toBe(true);
});

test("a dead TCP closes the server's side at once and leaves the client's open, passing nothing", async () => {
  const p = peer();
  await p.connected();
  // Marks the end of the record before the kill, so that only later messages are checked below.
  const gone = set.messages.length;
  set.faults?.kill(1000);
  p.send('usr_login', m.usrLogin(token));
  await expect(p.next('repy', 'user_login')).rejects.toThrow('no repy user_login');
  // The relay ends only its server side, so the client sees no close and still believes it is
  // connected.
  expect(p.socket.connected).toBe(true);
  expect(set.messages.slice(gone).filter((x) => x.direction === 'in')).toEqual([]);
});
