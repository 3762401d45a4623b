/** @jest-environment node */
import { runInAction } from 'mobx';

import { SERVER } from '@/models/common';
import { reportPlacesOf } from '@/platform/reportPlaces';

import type { ServerSet } from '../../sim/index';
import { demoPasswords, http, startTestSet } from '../../sim/testing';
import { captureConsole } from '../../test/support/consoleCapture';
import type { MemoryNavigationDriver } from '../../test/support/memoryNavigation';
import { MemoryWebView } from '../../test/support/memoryWebView';
import { until } from '../../test/support/runHarness';
import { createTestApp, type TestApp } from '../../test/support/testApp';
import type { TestPlatform } from '../../test/support/testPlatform';
import type { GlobalController } from './globalController';
import { WEB_TEXTS } from './texts';
import { getUrl as startUrl, WebController } from './webController';

// Each test here makes real HTTP requests, and some also wait for a PDF, so the limit is raised
// above Jest's default of 5 seconds.
jest.setTimeout(30000);

/**
 * The app and everything hanging on it are rebuilt before each test; the server set is started
 * once and shared, so what a test changes on the server is still there for the next one.
 */
let app: TestApp;
let ports: TestPlatform;
let set: ServerSet;
let nav: MemoryNavigationDriver;
let global: GlobalController;
let web: WebController;
let view: MemoryWebView;
let snackBar: jest.SpyInstance;
let console: ReturnType<typeof captureConsole>;

beforeAll(async () => {
  set = await startTestSet();
});

afterAll(() => set.close());

// The order matters: the console is captured before the login so that its output is searched too,
// and the addresses point at the local set before the set-up and the login run.
beforeEach(async () => {
  app = createTestApp();
  ports = app.ports;
  console = captureConsole();
  nav = app.router;
  app.common.placeAt(SERVER.Test, { serverRest: set.restUrl });
  runInAction(() => {
    runInAction(() => {
      Object.assign(app.common, { serverRest: set.restUrl, serverSocekt: set.socketUrl, serverWeb: set.webUrl });
    });
  });
  global = app.global;
  global.setting();
  // A real sign-in, as on the login screen: the REST side then holds the token.
  await expect(global.login('worker01', demoPasswords.worker01)).resolves.toBe(true);
  // The start address also carries the account and the PIN, which this set-up fills in by hand
  // next to the token from the login.
  runInAction(() => {
    runInAction(() => {
      app.values.usrAccount = 'worker01';
    });
    runInAction(() => {
      app.values.pinCode = '123456';
    });
  });
  // The bridge handler is installed by onWebViewCreated, so the view has to be handed over before
  // a test can call "toapp".
  web = app.registry.put(new WebController(app));
  view = new MemoryWebView('project.do', 'driving.do');
  web.onWebViewCreated(view);
  snackBar = jest.spyOn(app.dialogs, 'showSnackBar');
});

// The notices and dialogs of one test must not reach the next, and the device channel is
// disconnected here because each test opens its own.
afterEach(() => {
  snackBar.mockRestore();
  global.eventController.disconnect();
  app.nav.closeAllDialogs();
  console.restore();
});

/** A notice shown through this app's own notices. */

/** The web application's start page for this app's worker. */
const getUrl = (): string => startUrl(app.values, app.common);

function dialogs(): string[] {
  return app.nav.dialogs.map((entry) =>
    entry.content.kind === 'message' ? `${entry.content.title}|${entry.content.message}` : entry.content.kind,
  );
}

/**
 * "&amp;" is replaced last: "&amp;lt;" has to become the text "&lt;", and replacing it first would
 * turn it into "<".
 */
function unescapeHtml(text: string): string {
  return text
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&amp;/g, '&');
}

/** The bridge requests behind the buttons of a page of the web application, by button label (first of each). */
async function pageRequests(page: string, extra = ''): Promise<Map<string, string>> {
  // Swaps the page name in the start address and keeps its query, so the other pages are asked for
  // with the same account, PIN and token; extra is appended to that query, as in "&driv=502".
  const start = new URL(getUrl());
  const reply = await http(`${start.origin}${start.pathname.replace(/project\.do$/, page)}${start.search}${extra}`);
  expect(reply.status).toBe(200);
  const requests = new Map<string, string>();
  // The JSON payload sits HTML-escaped in the attribute, so it contains no raw quote and the match
  // can end at the next one.
  for (const match of reply.text.matchAll(/data-bridge="([^"]*)">([^<]*)<\/button>/g)) {
    const label = unescapeHtml(match[2]);
    if (!requests.has(label)) requests.set(label, unescapeHtml(match[1]));
  }
  return requests;
}

/**
 * Fails with the labels that were found, so a renamed button shows up as such and not as a broken
 * payload.
 */
function request(requests: Map<string, string>, label: string): string {
  const found = requests.get(label);
  if (found === undefined) throw new Error(`no button ${label} among ${[...requests.keys()].join(', ')}`);
  return found;
}

describe('against the web application of the local server set', () => {
  it('opens the start page the app builds', async () => {
    const reply = await http(getUrl());
    expect(reply.status).toBe(200);
    expect(reply.text).toContain('말뚝 목록');
  });

  it('starts a run from the project page', async () => {
    const requests = await pageRequests('project.do');
    await expect(view.call('toapp', request(requests, '항타 시작'))).resolves.toBeNull();
    expect(app.values.usrNick).toBe('김항타');
    // IDs arrive as bigint, and the height keeps its written form "3.0", which a plain number
    // would shorten to 3.
    expect(app.values.currentPile?.id).toBe(11n);
    expect(app.values.currentPile?.drivStandHeight?.value).toBe('3.0');
    expect(app.values.currentPile?.drivStandCnt).toBe(10n);
    // The pile is built from the start request alone, which brings an ID, a height and a count but
    // no pile number.
    expect(app.values.currentPile?.pileNumber).toBeUndefined();
    expect(nav.routes()).toEqual(['/webtest', '/connect/false']);
  });

  it('shows the 401 message of the project page', async () => {
    const requests = await pageRequests('project.do');
    await view.call('toapp', request(requests, '인증 오류 알림'));
    expect(dialogs()).toEqual(['오류|ERROR CODE : 401\n인증이 만료되었습니다. 다시 로그인해 주세요.']);
  });

  it('logs out: the channel closes, the login screen opens with "logout"', async () => {
    const requests = await pageRequests('project.do');
    await view.call('toapp', request(requests, '로그아웃'));
    // The login screen replaces the whole stack, so the back button cannot lead to the web page of
    // the worker who logged out.
    expect(nav.stack).toEqual([{ path: '/login', params: { arguments: 'logout' } }]);
    expect(snackBar.mock.calls).toEqual([['로그아웃이 완료되었습니다.']]);
    await until(() => !global.eventController.socket.connected, 'the socket to close');
  });

  it('downloads the report of a run with a sub-run as the page describes it', async () => {
    const requests = await pageRequests('driving.do', '&driv=502');
    await view.call('toapp', request(requests, 'PDF 다운로드'));
    // The bridge call is answered while the download is still running, so the test has to wait for
    // the controller to become free before it looks at the result.
    expect(web.isBusy).toBe(true);
    await until(() => !web.isBusy, 'the download');
    const name = '인천 송도 물류센터 신축공사_A공구 기초말뚝_A-002_24-05-14_10_21_40.pdf';
    expect(ports.mediaStore.saved.map((s) => [s.file.name, s.folder])).toEqual([[name, 'QEPA_제어앱']]);
    expect(app.values.currentSubDriving?.id).toBe(601n);
    // The notice says where the file went and offers "열기" for it.
    expect(snackBar.mock.calls).toEqual([
      [reportPlacesOf('android').downloadedNotice, expect.objectContaining({ label: '열기' })],
    ]);
    expect(dialogs()).toEqual([]);
  });

  it('shares a report with the hammer the server has, not the one the page sent', async () => {
    const requests = await pageRequests('driving.do', '&driv=501');
    // Puts a made-up hammer into the page's payload but leaves the pile's "hamm_id" alone, so the
    // type seen later tells which source was used.
    const share = request(requests, 'PDF 공유').replace(
      /"hammer":\{[^}]*\}/,
      '"hammer":{"ID":1,"hamm_type":"페이지 해머","hamm_weight":1}',
    );
    expect(share).toContain('페이지 해머');
    await view.call('toapp', share);
    // The page's hammer is taken over first and stands until the server's answer replaces it,
    // which has happened by the time the mail is composed.
    expect(app.values.currentHammer?.hammType).toBe('페이지 해머');
    await until(() => ports.mail.composed.length === 1, 'the mail');
    expect(app.values.currentHammer?.hammType).toBe('유압식');
    expect(app.values.currentHammer?.hammWeight?.value).toBe('7.0');
    const name = '인천 송도 물류센터 신축공사_A공구 기초말뚝_A-001_24-05-13_09_14_05.pdf';
    const path = `/storage/emulated/0/Android/data/com.qepa.control/files/${name}`;
    expect(ports.mail.composed).toEqual([
      {
        subject: `[QEPA_${name}]`,
        recipients: [],
        ccRecipients: [],
        bccRecipients: [],
        body: '',
        isHtml: false,
        attachments: [path],
      },
    ]);
    // A PDF begins with the five bytes "%PDF-", so this tells a real report from an empty or wrong
    // file.
    expect(new TextDecoder().decode(ports.files.files.get(path)?.slice(0, 5))).toBe('%PDF-');
    expect(web.isBusy).toBe(false);
    expect(dialogs()).toEqual([]);
  });

  it('on a phone without a mail app the share ends in the mail app notice, the file written', async () => {
    ports.mail.available = false;
    const requests = await pageRequests('driving.do', '&driv=502');
    await view.call('toapp', request(requests, 'PDF 공유'));
    // The loading dialog opens first, so the wait goes on until another dialog has taken its
    // place.
    await until(() => dialogs().length > 0 && dialogs()[0] !== 'loading', 'the dialog');
    expect(dialogs()).toEqual(['오류|기본 메일앱의 설치 및 로그인을 확인해주세요.']);
    // The report is written before the mail app is tried, so the file remains although nothing was
    // sent.
    expect([...ports.files.files.keys()]).toEqual([
      '/storage/emulated/0/Android/data/com.qepa.control/files/인천 송도 물류센터 신축공사_A공구 기초말뚝_A-002_24-05-14_10_21_40.pdf',
    ]);
    expect(web.isBusy).toBe(false);
  });

  it('a share whose hammer the server does not know frees the controller and says so', async () => {
    const requests = await pageRequests('driving.do', '&driv=501');
    // The lookup uses the pile's "hamm_id", so changing that number to 99 is enough to make it
    // fail, whatever hammer the payload describes.
    await view.call('toapp', request(requests, 'PDF 공유').replace(/"hamm_id":\d+/, '"hamm_id":99'));
    await until(() => !web.isBusy, 'the share to end');
    expect(dialogs()).toEqual([`오류|${WEB_TEXTS.noHammer}`]);
    expect(ports.mail.composed).toEqual([]);
  });

  it('never writes the PIN or the token to the console', async () => {
    await http(getUrl());
    await view.call('toapp', JSON.stringify({ title: 'request_change_pin', request_change_pin: { pin: '987654' } }));
    await until(() => app.values.pinCode === '987654', 'the new PIN');
    // The lines go back to the login in the set-up, so the old PIN, the new PIN and the token are
    // each searched for across the whole test.
    const leaks = console.lines.filter(
      (line) => line.includes('987654') || line.includes(app.values.apiToken ?? 'no token') || line.includes('123456'),
    );
    expect(leaks).toEqual([]);
    expect(ports.secure.entries.get('pin')).toBe('987654');
  });
});
