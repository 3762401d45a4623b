/*
 * Sends mutated page requests through the bridge to a WebController and checks that none does more
 * than its request may. Each case resets the app, notes the watched values, wraps the text in the
 * bridge's envelope, calls the handler and then compares values, routes, log entries, printed
 * lines and prototypes. One app, controller and view serve all cases, so each case relies on the
 * reset to undo the one before. What a text asks for is judged by a separate reader, not by the
 * controller being tested.
 */
import { runInAction } from 'mobx';

import { WebController } from '@/controllers/webController';
import { Pile } from '@/models/dataModel';
import { MAX_BRIDGE_TEXT_CHARS } from '@/models/inputLimits';
import { readBridgeMessage } from '@/platform/webView.shared';

import { captureConsole, leaksOf } from '../support/consoleCapture';
import { FUZZ_CASES, mutatePayload, prototypeNames, runCases, SECRET, secretsOf, standardRead } from '../support/fuzz';
import { MemoryWebView } from '../support/memoryWebView';
import { createTestApp, type TestApp } from '../support/testApp';

// All cases run inside a single test, so Jest's default of five seconds is raised to ten minutes.
jest.setTimeout(600_000);

const run = {
  ID: 12,
  super_intendent: '김현장',
  set_data: ['#3', '#12.5'],
  set_data_diff: ['#9.5'],
  sub_driving: { ID: 13, set_data: [1, 2], set_data_diff: [1] },
};
/**
 * The kind is also the key: `report('share')` gives `{ share: {…} }` with the same body as the
 * download.
 */
const report = (kind: 'download' | 'share') => ({
  [kind]: {
    pile_driving: run,
    pile: { ID: 5, pile_number: '12', hamm_id: 4 },
    hammer: { ID: 4, hamm_type: '웹 해머' },
    project: { proj_nm: 'P1', wf_nm: 'A', supervisor: '박감리' },
  },
});

/** One valid payload of every request the page sends. */
const valid: Record<string, unknown>[] = [
  { title: 'request_change_pin', request_change_pin: { pin: SECRET } },
  { title: 'request_logout', request_logout: { logout: true } },
  { title: 'request_logout', request_logout: { logout: false } },
  { title: 'request_message', request_message: { status: 401, message: '인증 만료' } },
  {
    title: 'request_start_driv',
    request_start_driv: { driv: { super_intendent: '김현장', pile_ID: 31, driv_height: '#3.0', driv_stand_cnt: 10 } },
  },
  { title: 'request_pdf_download', request_pdf_download: report('download') },
  { title: 'request_pdf_share', request_pdf_share: report('share') },
  { title: 'request_scroll', toAppKey: { type: 0 } },
  { title: 'request_close' },
  { title: 'request_close_repeat' },
  { title: 'request_weather', request_weather: {} },
];

/** The app-wide values each request may change (a logout may change any). */
const mayChange: Record<string, readonly string[]> = {
  request_change_pin: ['pinCode'],
  request_start_driv: ['usrNick', 'currentPile'],
  request_pdf_download: [
    'currentPile',
    'currentDriving',
    'currentSubDriving',
    'currentHammer',
    'projectName',
    'projectArea',
    'supervisor',
  ],
  request_pdf_share: ['currentPile', 'currentSubDriving', 'currentHammer', 'projectName', 'projectArea', 'supervisor'],
};

/**
 * What is compared before and after a case. A change to a value not listed here goes unnoticed, so
 * a name added to `mayChange` belongs here too.
 */
const watched = [
  'apiToken',
  'usrAccount',
  'usrNick',
  'pinCode',
  'currentPile',
  'currentDriving',
  'currentSubDriving',
  'currentHammer',
  'projectName',
  'projectArea',
  'supervisor',
] as const;

/** The title as a standard reader sees it, or nothing when the text is refused. */
function titleOf(text: string): string | undefined {
  // The cast proves nothing, so the next line checks: null also has the type "object", and a
  // mutated title may be a number or a list. Such texts count as having no title and may change
  // nothing.
  const value = standardRead(text, MAX_BRIDGE_TEXT_CHARS) as { title?: unknown } | undefined;
  return typeof value === 'object' && value !== null && typeof value.title === 'string' ? value.title : undefined;
}

let app: TestApp;
let web: WebController;
let view: MemoryWebView;

/**
 * Brings dialogs, route stack and watched values back to a known start. The pile is a new object
 * each time, so nothing written into one case's pile reaches the next. The pin differs from
 * SECRET, so a pin change that goes through shows up as a change.
 */
function resetState(): void {
  app.nav.closeAllDialogs();
  app.router.stack = [{ path: '/webtest' }];
  runInAction(() => {
    Object.assign(app.values, {
      apiToken: `token-${SECRET}`,
      usrAccount: 'worker01',
      usrNick: '이전',
      pinCode: '111111',
      currentPile: new Pile(),
      currentDriving: undefined,
      currentSubDriving: undefined,
      currentHammer: undefined,
      projectName: null,
      projectArea: null,
      supervisor: null,
    });
  });
}

beforeAll(() => {
  app = createTestApp();
  app.global.setting();
  // The logout's own steps are the channel's and the REST service's, which this run has not built.
  jest.spyOn(app.global, 'logout').mockResolvedValue(undefined);
  web = app.registry.put(new WebController(app));
  // The report itself is another area's: here only what the request takes over counts.
  jest.spyOn(web, 'downloadPDF').mockResolvedValue(undefined);
  jest.spyOn(web, 'sendEmail').mockResolvedValue(undefined);
  view = new MemoryWebView('project.do', 'pile.do', 'driving.do');
  // Joins the view to the controller; the `view.call` of each case depends on it.
  web.onWebViewCreated(view);
});

test(`${FUZZ_CASES} hostile "toapp" calls: each resolves, changes only what its request may, shows no secret`, async () => {
  // Taken before the first case, so a name that any case adds to a prototype shows as a
  // difference.
  const prototype = prototypeNames();
  // One capture for the whole run: a spy per case would keep every case's lines alive.
  const printed = captureConsole();
  // Counted in `finally`, so failed calls count too, and compared at the end: a run that skipped
  // cases cannot pass.
  let calls = 0;
  // The length handed to `mutatePayload` is the bridge's limit plus 10, which leaves room for
  // texts just too long to be accepted.
  await runCases(
    'bridge',
    1507,
    FUZZ_CASES,
    (pick) => mutatePayload(pick, pick.one(valid), MAX_BRIDGE_TEXT_CHARS + 10),
    async ({ text, index }) => {
      resetState();
      // Kept in the order of `watched`, because the comparison below pairs old and new values by
      // index.
      const before = watched.map((key) => app.values[key]);
      // Both lists are emptied in place, so the search for secrets covers this case's lines alone.
      printed.lines.length = 0;
      app.traced.lines.length = 0;
      // Starts as a text, so the null expected below can only have come from the call.
      let answer: unknown = 'unanswered';
      try {
        // The page's message as the web view hands it over, envelope and all.
        const message = readBridgeMessage(JSON.stringify({ qepaBridge: { id: `b-${index}`, handler: 'toapp', args: [text] } }));
        expect(message?.handler).toBe('toapp');
        answer = await view.call('toapp', ...(message?.args ?? []));
        // Ten turns of the microtask queue give work that the handler started without waiting for
        // it a chance to finish before the values are compared.
        for (let i = 0; i < 10; i++) await Promise.resolve();
      } finally {
        calls++;
      }
      expect(answer).toBeNull();
      // Waits for pending log writes first; an entry still on its way would be missed by the check
      // that the store is empty.
      await app.log.settled();
      expect(await app.ports.logDb.all()).toEqual([]);
      const title = titleOf(text);
      // A logout may change every watched value. `request_message` has no entry in the table and
      // so gets the empty list: there even a changed `pinCode` fails the case.
      const allowed = title === 'request_logout' ? watched : (mayChange[title ?? ''] ?? []);
      const changed = watched.filter((key, i) => app.values[key] !== before[i]);
      expect(changed.filter((key) => !allowed.includes(key))).toEqual([]);
      // Logout and the start of a driving may move to another route; after anything else the stack
      // must still be the one from the reset.
      if (title !== 'request_logout' && title !== 'request_start_driv') expect(app.router.routes()).toEqual(['/webtest']);
      // Looks for the secrets of this very text and for the token set by the reset, in console and
      // trace lines alike.
      expect(leaksOf([...printed.lines, ...app.traced.lines], [...secretsOf(text), `token-${SECRET}`])).toEqual([]);
      expect(prototypeNames()).toEqual(prototype);
      expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    },
  );
  printed.restore();
  expect(calls).toBe(FUZZ_CASES);
});
