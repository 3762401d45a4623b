/*
 * Drives the web page host end to end on in-memory ports: payloads enter through the fake web
 * view's handler, and the tests then read app values, routes, dialogs, notices, page history,
 * stored PIN and trace. A fresh app is built before every test, and the module-level variables
 * always point at the latest one. Helpers turn dialogs and snack bars into short strings so that
 * whole lists can be compared, order included. Much of the work under test is started without
 * being awaited, so tests let promise turns pass or poll a condition before asserting. Report
 * tests either send a bridge payload or fill the report values and call the controller directly.
 */
import { runInAction } from 'mobx';

import type { AppValues } from '@/models/appValues';
import { addressesOf, SERVER } from '@/models/common';
import { Driving, Hammer, Pile, SubDriving } from '@/models/dataModel';
import { readJsonObject } from '@/models/json';
import { reportLoader, type ReportLoader } from '@/pdf/loadReport';
import type { PlatformKind } from '@/platform';

import { captureConsole, leaksOf } from '../../test/support/consoleCapture';
import { pressDialogButton } from '../../test/support/dialogs';
import { MemoryNavigationDriver } from '../../test/support/memoryNavigation';
import { MemoryWebView } from '../../test/support/memoryWebView';
import { reportRequestOf } from '../../test/support/reportFixture';
import { createTestApp, type TestApp } from '../../test/support/testApp';
import type { TestPlatform } from '../../test/support/testPlatform';
import { WEB_TEXTS } from './texts';
import { getUrl, WebController } from './webController';

/**
 * Shared by all tests and helpers, and replaced together by openWeb. A test that calls openWeb
 * again must read these variables afterwards, since anything taken from them earlier belongs to
 * the previous app.
 */
let app: TestApp;
let ports: TestPlatform;
let nav: MemoryNavigationDriver;
let web: WebController;
let view: MemoryWebView;
let snackBar: jest.SpyInstance;

/**
 * Marker for a pile no request has touched: valueOf prints it as "OLD", while any other pile is
 * printed by its ID and stand values.
 */
const OLD_PILE = Pile.fromJson(readJsonObject('{"ID": 1, "pile_number": "OLD"}'));
/**
 * IDs are decoded as bigint, so an untouched sub-run shows up in the table as 99n.
 */
const OLD_SUB = SubDriving.fromJson(readJsonObject('{"ID": 99}'));
// Where a download is announced: the app's own folder on iOS, the Downloads copy elsewhere.
const DOWNLOADED_IOS = '저장 경로 : 파일 > 나의 iPone > QEPA_제어앱\n다운로드 완료';
const DOWNLOADED_ANDROID = '저장 경로 : \n내 파일 > 내장 저장공간> Download > QEPA_제어앱\n\n다운로드 완료';

/**
 * Gives each value a recognisable start, so a test can tell "left alone" from "overwritten". The
 * project fields start as null and not undefined, which the broken-off report row relies on when
 * it expects projectName to be null.
 */
function resetAppValues(): void {
  runInAction(() => {
    Object.assign(app.values, {
      apiToken: 'token-abc',
      usrAccount: 'worker01',
      usrNick: '이전',
      pinCode: '111111',
      currentPile: OLD_PILE,
      currentDriving: undefined,
      currentSubDriving: OLD_SUB,
      currentHammer: undefined,
      projectName: null,
      projectArea: null,
      supervisor: null,
    });
  });
}

/** A fresh app on the web page host with the worker signed in and the page on its third step. */
function openWeb(kind?: PlatformKind, loadReport?: ReportLoader): void {
  app = createTestApp({ kind });
  ports = app.ports;
  nav = app.router;
  resetAppValues();
  // The stored PIN starts equal to the pinCode in the app values, so a row can show that a refused
  // PIN changed neither of the two.
  ports.secure.entries.set('pin', '111111');
  // The spread is a shallow copy: with a custom loader the controller still works on the same
  // values, dialogs and trace that the tests inspect.
  web = app.registry.put(new WebController(loadReport ? { ...app, loadReport } : app));
  view = new MemoryWebView('project.do', 'pile.do', 'driving.do');
  // Handing over the view is what installs the "toapp" handler on it; a test that swaps in another
  // view must do this again.
  web.onWebViewCreated(view);
  // The spy records and still calls through, so the notice is really shown and its action can be
  // pressed through app.notices.
  snackBar = jest.spyOn(app.dialogs, 'showSnackBar');
}

beforeEach(() => {
  openWeb();
});

afterEach(() => {
  snackBar.mockRestore();
  app.nav.closeAllDialogs();
  // The back button tests switch to fake timers. Left on, they would stall until(), which waits on
  // a real setTimeout.
  jest.useRealTimers();
});

/** The open dialogs, bottom first, as "title|message" (loading dialogs as "loading|caption"). */
function dialogs(): string[] {
  return app.nav.dialogs.map((entry) => {
    const content = entry.content;
    if (content.kind === 'message') return `${content.title}|${content.message}`;
    if (content.kind === 'loading') return `loading|${content.caption}`;
    return 'permission';
  });
}

/**
 * Every snack bar text since openWeb, oldest first. Nothing clears the record during a test, so
 * later assertions repeat the earlier notices.
 */
function shownNotices(): string[] {
  return snackBar.mock.calls.map((call) => String(call[0]));
}

/** Presses a button of the top dialog as the dialog host does. */
async function press(label: string): Promise<void> {
  // The extra turns let work that the button merely started reach its dialogs and values before
  // the test looks.
  await pressDialogButton(app.nav, label);
  await turns();
}

/** Lets started (not awaited) work run on. */
async function turns(n = 10): Promise<void> {
  // Each await gives up one microtask turn, so promise chains move on but no timer fires. That
  // makes it usable under fake timers, and not enough for work that waits on a real timer.
  for (let i = 0; i < n; i++) await Promise.resolve();
}

/**
 * Polls every 5 ms on the real clock for work that takes longer than a few promise turns. After 10
 * seconds it throws with the given description, so a stuck condition is named in the failure.
 */
async function until(condition: () => boolean, what: string): Promise<void> {
  const deadline = Date.now() + 10000;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

/**
 * A run without a sub-run, which the payload expresses as a "sub_driving" with ID 0. The
 * differences fit the readings: 12 - 3 = 9 and 7 - 12 = -5.
 */
const RUN = `{"ID": 12, "super_intendent": "김현장", "driv_begin": "2023-05-17 13:58:00", "driv_end": "2023-05-17 14:03:09", "set_data": [3, 12, 7], "set_data_diff": [9, -5], "sub_driving": {"ID": 0}}`;
/**
 * The same run ID and end time, but with a real sub-run 13 and a fractional reading: 12.5 - 3 =
 * 9.5.
 */
const RUN_WITH_SUB = `{"ID": 12, "super_intendent": "김현장", "driv_begin": "2023-05-17 13:58:00", "driv_end": "2023-05-17 14:03:09", "set_data": [3, 12.5], "set_data_diff": [9.5],
  "sub_driving": {"ID": 13, "driv_end": "2023-05-18 09:10:20", "set_data": [1, 2], "set_data_diff": [1]}}`;

/**
 * Carries no stand height or count, which is why valueOf prints this pile as "5 undefined
 * undefined".
 */
const PILE_JSON = '{"ID": 5, "pile_number": "12", "pile_type": "PHC", "pile_length": "15", "hamm_id": 4}';

/**
 * Builds the payload as text, so the run and project go in exactly as given, broken ones included.
 * The project must stay last and free of nested braces: one table row cuts it out with a pattern
 * that ends at the first closing brace.
 */
function reportRequest(
  kind: 'download' | 'share',
  run = RUN,
  project = '{"proj_nm": "P1", "wf_nm": "A", "supervisor": "박감리"}',
): string {
  // The title appears twice in a payload, once as the "title" value and once as the key that holds
  // the body.
  const title = kind === 'download' ? 'request_pdf_download' : 'request_pdf_share';
  return `{"title": "${title}", "${title}": {"${kind}": {"pile_driving": ${run},
    "pile": ${PILE_JSON}, "hammer": {"ID": 4, "hamm_type": "웹 해머"}, "project": ${project}}}}`;
}

describe('the start address', () => {
  it.each([SERVER.Test, SERVER.Cloud, SERVER.Mirror])('carries account, PIN and token in that order (set %s)', (set) => {
    runInAction(() => {
      app.common.select(set);
      // MobX actions nest, so the inner one simply joins the outer batch.
      runInAction(() => {
        Object.assign(app.values, { usrAccount: 'kim lee&co', pinCode: '012345', apiToken: 'a+b/c=d' });
      });
    });
    const trace = app.traced.from();
    const address = getUrl(app.values, app.common, app.trace.channel('web'));
    // The inputs hold characters with a meaning in a query: a raw "&" in "kim lee&co" would end
    // the account early, and a raw "+" in the token could be read as a space. The expected text
    // pins both the escaping and the parameter order.
    expect(address).toBe(
      `${addressesOf(set).serverWeb}project.do?usr_account=kim%20lee%26co&pin_code=012345&api_token=a%2Bb%2Fc%3Dd`,
    );
    // The trace shows the address up to "project.do" and leaves out the query, where the account,
    // PIN and token are.
    expect(trace.of('web')).toEqual([`웹 URL : ${addressesOf(set).serverWeb}project.do`]);
    // The token is looked for both raw and percent-encoded, since a logged address would contain
    // it in the encoded form.
    expect(leaksOf(trace.lines, ['012345', 'a+b/c=d', 'a%2Bb'])).toEqual([]);
  });
});

describe('the bridge', () => {
  it('is installed as "toapp" when the web view is created, and every call answers null', async () => {
    expect(view.handlerNames()).toEqual(['toapp']);
    await expect(view.call('toapp', '{"title": "request_weather"}')).resolves.toBeNull();
    // Text that cannot be decoded must not reject: the page waits on this promise, and toapp ends
    // in null whatever happened inside.
    await expect(view.call('toapp', 'not json')).resolves.toBeNull();
  });

  // What one payload should leave behind. A field that is left out still gets checked, against the
  // starting state: route /webtest, no dialogs, no notices, page driving.do and PIN 111111. Only
  // values are compared just for the keys listed.
  interface Row {
    payload: string;
    values?: Partial<Record<keyof AppValues, unknown>>;
    routes?: string[];
    dialogs?: string[];
    notices?: string[];
    page?: string;
    storedPin?: string;
  }

  // Written as valueOf prints the values, so the pile appears as its marker text and not as an
  // object.
  const unchanged = { pinCode: '111111', usrNick: '이전', currentPile: 'OLD' };

  const table: [string, Row][] = [
    [
      'request_change_pin',
      {
        payload: '{"title": "request_change_pin", "request_change_pin": {"pin": "654321"}}',
        values: { ...unchanged, pinCode: '654321' },
        storedPin: '654321',
        page: 'pile.do',
        notices: ['PIN번호 변경이 완료되었습니다.'],
      },
    ],
    [
      'request_change_pin that is not six digits',
      {
        payload: '{"title": "request_change_pin", "request_change_pin": {"pin": "12ab"}}',
        values: unchanged,
        storedPin: '111111',
        notices: [WEB_TEXTS.pinRefused],
      },
    ],
    [
      'request_change_pin with seven digits',
      {
        payload: '{"title": "request_change_pin", "request_change_pin": {"pin": "1234567"}}',
        values: unchanged,
        storedPin: '111111',
        notices: [WEB_TEXTS.pinRefused],
      },
    ],
    [
      'request_logout true',
      {
        payload: '{"title": "request_logout", "request_logout": {"logout": true}}',
        routes: ['/login'],
        notices: ['로그아웃이 완료되었습니다.'],
      },
    ],
    ['request_logout false', { payload: '{"title": "request_logout", "request_logout": {"logout": false}}' }],
    [
      'request_message 401',
      {
        payload: '{"title": "request_message", "request_message": {"status": 401, "message": "인증 만료"}}',
        dialogs: ['오류|ERROR CODE : 401\n인증 만료'],
      },
    ],
    ['request_message 500', { payload: '{"title": "request_message", "request_message": {"status": 500, "message": "x"}}' }],
    ['request_message 200', { payload: '{"title": "request_message", "request_message": {"status": 200, "message": "x"}}' }],
    [
      'request_start_driv',
      {
        payload:
          '{"title": "request_start_driv", "request_start_driv": {"driv": {"super_intendent": "김현장", "pile_ID": 31, "driv_height": 3.0, "driv_stand_cnt": 10}}}',
        values: { ...unchanged, usrNick: '김현장', currentPile: '31 3.0 10' },
        routes: ['/webtest', '/connect/false'],
      },
    ],
    ['request_scroll', { payload: '{"title": "request_scroll", "toAppKey": {"type": 0}}', values: unchanged }],
    ['request_close', { payload: '{"title": "request_close"}', page: 'pile.do' }],
    ['request_close_repeat', { payload: '{"title": "request_close_repeat"}', page: 'project.do' }],
    ['another title', { payload: '{"title": "request_weather", "request_weather": {}}', values: unchanged }],
    // Broken payloads: handling ends where the payload breaks off; what was taken over before stays.
    ['not JSON', { payload: '{"title": "request_close"', values: unchanged }],
    ['no title', { payload: '{"request_close": {}}', values: unchanged }],
    ['"logout" not a bool', { payload: '{"title": "request_logout", "request_logout": {"logout": "yes"}}', values: unchanged }],
    ['"message" missing', { payload: '{"title": "request_message", "request_message": {"status": 401}}', values: unchanged }],
    [
      '"pile_ID" of another kind after the name',
      {
        payload:
          '{"title": "request_start_driv", "request_start_driv": {"driv": {"super_intendent": "김현장", "pile_ID": "31"}}}',
        values: { ...unchanged, usrNick: '김현장' },
      },
    ],
    [
      '"pile_driving" without "sub_driving"',
      {
        payload: reportRequest('download', '{"ID": 12}'),
        values: { ...unchanged, currentDriving: undefined, currentSubDriving: 99n },
      },
    ],
    [
      '"project" missing after the run, pile and hammer',
      {
        payload: reportRequest('download', RUN_WITH_SUB).replace(/, "project": \{[^}]*\}/, ''),
        values: {
          currentDriving: 12n,
          currentSubDriving: 13n,
          currentPile: '5 undefined undefined',
          currentHammer: 4n,
          projectName: null,
        },
      },
    ],
  ];

  // Reduces model objects to something a table row can spell out. A pile becomes "ID height
  // count", so the start request gives "31 3.0 10", with the height as the page wrote it. Runs,
  // sub-runs and hammers become their bigint ID, and other values pass through.
  function valueOf(key: keyof AppValues): unknown {
    const value = app.values[key];
    if (value instanceof Pile)
      return value.pileNumber === 'OLD' ? 'OLD' : `${value.id} ${value.drivStandHeight?.value} ${value.drivStandCnt}`;
    if (value instanceof Driving || value instanceof SubDriving || value instanceof Hammer) return value.id;
    return value;
  }

  it.each(table)('%s', async (_name, row) => {
    // Signed in: the device channel is set up (on a socket that never connects), so a run can be asked for.
    app.global.setting();
    // Recording starts after the device channel is set up, so the first web line checked below
    // belongs to the call itself.
    const trace = app.traced.from();
    await expect(view.call('toapp', row.payload)).resolves.toBeNull();
    // The call answers once its action has started. Storing a PIN, stepping back and showing the
    // notice come afterwards and need these turns.
    await turns();
    for (const [key, expected] of Object.entries(row.values ?? {})) {
      // The key is compared along with the value so that a failing row names the field.
      expect([key, valueOf(key as keyof AppValues)]).toEqual([key, expected]);
    }
    expect(nav.routes()).toEqual(row.routes ?? ['/webtest']);
    expect(dialogs()).toEqual(row.dialogs ?? []);
    expect(shownNotices()).toEqual(row.notices ?? []);
    expect(view.page).toBe(row.page ?? 'driving.do');
    expect(ports.secure.entries.get('pin')).toBe(row.storedPin ?? '111111');
    // The call's own log line comes before any step runs, so broken payloads must leave it too.
    expect(trace.of('web')[0]).toMatch(/^toapp /);
    // The new PIN from the first row must not reach any trace channel, although the call that
    // carries it is logged.
    expect(leaksOf(trace.lines, ['654321'])).toEqual([]);
  });

  // Zero means enable and any other number disable. The test is numeric, so 0.0 counts as zero,
  // while the log keeps the number as the page wrote it.
  it('logs the scroll type as enable or disable', async () => {
    const trace = app.traced.from();
    await view.call('toapp', '{"title": "request_scroll", "toAppKey": {"type": 0.0}}');
    await view.call('toapp', '{"title": "request_scroll", "toAppKey": {"type": 2}}');
    expect(trace.of('web').filter((line) => /able/.test(line))).toEqual(['toapp enable 0.0', 'toapp disable 2']);
  });

  // On three pages this request lands on project.do, two steps back. Here the history has one
  // step, and the surplus step must neither move the page nor leave the app's /webtest route.
  it('goes back once for "request_close_repeat" when the page has one step of history', async () => {
    view = new MemoryWebView('project.do', 'pile.do');
    web.onWebViewCreated(view);
    await view.call('toapp', '{"title": "request_close_repeat"}');
    expect(view.page).toBe('project.do');
    expect(nav.routes()).toEqual(['/webtest']);
  });

  it('takes over the report values of a download and keeps the old sub-run when there is none', async () => {
    await view.call('toapp', reportRequest('download'));
    expect(app.values.currentDriving?.id).toBe(12n);
    // Sub-run ID 0 yields nothing to take over, so the very same object must still be there, not
    // an equal copy.
    expect(app.values.currentSubDriving).toBe(OLD_SUB);
    expect(app.values.currentPile?.pileNumber).toBe('12');
    expect(app.values.currentHammer?.hammType).toBe('웹 해머');
    expect([app.values.projectName, app.values.projectArea, app.values.supervisor]).toEqual(['P1', 'A', '박감리']);
    // The bridge starts the download without awaiting it, so the controller is already busy when
    // the call has answered.
    expect(web.isBusy).toBe(true);
    expect(dialogs()).toEqual(['loading|파일 다운로드']);
    // Waits for the report to finish so that it does not run on into the next test.
    await until(() => !web.isBusy, 'the download');
  });

  it('leaves the run to the share itself and takes the sub-run', async () => {
    // No REST side is set up here: the share fails at the hammer lookup, after the report values were taken over.
    const console = captureConsole();
    await view.call('toapp', reportRequest('share', RUN_WITH_SUB));
    await turns();
    console.restore();
    expect(app.values.currentSubDriving?.id).toBe(13n);
    expect(app.values.currentPile?.pileNumber).toBe('12');
    expect(app.values.currentHammer?.hammType).toBe('웹 해머');
    // For a share the bridge skips the run and takes the rest, so run 12 can only have been set by
    // the share itself.
    expect(app.values.currentDriving?.id).toBe(12n);
    // A share that fails frees the controller at once and says why.
    expect(web.isBusy).toBe(false);
    expect(dialogs()).toEqual(['오류|보고서를 만들지 못했습니다.']);
    expect(app.traced.of('report')).toEqual(['report failed: Error: restController is not set up']);
  });

  it('ignores a report request while a report is being made', async () => {
    await view.call('toapp', reportRequest('download'));
    // A shallow copy taken while the first report is running. The two later requests carry other
    // projects and a sub-run, so a single step taken from either would show up in the comparison.
    const before = { ...app.values };
    await view.call('toapp', reportRequest('download', RUN_WITH_SUB, '{"proj_nm": "P2", "wf_nm": "B", "supervisor": "최"}'));
    await view.call('toapp', reportRequest('share', RUN_WITH_SUB, '{"proj_nm": "P3", "wf_nm": "C", "supervisor": "정"}'));
    expect({ ...app.values }).toEqual(before);
    expect(dialogs()).toEqual(['loading|파일 다운로드']);
    await until(() => !web.isBusy, 'the download');
    // One file, named after the first request: project P1, area A, run ID 12, then the end time
    // 2023-05-17 14:03:09 with a two-digit year.
    expect(ports.mediaStore.saved.map((s) => s.file.name)).toEqual(['P1_A_12_23-05-17_14_03_09.pdf']);
  });
});

describe('network loss', () => {
  it('drops a call while offline: notice, network dialog and the white cover', async () => {
    ports.connectivity.change('none');
    await expect(view.call('toapp', '{"title": "request_close"}')).resolves.toBeNull();
    await turns();
    expect(web.networkLost).toBe(true);
    expect(view.page).toBe('driving.do');
    // Two dialogs from one call: the connection check opens its own notice, and the bridge's
    // offline target then puts the network dialog on top.
    expect(dialogs()).toEqual(['알림|네트워크 연결 상태를 확인해 주세요.', '오류|ERROR CODE : 100\n네트워크 연결 불가']);
    const network = app.nav.dialogs[1].content;
    // Checking the kind first narrows the content type; any other kind of dialog would give false
    // and fail the comparison.
    expect(network.kind === 'message' && network.buttons.map((b) => b.label)).toEqual(['취소', '재시도']);
  });

  it('"재시도" while still offline keeps the dialog and says so; with the network back it lifts the cover and reloads', async () => {
    ports.connectivity.change('none');
    await view.call('toapp', '{"title": "request_close"}');
    app.nav.dialogs[0].close(); // the check's own notice
    await press('재시도');
    expect(shownNotices()).toEqual(['네트워크 상태 확인 후\n다시 시도해 주세요.']);
    expect(dialogs()).toEqual(['오류|ERROR CODE : 100\n네트워크 연결 불가', '알림|네트워크 연결 상태를 확인해 주세요.']);
    // The failed retry opened the check's notice above the network dialog. It has to go first,
    // because press acts on the top dialog.
    app.nav.back();
    ports.connectivity.change('wifi');
    await press('재시도');
    expect(dialogs()).toEqual([]);
    expect(web.networkLost).toBe(false);
    expect(view.reloads).toBe(1);
  });

  // A call that is handled normally moves the page but does not lift the cover, even with the
  // network back.
  it('"취소" closes the dialog and leaves the cover; calls while covered are handled but keep it', async () => {
    ports.connectivity.change('none');
    await view.call('toapp', '{"title": "request_close"}');
    app.nav.dialogs[0].close();
    await press('취소');
    expect(dialogs()).toEqual([]);
    ports.connectivity.change('wifi');
    await view.call('toapp', '{"title": "request_close"}');
    expect(view.page).toBe('pile.do');
    expect(web.networkLost).toBe(true);
  });

  it('finish reloads the page', () => {
    web.finish();
    expect(view.reloads).toBe(1);
  });

  it('a run that finished without a network raises the cover, and "재시도" with the network back reloads the page', async () => {
    ports.connectivity.change('none');
    web.finish();
    // finish returns before the network check is done, so the cover appears a little later.
    await until(() => web.networkLost, 'the cover');
    ports.connectivity.change('wifi');
    await press('재시도');
    await until(() => !web.networkLost, 'the cover gone');
    // One reload comes from finish itself, which does not wait for the network, and the second
    // from the successful retry.
    expect(view.reloads).toBe(2);
  });
});

describe('the back button', () => {
  it('steps back in the page first, then needs a second press within 2 seconds', async () => {
    // Fake timers also control the clock, so the two-second window can be hit to the millisecond.
    jest.useFakeTimers({ now: new Date('2024-03-01T09:00:00Z') });
    view = new MemoryWebView('project.do', 'pile.do');
    web.onWebViewCreated(view);
    // False tells the caller that the press was used up and the app stays open; true lets it
    // close.
    await expect(web._goBack()).resolves.toBe(false);
    expect(view.page).toBe('project.do');
    expect(shownNotices()).toEqual([]);

    await expect(web._goBack()).resolves.toBe(false);
    expect(shownNotices()).toEqual([WEB_TEXTS.exitNotice]);
    // Exactly 2000 ms still counts as the second press; the next test shows that 2001 ms does not.
    jest.advanceTimersByTime(2000);
    await expect(web._goBack()).resolves.toBe(true);
  });

  it('shows the notice again after more than 2 seconds', async () => {
    jest.useFakeTimers({ now: new Date('2024-03-01T09:00:00Z') });
    view = new MemoryWebView('project.do');
    web.onWebViewCreated(view);
    await web._goBack();
    jest.advanceTimersByTime(2001);
    await expect(web._goBack()).resolves.toBe(false);
    expect(shownNotices()).toEqual([WEB_TEXTS.exitNotice, WEB_TEXTS.exitNotice]);
  });

  it('closes the app through the system back on /webtest', async () => {
    jest.useFakeTimers({ now: new Date('2024-03-01T09:00:00Z') });
    view = new MemoryWebView('project.do');
    web.onWebViewCreated(view);
    const unsubscribe = app.nav.setBackHandler('webtest', () => web._goBack());
    await app.nav.systemBack();
    // The first press only shows the notice. The handler's true on the second one is what lets the
    // system back leave the app.
    expect(nav.exited).toBe(0);
    await app.nav.systemBack();
    expect(nav.exited).toBe(1);
    unsubscribe();
  });
});

/** The report's app-wide values as the bridge's requests leave them. */
function setReportValues(): void {
  // Stands in for the bridge when a test calls downloadPDF directly. These values, together with
  // the run, lead to the file name P1_A_12_23-05-17_14_03_09.pdf.
  runInAction(() => {
    Object.assign(app.values, {
      currentPile: Pile.fromJson(readJsonObject(PILE_JSON)),
      currentHammer: Hammer.fromJson(readJsonObject('{"ID": 4, "hamm_type": "유압식"}')),
      currentDriving: Driving.fromJson(readJsonObject(RUN)),
      projectName: 'P1',
      projectArea: 'A',
      supervisor: '박감리',
    });
  });
}

describe('downloadPDF', () => {
  // A function, so that every request gets a run object of its own.
  const run = () => Driving.fromJson(readJsonObject(RUN));

  // Runs after the outer beforeEach and so fills the new app. Tests that call openWeb themselves
  // have to repeat it.
  beforeEach(setReportValues);

  // The last column counts the files passed on to the media store: one on android and web, none on
  // iOS, where the notice names the app's own folder.
  it.each([
    ['android', DOWNLOADED_ANDROID, 1],
    ['web', DOWNLOADED_ANDROID, 1],
    ['ios', DOWNLOADED_IOS, 0],
  ] as const)('on %s writes the report and names the folder', async (os, notice, handedOn) => {
    openWeb(os);
    setReportValues();
    // Kept as a promise so that the busy flag and the loading dialog can be seen before the report
    // is finished.
    const done = web.downloadPDF(reportRequestOf(app.values, run()));
    expect(web.isBusy).toBe(true);
    expect(dialogs()).toEqual(['loading|파일 다운로드']);
    await done;
    expect(web.isBusy).toBe(false);
    expect(dialogs()).toEqual([]);
    expect(shownNotices()).toEqual([notice]);
    const folder = os === 'android' ? '/app/support' : '/app/documents';
    const bytes = ports.files.files.get(`${folder}/P1_A_12_23-05-17_14_03_09.pdf`);
    // A PDF begins with "%PDF-". If no file was written at this path, the decoder returns an empty
    // text and the comparison fails.
    expect(new TextDecoder().decode(bytes?.slice(0, 5))).toBe('%PDF-');
    expect(ports.mediaStore.saved.length).toBe(handedOn);
  });

  it.each(['android', 'ios'] as const)(
    '"열기" on the notice opens the written file with the %s viewer; a phone with no viewer says so',
    async (os) => {
      openWeb(os);
      setReportValues();
      await web.downloadPDF(reportRequestOf(app.values, run()));
      const action = app.notices.current?.action;
      expect(action?.label).toBe('열기');
      action?.onPress();
      // The notice's action returns before the viewer has been asked, so the test has to wait for
      // it.
      await until(() => ports.fileViewer.opened.length === 1, 'the viewer');
      const folder = os === 'android' ? '/app/support' : '/app/documents';
      expect(ports.fileViewer.opened).toEqual([{ path: `${folder}/P1_A_12_23-05-17_14_03_09.pdf`, mimeType: 'application/pdf' }]);

      // Set after the first opening, so only the direct openReport call fails. It must resolve and
      // report through a dialog instead of rejecting.
      ports.fileViewer.failure = new Error('ENOAPP No app installed for application/pdf');
      await web.openReport(`${folder}/P1_A_12_23-05-17_14_03_09.pdf`);
      expect(dialogs()).toEqual(['오류|파일을 열 수 있는 앱이 없습니다.']);
    },
  );

  it('a second request during the first changes nothing and shows nothing', async () => {
    const first = web.downloadPDF(reportRequestOf(app.values, run()));
    // Both extra requests come back while the first still holds the busy flag: no second dialog,
    // no mail, and one saved file at the end.
    await web.downloadPDF(reportRequestOf(app.values, Driving.fromJson(readJsonObject(RUN_WITH_SUB))));
    await web.sendEmail(reportRequestOf(app.values, run()));
    expect(dialogs()).toEqual(['loading|파일 다운로드']);
    await first;
    expect(ports.mediaStore.saved.length).toBe(1);
    expect(ports.mail.composed).toEqual([]);
    expect(shownNotices()).toEqual([DOWNLOADED_ANDROID]);
  });

  it('closing the dialog early announces the cancellation; the file is still saved and announced', async () => {
    const done = web.downloadPDF(reportRequestOf(app.values, run()));
    // The loading dialog is on top, so the system back closes it. That frees the controller at
    // once but does not stop the work, hence the second notice after done.
    await app.nav.systemBack();
    await turns();
    expect(web.isBusy).toBe(false);
    expect(shownNotices()).toEqual(['다운로드가 취소 되었습니다.']);
    await done;
    expect(ports.mediaStore.saved.length).toBe(1);
    expect(shownNotices()).toEqual(['다운로드가 취소 되었습니다.', DOWNLOADED_ANDROID]);
  });

  it('a failed download closes its dialog, frees the controller and says why', async () => {
    // Without a support folder there is nowhere to write, so the download fails after its loading
    // dialog has opened.
    ports.files.folders.support = undefined;
    const trace = app.traced.from();
    await web.downloadPDF(reportRequestOf(app.values, run()));
    expect(web.isBusy).toBe(false);
    expect(dialogs()).toEqual(['오류|보고서를 만들지 못했습니다.']);
    expect(trace.of('report')).toContain('report failed: Error: no support folder');
    expect(shownNotices()).toEqual([]);
    expect(trace.of('report')).toContain('Cannot get download folder path');
  });

  it('a report missing a value says in Korean what is missing; the English detail goes to the log only', async () => {
    // Changed before the request is built from the app values, so the report is asked for with a
    // pile lacking its type.
    app.values.currentPile!.pileType = undefined;
    const trace = app.traced.from();
    await web.downloadPDF(reportRequestOf(app.values, run()));
    expect(web.isBusy).toBe(false);
    expect(dialogs()).toEqual(['오류|보고서를 만들 수 없습니다: 말뚝 정보(pile_type)가 없습니다.']);
    expect(trace.of('report')).toContain('The report cannot be made without the pile\'s "pile_type"');
    // The missing value is found before anything is written, so no partial file remains.
    expect(ports.files.files.size).toBe(0);
  });
});

describe("the report's modules", () => {
  const run = () => Driving.fromJson(readJsonObject(RUN));
  const appLoader = reportLoader({ setTimeout: (fn, ms) => setTimeout(fn, ms) });

  /** The web page host with a loader that notes which dialogs were open when it was asked. */
  function openWithLoader(load: ReportLoader): string[][] {
    // Gets one entry for each time the loader is asked. The array returned to the test keeps
    // growing as further reports are made.
    const seen: string[][] = [];
    openWeb(undefined, () => {
      seen.push(dialogs());
      return load();
    });
    setReportValues();
    return seen;
  }

  it('are loaded on the first report, behind its loading dialog', async () => {
    const seen = openWithLoader(appLoader);
    await web.downloadPDF(reportRequestOf(app.values, run()));
    expect(seen).toEqual([['loading|파일 다운로드']]);
    expect(shownNotices()).toEqual([DOWNLOADED_ANDROID]);
  });

  it('that cannot be loaded close the dialog, free the controller and say so; the next report asks again', async () => {
    let fails = 1;
    // The count is compared before it drops: 1 > 0 rejects the first request, then 0 > 0 is false
    // and the second one loads normally.
    const seen = openWithLoader(() => (fails-- > 0 ? Promise.reject(new Error('chunk 3 failed to load')) : appLoader()));
    const trace = app.traced.from();
    await web.downloadPDF(reportRequestOf(app.values, run()));
    expect(web.isBusy).toBe(false);
    expect(dialogs()).toEqual(['오류|보고서를 만들지 못했습니다.']);
    expect(trace.of('report')).toContain('report failed: Error: chunk 3 failed to load');
    // Clears the error dialog so that the second entry in seen holds the loading dialog alone.
    app.nav.closeAllDialogs();
    await web.downloadPDF(reportRequestOf(app.values, run()));
    // Two entries prove that a failed load is not kept: the next report asks the loader again and
    // succeeds.
    expect(seen).toEqual([['loading|파일 다운로드'], ['loading|파일 다운로드']]);
    expect(shownNotices()).toEqual([DOWNLOADED_ANDROID]);
  });
});

describe('_showErrorAlert', () => {
  // The missing mail client has a text of its own telling the worker what to set up; other errors
  // share a general one. Both leave the original error in the trace.
  it.each([
    ['No email clients available', '기본 메일앱의 설치 및 로그인을 확인해주세요.'],
    // The worker reads Korean; the mail app's own words go to the trace.
    ['The mail app refused the attachment', '메일을 보내지 못했습니다.'],
  ])('%s', (text, shown) => {
    const trace = app.traced.from();
    web._showErrorAlert(new Error(text));
    expect(dialogs()).toEqual([`오류|${shown}`]);
    expect(trace.of('web')).toEqual([`mail failed: Error: ${text}`]);
  });
});
