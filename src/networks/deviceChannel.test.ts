/** @jest-environment node */
// Before the Socket.IO client loads: the test environment defines `window`, so it would find no WebSocket.
import '../../sim/nodeWebSocket';

import { systemClock } from '@/models/clock';
import { readJsonObject } from '@/models/json';
import { Trace } from '@/platform/trace';

import { until } from '../../test/support/runHarness';
import { ScriptedServer } from '../../test/support/scriptedServer';
import { CHECK_MS, DeviceChannel, readIncoming, type Incoming } from './deviceChannel';

// These tests run on the system clock and really wait: the check test alone may take 3.5 s and
// then up to 8 s more, past Jest's default limit of 5 s.
jest.setTimeout(20000);

const GUID = '2000-000-001';

/**
 * Made anew before each test, so counts such as `server.connections` and the order in
 * `connections` start from a fresh connection.
 */
let server: ScriptedServer;
let channel: DeviceChannel;
let heard: Incoming[];
let connections: string[];
let trace: string[];

beforeEach(async () => {
  server = await ScriptedServer.start();
  heard = [];
  connections = [];
  trace = [];
  channel = new DeviceChannel(server.url, {
    clock: systemClock,
    trace: new Trace({ enabled: true, write: (line) => trace.push(line) }).channel('socket'),
    // `tell` catches a listener's failure and hands it here; rethrowing keeps it from being
    // swallowed.
    onError: (error) => {
      throw error;
    },
  });
  // The constructor has already begun to connect, but the connect event comes in a later turn, so
  // a listener set in this same turn still hears the first "up".
  channel.listen({
    message: (message) => heard.push(message),
    connection: (up, byServer) => connections.push(up ? 'up' : byServer ? 'down by the server' : 'down'),
  });
  await until(() => channel.connected, 'the connection');
});

afterEach(async () => {
  // The channel goes first: were the server closed under a live channel, the client would take it
  // for a lost connection and try to reconnect.
  channel.close();
  await server.close();
});

/** A frame the client handles before the probe that follows it. */
async function settle(): Promise<void> {
  // Counted before the probe is sent, so an answer to an earlier `settle` in the same test cannot
  // end this wait.
  const probes = server.texts('probe_back').length;
  // Frames of one connection are handled in order, so once this answer is back, what the server
  // sent before the probe has been through the channel's handlers. `once` keeps a later probe from
  // being answered twice.
  channel.socket.once('probe', () => channel.socket.emit('probe_back', {}));
  server.send('probe', '{}');
  await server.until(() => server.texts('probe_back').length > probes, 'the probe');
}

describe('the socket', () => {
  test('a server-side disconnect is not reconnected by itself; `connect` reopens it and nothing asked meanwhile goes out', async () => {
    server.disconnectClient();
    await until(() => !channel.connected, 'the disconnect');
    channel.subscribe(GUID);
    // Socket.IO's first reconnection attempt comes after 0.5 to 1.5 s by default, so an automatic
    // one would show up within these 2 s.
    await new Promise((resolve) => setTimeout(resolve, 2000));
    expect(server.connections).toBe(1);
    expect(connections).toEqual(['up', 'down by the server']);
    channel.connect();
    await until(() => channel.connected, 'connected again');
    // The login serves as a marker: a held "subscribe" would have been written out on connecting,
    // ahead of it, and so would be in the server's list by the time the login arrives.
    channel.usrLogin('t-1');
    await server.until(() => server.texts('usr_login').length === 1, 'the login on the new connection');
    expect(server.connections).toBe(2);
    // A server that forgot the socket would ignore what was held: it is not held at all.
    expect(server.texts('subscribe')).toEqual([]);
    expect(trace.some((line) => line.includes('송신 안 함 (연결 없음) subscribe'))).toBe(true);
  });

  test('a lost transport reconnects by itself; nothing is sent on reconnection', async () => {
    server.dropTransport();
    await until(() => !channel.connected, 'the loss');
    await server.until(() => server.connections === 2 && server.clientConnected, 'the reconnection');
    // The server can count the new connection before the client has read its connect packet, so
    // both sides are awaited.
    await until(() => channel.connected, 'connected again');
    expect(server.received).toEqual([]);
    expect(connections).toEqual(['up', 'down', 'up']);
  });

  test('"usr_login" goes on every call, the token as given or null', async () => {
    channel.usrLogin('t-1');
    channel.usrLogin(null);
    await server.until(() => server.texts('usr_login').length === 2, 'two logins');
    expect(server.texts('usr_login')).toEqual(['{"access_token":"t-1"}', '{"access_token":null}']);
  });

  test("events named like the connection's own, sent by a peer while connected, are no change of the connection", async () => {
    server.sendFrame('2["disconnect",{}]');
    server.sendFrame('2["connect",{}]');
    // The reason is one the client itself gives for a real loss. The handler goes by
    // `socket.connected`, still true here, and not by the reason's text.
    server.sendFrame('2["disconnect","transport close"]');
    await settle();
    expect(connections).toEqual(['up']);
    expect(channel.connected).toBe(true);
    expect(trace.filter((line) => line.includes('event of a peer'))).toHaveLength(3);
  });

  test('events that are not one object, and what the app does not handle, reach nothing', async () => {
    server.sendArgs('ctrl', { command: 'set_device', result: {} }, 'more');
    server.sendArgs('ctrl', 'set_device');
    server.send('repy', '{"command":"start_driv_later","result":true}');
    server.send('ctrl', '{"command":"ready_device","sender":"CLIENT","result":"사이즈 검사"}');
    server.send('ctrl', '{"command":"ready_device","sender":"DEVICE","result":"그 밖의 결과"}');
    server.send('repy', '{"command":"ready_device"}');
    server.send('repy', '{"command":42}');
    server.sendArgs('driv', 'not an object');
    server.send('driv', '{"results":"not a list"}');
    await settle();
    // A "driv" object is never ignored: the missing `driv_id` becomes null and the `results` that
    // is no list becomes undefined. The eight frames before it stop in `onEvent`, either as not
    // one object or as `ignored`.
    expect(heard).toEqual([{ kind: 'live', drivId: null, results: undefined }]);
  });

  test('a check the server answers keeps the connection; one it does not answer makes the connection again', async () => {
    channel.checkConnection('test');
    // Half a second past the check's own timer: had the pong not cleared it in `heard`, the
    // connection would be closed by now.
    await new Promise((resolve) => setTimeout(resolve, CHECK_MS + 500));
    expect([server.connections, connections]).toEqual([1, ['up']]);
    // The server's answer never comes: a ping lost on a dead network.
    const engine = (channel.socket as unknown as { io: { engine: { ping(): void } } }).io.engine;
    // Replaced on this engine object alone; the reconnection makes a new engine whose ping works.
    // The check's timer then runs out after 3 s and `onClose` starts the reconnection, which the
    // longer limit below leaves room for.
    engine.ping = () => {};
    channel.checkConnection('test');
    await until(() => connections.length === 3, 'the connection made again', CHECK_MS + 5000);
    expect([server.connections, connections]).toEqual([2, ['up', 'down', 'up']]);
    expect(trace.filter((line) => line.includes('연결 확인 실패'))).toHaveLength(1);
  });

  test('a closed channel hears nothing more and its socket stays closed', async () => {
    channel.close();
    expect(channel.connected).toBe(false);
    await new Promise((resolve) => setTimeout(resolve, 1500));
    expect(server.connections).toBe(1);
    // `close` drops the listener before it disconnects, so not even a "down" is recorded.
    expect(connections).toEqual(['up']);
  });
});

describe('what a message says', () => {
  // Acceptance needs the boolean true, so the text "true" is a refusal. Texts the app shows are
  // made from other values (7 becomes "7", 25 becomes "25"), while a guid that is no text becomes
  // undefined. "finish_driv" is taken from either sender, unlike "ready_device".
  test.each([
    ['repy', '{"command":"user_login","result":true}', { kind: 'loginReply', accepted: true }],
    ['repy', '{"command":"user_login","result":"true"}', { kind: 'loginReply', accepted: false }],
    ['repy', '{"command":"subscribe","reason":"Success"}', { kind: 'subscribeReply', ok: true, reason: 'Success' }],
    ['repy', '{"command":"subscribe","reason":7}', { kind: 'subscribeReply', ok: false, reason: '7' }],
    [
      'repy',
      '{"command":"start_driv","result":false,"reason":"배터리"}',
      { kind: 'startReply', accepted: false, reason: '배터리' },
    ],
    ['repy', '{"command":"stop_device"}', { kind: 'stopReply' }],
    [
      'ctrl',
      '{"command":"set_device","result":{"driv_distance":"1(2)","qr_size":25}}',
      { kind: 'setUp', drivDistance: '1(2)', qrSize: '25' },
    ],
    ['ctrl', '{"command":"set_device"}', { kind: 'setUp', drivDistance: null, qrSize: null }],
    [
      'ctrl',
      '{"command":"ready_device","sender":"DEVICE","result":"사이즈 검사실패"}',
      { kind: 'check', step: { failed: '사이즈 검사실패' } },
    ],
    ['ctrl', '{"command":"finish_driv","guid":"G-1","sender":"DEVICE"}', { kind: 'finish', guid: 'G-1' }],
    ['ctrl', '{"command":"finish_driv","guid":12,"sender":"SERVER"}', { kind: 'finish', guid: undefined }],
  ] as const)('%s %s', async (event, json, expected) => {
    server.send(event, json);
    await settle();
    expect(heard).toEqual([expected]);
    // The same text read without the socket must give the same message, so a difference between
    // the two checks points to the codec or the handlers.
    expect(readIncoming(event, readJsonObject(json))).toEqual(expected);
  });

  test.each([
    ['repy', '{"command":{"api_token":"S3cr3t-4821"}}', 'unknown command {"api_token":"<redacted>"}'],
    ['ctrl', '{"command":[{"access_token":"S3cr3t-4821"}]}', 'unknown command [{"access_token":"<redacted>"}]'],
    ['ctrl', '{"command":"ready_device","sender":{"pin_code":"S3cr3t-4821"}}', 'a check from {"pin_code":"<redacted>"}'],
  ] as const)('an ignored %s names what it ignores without its secrets: %s', (event, json, why) => {
    // Called directly because the reason goes to the trace and never to a listener. Redaction goes
    // by member name at any depth the reader allows, so the token inside a list is replaced too.
    expect(readIncoming(event, readJsonObject(json))).toEqual({ kind: 'ignored', why });
  });
});
