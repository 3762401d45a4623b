/** @jest-environment node */
import { runInAction } from 'mobx';

import { SERVER } from '@/models/common';
import { Hammer, User } from '@/models/dataModel';
import { writeJson, type JsonObject } from '@/models/json';

import {
  jsonReply as json,
  startRecordingServer,
  type RecordingServer as Recording,
  type CannedReply as Reply,
} from '../../test/support/recordingServer';
import { createTestApp, type TestApp } from '../../test/support/testApp';
import { RestService, type RestApiOptions, type RestResult } from './restapi';

/**
 * The same object as `server.routes`, set again in `beforeEach`, so a reply a test adds here
 * belongs to the first server. Keys are the method, a space and the path with its query, as in
 * `GET /api/v1/hammer?id=7`.
 */
let routes: Record<string, Reply>;
let server: Recording;
/**
 * Plays the mirror set. With two servers, the one that records a request shows which base address
 * the call used.
 */
let other: Recording;
let app: TestApp;
/** What a service is built with: the app's addresses and its trace. */
let shared: RestApiOptions;

/** A call's value, or its failure thrown, for the cases that look at one of them. */
async function valueOf<T>(call: Promise<RestResult<T>>): Promise<T> {
  const result = await call;
  if (result.kind === 'ok') return result.value;
  // The service reports failures as values, so this throw is what lets a case use
  // `rejects.toThrow` on the failure's text.
  throw result.failure;
}

/** What kind of result a call ended in. */
const kindOf = async (call: Promise<RestResult<unknown>>) => (await call).kind;

/** A service for the test set, which the local server plays; a signed-in one unless told otherwise. */
async function signedInService(token = 'token-abc'): Promise<RestService> {
  // The token is obtained through a real login, so the server has already recorded one request
  // when the service is handed over. Cases that count or index requests must filter by path or
  // empty `seen` first.
  routes['POST /api/v1/login'] = json(200, { access_token: token });
  const service = new RestService(server.address, shared);
  await service.login('worker01', 'pw-1');
  return service;
}

/**
 * Matching by prefix lets a bare path such as `/api/v1/user` find requests that carry a query
 * string.
 */
const requestsTo = (recording: Recording, path: string) => recording.seen.filter((s) => s.url.startsWith(path));

beforeAll(async () => {
  server = await startRecordingServer();
  other = await startRecordingServer();
});
afterAll(async () => {
  await server.close();
  await other.close();
});
beforeEach(() => {
  routes = server.routes;
  for (const recording of [server, other]) {
    // Keys are deleted from the existing object instead of replacing it, because `routes` was just
    // pointed at that object. The servers live for the whole file, so a reply left here would
    // answer a later test.
    for (const key of Object.keys(recording.routes)) delete recording.routes[key];
    recording.seen.length = 0;
  }
  // Empty lists are readable replies, so calls that land on the mirror server end in `ok` without
  // each test adding a route.
  other.routes['GET /api/v1/user?usr_account=worker01'] = json(200, []);
  other.routes['GET /api/v1/hammer?id=3'] = json(200, []);
  app = createTestApp();
  shared = { common: app.common, trace: app.trace.channel('rest') };
  // The sets need their local addresses before a service is built: the constructor compares the
  // selected `serverRest` with them and the generated client takes its base address from them.
  app.common.placeAt(SERVER.Test, { serverRest: server.address });
  app.common.placeAt(SERVER.Mirror, { serverRest: other.address });
  runInAction(() => {
    // Selects the test set by giving the app-wide address the same value as that set's, which is
    // how `generatedClientFor` finds its match. A test that wants another set overwrites it before
    // building its service.
    Object.assign(app.common, { serverRest: server.address });
  });
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  jest.restoreAllMocks();
});

describe('login', () => {
  // The empty pair shows that login checks nothing before sending. The last row shows that Korean
  // text goes out unescaped while a quote inside the password gets its backslash.
  it.each([
    ['worker01', 'pw-1', '{"usr_account":"worker01","usr_pw":"pw-1"}'],
    ['', '', '{"usr_account":"","usr_pw":""}'],
    ['김항타', 'p"w', '{"usr_account":"김항타","usr_pw":"p\\"w"}'],
  ])('posts %j as UTF-8 text and keeps the token', async (id, password, body) => {
    routes['POST /api/v1/login'] = json(200, { access_token: 'token-1' });
    const service = new RestService(server.address, shared);

    await expect(service.login(id, password)).resolves.toEqual({ kind: 'ok', value: 'token-1' });

    const [request] = server.seen;
    expect(request.method).toBe('POST');
    expect(request.url).toBe('/api/v1/login');
    expect(request.body).toBe(body);
    expect(request.headers['content-type']).toBe('text/plain; charset=utf-8');
    expect(request.headers.accept).toBe('application/json');
    // Login posts through plain axios with its own headers, so no bearer value is attached.
    expect(request.headers.authorization).toBeUndefined();
    expect(service.accessToken).toBe('token-1');
    // The caller keeps the token for the app; the network layer writes no app-wide value.
    expect(app.values.apiToken).toBeUndefined();
  });

  // Login accepts every status as a reply, so a 4xx does not throw in axios. The code reads the
  // body itself and takes the "message" from it.
  it.each([400, 404, 401])('a %i with a "message" yields no and names the message on the console', async (status) => {
    routes['POST /api/v1/login'] = json(status, { message: '틀림' });
    const service = new RestService(server.address, shared);

    await expect(service.login('worker01', 'secret-pw')).resolves.toMatchObject({ kind: 'refused', message: '틀림' });
    expect(app.traced.of('rest')).toContain('>>>>> 로그인 실패 : 틀림');
    // A refusal returns before the token is assigned, so a service that never signed in stays
    // without one.
    expect(service.accessToken).toBeUndefined();
  });

  // The rows follow the order of login's checks: JSON first, then an object, then the token on a
  // 200, then the message on any other status. That is why the 500 with HTML is `unreadable` and
  // not `refused`: the body fails to parse before its status is looked at.
  it.each<[string, Reply, string]>([
    [
      'a body that is not JSON',
      { status: 500, body: 'Internal Server Error', type: 'text/html' },
      'Login reply could not be read (status 500)',
    ],
    ['a JSON array', json(200, []), 'Login reply could not be read (status 200)'],
    ['a 200 without a token', json(200, { token: 'x' }), 'Login reply without "access_token"'],
    ['a token that is not text', { status: 200, body: '{"access_token":12}' }, 'Login reply without "access_token"'],
    ['a refusal without a message', json(403, { error: 'x' }), 'Login reply without "message" (status 403)'],
  ])('fails on %s', async (_case, reply, text) => {
    routes['POST /api/v1/login'] = reply;
    // One promise serves both assertions, so a single request is sent and the kind and the text
    // come from the same result.
    const failure = new RestService(server.address, shared).login('worker01', 'pw');
    await expect(kindOf(failure)).resolves.toBe('unreadable');
    await expect(valueOf(failure)).rejects.toThrow(text);
  });

  it('fails with a clear text when no server answers', async () => {
    // Starting a server and closing it again gives a well-formed address on which nothing listens
    // any more.
    const gone = await startRecordingServer();
    await gone.close();
    const failure = new RestService(gone.address, shared).login('worker01', 'pw');
    await expect(kindOf(failure)).resolves.toBe('unreachable');
    // The last line is axios's own error text, which differs by platform, so the pattern asks just
    // for something to be there.
    await expect(valueOf(failure)).rejects.toThrow(/^Request failed\nNo reply from the server\nReason: .+/);
  });
});

describe('authenticated calls', () => {
  it('getUser asks for the ID with the bearer token and yields the first record', async () => {
    const service = await signedInService('token-xyz');
    // The body is written by hand because 9007199254740993 is 2^53 + 1: as a JavaScript number it
    // would become 9007199254740992 before being sent. Both records are parsed, and `getUser` then
    // returns the one at index 0.
    routes['GET /api/v1/user?usr_account=worker01'] = {
      status: 200,
      body: '[{"ID":101,"comp_id":7,"usr_nick":"김항타"},{"ID":9007199254740993,"usr_nick":"둘째"}]',
    };

    const user = await valueOf(service.getUser('worker01'));

    expect(user).toBeInstanceOf(User);
    expect(user?.id).toBe(101n);
    expect(user?.usrNick).toBe('김항타');
    const [request] = requestsTo(server, '/api/v1/user');
    expect(request.method).toBe('GET');
    expect(request.headers.authorization).toBe('Bearer token-xyz');
    expect(request.headers['content-type']).toBeUndefined();
    expect(request.body).toBe('');
  });

  // The two calls differ on an empty list: `getUser` takes element 0, which is `undefined`, while
  // `getHammer` hands the list on as it is.
  it.each<[string, string, unknown]>([
    ['getUser on an empty list yields nothing', 'user', undefined],
    ['getHammer on an empty list yields an empty list', 'hammer', []],
  ])('%s', async (_case, call, expected) => {
    const service = await signedInService();
    routes['GET /api/v1/user?usr_account=worker01'] = json(200, []);
    routes['GET /api/v1/hammer?id=7'] = json(200, []);
    const result = await valueOf<unknown>(call === 'user' ? service.getUser('worker01') : service.getHammer(7n));
    expect(result).toEqual(expected);
  });

  it('getHammer sends the number as "id" and reads every record losslessly', async () => {
    const service = await signedInService();
    // A double would turn this ID into 12345678901234568, so an exact match proves that no number
    // conversion took place. Both records share the ID and both must come back, since nothing
    // removes duplicates.
    routes['GET /api/v1/hammer?id=12345678901234567'] = {
      status: 200,
      body: '[{"ID":12345678901234567,"hamm_type":"유압","hamm_weight":7.0},{"ID":12345678901234567,"hamm_weight":8}]',
    };

    const hammers = await valueOf(service.getHammer(12345678901234567n));

    expect(hammers).toHaveLength(2);
    expect(hammers[0]).toBeInstanceOf(Hammer);
    expect(hammers[0].id).toBe(12345678901234567n);
    // The weight keeps the form it was received in: 7.0 is written back as `7.0`, not as `7`.
    expect(writeJson(hammers[0].toJson())).toContain('"hamm_weight":7.0');
    expect(requestsTo(server, '/api/v1/hammer')[0].headers.authorization).toBe('Bearer token-abc');
  });

  it('postAppCrash sends the report as JSON with its length', async () => {
    const service = await signedInService();
    routes['POST /api/v1/app_crash'] = json(200, { message: 'ok' });
    // The bigint must appear in the body as the bare number 101, without quotes or a suffix.
    const report: JsonObject = { usr_id: 101n, pkg_name: 'QEPA_제어앱', crash_log: '[로그] ', crash_time: '' };

    await expect(valueOf(service.postAppCrash(report))).resolves.toEqual({ message: 'ok' });

    const [request] = requestsTo(server, '/api/v1/app_crash');
    expect(request.body).toBe('{"usr_id":101,"pkg_name":"QEPA_제어앱","crash_log":"[로그] ","crash_time":""}');
    expect(request.headers['content-type']).toBe('application/json; charset=utf-8');
    // The length counts UTF-8 bytes, not characters. The five Korean characters take three bytes
    // each, so the header is ten more than `request.body.length`.
    expect(request.headers['content-length']).toBe(String(Buffer.byteLength(request.body, 'utf8')));
    expect(request.headers.authorization).toBe('Bearer token-abc');
  });

  // Here axios rejects the error status and `restFailure` builds the text. An HTML body therefore
  // still counts as `refused`, with a placeholder message, whereas login calls such a body
  // `unreadable`.
  it.each<[string, Reply, string, string]>([
    [
      'a JSON message',
      json(401, { message: '인증 토큰이 유효하지 않습니다.' }),
      'Request failed\nStatus: 401\nReason: 인증 토큰이 유효하지 않습니다.',
      '인증 토큰이 유효하지 않습니다.',
    ],
    [
      'a body that is not JSON',
      { status: 502, body: '<html>bad gateway</html>', type: 'text/html' },
      'Request failed\nStatus: 502\nReason: (no message)',
      '(no message)',
    ],
  ])('a refused call with %s fails with the three-line text', async (_case, reply, text, message) => {
    const service = await signedInService();
    routes['GET /api/v1/user?usr_account=worker01'] = reply;
    routes['GET /api/v1/hammer?id=1'] = reply;
    routes['POST /api/v1/app_crash'] = reply;

    // The calls are wrapped in functions so that each starts in its own turn, after the previous
    // one was checked.
    for (const call of [
      () => service.getUser('worker01'),
      () => service.getHammer(1n),
      () => service.postAppCrash({ crash_time: '' }),
    ]) {
      const result = await call();
      expect(result).toMatchObject({ kind: 'refused', message });
      // The check narrows the union so that `failure` can be read. An unexpected `ok` gives
      // `undefined`, which fails the next assertion.
      const failure = result.kind === 'ok' ? undefined : result.failure;
      expect(failure).toBeInstanceOf(Error);
      expect(failure?.message).toBe(text);
    }
  });

  it('a reply that is not a list of records fails', async () => {
    const service = await signedInService();
    routes['GET /api/v1/user?usr_account=worker01'] = json(200, { ID: 1 });
    // This body passes the array and object checks and fails later, inside `Hammer.fromJson`.
    // `readWith` turns both kinds of error into `unreadable`.
    routes['GET /api/v1/hammer?id=1'] = { status: 200, body: '[{"ID":"one"}]' };
    await expect(kindOf(service.getUser('worker01'))).resolves.toBe('unreadable');
    await expect(valueOf(service.getUser('worker01'))).rejects.toThrow('JSON array expected');
    await expect(valueOf(service.getHammer(1n))).rejects.toThrow('Hammer.ID: integer expected');
  });

  it('fails at once and sends nothing before a login', async () => {
    const service = new RestService(server.address, shared);
    await expect(kindOf(service.getUser('worker01'))).resolves.toBe('unreachable');
    await expect(valueOf(service.getUser('worker01'))).rejects.toThrow('Not signed in');
    await expect(valueOf(service.getHammer(1n))).rejects.toThrow('Not signed in');
    await expect(valueOf(service.postAppCrash({}))).rejects.toThrow('Not signed in');
    // The missing token is noticed in `authorized` before the client is called, so not even a
    // request without a token leaves.
    expect(server.seen).toHaveLength(0);
  });

  it('logout sends nothing and yields no', async () => {
    const service = await signedInService();
    // Drops the login made by `signedInService`, so the zero below speaks for `logout` alone.
    server.seen.length = 0;
    await expect(service.logout()).resolves.toBe(false);
    expect(server.seen).toHaveLength(0);
    expect(service.accessToken).toBe('token-abc');
  });
});

describe('the client of the selected server set', () => {
  it('follows the app-wide address, not the argument: the mirror set gets every later call', async () => {
    routes['POST /api/v1/login'] = json(200, { access_token: 't' });
    // The selection must change before the service is built, because the constructor chooses the
    // client once and keeps it.
    runInAction(() => {
      Object.assign(app.common, { serverRest: other.address });
    });
    const service = new RestService(server.address, shared);
    await service.login('worker01', 'pw');

    await service.getUser('worker01');
    await service.getHammer(3n);

    // Login builds its address from the constructor argument, so it still reaches the first server
    // while the later calls go to the mirror.
    expect(requestsTo(server, '/api/v1/login')).toHaveLength(1);
    expect(requestsTo(server, '/api/v1/user')).toHaveLength(0);
    expect(other.seen.map((s) => `${s.method} ${s.url}`)).toEqual([
      'GET /api/v1/user?usr_account=worker01',
      'GET /api/v1/hammer?id=3',
    ]);
  });

  it('an address no set has keeps the client chosen before', async () => {
    runInAction(() => {
      Object.assign(app.common, { serverRest: other.address });
    });
    // Built while the mirror set is selected, so its client points there. It never signs in,
    // because the client receives the authorization value with each call and holds no token.
    const before = new RestService(other.address, shared);
    runInAction(() => {
      Object.assign(app.common, { serverRest: 'http://127.0.0.1:9' });
    });
    routes['POST /api/v1/login'] = json(200, { access_token: 't' });
    // No set matches the address now, so the constructor falls back to `previous`. The token comes
    // from this service's own login on the first server.
    const service = new RestService(server.address, { ...shared, previous: before.client });
    await service.login('worker01', 'pw');

    await service.getHammer(3n);

    expect(requestsTo(other, '/api/v1/hammer')).toHaveLength(1);
  });

  it('without any chosen client every authenticated call fails', async () => {
    runInAction(() => {
      Object.assign(app.common, { serverRest: 'http://127.0.0.1:9' });
    });
    routes['POST /api/v1/login'] = json(200, { access_token: 't' });
    const service = new RestService(server.address, shared);
    // Login needs no generated client, so it succeeds and leaves a token. The failures below
    // therefore come from the missing client and not from the sign-in check.
    await expect(service.login('worker01', 'pw')).resolves.toEqual({ kind: 'ok', value: 't' });

    await expect(kindOf(service.getUser('worker01'))).resolves.toBe('unreachable');
    await expect(valueOf(service.getUser('worker01'))).rejects.toThrow('No REST client serves http://127.0.0.1:9');
    await expect(valueOf(service.getHammer(1n))).rejects.toThrow('No REST client');
    await expect(valueOf(service.postAppCrash({}))).rejects.toThrow('No REST client');
    // The one request is the login.
    expect(server.seen).toHaveLength(1);
  });

  it('the authenticated calls go through a client with the 60 s time-out', () => {
    const service = new RestService(server.address, shared);
    // The generated client sets no time-out per request, so this default on the shared instance is
    // the one that applies.
    expect(service.apiClient.defaults.timeout).toBe(60000);
    // The default lacks the `/api/v1` prefix. Generated clients pass their own `baseURL` with each
    // request, which takes precedence over it.
    expect(service.apiClient.defaults.baseURL).toBe(server.address);
  });
});
