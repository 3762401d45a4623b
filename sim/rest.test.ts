/** @jest-environment node */
import { readJson, readJsonObject } from '../src/models/json';
import type { ServerSet } from './index';
import { http, login, postLogin, startTestSet } from './testing';

/**
 * Every test gets its own server set, so login attempts, crash reports and prepared user-call
 * answers never carry over, and counts such as toHaveLength(1) start from zero.
 */
let set: ServerSet;
const lines: string[] = [];

beforeEach(async () => {
  lines.length = 0;
  // These options are spread after the helper's defaults, so quiet: false replaces its quiet:
  // true. The callback collects the trace lines that the last test searches.
  set = await startTestSet({ quiet: false, log: (line) => lines.push(line) });
});

afterEach(() => set.close());

const bearer = (token: string) => ({ Authorization: `Bearer ${token}` });

test('a good login answers 200 with an access token; the attempt is kept without the password', async () => {
  // postLogin sends this JSON as text/plain, which the login route accepts because it reads a body
  // of any content type as text.
  const reply = await postLogin(set, '{"usr_account":"worker01","usr_pw":"qepa1234"}');
  expect(reply.status).toBe(200);
  expect(reply.headers['content-type']).toMatch(/^application\/json/);
  const body = readJsonObject(reply.text);
  // Comparing the full key list makes the test fail if the reply ever gains another field.
  expect(Object.keys(body)).toEqual(['access_token']);
  expect(typeof body.access_token).toBe('string');
  expect(set.logins.map((l) => [l.usrAccount, l.status])).toEqual([['worker01', 200]]);
  // Searching the serialized list finds the password under whatever field it might be stored.
  expect(JSON.stringify(set.logins)).not.toContain('qepa1234');
});

// The 401 rows pass the shape check and fail at the account lookup or password. Empty strings are
// still strings, so they belong there; the number 1234 is not a string and gives 400.
test.each([
  ['a wrong password', 401, '{"usr_account":"worker01","usr_pw":"wrong"}'],
  ['an unknown account', 401, '{"usr_account":"nobody","usr_pw":"qepa1234"}'],
  ['empty ID and password', 401, '{"usr_account":"","usr_pw":""}'],
  ['a body that is not JSON', 400, 'usr_account=worker01'],
  ['a password that is not text', 400, '{"usr_account":"worker01","usr_pw":1234}'],
])('a login with %s answers %i with a JSON message', async (_what, status, body) => {
  const reply = await postLogin(set, body);
  expect(reply.status).toBe(status);
  const message = readJsonObject(reply.text).message;
  expect(typeof message).toBe('string');
  expect(message).not.toBe('');
  // Refused attempts are recorded too, exactly one per request, malformed bodies included.
  expect(set.logins.map((l) => l.status)).toEqual([status]);
});

test('the user call answers the account own records for its token', async () => {
  const token = await login(set, 'worker01');
  const reply = await http(`${set.restUrl}/api/v1/user?usr_account=worker01`, { headers: bearer(token) });
  expect(reply.status).toBe(200);
  // The raw text is compared, which also pins the key order and the compact form.
  expect(reply.text).toBe('[{"ID":101,"comp_id":7,"usr_nick":"김항타"}]');

  // An account may only ask for itself, so this call needs a token of nouser01. An account without
  // records gets an empty list, not an error.
  const none = await http(`${set.restUrl}/api/v1/user?usr_account=nouser01`, { headers: bearer(await login(set, 'nouser01')) });
  expect(none.text).toBe('[]');

  // The token is valid but belongs to worker01, hence 403 rather than 401.
  const other = await http(`${set.restUrl}/api/v1/user?usr_account=worker02`, { headers: bearer(token) });
  expect(other.status).toBe(403);
  expect(typeof readJsonObject(other.text).message).toBe('string');
});

test('the user call of "userfail01" is refused, and a test makes the next calls refused or cut', async () => {
  // Nothing is set beforehand here, so the 503 comes from the account's own entry in the site
  // data.
  const failing = await http(`${set.restUrl}/api/v1/user?usr_account=userfail01`, {
    headers: bearer(await login(set, 'userfail01')),
  });
  expect(failing.status).toBe(503);
  expect(typeof readJsonObject(failing.text).message).toBe('string');

  const token = await login(set, 'worker01');
  const user = () => http(`${set.restUrl}/api/v1/user?usr_account=worker01`, { headers: bearer(token) });
  // With a count of 1 the first call takes the counter from 1 to 0 and removes the setting, so the
  // second call gets the account's usual answer again.
  set.setUserCall('worker01', 'refused', 1);
  expect((await user()).status).toBe(503);
  expect((await user()).status).toBe(200);
  set.setUserCall('worker01', 'dropped', 1);
  // A cut connection yields no status to check: the socket closes before any response and the http
  // helper rejects.
  await expect(user()).rejects.toThrow();
  expect((await user()).text).toBe('[{"ID":101,"comp_id":7,"usr_nick":"김항타"}]');
});

test('the hammer call answers the list for the number, numbers as written', async () => {
  const token = await login(set, 'worker01');
  const one = await http(`${set.restUrl}/api/v1/hammer?id=1`, { headers: bearer(token) });
  expect(one.status).toBe(200);
  // Parsing would turn 7.0 into 7 and hide a lost decimal, so the text itself is compared.
  expect(one.text).toBe('[{"ID":1,"hamm_nm":"HH-7 유압해머","hamm_type":"유압식","hamm_weight":7.0}]');
  const two = await http(`${set.restUrl}/api/v1/hammer?id=2`, { headers: bearer(token) });
  // The closing brace ends the match right after the 5, so 5.0 or 50 would fail.
  expect(two.text).toContain('"hamm_weight":5}');
  const missing = await http(`${set.restUrl}/api/v1/hammer?id=99`, { headers: bearer(token) });
  expect([missing.status, missing.text]).toEqual([200, '[]']);
  const bad = await http(`${set.restUrl}/api/v1/hammer?id=abc`, { headers: bearer(token) });
  expect(bad.status).toBe(400);
});

// The rows cover an absent header, a well-formed header with an unknown token, and a header that
// misses the Bearer pattern.
test.each([
  ['no Authorization header', {}],
  ['a token the login never issued', bearer('forged-token')],
  ['a token without the Bearer scheme', { Authorization: 'forged-token' }],
])('an authenticated call with %s answers 401 with a JSON message', async (_what, headers) => {
  for (const path of ['/api/v1/user?usr_account=worker01', '/api/v1/hammer?id=1']) {
    const reply = await http(`${set.restUrl}${path}`, { headers });
    expect(reply.status).toBe(401);
    expect(typeof readJsonObject(reply.text).message).toBe('string');
  }
  // The body is a valid report, so only the token can cause the refusal, and nothing may be
  // stored.
  const crash = await http(`${set.restUrl}/api/v1/app_crash`, {
    method: 'POST',
    headers: { ...headers, 'Content-Type': 'application/json; charset=utf-8' },
    body: '{"usr_id":101,"pkg_name":"QEPA_제어앱","crash_log":"x","crash_time":""}',
  });
  expect(crash.status).toBe(401);
  expect(set.crashReports).toHaveLength(0);
});

test('a crash report is stored as it arrived; a malformed one is refused', async () => {
  const token = await login(set, 'worker01');
  const body =
    '{"usr_id":101,"pkg_name":"QEPA_제어앱","crash_log":"[2024-05-13 09:12:40][SEVERE][main][QEPA_LOG]","crash_time":""}';
  const headers = { ...bearer(token), 'Content-Type': 'application/json; charset=utf-8' };
  const reply = await http(`${set.restUrl}/api/v1/app_crash`, { method: 'POST', headers, body });
  expect(reply.status).toBe(200);
  expect(set.crashReports).toHaveLength(1);
  expect(set.crashReports[0].text).toBe(body);
  expect(set.crashReports[0].usrAccount).toBe('worker01');
  expect(set.crashReports[0].report.pkg_name).toBe('QEPA_제어앱');

  // Each body fails at a different check: parsing, being an object, an integer usr_id, and the
  // required texts.
  for (const bad of ['not json', '[]', '{"usr_id":1.5,"pkg_name":"p","crash_log":"l","crash_time":""}', '{"usr_id":101}']) {
    const refused = await http(`${set.restUrl}/api/v1/app_crash`, { method: 'POST', headers, body: bad });
    expect(refused.status).toBe(400);
    expect(typeof readJsonObject(refused.text).message).toBe('string');
  }
  expect(set.crashReports).toHaveLength(1);
});

test('browser pages on this machine may call, others get no CORS permission', async () => {
  const preflight = (origin: string) =>
    http(`${set.restUrl}/api/v1/user`, {
      method: 'OPTIONS',
      headers: { Origin: origin, 'Access-Control-Request-Method': 'GET', 'Access-Control-Request-Headers': 'authorization' },
    });
  const local = await preflight('http://127.0.0.1:8081');
  expect(local.status).toBe(204);
  expect(local.headers['access-control-allow-origin']).toBe('http://127.0.0.1:8081');
  expect(String(local.headers['access-control-allow-headers'])).toMatch(/Authorization/);
  expect(String(local.headers['access-control-allow-methods'])).toMatch(/GET, POST/);
  // This preflight is answered as well; the missing allow-origin header is what makes a browser
  // block the call.
  const foreign = await preflight('http://example.com');
  expect(foreign.headers['access-control-allow-origin']).toBeUndefined();
});

test('an unknown path answers 404 with a JSON message', async () => {
  // No token is sent, yet the answer is 404, because authentication is attached to single routes
  // and not to the whole app.
  const reply = await http(`${set.restUrl}/api/v1/nothing`);
  expect(reply.status).toBe(404);
  expect(readJson(reply.text)).toHaveProperty('message');
});

test('the trace shows every call but never a password or a token', async () => {
  const token = await login(set, 'worker01');
  await http(`${set.restUrl}/api/v1/user?usr_account=worker01`, { headers: bearer(token) });
  // Only the trace line of this page call matters, so its reply is ignored. It puts a PIN and a
  // token into the query.
  await http(`${set.webUrl}project.do?usr_account=worker01&pin_code=123456&api_token=${encodeURIComponent(token)}`);
  expect(lines.some((l) => l.includes('POST /api/v1/login → 200'))).toBe(true);
  expect(lines.some((l) => l.includes('GET /api/v1/user?usr_account=worker01 → 200'))).toBe(true);
  expect(lines.some((l) => l.includes('/app/project.do') && l.includes('api_token=***'))).toBe(true);
  // Filtering and comparing with an empty list makes a failure print the offending lines.
  for (const secret of [token, 'qepa1234', '123456']) expect(lines.filter((l) => l.includes(secret))).toEqual([]);
});
