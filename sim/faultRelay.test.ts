/** @jest-environment node */
import { faultKinds, randomFaults, type Fault } from './faultRelay';
import type { ServerSet } from './index';
import { login, clientMessages as m, Peer, signInAndCheck, startTestSet, subscribeTo } from './testing';

jest.setTimeout(15000);

const normal = '1000-000-001';

let set: ServerSet;
let token: string;
const peers: Peer[] = [];

beforeEach(async () => {
  set = await startTestSet({ faults: { kind: 'manual' } });
  token = await login(set, 'worker01');
});

afterEach(async () => {
  for (const p of peers.splice(0)) p.close();
  await set.close();
});

function peer(): Peer {
  const p = Peer.open(set.socketUrl, { reconnectionDelay: 50 });
  peers.push(p);
  return p;
}

const arrived = (event: string) => set.messages.filter((x) => x.direction === 'in' && x.event === event);
const faultsOf = () => set.faults?.events.map((e) => `${e.fault}:${e.action}`);

test('without armed faults every message passes both ways, numbers exact', async () => {
  const p = peer();
  await signInAndCheck(p, token, normal);
  p.send('start_driv', m.startDriv(normal));
  expect((await p.next('repy', 'start_driv')).text).toBe('{"command":"start_driv","result":true}');
  expect(arrived('start_driv')[0].text).toContain('"driv_height":3.0');
  expect(set.faults?.events).toEqual([]);
});

test.each<[string, Fault, (p: Peer) => Promise<void>]>([
  [
    'a dropped reply never arrives; the next one does',
    { name: 'login lost', on: { direction: 'down', event: 'repy', command: 'user_login' }, action: { kind: 'drop' } },
    async (p) => {
      p.send('usr_login', m.usrLogin(token));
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
      const checks = p.received.filter((r) => r.event === 'ctrl' && r.payload.command === 'ready_device');
      expect(checks.map((c) => c.payload.result)).toEqual(['공동점 검사통과', '사이즈 검사']);
    },
  ],
  [
    'an upward message is dropped on its way to the server',
    { name: 'alive lost', on: { direction: 'up', event: 'device_alive', nth: 2 }, action: { kind: 'drop' } },
    async (p) => {
      await subscribeTo(p, token, normal);
      for (let i = 0; i < 3; i++) p.send('device_alive', m.deviceAlive(normal));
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
      await p.next('ctrl', 'set_device');
      expect(p.received.filter((r) => r.event === 'driv').length).toBeGreaterThanOrEqual(2);
    },
  ],
])('%s', async (_what, fault, steps) => {
  const p = peer();
  await p.connected();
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
  await new Promise((resolve) => setTimeout(resolve, 300));
  expect(p.socket.connected).toBe(false);
});

test('random faults: the same seed gives the same faults, seeds differ, every kind turns up', () => {
  expect(randomFaults(42)).toEqual(randomFaults(42));
  const drawn = Array.from({ length: 200 }, (_, seed) => randomFaults(seed));
  expect(new Set(drawn.map((f) => JSON.stringify(f))).size).toBeGreaterThan(50);
  const names = new Set(drawn.flat().map((f) => f.name.replace(/^late .*/, 'late reply')));
  expect([...names].sort()).toEqual([...faultKinds].sort());
  for (const faults of drawn) expect(faults.length).toBeGreaterThanOrEqual(1);
});

test('a random mode arms fresh faults at a "usr_login" once the last ones have fired', async () => {
  await set.close();
  set = await startTestSet({ faults: { kind: 'random', seed: 3 } });
  token = await login(set, 'worker01');
  const armed = set.faults?.pending() ?? [];
  expect(armed.length).toBeGreaterThan(0);
  set.faults?.arm([]);
  const p = peer();
  await p.connected();
  p.send('usr_login', m.usrLogin(token));
  await new Promise((resolve) => setTimeout(resolve, 100));
  expect(set.faults?.pending().length).toBeGreaterThan(0);
});
