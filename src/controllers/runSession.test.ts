/*
 * Checks the run's state machine in two ways: `transition` as a pure function, called with a state
 * and an input, and `RunSession` driven through `dispatch` with hand-made timers. `inPhase` builds
 * a starting state for a phase, `inputs` names the inputs, and `cell` folds the result into a
 * short string, so that one table can hold the outcome for every pair. The later groups start from
 * the same helpers but override single fields or chain several inputs, to reach what one table
 * cell cannot show: rejoining, late replies, reasons and payloads. The last group keeps a session
 * alive across many inputs, where the order of dispatches matters because each wait depends on the
 * phase reached before it.
 */
import { isDeepStrictEqual } from 'util';

import {
  initialRunState,
  isInRun,
  PHASES,
  RunSession,
  transition,
  WAIT_MS,
  type DrivRequest,
  type Effect,
  type Phase,
  type RunInput,
  type RunningState,
  type RunState,
  type SettingUpState,
  type Transition,
} from './runSession';
import { RUN_NOTICE_TITLES, RUN_SNACK_TEXTS } from './texts';

/**
 * The device held by the states `inPhase` builds from signingIn on. Inputs carrying it pass the
 * guid comparisons in `transition`; those carrying `OTHER` fail them, as the "finish_driv" row for
 * another device shows with '-' in all its cells.
 */
const G = '1000-000-001';
const OTHER = '1000-000-009';
const REQUEST: DrivRequest = { pileId: 12n, drivStandCnt: 10n, superIntendent: '김항타', drivHeight: null };

/** A state as the app reaches it in each phase, connected, on device G (none named before an attempt). */
function inPhase(phase: Phase, changes: Record<string, unknown> = {}): RunState {
  // `link` is overridden because `initialRunState` starts disconnected, and `confirm` sends
  // "usr_login" at once only when connected. `drivId` stays 0n, so a live message in a run counts
  // as the first one and sends "notify_drivid" unless a test passes another id.
  const { link, drivId, drivDistance, qrSize } = { ...initialRunState, link: true };
  const shared = { phase, link, guid: G, drivId, drivDistance, qrSize };
  // The key is present even though its value is undefined. `sameState` compares the number of
  // keys, so a state without it would count as changed against a next state that holds it as
  // undefined.
  const unstarted = { ...shared, abandonedStart: undefined };
  // `start` is accepted only when `checks.commonPoint` is true, so the checking state has to begin
  // with the check passed for its `start` cell to reach starting.
  const passed = { size: true, commonPoint: true };
  // `Record<Phase, object>` makes the compiler demand an entry for a phase added later. The last
  // three entries build on `shared`, not `unstarted`, because once a start is outstanding the
  // state types have no `abandonedStart`.
  const states: Record<Phase, object> = {
    idle: { ...unstarted, guid: '', abandonedSubscribe: undefined },
    naming: { ...unstarted, guid: '', abandonedSubscribe: undefined },
    signingIn: { ...unstarted, loginRefused: false, linkLost: false },
    subscribing: { ...unstarted, linkLost: false },
    subscribed: unstarted,
    settingUp: { ...unstarted, setUps: 1 },
    checking: { ...unstarted, checks: passed },
    resetting: {
      ...unstarted,
      checks: { size: false, commonPoint: false },
      failed: '공동점 검사실패',
      setUpWhileResetting: false,
    },
    awaitingSetUp: unstarted,
    starting: { ...shared, checks: passed, request: REQUEST },
    running: { ...shared, rejoin: 'none', liveReady: true, quiet: false },
    finishing: { ...shared, rejoin: 'none', stopCause: 'worker' },
  };
  // `changes` is spread last, so it wins over the defaults. The cast switches off checking against
  // the phase's type: a misspelt field, or one the phase does not have, is added silently.
  return { ...states[phase], ...changes } as unknown as RunState;
}

/** During a run, how far the session is back on the server; elsewhere nothing to rejoin. */
const rejoinOf = (state: RunState) => (isInRun(state) ? state.rejoin : 'none');

/**
 * A sent message is reduced to its name, so device, request and id are lost here. Tests that care
 * about the payload look at the effects directly.
 */
function effectName(effect: Effect): string {
  if (effect.type === 'send') return effect.message.name;
  // The sign keeps switching on and switching off apart; by type alone, 'running keepAlive+' after
  // an accepted start and 'running keepAlive-' after a loss would read the same.
  if (effect.type === 'keepAlive') return effect.on ? 'keepAlive+' : 'keepAlive-';
  return effect.type;
}

/** "-" when nothing changes; else the next phase and what the app does, in order. */
function cell(result: Transition): string {
  // Goes by `ignored`, not by whether the state differs. An input that is taken but alters nothing
  // still shows its phase: '공동점 검사통과' in checking, where that check has passed already, gives
  // 'checking' and not '-'.
  if (result.ignored !== undefined) return '-';
  return [result.state.phase, ...result.effects.map(effectName)].join(' ');
}

/**
 * The keys serve as test titles and as row names in `expected`, and the two key lists must agree
 * in order as well as in content. A new input therefore needs its row at the same position.
 */
const inputs: Record<string, RunInput> = {
  open: { kind: 'open' },
  named: { kind: 'named', guid: OTHER },
  confirm: { kind: 'confirm', guid: G },
  cancelWait: { kind: 'cancelWait' },
  runChecks: { kind: 'runChecks', guid: G },
  start: { kind: 'start', request: REQUEST },
  'stop (완료)': { kind: 'stop', cause: 'worker' },
  'stop (forced)': { kind: 'stop', cause: 'forced' },
  back: { kind: 'back' },
  noticeClosed: { kind: 'noticeClosed' },
  liveReady: { kind: 'liveReady' },
  'login accepted': { kind: 'loginReply', accepted: true },
  'login refused': { kind: 'loginReply', accepted: false },
  'subscribe Success': { kind: 'subscribeReply', ok: true, reason: 'Success' },
  'subscribe refused': { kind: 'subscribeReply', ok: false, reason: '등록되지 않은 장비입니다.' },
  'start accepted': { kind: 'startReply', accepted: true, reason: 'null' },
  'start refused': { kind: 'startReply', accepted: false, reason: '장비 배터리 잔량이 부족하여 측정을 시작할 수 없습니다.' },
  'stop reply': { kind: 'stopReply' },
  set_device: { kind: 'setUp', drivDistance: '12.5(13.0)', qrSize: '25' },
  '사이즈 검사': { kind: 'check', step: { passed: 'size' } },
  '공동점 검사통과': { kind: 'check', step: { passed: 'commonPoint' } },
  '공동점 검사실패': { kind: 'check', step: { failed: '공동점 검사실패' } },
  'finish_driv (own guid)': { kind: 'finish', guid: G },
  'finish_driv (no guid)': { kind: 'finish', guid: undefined },
  'finish_driv (another device)': { kind: 'finish', guid: OTHER },
  driv: { kind: 'live', drivId: null, results: [] },
  'connection lost': { kind: 'connection', up: false, byServer: false },
  'disconnected by the server': { kind: 'connection', up: false, byServer: true },
  'attempt wait over': { kind: 'waitOver', wait: 'attempt' },
  'set-up wait over': { kind: 'waitOver', wait: 'setUp' },
  'start wait over': { kind: 'waitOver', wait: 'start' },
  'finish wait over': { kind: 'waitOver', wait: 'finish' },
  'rejoin wait over': { kind: 'waitOver', wait: 'rejoin' },
  'silence (quiet wait over)': { kind: 'waitOver', wait: 'quiet' },
  foreground: { kind: 'foreground' },
  'network back': { kind: 'networkBack' },
};

/** The whole table, phase by phase in the order of PHASES; a row per input. */
// prettier-ignore
const expected: Record<string, string[]> = {
  //                idle       naming     signingIn  subscribing  subscribed  settingUp  checking  resetting  awaitingSetUp  starting  running  finishing
  open:            ['naming', '-', '-', '-', '-', '-', '-', '-', '-', '-', '-', '-'],
  named:           ['idle', 'naming', '-', '-', '-', '-', '-', '-', '-', '-', '-', '-'],
  confirm:         ['-', 'signingIn usr_login', '-', '-', '-', '-', '-', '-', '-', '-', '-', '-'],
  cancelWait:      ['-', '-', 'naming snack', 'naming snack', 'naming back_device snack', '-', '-', '-', '-', 'checking snack checkLink', '-', '-'],
  runChecks:       ['-', '-', '-', '-', '-', 'checking ready_device', '-', '-', '-', '-', '-', '-'],
  start:           ['-', '-', '-', '-', '-', '-', 'starting start_driv', '-', '-', '-', '-', '-'],
  'stop (완료)':    ['-', '-', '-', '-', '-', '-', '-', '-', '-', '-', 'finishing keepAlive- stop_device', '-'],
  'stop (forced)': ['-', '-', '-', '-', '-', '-', '-', '-', '-', '-', 'finishing keepAlive- stop_device', '-'],
  back:            ['-', 'idle back_device', 'idle back_device', 'idle back_device', 'idle back_device', 'idle back_device', 'idle back_device', 'idle back_device', 'idle back_device', 'idle back_device', 'finishing keepAlive- stop_device', 'finishing stop_device waitAgain'],
  noticeClosed:    ['-', '-', '-', '-', '-', '-', '-', 'awaitingSetUp', '-', '-', '-', '-'],
  liveReady:       ['-', '-', '-', '-', '-', '-', '-', '-', '-', '-', 'running', '-'],
  'login accepted':    ['-', '-', 'subscribing subscribe', '-', '-', '-', '-', '-', '-', '-', '-', '-'],
  'login refused':     ['-', '-', 'signingIn', '-', '-', '-', '-', '-', '-', '-', '-', '-'],
  'subscribe Success': ['-', '-', '-', 'subscribed storeGuid connect_device', '-', '-', '-', '-', '-', '-', '-', '-'],
  'subscribe refused': ['-', '-', '-', 'naming notice', '-', '-', '-', '-', '-', '-', '-', '-'],
  'start accepted':    ['-', '-', '-', '-', '-', '-', '-', '-', '-', 'running keepAlive+', '-', '-'],
  'start refused':     ['-', '-', '-', '-', '-', '-', '-', '-', '-', 'checking notice', '-', '-'],
  'stop reply':        ['-', '-', '-', '-', '-', '-', '-', '-', '-', '-', '-', 'finishing keepAlive-'],
  set_device:          ['-', '-', '-', '-', 'settingUp', 'settingUp', 'settingUp', 'resetting', 'settingUp', '-', 'running', 'finishing'],
  '사이즈 검사':         ['-', '-', '-', '-', '-', '-', 'checking', '-', '-', '-', '-', '-'],
  '공동점 검사통과':      ['-', '-', '-', '-', '-', '-', 'checking', '-', '-', '-', '-', '-'],
  '공동점 검사실패':      ['-', '-', '-', '-', '-', '-', 'resetting reset_device', '-', '-', '-', '-', '-'],
  'finish_driv (own guid)':     ['-', '-', '-', '-', '-', '-', '-', '-', '-', '-', 'idle keepAlive- runEnded', 'idle keepAlive- runEnded'],
  'finish_driv (no guid)':      ['-', '-', '-', '-', '-', '-', '-', '-', '-', '-', 'idle keepAlive- runEnded', 'idle keepAlive- runEnded'],
  'finish_driv (another device)': ['-', '-', '-', '-', '-', '-', '-', '-', '-', '-', '-', '-'],
  driv:                ['-', '-', '-', '-', '-', '-', '-', '-', '-', '-', 'running notify_drivid draw frame', 'finishing notify_drivid'],
  'connection lost':            ['idle', 'naming', 'signingIn', 'signingIn', 'signingIn', 'signingIn', 'signingIn', 'signingIn', 'signingIn', 'signingIn', 'running keepAlive-', 'finishing'],
  'disconnected by the server': ['idle', 'naming', 'signingIn reconnect', 'signingIn reconnect', 'signingIn reconnect', 'signingIn reconnect', 'signingIn reconnect', 'signingIn reconnect', 'signingIn reconnect', 'signingIn reconnect', 'running keepAlive- reconnect', 'finishing reconnect'],
  'attempt wait over': ['-', '-', 'naming snack', 'naming snack', '-', '-', '-', '-', '-', '-', '-', '-'],
  'set-up wait over':  ['-', '-', '-', '-', 'naming back_device snack', '-', '-', '-', '-', '-', '-', '-'],
  'start wait over':   ['-', '-', '-', '-', '-', '-', '-', '-', '-', 'checking snack checkLink', '-', '-'],
  'finish wait over':  ['-', '-', '-', '-', '-', '-', '-', '-', '-', '-', '-', 'idle keepAlive- runEnded snack'],
  'rejoin wait over':  ['-', '-', '-', '-', '-', '-', '-', '-', '-', '-', '-', '-'],
  'silence (quiet wait over)': ['-', '-', '-', '-', '-', '-', '-', '-', '-', '-', 'running checkLink', '-'],
  foreground:          ['idle checkLink', 'naming checkLink', 'signingIn checkLink', 'subscribing checkLink', 'subscribed checkLink', 'settingUp checkLink', 'checking checkLink', 'resetting checkLink', 'awaitingSetUp checkLink', 'starting checkLink', 'running checkLink', 'finishing checkLink'],
  'network back':      ['idle checkLink', 'naming checkLink', 'signingIn checkLink', 'subscribing checkLink', 'subscribed checkLink', 'settingUp checkLink', 'checking checkLink', 'resetting checkLink', 'awaitingSetUp checkLink', 'starting checkLink', 'running checkLink', 'finishing checkLink'],
};

describe('every phase × every input', () => {
  test('the table names every input and every phase', () => {
    expect(Object.keys(expected)).toEqual(Object.keys(inputs));
    // The row tests read cells by the index of a phase, so a surplus cell at the end of a row
    // would go unnoticed without this length check.
    for (const row of Object.values(expected)) expect(row).toHaveLength(PHASES.length);
  });

  test.each(Object.keys(inputs))('%s', (name) => {
    // Each cell starts from a fresh state, so no result depends on the cell before it. For `back`
    // in starting, `transition` goes to idle, keeps G as the abandoned start and sends one
    // message, which reads 'idle back_device'.
    const got = PHASES.map((phase) => cell(transition(inPhase(phase), inputs[name])));
    // Both sides are keyed by phase so that a failing comparison names the phase and not just a
    // position in an array.
    expect(Object.fromEntries(PHASES.map((phase, i) => [phase, got[i]]))).toEqual(
      Object.fromEntries(PHASES.map((phase, i) => [phase, expected[name][i]])),
    );
  });

  test('the connection coming back signs in again where the run needs the server; elsewhere it only counts', () => {
    const back: RunInput = { kind: 'connection', up: true, byServer: false };
    const got = PHASES.map((phase) => cell(transition(inPhase(phase, { link: false, rejoin: 'down' }), back)));
    expect(got).toEqual([
      'idle',
      'naming',
      'signingIn usr_login',
      'subscribing',
      'subscribed',
      'settingUp',
      'checking',
      'resetting',
      'awaitingSetUp',
      'starting',
      'running usr_login',
      'finishing usr_login',
    ]);
  });
});

describe('a state object changes only with what it holds', () => {
  // The two ids take both paths of the live input. From 0n the first message replaces the id with
  // its own null, so a new object is right; from 7n nothing is replaced and the old object must
  // come back.
  test.each([
    ['before the first "driv"', 0n],
    ['after it', 7n],
  ])('every phase × every input, %s: the same object exactly when nothing in it changed', (_when, drivId) => {
    for (const phase of PHASES) {
      for (const [name, input] of Object.entries(inputs)) {
        const state = inPhase(phase, { drivId });
        const next = transition(state, input).state;
        // Checks both directions: an equal state must be the very same object, and a changed one
        // must not be. `RunSession` decides by identity whether to apply a state and call
        // `changed`, so an equal copy would announce a change that did not happen. Phase and name
        // are included only to identify a failing pair.
        expect({ phase, name, same: next === state }).toEqual({ phase, name, same: isDeepStrictEqual(next, state) });
      }
    }
  });

  test('a live frame during the run changes nothing but what is drawn', () => {
    const running = inPhase('running', { drivId: 7n });
    const results = [{ value: [1.5] }];
    // With the id at 7n no "notify_drivid" goes out, and `liveReady` is true by default in
    // `inPhase`, so the results are drawn. The `frame` effect comes as well, although the state is
    // untouched, because it is what restarts the quiet wait.
    expect(transition(running, { kind: 'live', drivId: 7n, results })).toEqual({
      state: running,
      effects: [{ type: 'draw', results }, { type: 'frame' }],
    });
  });
});

describe('the phone back in the foreground or on a network with the connection down', () => {
  test.each([inputs.foreground, inputs['network back']])('%o asks for the connection where the run needs the server', (input) => {
    // With the link down there is nothing to check, so `checkLink` gives way to `reconnect`, and
    // only in signingIn and during a run. The other phases ignore the input.
    const got = PHASES.map((phase) => cell(transition(inPhase(phase, { link: false }), input)));
    expect(got).toEqual([
      '-',
      '-',
      'signingIn reconnect',
      '-',
      '-',
      '-',
      '-',
      '-',
      '-',
      '-',
      'running reconnect',
      'finishing reconnect',
    ]);
  });
});

describe('one tap, one stop: the stop goes on a connection the server knows, once', () => {
  // `stopNow` sends nothing while the link is down or the rejoin is at signingIn or subscribing,
  // since a successful rejoin sends the stop itself. After 'failed' no such step is coming, so the
  // message goes straight away on the open connection.
  test.each<[string, Partial<RunState>, string]>([
    ['down', { link: false, rejoin: 'down' }, 'finishing keepAlive-'],
    ['connected again, signing in', { rejoin: 'signingIn' }, 'finishing keepAlive-'],
    ['connected again, subscribing', { rejoin: 'subscribing' }, 'finishing keepAlive-'],
    ['the rejoin failed', { rejoin: 'failed' }, 'finishing keepAlive- stop_device'],
  ])('"완료" while %s', (_name, changes, result) => {
    expect(cell(transition(inPhase('running', changes), inputs['stop (완료)']))).toBe(result);
  });

  test('the stop asked for while down goes once the rejoin is answered, and only then', () => {
    // The stop finds the link down, so it sends nothing, and `rejoin: 'down'` is carried into
    // finishing. That carried value is what lets the following inputs continue the rejoin.
    let state = transition(inPhase('running', { link: false, rejoin: 'down' }), inputs['stop (완료)']).state;
    const steps: string[] = [];
    // The order is fixed by `rejoin`: the connection moves it from down to signingIn, the login to
    // subscribing, and the subscription to none. A reply arriving out of this order is ignored.
    for (const input of [
      { kind: 'connection', up: true, byServer: false } as const,
      inputs['login accepted'],
      inputs['subscribe Success'],
    ]) {
      const next = transition(state, input);
      steps.push(cell(next));
      state = next.state;
    }
    // "stop_device" appears in the last step alone. Sent earlier as well, it would reach the
    // server twice for one tap.
    expect(steps).toEqual(['finishing usr_login', 'finishing subscribe', 'finishing stop_device']);
  });
});

describe('running is shown only while it is known', () => {
  test('after a rejoin no live data are known to arrive, until the next "driv"', () => {
    // The server may have ended the run during the loss, so `quiet` becomes true although the
    // rejoin succeeded. `waitOf` then names no wait until a live message clears the flag.
    const rejoined = transition(inPhase('running', { rejoin: 'subscribing' }), inputs['subscribe Success']).state as RunningState;
    expect([rejoined.rejoin, rejoined.quiet]).toEqual(['none', true]);
    const drawing = transition(rejoined, inputs.driv).state as RunningState;
    expect(drawing.quiet).toBe(false);
  });

  test('a fresh run starts without the line; a "driv" during the finish changes nothing of it', () => {
    // `quiet: false` with `rejoin: 'none'` is the combination for which `waitOf` returns 'quiet',
    // so the watch for silence begins as soon as the start is accepted.
    expect(transition(inPhase('starting'), inputs['start accepted']).state).toMatchObject({ quiet: false });
    const finishing = inPhase('finishing', { drivId: 7n });
    // Drawing and the `frame` effect belong to running alone, and 7n rules out "notify_drivid", so
    // nothing is left to do. The message still counts as taken: a result with `ignored` set would
    // not equal this one.
    expect(transition(finishing, inputs.driv)).toEqual({ state: finishing, effects: [] });
  });
});

describe('the session set up again after a reconnection during the run', () => {
  // The rejoin starts at signingIn unless the row overrides it, with the link up as `inPhase`
  // leaves it.
  const running = (changes: Partial<RunState>) => inPhase('running', { rejoin: 'signingIn', ...changes });
  const finishing = (changes: Partial<RunState>) => inPhase('finishing', { rejoin: 'signingIn', ...changes });

  // The columns are title, starting state, input, expected cell and the rejoin afterwards. The
  // last one is needed because a cell shows just the phase and effects: a refused login and a
  // rejoin wait running out both read 'running', and the move to 'failed' would not be seen.
  test.each([
    ['running, signing in: accepted', running({}), inputs['login accepted'], 'running subscribe', 'subscribing'],
    ['running, signing in: refused', running({}), inputs['login refused'], 'running', 'failed'],
    [
      'running, subscribing: Success',
      running({ rejoin: 'subscribing' }),
      inputs['subscribe Success'],
      'running keepAlive+',
      'none',
    ],
    ['running, subscribing: refused', running({ rejoin: 'subscribing' }), inputs['subscribe refused'], 'running', 'failed'],
    [
      'finishing, subscribing: Success sends the stop again',
      finishing({ rejoin: 'subscribing' }),
      inputs['subscribe Success'],
      'finishing stop_device',
      'none',
    ],
    ['running, signing in: a subscription reply nobody asked for', running({}), inputs['subscribe Success'], '-', 'signingIn'],
    [
      'running, subscribing: the wait runs out',
      running({ rejoin: 'subscribing' }),
      inputs['rejoin wait over'],
      'running',
      'failed',
    ],
    [
      'running, down: the live data still draw',
      running({ rejoin: 'down', link: false }),
      inputs.driv,
      'running notify_drivid draw frame',
      'down',
    ],
    [
      'running, failed: "finish_driv" still ends the run',
      running({ rejoin: 'failed' }),
      inputs['finish_driv (no guid)'],
      'idle keepAlive- runEnded',
      'none',
    ],
  ])('%s', (_name, state, input, result, rejoin) => {
    const next = transition(state, input);
    // For a run that has ended, the state is idle and has no `rejoin` at all; the 'none' expected
    // there is the fallback in `rejoinOf`.
    expect([cell(next), rejoinOf(next.state)]).toEqual([result, rejoin]);
  });
});

describe('late answers to what the worker gave up', () => {
  // The last column is the device named in the message sent, or undefined if none is sent. In
  // naming and idle the state's own guid is '', so finding G proves that the message took it from
  // `abandonedSubscribe` or `abandonedStart`, and not from the device now shown.
  test.each([
    [
      'a late "Success" for a cancelled subscription releases the device',
      inPhase('naming', { abandonedSubscribe: G }),
      inputs['subscribe Success'],
      'naming back_device',
      G,
    ],
    [
      'a late refusal for it changes nothing else',
      inPhase('naming', { abandonedSubscribe: G }),
      inputs['subscribe refused'],
      'naming',
      undefined,
    ],
    [
      'a late acceptance of a start given up stops that run',
      inPhase('checking', { abandonedStart: G }),
      inputs['start accepted'],
      'checking stop_device',
      G,
    ],
    ['so it does on the web page', inPhase('idle', { abandonedStart: G }), inputs['start accepted'], 'idle stop_device', G],
    [
      'live data of a start given up, its acceptance lost with the old connection, stop that run',
      inPhase('subscribed', { abandonedStart: G }),
      inputs.driv,
      'subscribed stop_device',
      G,
    ],
    ['once: the next frame is ignored', inPhase('subscribed'), inputs.driv, '-', undefined],
  ])('%s', (_name, state, input, result, guid) => {
    const next = transition(state, input);
    expect(cell(next)).toBe(result);
    const sent = next.effects.find((e) => e.type === 'send');
    // The `'guid' in` test is there because "usr_login" carries no device; for it, or when nothing
    // was sent, the value is undefined.
    expect(sent && sent.type === 'send' && 'guid' in sent.message ? sent.message.guid : undefined).toBe(guid);
  });
});

describe('details the table does not show', () => {
  test('a refused start offers "측정시작" again: one tap, one attempt', () => {
    const refused = transition(inPhase('starting'), inputs['start refused']).state;
    // This works because the refusal carries `checks` from starting back into checking. With the
    // checks reset, `commonPoint` would be false and the second tap would be ignored.
    expect(cell(transition(refused, inputs.start))).toBe('starting start_driv');
  });

  test('"notify_drivid" goes for the first "driv" since the app started only; nothing is drawn before the live screen is ready', () => {
    const later: RunInput = { kind: 'live', drivId: 7n, results: [] };
    // Any id other than zero means the first one was taken. It is not compared with the 7n in the
    // message, so a differing id neither replaces it nor sends anything.
    const taken = { drivId: 5n };
    expect(cell(transition(inPhase('running', taken), later))).toBe('running draw frame');
    // The frame is reported even though nothing can be drawn yet, so the quiet wait restarts while
    // the live screen is still preparing.
    expect(cell(transition(inPhase('running', { ...taken, liveReady: false }), later))).toBe('running frame');
    expect(cell(transition(inPhase('running', taken), { kind: 'live', drivId: 7n, results: undefined }))).toBe('running frame');
    // A first message without a driving id answers null, once.
    const first = transition(inPhase('running'), { kind: 'live', drivId: null, results: [] });
    // The first message stores null as the id, and `isZero` does not count null as zero. The
    // second message therefore leaves it alone, although it is the first to bring a real id, 7n.
    expect([cell(first), cell(transition(first.state, later))]).toEqual([
      'running notify_drivid draw frame',
      'running draw frame',
    ]);
  });

  test("a set-up while the failed check's notice is open leads to the camera setting once it is closed", () => {
    const failed = transition(inPhase('checking'), inputs['공동점 검사실패']).state;
    // The set-up does not leave resetting; it stores the values and sets `setUpWhileResetting`.
    // Without that flag, closing the notice would lead to awaitingSetUp, to wait for a report the
    // device has already made.
    const setUp = transition(failed, inputs.set_device).state;
    const shown = transition(setUp, inputs.noticeClosed).state as SettingUpState;
    // The same input is applied to `setUp` a second time. That is harmless because `transition`
    // builds new states and leaves the one it is given untouched.
    expect(cell(transition(setUp, inputs.noticeClosed))).toBe('settingUp');
    // Each set-up after it opens a fresh camera setting screen again.
    expect((transition(shown, inputs.set_device).state as SettingUpState).setUps).toBe(shown.setUps + 1);
  });

  test('a pre-check asked for another device than the one held sends nothing', () => {
    // The reason is compared, not just the '-' of a cell, because a wrong phase would be ignored
    // too. This text shows that the phase was accepted and the guid, G against `OTHER`, decided.
    expect(transition(inPhase('settingUp'), { kind: 'runChecks', guid: OTHER }).ignored).toBe(
      `a pre-check of another device (${OTHER})`,
    );
  });

  test('a confirm without a connection waits for it, asks for it and checks the network', () => {
    // "usr_login" is absent here: signingIn holds with the link down, and the later connection
    // input sends it. `signIn` supplies `reconnect`, and `confirm` appends `checkNetwork` after
    // it.
    expect(cell(transition(inPhase('naming', { link: false }), inputs.confirm))).toBe('signingIn reconnect checkNetwork');
  });

  test('why an attempt ran out: no channel, the connection lost, the login refused', () => {
    const snack = (state: RunState) => {
      const effect = transition(state, inputs['attempt wait over']).effects.find((e) => e.type === 'snack');
      return effect?.type === 'snack' ? RUN_SNACK_TEXTS[effect.reason] : undefined;
    };
    // The causes are tested in a fixed order: login refused, connection lost, no connection, then
    // none known. The second state meets two of them, link down and lost, and must report the
    // loss. The last one is connected with nothing noted, so it gets the plain cancellation text.
    expect([
      snack(inPhase('signingIn', { link: false })),
      snack(inPhase('signingIn', { link: false, linkLost: true })),
      snack(inPhase('signingIn', { loginRefused: true })),
      snack(inPhase('subscribing')),
    ]).toEqual([
      '연결이 취소 되었습니다.\n서버에 연결할 수 없습니다.',
      '연결이 취소 되었습니다.\n서버 연결이 끊겼습니다.',
      '연결이 취소 되었습니다.\n서버가 로그인을 거부했습니다.',
      '연결이 취소 되었습니다.',
    ]);
  });

  test("the notices carry the server's reasons letter for letter", () => {
    const notice = (t: Transition) => {
      const effect = t.effects.find((e) => e.type === 'notice');
      return effect?.type === 'notice' ? { title: RUN_NOTICE_TITLES[effect.reason], message: effect.serverText } : undefined;
    };
    // The refusal's `reason` travels as `serverText`, while the title is looked up from the
    // notice's own reason, here 'subscribeRefused'.
    expect(notice(transition(inPhase('subscribing'), inputs['subscribe refused']))).toEqual({
      title: '연동 실패',
      message: '등록되지 않은 장비입니다.',
    });
    expect(notice(transition(inPhase('starting'), inputs['start refused']))).toEqual({
      title: '오류',
      message: '장비 배터리 잔량이 부족하여 측정을 시작할 수 없습니다.',
    });
  });
});

describe('the session', () => {
  // Builds a session whose timers run only when a test calls their `fn`. Clearing marks a timer
  // but leaves it callable, which makes it possible to fire one after it was cleared.
  function session() {
    const timers: { fn: () => void; ms: number; cleared: boolean }[] = [];
    const done: string[] = [];
    // `done` never receives 'frame': `dispatch` keeps that effect to itself and passes on the
    // others in order.
    const s = new RunSession(
      { changed: () => {}, run: (effect) => done.push(effectName(effect)), ignored: () => {} },
      {
        setTimeout: (fn, ms) => {
          const timer = { fn, ms, cleared: false };
          timers.push(timer);
          return timer;
        },
        clearTimeout: (handle) => {
          (handle as { cleared: boolean }).cleared = true;
        },
      },
    );
    // Firing a timer by hand does not mark it cleared, so one that has run stays in this list
    // until a test filters it out.
    const live = () => timers.filter((t) => !t.cleared);
    return { s, done, live };
  }

  test('a wait runs from the phase it belongs to, goes on across the phases that share it, and ends with them', () => {
    const { s, done, live } = session();
    // A session begins with the link down. Without this step `confirm` would ask for a
    // reconnection and a network check, and the expected list of effects would not start with
    // 'usr_login'.
    s.dispatch({ kind: 'connection', up: true, byServer: false });
    s.dispatch(inputs.open);
    s.dispatch(inputs.confirm);
    expect(live().map((t) => t.ms)).toEqual([WAIT_MS.attempt]);
    const attempt = live()[0];
    s.dispatch(inputs['login accepted']);
    // Signing in and subscribing share the name 'attempt', so `syncWait` returns early and keeps
    // the timer. A restarted one would carry a new `fn` and fail this comparison, and the worker
    // would get a second full wait.
    expect(live()).toEqual([attempt]);
    s.dispatch(inputs['subscribe Success']);
    // The attempt and set-up waits both last 20000 ms, so the length does not say which one is
    // running. Firing it does: only the set-up wait leads from subscribed to naming with
    // 'back_device' and 'snack'.
    expect(live().map((t) => t.ms)).toEqual([WAIT_MS.setUp]);
    live()[0].fn();
    expect(s.phase).toBe('naming');
    expect(done).toEqual(['usr_login', 'subscribe', 'storeGuid', 'connect_device', 'back_device', 'snack']);
    // A timer cleared before it ran changes nothing when it fires after all.
    attempt.fn();
    // The callback compares its own timer with `waitTimer` and returns when they differ, so the
    // late call dispatches nothing.
    expect(s.phase).toBe('naming');
  });

  test('the quiet wait starts afresh with each "driv" and runs out into the line and a check of the connection', () => {
    const { s, done, live } = session();
    s.dispatch({ kind: 'connection', up: true, byServer: false });
    // Each input is accepted only in the phase the one before it produced; leaving one out would
    // make the following ones be ignored and the run would never start.
    for (const input of [inputs.open, inputs.confirm, inputs['login accepted'], inputs['subscribe Success'], inputs.set_device]) {
      s.dispatch(input);
    }
    // This clears both checks, so the passed common point check must be dispatched before `start`,
    // which is ignored without it.
    s.dispatch(inputs.runChecks);
    s.dispatch(inputs['사이즈 검사']);
    s.dispatch(inputs['공동점 검사통과']);
    s.dispatch(inputs.start);
    s.dispatch(inputs['start accepted']);
    const first = live();
    // A single timer is left: the start wait was cleared when the phase became running, and the
    // quiet wait took its place.
    expect(first.map((t) => t.ms)).toEqual([WAIT_MS.quiet]);
    s.dispatch(inputs.driv);
    const second = live();
    expect(second.map((t) => t.ms)).toEqual([WAIT_MS.quiet]);
    // Equal lengths cannot show a restart, so the timer objects are compared. For a live frame
    // `syncWait` skips its early return, clears the old timer and sets another.
    expect(second[0]).not.toBe(first[0]);
    // A frame that changes nothing else still starts the wait afresh.
    const taken = s.state;
    s.dispatch(inputs.driv);
    const third = live();
    expect([s.state, third.map((t) => t.ms)]).toEqual([taken, [WAIT_MS.quiet]]);
    // The id became null with the first message, so this frame changes nothing and the same state
    // object stays. `dispatch` calls `syncWait` whether or not the state changed; tied to a
    // change, the wait would run out in the middle of steady data.
    expect(s.state).toBe(taken);
    expect(third[0]).not.toBe(second[0]);
    // Emptied in place because the session's `run` callback pushes into this same array.
    done.length = 0;
    third[0].fn();
    expect([(s.state as RunningState).quiet, done]).toEqual([true, ['checkLink']]);
    // No wait while the line is shown: the next "driv" takes it away and starts one.
    const others = () => live().filter((t) => t !== third[0]);
    // `waitOf` returns undefined while `quiet` is true, so the connection is checked once per
    // silence and not every 5000 ms. The timer just fired is filtered out because it was never
    // marked cleared.
    expect(others()).toEqual([]);
    s.dispatch(inputs.driv);
    expect([(s.state as RunningState).quiet, others().map((t) => t.ms)]).toEqual([false, [WAIT_MS.quiet]]);
  });
});
