/** @jest-environment node */
import type { Browser, Frame, Locator, Page } from 'playwright-core';

import { launchBrowser } from '../e2e/support/browser';
import { isJsonObject, readJsonObject, writeJson, type JsonObject } from '../src/models/json';
import type { ServerSet } from './index';
import { http, login, clientMessages as m, Peer, signInAndCheck, startTestSet } from './testing';

// Jest applies this limit to each test and each hook separately. Its default of five seconds
// equals the wait limit of a single Peer.next, so a browser launch or a whole measuring run could
// be cut off before its own error showed.
jest.setTimeout(60000);

/**
 * One browser serves all tests; the server set, token and page are replaced before each of them.
 */
let browser: Browser;
let set: ServerSet;
let token: string;
let page: Page;

beforeAll(async () => {
  browser = await launchBrowser();
});
// If the launch failed, browser is still undefined; the optional call keeps a second error from
// covering the first.
afterAll(() => browser?.close());

// A new server set per test keeps finished runs apart: the last run test expects no result at
// first and then reads the first driving of the set. The login needs the set's address, so the set
// starts first.
beforeEach(async () => {
  set = await startTestSet();
  token = await login(set, 'worker01');
  page = await browser.newPage();
});
// The page closes before the servers, so no open page outlives the server it loads from.
afterEach(async () => {
  await page.close();
  await set.close();
});

/** Stands in for the app's browser build: hosts the page in an iframe, records each bridge call and answers null. */
function hostPage(src: string): string {
  // The app page runs in the iframe and posts its calls to this outer document. The reply goes to
  // event.source, the frame that called, and repeats the call's id so the page can match it to its
  // request. The list window.calls is what bridgeCall counts and reads.
  return `<!doctype html><html><body>
<iframe id="app" src="${src}" width="390" height="800"></iframe>
<script>
window.calls = [];
window.addEventListener('message', (event) => {
  const call = event.data && event.data.qepaBridge;
  if (!call) return;
  window.calls.push({ handler: call.handler, args: call.args });
  event.source.postMessage({ qepaBridgeReply: { id: call.id, result: null } }, '*');
});
</script></body></html>`;
}

/**
 * The path has no leading slash because webUrl already ends with one. The extra members are spread
 * last, so they can add a record id or replace one of the three sign-in values.
 */
function pageUrl(path: string, extra: Record<string, string> = {}): string {
  const query = new URLSearchParams({ usr_account: 'worker01', pin_code: '123456', api_token: token, ...extra });
  return `${set.webUrl}${path}?${query.toString()}`;
}

/**
 * Loading the host page again starts with an empty call list. The wait asks for "attached" because
 * the status paragraph is empty at first, and Playwright does not count an element without a size
 * as visible.
 */
async function open(path: string, extra?: Record<string, string>): Promise<Frame> {
  await page.setContent(hostPage(pageUrl(path, extra)));
  const frame = await (await page.waitForSelector('iframe#app')).contentFrame();
  if (!frame) throw new Error('no frame');
  await frame.waitForSelector('#bridge-status', { state: 'attached' });
  return frame;
}

/**
 * The shape that the host page's listener pushes for each bridge call.
 */
interface Call {
  handler: string;
  args: string[];
}

/** Clicks, waits for the host to receive the call and for the page to see its answer; gives the one argument. */
async function bridgeCall(frame: Frame, target: Locator): Promise<string> {
  // The count before the click is also the index of the new call: with two calls recorded, the
  // wait ends at three and calls[2] is the one to check.
  const before = await page.evaluate(() => (window as unknown as { calls: Call[] }).calls.length);
  await target.click();
  await page.waitForFunction((n) => (window as unknown as { calls: Call[] }).calls.length > n, before);
  const calls = await page.evaluate(() => (window as unknown as { calls: Call[] }).calls);
  // The wait accepts any growth, so the exact length is checked here to catch a click that had
  // sent two calls by now.
  expect(calls).toHaveLength(before + 1);
  const call = calls[before];
  expect(call.handler).toBe('toapp');
  expect(call.args).toHaveLength(1);
  // The status line quotes the request's title, so the title is taken from the sent text and not
  // passed in by each caller.
  const title = String(readJsonObject(call.args[0]).title);
  await frame.waitForFunction((t) => document.getElementById('bridge-status')?.textContent === `앱에 요청했습니다: ${t}`, title);
  // The raw text is returned, not the parsed object, so callers can compare member order and
  // number spelling such as 3.0.
  return call.args[0];
}

/**
 * Without exact, Playwright would also accept a longer label that contains the name. A locator can
 * be given in place of the frame to search inside one card or list item.
 */
const button = (frame: Frame | Locator, name: string) => frame.getByRole('button', { name, exact: true });

test('the project page: Korean, and each of its buttons sends its request with exactly its members', async () => {
  const frame = await open('project.do');
  await frame.getByText('인천 송도 물류센터 신축공사').waitFor();
  await frame.getByText('작업자 김항타', { exact: false }).waitFor();

  // The expected values are whole JSON texts because parsing would hide the difference between 3.0
  // and 3. Both pile rows have a button with the same label, so those two are looked up inside
  // their list item. The scroll requests put their data under "toAppKey" and not under a member
  // named like the title.
  const cases: [Locator, string][] = [
    [button(frame, '로그아웃'), '{"title":"request_logout","request_logout":{"logout":true}}'],
    [
      button(frame, '인증 오류 알림'),
      '{"title":"request_message","request_message":{"status":401,"message":"인증이 만료되었습니다. 다시 로그인해 주세요."}}',
    ],
    [button(frame, '스크롤 허용'), '{"title":"request_scroll","toAppKey":{"type":0}}'],
    [button(frame, '스크롤 잠금'), '{"title":"request_scroll","toAppKey":{"type":1}}'],
    [
      button(frame.locator('li[data-pile="13"]'), '항타 시작'),
      '{"title":"request_start_driv","request_start_driv":{"driv":{"super_intendent":"김항타","pile_ID":13,"driv_height":3.0,"driv_stand_cnt":10}}}',
    ],
    [
      button(frame.locator('li[data-pile="14"]'), '항타 시작'),
      '{"title":"request_start_driv","request_start_driv":{"driv":{"super_intendent":"김항타","pile_ID":14,"driv_height":1.5,"driv_stand_cnt":8}}}',
    ],
  ];
  // The cases run one after another on the same page, so the count bridgeCall starts from goes
  // from 0 to 5.
  for (const [target, expected] of cases) expect(await bridgeCall(frame, target)).toBe(expected);
});

/** The report members, checked key by key against the records the server holds. */
function expectReport(text: string, title: string, member: string, drivingId: string, subRunId: string): void {
  // The title serves twice, as the value of "title" and as the name of the member with the data:
  // "request_pdf_download" holds "download", which holds the report. Object.keys keeps insertion
  // order, so these checks fix the order of the members as well.
  const request = readJsonObject(text);
  expect(Object.keys(request)).toEqual(['title', title]);
  expect(request.title).toBe(title);
  const outer = request[title] as JsonObject;
  expect(Object.keys(outer)).toEqual([member]);
  const report = outer[member] as JsonObject;
  expect(Object.keys(report)).toEqual(['pile_driving', 'pile', 'hammer', 'project']);
  const driving = report.pile_driving as JsonObject;
  // The counts here and below change as soon as toJson gains or loses a member, without listing
  // every name.
  expect(Object.keys(driving)).toHaveLength(25);
  // Ids are compared in their written form, which avoids mixing bigint and number values.
  expect(writeJson(driving.ID)).toBe(drivingId);
  const sub = driving.sub_driving;
  if (!isJsonObject(sub)) throw new Error('sub_driving must be an object');
  // A driving without a sub-run still carries a "sub_driving" object, with ID 0; callers pass '0'
  // for that case.
  expect(writeJson(sub.ID)).toBe(subRunId);
  expect(Object.keys(sub)).toHaveLength(23);
  // The height has to keep its decimal point: 3.0 passes, while a value that went through a plain
  // JavaScript number would be written as 3 and fail.
  expect(writeJson(driving.driv_height)).toMatch(/^\d+\.\d+$/);
  expect(writeJson(report.project)).toBe(
    '{"proj_nm":"인천 송도 물류센터 신축공사","wf_nm":"A공구 기초말뚝","supervisor":"박감리"}',
  );
  expect(Object.keys(report.pile as JsonObject)).toHaveLength(24);
  // The pile in the report must be the one the driving refers to, not just any complete pile.
  expect(writeJson((report.pile as JsonObject).ID)).toBe(writeJson(driving.pile_id));
}

test('a pile with a run without sub-run: report buttons carry the records, the close button its title only', async () => {
  const frame = await open('pile.do', { pile: '11' });
  await frame.getByText('말뚝 A-001').first().waitFor();
  // Each driving card has the same two report buttons, so the search is limited to the card of
  // driving 501.
  const card = frame.locator('article[data-driving="501"]');
  expectReport(await bridgeCall(frame, button(card, 'PDF 다운로드')), 'request_pdf_download', 'download', '501', '0');
  expectReport(await bridgeCall(frame, button(card, 'PDF 공유')), 'request_pdf_share', 'share', '501', '0');
  const hammer = (readJsonObject(await bridgeCall(frame, button(card, 'PDF 다운로드'))).request_pdf_download as JsonObject)
    .download as JsonObject;
  // The variable holds the whole report, and its hammer member is compared as text so that the
  // weight must stay 7.0.
  expect(writeJson(hammer.hammer)).toBe('{"ID":1,"hamm_nm":"HH-7 유압해머","hamm_type":"유압식","hamm_weight":7.0}');
  expect(await bridgeCall(frame, button(frame, '닫기'))).toBe('{"title":"request_close"}');
  // The pile's own actions block stands before the driving cards in the page, so the first one
  // holds the start button.
  expect(await bridgeCall(frame, button(frame.locator('.actions').first(), '항타 시작'))).toBe(
    '{"title":"request_start_driv","request_start_driv":{"driv":{"super_intendent":"김항타","pile_ID":11,"driv_height":3.0,"driv_stand_cnt":10}}}',
  );
});

test('a run with a sub-run: the report carries it, and the deeper page closes two steps back', async () => {
  // Driving 502 has sub-run 601, so the same report check runs here with a sub-run id other than
  // 0.
  const frame = await open('driving.do', { driv: '502' });
  await frame.getByRole('heading', { name: '재항타 #601' }).waitFor();
  expectReport(await bridgeCall(frame, button(frame, 'PDF 다운로드')), 'request_pdf_download', 'download', '502', '601');
  expectReport(await bridgeCall(frame, button(frame, 'PDF 공유')), 'request_pdf_share', 'share', '502', '601');
  expect(await bridgeCall(frame, button(frame, '목록으로'))).toBe('{"title":"request_close_repeat"}');
  expect(await bridgeCall(frame, button(frame, '닫기'))).toBe('{"title":"request_close"}');
});

test('the PIN page sends a checked new PIN and nothing for a wrong entry', async () => {
  const frame = await open('pin.do');
  // Both fields get the same four digits, so only the length rule can refuse this entry.
  await frame.locator('#new-pin').fill('1357');
  await frame.locator('#new-pin-again').fill('1357');
  await button(frame, '변경').click();
  await frame.getByText('PIN 번호는 숫자 6자리로 입력해 주세요.').waitFor();
  // Now both entries have six digits and differ in the last one, which leaves only the comparison
  // to fail.
  await frame.locator('#new-pin').fill('135790');
  await frame.locator('#new-pin-again').fill('135791');
  await button(frame, '변경').click();
  await frame.getByText('PIN 번호가 서로 일치하지 않습니다.').waitFor();
  // Checked after both error texts have appeared: neither refused entry reached the host.
  expect(await page.evaluate(() => (window as unknown as { calls: Call[] }).calls)).toEqual([]);
  // Only the second field is corrected, so the first must still hold 135790 after the refusal.
  await frame.locator('#new-pin-again').fill('135790');
  expect(await bridgeCall(frame, button(frame, '변경'))).toBe(
    '{"title":"request_change_pin","request_change_pin":{"pin":"135790"}}',
  );
});

test('after a finished run the reloaded page shows its result', async () => {
  const frame = await open('project.do');
  // The result section is rendered only when a run has finished on this server set.
  expect(await frame.locator('.latest').count()).toBe(0);

  const guid = '1000-000-001';
  const peer = Peer.open(set.socketUrl);
  try {
    // The pre-check has to pass before start_driv is sent. Three live messages are awaited before
    // the stop, so the run has measured something by then.
    await signInAndCheck(peer, token, guid);
    peer.send('start_driv', m.startDriv(guid, 13));
    await peer.next('repy', 'start_driv');
    for (let i = 0; i < 3; i++) await peer.next('driv');
    peer.send('stop_device', m.stopDevice(guid));
    await peer.next('ctrl', 'finish_driv');
  } finally {
    // The client is closed even when a wait above throws, so its socket does not stay open after a
    // failed test.
    peer.close();
  }
  // The set is new for this test, so its first driving is the run that just finished.
  const driving = set.drivings[0];

  // Only the frame reloads; the host page stays. Locators look their elements up again on each
  // use, so the ones below find the new document.
  await frame.evaluate(() => location.reload());
  const latest = frame.locator('.latest');
  await latest.getByText(`항타 기록 #${String(driving.id)}`).waitFor();
  // The average and the final penetration are both written in mm and may be equal, so the first
  // match is taken.
  await latest.getByText(`${driving.setFinal?.value}mm`).first().waitFor();
  expect(await latest.locator('.result').first().textContent()).toBe(driving.result);
  expect(await frame.locator('li[data-pile="13"] .state').textContent()).toBe('완료');
});

// Each row spoils one value of an otherwise valid address, so a refusal can come only from that
// value. In the second row the token is genuine but was issued to worker01.
test.each([
  ['no token', { api_token: '' }],
  ['a token issued to another account', { usr_account: 'worker02' }],
  ['a PIN that is not six digits', { pin_code: '12a456' }],
  ['no account', { usr_account: '' }],
])('a page opened with %s shows the Korean error page', async (_what, change) => {
  const query = new URLSearchParams({ usr_account: 'worker01', pin_code: '123456', api_token: token, ...change });
  const reply = await http(`${set.webUrl}project.do?${query.toString()}`);
  expect(reply.status).toBe(401);
  expect(reply.text).toContain('페이지를 열 수 없습니다');
  // This is the heading of the project page's pile list; its absence shows that no project content
  // came along with the error.
  expect(reply.text).not.toContain('말뚝 목록');
});

test('the page-side script leaves a bridge the web view injected in place', async () => {
  await page.setContent(
    `<script>window.QepaBridge = { callHandler: () => Promise.resolve('native') };</script><script src="${set.webUrl}qepa-bridge.js"></script>`,
  );
  const result = await page.evaluate(() =>
    (window as unknown as { QepaBridge: { callHandler(handler: string): Promise<string> } }).QepaBridge.callHandler('toapp'),
  );
  expect(result).toBe('native');
});
