/** @jest-environment node */
import { runInAction } from 'mobx';

import { RestController } from '@/controllers/restController';
import { SERVER } from '@/models/common';
import { MAX_REST_BODY_CHARS } from '@/models/inputLimits';
import { RestService } from '@/networks/restapi';

import { captureConsole, leaksOf } from '../support/consoleCapture';
import { FUZZ_CASES, mutatePayload, prototypeNames, runCases, SECRET, secretsOf, standardRead } from '../support/fuzz';
import { startRecordingServer, type RecordingServer } from '../support/recordingServer';
import { createTestApp, type TestApp } from '../support/testApp';

jest.setTimeout(900_000);

const PASSWORD = `pw-${SECRET}`;
const TOKEN = `token-${SECRET}`;

type Call = 'login' | 'getUser' | 'getHammer';

/** Valid reply bodies of each call, by status. */
const valid: [Call, number, unknown][] = [
  ['login', 200, { access_token: TOKEN }],
  ['login', 401, { message: '아이디 또는 비밀번호가 틀렸습니다.' }],
  ['getUser', 200, [{ ID: 101, comp_id: 7, usr_nick: '김항타' }]],
  ['getUser', 200, []],
  ['getUser', 401, { message: '인증 만료' }],
  ['getHammer', 200, [{ ID: 4, hamm_nm: '유압', hamm_type: '웹 해머', hamm_weight: '#7.5' }]],
  ['getHammer', 500, { message: '서버 오류' }],
];

// Failures a call may end in: the HTTP layer's, a record read that failed, the reader's, a bound.
const clearFailures = new Set(['Error', 'RecordTypeError', 'JsonReadError', 'InputTooLargeError', 'AxiosError']);

let server: RecordingServer;
let app: TestApp;
let rest: RestController;
const traced: string[] = [];

beforeAll(async () => {
  server = await startRecordingServer();
  app = createTestApp({ trace: { enabled: true, write: (line) => traced.push(line) } });
  app.common.placeAt(SERVER.Test, { serverRest: server.address });
  runInAction(() => {
    Object.assign(app.common, { serverRest: server.address });
  });
  rest = new RestController(
    { dialogs: app.dialogs, values: app.values },
    new RestService(server.address, { common: app.common, trace: app.trace.channel('rest') }),
  );
  server.routes['POST /api/v1/login'] = { status: 200, body: JSON.stringify({ access_token: TOKEN }) };
  await rest.login('worker01', PASSWORD);
});

afterAll(async () => {
  await server.close();
});

/** The token a login reply gives, as a standard reader sees it. */
function tokenOf(status: number, body: string): string | undefined {
  if (status !== 200) return undefined;
  const reply = standardRead(body, MAX_REST_BODY_CHARS) as { access_token?: unknown } | undefined;
  return typeof reply === 'object' && reply !== null && !Array.isArray(reply) && typeof reply.access_token === 'string'
    ? reply.access_token
    : undefined;
}

test(`${FUZZ_CASES} hostile REST replies: every call settles with a result or a clear failure, only a login sets the token, no secret shown`, async () => {
  const prototype = prototypeNames();
  // One capture for the whole run: a spy per case would keep every case's lines alive.
  const printed = captureConsole();
  let calls = 0;
  const plan: { call: Call; status: number }[] = [];
  await runCases(
    'rest',
    1509,
    FUZZ_CASES,
    (pick, index) => {
      const [call, status, body] = pick.one(valid);
      plan[index] = { call, status: pick.chance(0.1) ? pick.one([200, 400, 401, 404, 500]) : status };
      return pick.chance(0.03)
        ? pick.one(['', '<html>오류</html>', 'null', `"${'x'.repeat(MAX_REST_BODY_CHARS + 1)}"`])
        : mutatePayload(pick, body, MAX_REST_BODY_CHARS + 10);
    },
    async ({ index, text }) => {
      const { call, status } = plan[index];
      const reply = { status, body: text };
      server.routes['POST /api/v1/login'] = reply;
      server.routes['GET /api/v1/user?usr_account=worker01'] = reply;
      server.routes['GET /api/v1/hammer?id=4'] = reply;
      server.seen.length = 0;
      const tokenBefore = app.values.apiToken;
      printed.lines.length = 0;
      let failure: unknown;
      try {
        if (call === 'login') await rest.login('worker01', PASSWORD);
        else if (call === 'getUser') await rest.userRecord('worker01');
        else await rest.getHammer(4n);
      } catch (error) {
        failure = error;
      } finally {
        calls++;
      }
      if (failure !== undefined)
        expect(failure instanceof Error && clearFailures.has(failure.name) ? 'clear' : failure).toBe('clear');
      // The user record shows its failures instead of passing them on.
      if (call === 'getUser') expect(failure).toBeUndefined();
      await app.log.settled();
      expect(await app.ports.logDb.all()).toEqual([]);
      // A lone surrogate does not survive UTF-8: the reply carries U+FFFD in its place.
      const token = call === 'login' ? tokenOf(status, Buffer.from(text, 'utf8').toString('utf8')) : undefined;
      expect(app.values.apiToken).toBe(token ?? tokenBefore);
      const shown = [...printed.lines, ...traced.splice(0)];
      // A body the app reads but its reader or a bound refuses is dropped with a line that says so
      // (a token from an earlier hostile login may be too long for the server to answer at all).
      const read = server.seen.length > 0 && (call === 'login' || (status >= 200 && status < 300));
      if (read && standardRead(Buffer.from(text, 'utf8').toString('utf8'), MAX_REST_BODY_CHARS) === undefined) {
        expect(shown.filter((line) => line.startsWith('## 입력 거부 rest: '))).toHaveLength(1);
      }
      // A hostile login may have left a huge token: searching a huge body for it would cost the test minutes.
      const held =
        tokenBefore !== undefined && tokenBefore.includes(SECRET) && tokenBefore.length <= 1000 && !text.includes(tokenBefore)
          ? [tokenBefore]
          : [];
      expect(leaksOf(shown, [...secretsOf(text), PASSWORD, TOKEN, ...held])).toEqual([]);
      expect(prototypeNames()).toEqual(prototype);
      expect(({} as Record<string, unknown>).polluted).toBeUndefined();
      app.nav.closeAllDialogs();
    },
  );
  printed.restore();
  expect(calls).toBe(FUZZ_CASES);
});
