/** @jest-environment node */
import { MAX_SOCKET_FRAME_CHARS } from '@/models/inputLimits';

import { captureConsole, leaksOf } from '../support/consoleCapture';
import { FUZZ_CASES, mutatePayload, prototypeNames, runCases, SECRET, secretsOf, standardRead } from '../support/fuzz';
import { connected, startApp, type AppHarness } from '../support/runHarness';
import { ScriptedServer } from '../support/scriptedServer';

jest.setTimeout(900_000);

const TOKEN = `token-${SECRET}`;

/** One valid message of every kind the server and the device send, by event. */
const valid: [string, Record<string, unknown>][] = [
  ['repy', { command: 'user_login', result: true }],
  ['repy', { command: 'user_login', result: false }],
  ['repy', { command: 'subscribe', reason: 'Success' }],
  ['repy', { command: 'subscribe', reason: '장비 사용중' }],
  ['repy', { command: 'ready_device', result: true }],
  ['repy', { command: 'start_driv', result: true }],
  ['repy', { command: 'start_driv', result: false, reason: '시작 불가' }],
  ['repy', { command: 'stop_device', result: true }],
  ['ctrl', { command: 'set_device', sender: 'DEVICE', result: { driv_distance: '12.5', qr_size: '30' } }],
  ['ctrl', { command: 'ready_device', sender: 'DEVICE', result: '사이즈 검사' }],
  ['ctrl', { command: 'ready_device', sender: 'DEVICE', result: '공동점 검사통과' }],
  ['ctrl', { command: 'ready_device', sender: 'DEVICE', result: '사이즈 검사실패' }],
  ['ctrl', { command: 'finish_driv', sender: 'SERVER' }],
  ['ctrl', { command: 'connect_device', sender: 'controllor', result: SECRET }],
  [
    'driv',
    {
      driv_id: '#9007199254740993',
      results: [{ time: '2026-12-20 10:00:00.000', value: ['#1.0', '#-2.50', '#3'] }, { value: [] }],
    },
  ],
];

/** The app-wide values a message may change, by event and command as a standard reader sees them. */
function mayChange(frame: string): string[] {
  if (frame.length > MAX_SOCKET_FRAME_CHARS) return [];
  const data = standardRead(frame.slice(1), MAX_SOCKET_FRAME_CHARS);
  if (!Array.isArray(data)) return [];
  const [event, payload] = data as [unknown, { command?: unknown } | undefined];
  const command = typeof payload === 'object' && payload !== null ? payload.command : undefined;
  if (event === 'driv') return ['drivId'];
  if (event === 'ctrl' && command === 'set_device') return ['drivDistance', 'qrSize'];
  return [];
}

// "liveReady" is the live screen's to set, once its first frame is out, whenever that is.
const watched = ['apiToken', 'guid', 'usrNick', 'pinCode', 'currentPile', 'drivId', 'drivDistance', 'qrSize'] as const;

let server: ScriptedServer;
let app: AppHarness;

beforeAll(async () => {
  server = await ScriptedServer.start();
  app = startApp(server.url, TOKEN);
  await connected(app.global);
  await server.until(() => server.connections === 1, 'the connection');
});

afterAll(async () => {
  await app.close();
  await server.close();
});

/** A probe the test answers itself: once its answer is back, the client has handled every frame before it. */
async function settled(): Promise<void> {
  const socket = app.global.eventController.socket;
  const probes = server.texts('probe_back').length;
  socket.once('probe', () => socket.emit('probe_back', {}));
  server.send('probe', '{}');
  await server.until(() => server.texts('probe_back').length > probes, 'the probe after the case');
}

test(`${FUZZ_CASES} hostile socket frames: none escapes, the channel keeps delivering, state changes only as allowed, no secret shown`, async () => {
  const prototype = prototypeNames();
  // One capture for the whole run: a spy per case would keep every case's lines alive.
  const printed = captureConsole();
  let calls = 0;
  await runCases(
    'socket',
    1508,
    FUZZ_CASES,
    (pick) => {
      const [event, payload] = pick.one(valid);
      const text = mutatePayload(pick, payload, MAX_SOCKET_FRAME_CHARS + 10);
      // Now and then a frame no encoder writes: other arguments, an acknowledgement, no object.
      const tail = pick.one(['', '', '', '', ',1', ',{}', ',"x"']);
      const head = pick.one(['2', '2', '2', '2', '21', '2/x,', '3']);
      return `${head}[${JSON.stringify(pick.chance(0.05) ? pick.one(['repy', 'ctrl', 'driv', 'other', '__proto__']) : event)},${text}${tail}]`;
    },
    async ({ text }) => {
      const values = app.app.values;
      const before = watched.map((key) => values[key]);
      const traced = app.trace.length;
      printed.lines.length = 0;
      try {
        server.sendFrame(text);
        await settled();
      } finally {
        calls++;
      }
      await app.app.log.settled();
      expect(await app.app.ports.logDb.all()).toEqual([]);
      const allowed = text.startsWith('2[') ? mayChange(text) : [];
      const changed = watched.filter((key, i) => values[key] !== before[i]);
      expect(changed.filter((key) => !allowed.includes(key))).toEqual([]);
      const shown = [...printed.lines, ...app.trace.slice(traced)];
      // A frame the reader or a bound refuses is dropped with a line that says so.
      if (text.startsWith('2[') && standardRead(text.slice(1), MAX_SOCKET_FRAME_CHARS) === undefined) {
        expect(shown.filter((line) => line.startsWith('## 소켓 입력 거부 socket: parser error: '))).toHaveLength(1);
      }
      expect(leaksOf(shown, [...secretsOf(text.slice(text.indexOf('['))), TOKEN])).toEqual([]);
      expect(prototypeNames()).toEqual(prototype);
      expect(({} as Record<string, unknown>).polluted).toBeUndefined();
      // Dialogs a case opened (a refused start, a failed check) would wait for a tap: the next case starts without them.
      app.app.nav.closeAllDialogs();
      if (app.trace.length > 10_000) app.trace.splice(0);
    },
  );
  printed.restore();
  expect(calls).toBe(FUZZ_CASES);
});
