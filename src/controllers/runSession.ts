import { action, makeObservable, observableRef } from 'mobx';

import type { JsonValue } from '@/models/json';
import type { CheckStep, Incoming } from '@/networks/deviceChannel';

import {
  CANCEL_REASONS,
  cancelledText,
  ERROR_TITLE,
  LINK_FAILED_TITLE,
  RESULT_LATER_NOTICE,
  START_CANCELLED_NOTICE,
  START_TIMEOUT_NOTICE,
  TRACE_TEXTS,
} from './texts';

/**
 * The run as one state machine. Every worker action, every message of the
 * channel, every change of the connection and every bounded wait running out
 * is an input; `transition` gives the next state and what the app does. A
 * message is taken only when the phase expects it (a reply only while its
 * request is outstanding, a "finish_driv" only for the run in progress and its
 * own device); anything else changes nothing.
 */

export type Phase =
  /** No run on this side: the web page. */
  | 'idle'
  /** The connection screen, the worker naming the device. */
  | 'naming'
  /** "usr_login" outstanding (or waiting for the connection to send it). */
  | 'signingIn'
  /** "subscribe" outstanding. */
  | 'subscribing'
  /** Subscribed: waiting for the device's set-up. */
  | 'subscribed'
  /** The camera setting screen. */
  | 'settingUp'
  /** The pre-check screen, the device's checks coming. */
  | 'checking'
  /** A check failed: "reset_device" sent, its notice open. */
  | 'resetting'
  /** The failed check's notice closed: the connected form waits, unbounded, for the device moved by the worker to report its set-up. */
  | 'awaitingSetUp'
  /** "start_driv" outstanding. */
  | 'starting'
  /** The server accepted the start: the live screen, the keep-alive. */
  | 'running'
  /** The worker asked for the end ("stop_device"): waiting for "finish_driv". */
  | 'finishing';

export const PHASES: readonly Phase[] = [
  'idle',
  'naming',
  'signingIn',
  'subscribing',
  'subscribed',
  'settingUp',
  'checking',
  'resetting',
  'awaitingSetUp',
  'starting',
  'running',
  'finishing',
];

/** During a run, the session after a reconnection: signed in and subscribed again before all is well. */
export type Rejoin = 'none' | 'down' | 'signingIn' | 'subscribing' | 'failed';

/** How the worker asked for the end: "완료" (or the back key during the run), or the interface going away. */
export type StopCause = 'worker' | 'forced';

export interface RunState {
  readonly phase: Phase;
  /** The device of the attempt or the run; empty before the worker confirmed one. */
  readonly guid: string;
  /** The socket is connected. */
  readonly link: boolean;
  readonly rejoin: Rejoin;
  readonly checks: { readonly size: boolean; readonly commonPoint: boolean };
  /** The device reported a set-up while the failed check's notice was open. */
  readonly setUpWhileResetting: boolean;
  /** The server refused "usr_login" during the current attempt. */
  readonly loginRefused: boolean;
  /** The connection went during the current attempt (or the attempt rejoins a device after a loss). */
  readonly linkLost: boolean;
  /** A subscription given up before its answer: a late "Success" for it is released again. */
  readonly abandonedSubscribe: string | undefined;
  /** A start given up before its answer: a late acceptance is stopped again. */
  readonly abandonedStart: string | undefined;
  /** The live screen has drawn its first frame. */
  readonly liveReady: boolean;
  /** During the run: no live data are known to be arriving (after a rejoin, or none came for `QUIET_MS`). */
  readonly quiet: boolean;
  /** "driv" messages of the run so far: each one starts the quiet wait afresh. */
  readonly beats: number;
  readonly stopCause: StopCause;
  /** Set-ups taken: each one opens a fresh camera setting screen. */
  readonly setUps: number;
}

export const initialRunState: RunState = {
  phase: 'idle',
  guid: '',
  link: false,
  rejoin: 'none',
  checks: { size: false, commonPoint: false },
  setUpWhileResetting: false,
  loginRefused: false,
  linkLost: false,
  abandonedSubscribe: undefined,
  abandonedStart: undefined,
  liveReady: false,
  quiet: false,
  beats: 0,
  stopCause: 'worker',
  setUps: 0,
};

/** The bounded waits, each part of its phase. */
export type WaitName = 'attempt' | 'setUp' | 'start' | 'finish' | 'rejoin' | 'quiet';

/** "촬영 기기 연결": from "확인" (or the loss that sent the run back to it) to the subscription's answer. */
export const CONNECT_WAIT_MS = 20000;
/** From the subscription to the device's set-up. */
export const SETUP_WAIT_MS = 20000;
/** From "측정시작" to the server's answer. */
export const START_WAIT_MS = 15000;
/** After "완료" (or a forced end) the app waits this long for "finish_driv", then returns to the page by itself. */
export const FINISH_WAIT_MS = 30000;
/** During a run, from the loss of the connection to the server's answer to the new subscription. */
export const REJOIN_WAIT_MS = 15000;
/**
 * During the run, with the connection up, no "driv" for this long: the live screen says no measured data are arriving.
 * A working hammer strikes every 1–2 s (the local device every 0.4 s); a longer silence is the end of the pile or a fault.
 */
export const QUIET_MS = 5000;

export const WAIT_MS: Record<WaitName, number> = {
  attempt: CONNECT_WAIT_MS,
  setUp: SETUP_WAIT_MS,
  start: START_WAIT_MS,
  finish: FINISH_WAIT_MS,
  rejoin: REJOIN_WAIT_MS,
  quiet: QUIET_MS,
};

/** The wait a state runs; a wait of the same name goes on across states, another one starts afresh. */
export function waitOf(state: RunState): WaitName | undefined {
  switch (state.phase) {
    case 'signingIn':
    case 'subscribing':
      return 'attempt';
    case 'subscribed':
      return 'setUp';
    case 'starting':
      return 'start';
    case 'finishing':
      return 'finish';
    case 'running':
      if (state.rejoin === 'none') return state.quiet ? undefined : 'quiet';
      return state.rejoin === 'failed' ? undefined : 'rejoin';
    default:
      return undefined;
  }
}

export type RunInput =
  // the worker
  | { kind: 'open' }
  | { kind: 'confirm'; guid: string }
  | { kind: 'cancelWait' }
  | { kind: 'runChecks' }
  | { kind: 'start' }
  | { kind: 'stop'; cause: StopCause }
  | { kind: 'back'; guid: string }
  | { kind: 'noticeClosed' }
  | { kind: 'liveReady' }
  // the channel; a "driv" says whether it is the first since the app started ("notify_drivid" goes once per process)
  | Exclude<Incoming, { kind: 'ignored' | 'live' }>
  | (Extract<Incoming, { kind: 'live' }> & { first: boolean })
  | { kind: 'connection'; up: boolean; byServer: boolean }
  // the phone: back in the foreground (or the page shown again), or back on a network
  | { kind: 'foreground' }
  | { kind: 'networkBack' }
  // time
  | { kind: 'waitOver'; wait: WaitName };

/** What the app sends, each naming its device. */
export type Outgoing =
  | { name: 'usr_login' }
  | { name: 'subscribe'; guid: string }
  | { name: 'connect_device'; guid: string }
  | { name: 'ready_device'; guid: string }
  | { name: 'reset_device'; guid: string }
  | { name: 'back_device'; guid: string }
  | { name: 'notify_drivid'; guid: string; id: JsonValue | null }
  | { name: 'start_driv'; guid: string }
  | { name: 'stop_device'; guid: string };

export type Effect =
  | { type: 'send'; message: Outgoing }
  | { type: 'keepAlive'; on: boolean }
  /** Ask a socket the server disconnected to connect again; it does not by itself. */
  | { type: 'reconnect' }
  /** Find out now whether the connection still reaches the server; a dead one is closed and made again. */
  | { type: 'checkLink' }
  /** The phone's network check (its notice when offline). */
  | { type: 'checkNetwork' }
  | { type: 'storeGuid'; guid: string }
  | { type: 'setUp'; drivDistance: string | null; qrSize: string | null }
  | { type: 'drivId'; id: JsonValue | null }
  | { type: 'draw'; results: JsonValue[] }
  | { type: 'notice'; title: string; message: string }
  /** The failed check's notice: its closing is the input `noticeClosed`. */
  | { type: 'failedCheck'; text: string }
  | { type: 'snack'; text: string }
  /** The run the server accepted has ended on this side. */
  | { type: 'runEnded' };

export interface Transition {
  readonly state: RunState;
  readonly effects: readonly Effect[];
  /** Why the input changed nothing, for the trace. */
  readonly ignored?: string;
}

const HELD: readonly Phase[] = ['subscribed', 'settingUp', 'checking', 'resetting', 'awaitingSetUp', 'starting'];
const IN_RUN: readonly Phase[] = ['running', 'finishing'];

const send = (message: Outgoing): Effect => ({ type: 'send', message });

function ignore(state: RunState, why: string): Transition {
  return { state, effects: [], ignored: why };
}

function to(state: RunState, changes: Partial<RunState>, effects: Effect[] = []): Transition {
  return { state: { ...state, ...changes }, effects };
}

/** A fresh attempt (or a rejoin) starts from "usr_login", now or once the connection is back. */
function signIn(state: RunState, changes: Partial<RunState>, byServer = false): Transition {
  const next = { ...state, ...changes, phase: 'signingIn' as const, loginRefused: false };
  if (next.link) return { state: next, effects: [send({ name: 'usr_login' })] };
  return { state: next, effects: byServer || !state.link ? [{ type: 'reconnect' }] : [] };
}

const noChecks = { size: false, commonPoint: false };

export function transition(state: RunState, input: RunInput): Transition {
  const { phase, guid } = state;
  switch (input.kind) {
    // ---- the worker ----
    case 'open':
      if (phase !== 'idle') return ignore(state, `a run is open already (${phase})`);
      return to(state, { phase: 'naming', guid: '', abandonedStart: undefined });

    case 'confirm': {
      if (phase !== 'naming') return ignore(state, `an attempt is under way (${phase})`);
      const started = signIn(state, { guid: input.guid, linkLost: false, abandonedSubscribe: undefined });
      if (state.link) return started;
      return { state: started.state, effects: [...started.effects, { type: 'checkNetwork' }] };
    }

    case 'cancelWait':
      switch (phase) {
        case 'signingIn':
          return to(state, { phase: 'naming' }, [{ type: 'snack', text: cancelledText() }]);
        case 'subscribing':
          return to(state, { phase: 'naming', abandonedSubscribe: guid }, [{ type: 'snack', text: cancelledText() }]);
        case 'subscribed':
          return to(state, { phase: 'naming' }, [send({ name: 'back_device', guid }), { type: 'snack', text: cancelledText() }]);
        case 'starting':
          return to(state, { phase: 'checking', abandonedStart: guid }, [
            { type: 'snack', text: START_CANCELLED_NOTICE },
            { type: 'checkLink' },
          ]);
        default:
          // "결과 생성" closed early: announced by nothing, the run still ends with "finish_driv" or the wait.
          return ignore(state, `no wait to cancel in ${phase}`);
      }

    case 'runChecks':
      if (phase !== 'settingUp') return ignore(state, `no set-up shown (${phase})`);
      return to(state, { phase: 'checking', checks: noChecks }, [send({ name: 'ready_device', guid })]);

    case 'start':
      if (phase !== 'checking' || !state.checks.commonPoint) return ignore(state, `no start offered (${phase})`);
      return to(state, { phase: 'starting', abandonedStart: undefined }, [send({ name: 'start_driv', guid })]);

    case 'stop':
      if (phase !== 'running') return ignore(state, `no run to stop (${phase})`);
      return to(state, { phase: 'finishing', liveReady: false, stopCause: input.cause }, [
        { type: 'keepAlive', on: false },
        ...stopNow(state),
      ]);

    case 'back':
      switch (phase) {
        case 'idle':
          return ignore(state, 'no run');
        case 'running':
          return to(state, { phase: 'finishing', liveReady: false, stopCause: 'worker' }, [
            { type: 'keepAlive', on: false },
            ...stopNow(state),
          ]);
        case 'finishing':
          // The run stays until "finish_driv": the back key asks again.
          return to(state, {}, stopNow(state));
        case 'naming':
          return to(state, { phase: 'idle' }, [send({ name: 'back_device', guid: input.guid })]);
        case 'subscribing':
          return to(state, { phase: 'idle', abandonedSubscribe: guid }, [send({ name: 'back_device', guid })]);
        case 'starting':
          return to(state, { phase: 'idle', abandonedStart: guid }, [send({ name: 'back_device', guid })]);
        default:
          return to(state, { phase: 'idle' }, [send({ name: 'back_device', guid })]);
      }

    case 'noticeClosed':
      if (phase !== 'resetting') return ignore(state, `no failed check (${phase})`);
      // The device may have reported its new set-up while the notice was open: it will not report it again.
      if (state.setUpWhileResetting) return to(state, { phase: 'settingUp', setUps: state.setUps + 1 });
      // The worker moves the camera: that takes as long as it takes, and the device reports once it is done.
      return to(state, { phase: 'awaitingSetUp' });

    case 'liveReady':
      if (phase !== 'running') return ignore(state, `no run drawing (${phase})`);
      return to(state, { liveReady: true });

    // ---- the connection ----
    case 'connection':
      if (input.up === state.link) return ignore(state, 'the connection is as it was');
      if (!input.up) {
        const lost = { link: false };
        if (phase === 'signingIn' || phase === 'subscribing') return signIn(state, { ...lost, linkLost: true }, input.byServer);
        if (HELD.includes(phase)) {
          // The server forgets the subscription with the connection: the device is rejoined from "usr_login".
          const abandonedStart = phase === 'starting' ? guid : state.abandonedStart;
          return signIn(state, { ...lost, linkLost: true, checks: noChecks, abandonedStart }, input.byServer);
        }
        if (IN_RUN.includes(phase)) {
          // The keep-alive counts again only once the server knows this side again.
          const effects: Effect[] = phase === 'running' ? [{ type: 'keepAlive', on: false }] : [];
          return to(state, { ...lost, rejoin: 'down' }, input.byServer ? [...effects, { type: 'reconnect' }] : effects);
        }
        return to(state, lost);
      }
      if (phase === 'signingIn') return to(state, { link: true }, [send({ name: 'usr_login' })]);
      if (IN_RUN.includes(phase)) return to(state, { link: true, rejoin: 'signingIn' }, [send({ name: 'usr_login' })]);
      return to(state, { link: true });

    case 'foreground':
    case 'networkBack':
      // A connection that lived through the background or the network's loss may be dead without a word: check it now.
      if (state.link) return to(state, {}, [{ type: 'checkLink' }]);
      if (phase === 'signingIn' || IN_RUN.includes(phase)) return to(state, {}, [{ type: 'reconnect' }]);
      return ignore(state, `no connection to check (${phase})`);

    // ---- replies ----
    case 'loginReply':
      if (phase === 'signingIn') {
        if (!input.accepted) return to(state, { loginRefused: true });
        return to(state, { phase: 'subscribing' }, [send({ name: 'subscribe', guid })]);
      }
      if (IN_RUN.includes(phase) && state.rejoin === 'signingIn') {
        if (!input.accepted) return to(state, { rejoin: 'failed' });
        return to(state, { rejoin: 'subscribing' }, [send({ name: 'subscribe', guid })]);
      }
      return ignore(state, `a login reply nobody asked for (${phase})`);

    case 'subscribeReply':
      if (phase === 'subscribing') {
        if (!input.ok)
          return to(state, { phase: 'naming' }, [{ type: 'notice', title: LINK_FAILED_TITLE, message: input.reason }]);
        return to(state, { phase: 'subscribed' }, [{ type: 'storeGuid', guid }, send({ name: 'connect_device', guid })]);
      }
      if (IN_RUN.includes(phase) && state.rejoin === 'subscribing') {
        if (!input.ok) return to(state, { rejoin: 'failed' });
        // Back on the server, which may have ended the run meanwhile: running is shown again only with live data.
        if (phase === 'running') return to(state, { rejoin: 'none', quiet: true }, [{ type: 'keepAlive', on: true }]);
        // The stop the worker asked for, once on this connection.
        return to(state, { rejoin: 'none' }, [send({ name: 'stop_device', guid })]);
      }
      if (state.abandonedSubscribe !== undefined) {
        const released = state.abandonedSubscribe;
        // The server holds the device for an attempt the worker gave up: let it go.
        if (input.ok) return to(state, { abandonedSubscribe: undefined }, [send({ name: 'back_device', guid: released })]);
        return to(state, { abandonedSubscribe: undefined });
      }
      return ignore(state, `a subscription reply nobody asked for (${phase})`);

    case 'startReply':
      if (phase === 'starting') {
        if (!input.accepted)
          return to(state, { phase: 'checking' }, [{ type: 'notice', title: ERROR_TITLE, message: input.reason }]);
        return to(state, { phase: 'running', liveReady: false, rejoin: 'none', quiet: false, beats: 0 }, [
          { type: 'keepAlive', on: true },
        ]);
      }
      if (state.abandonedStart !== undefined) {
        const stopped = state.abandonedStart;
        // A run nobody on this side shows would go on until the server's keep-alive watch: end it now.
        if (input.accepted) return to(state, { abandonedStart: undefined }, [send({ name: 'stop_device', guid: stopped })]);
        return to(state, { abandonedStart: undefined });
      }
      return ignore(state, `a start reply nobody asked for (${phase})`);

    case 'stopReply':
      if (phase !== 'finishing') return ignore(state, `a stop reply nobody asked for (${phase})`);
      return to(state, {}, [{ type: 'keepAlive', on: false }]);

    // ---- the device ----
    case 'setUp': {
      const values: Effect = { type: 'setUp', drivDistance: input.drivDistance, qrSize: input.qrSize };
      if (phase === 'subscribed' || phase === 'awaitingSetUp' || phase === 'settingUp' || phase === 'checking') {
        return to(state, { phase: 'settingUp', setUps: state.setUps + 1 }, [values]);
      }
      if (phase === 'resetting') return to(state, { setUpWhileResetting: true }, [values]);
      // A device repeating itself during a run: the values are kept, the run and its screen stay.
      if (IN_RUN.includes(phase)) return to(state, {}, [values]);
      return ignore(state, `a set-up outside the device's set-up (${phase})`);
    }

    case 'check':
      if (phase !== 'checking') return ignore(state, `a check outside the pre-check (${phase})`);
      return checked(state, input.step);

    case 'finish':
      if (!IN_RUN.includes(phase)) return ignore(state, `"finish_driv" without a run (${phase})`);
      if (input.guid !== undefined && input.guid !== guid)
        return ignore(state, `"finish_driv" of another device (${input.guid})`);
      return to(state, { phase: 'idle', liveReady: false, rejoin: 'none' }, [
        { type: 'keepAlive', on: false },
        { type: 'runEnded' },
      ]);

    case 'live': {
      if (!IN_RUN.includes(phase)) {
        // A start given up that a held network still delivered: its acceptance went to the old connection, its data come here.
        if (state.abandonedStart !== undefined) {
          const stopped = state.abandonedStart;
          return to(state, { abandonedStart: undefined }, [send({ name: 'stop_device', guid: stopped })]);
        }
        return ignore(state, `live data without a run (${phase})`);
      }
      const effects: Effect[] = [];
      if (input.first)
        effects.push({ type: 'drivId', id: input.drivId }, send({ name: 'notify_drivid', guid, id: input.drivId }));
      if (phase === 'running' && state.liveReady && input.results) effects.push({ type: 'draw', results: input.results });
      if (phase !== 'running') return { state: { ...state }, effects };
      return { state: { ...state, quiet: false, beats: state.beats + 1 }, effects };
    }

    // ---- time ----
    case 'waitOver':
      if (waitOf(state) !== input.wait) return ignore(state, `the ${input.wait} wait is not running (${phase})`);
      return waitedOut(state, input.wait);
  }
}

function checked(state: RunState, step: CheckStep): Transition {
  if ('failed' in step) {
    return to(state, { phase: 'resetting', setUpWhileResetting: false }, [
      send({ name: 'reset_device', guid: state.guid }),
      { type: 'failedCheck', text: step.failed },
    ]);
  }
  if (step.passed === 'size') return to(state, { checks: { ...state.checks, size: true } });
  return to(state, { checks: { ...state.checks, commonPoint: true } });
}

function waitedOut(state: RunState, wait: WaitName): Transition {
  const { guid } = state;
  switch (wait) {
    case 'attempt': {
      const reason = state.loginRefused
        ? CANCEL_REASONS.refused
        : state.linkLost
          ? CANCEL_REASONS.disconnected
          : !state.link
            ? CANCEL_REASONS.noChannel
            : undefined;
      const abandonedSubscribe = state.phase === 'subscribing' ? guid : state.abandonedSubscribe;
      return to(state, { phase: 'naming', abandonedSubscribe }, [{ type: 'snack', text: cancelledText(reason) }]);
    }
    case 'setUp':
      return to(state, { phase: 'naming' }, [
        send({ name: 'back_device', guid }),
        { type: 'snack', text: cancelledText(CANCEL_REASONS.noSetUp) },
      ]);
    case 'start':
      // No answer to the start: the connection may be dead, and a dead one is made again before the next start.
      return to(state, { phase: 'checking', abandonedStart: guid }, [
        { type: 'snack', text: START_TIMEOUT_NOTICE },
        { type: 'checkLink' },
      ]);
    case 'finish':
      return to(state, { phase: 'idle', liveReady: false, rejoin: 'none' }, [
        { type: 'keepAlive', on: false },
        { type: 'runEnded' },
        { type: 'snack', text: RESULT_LATER_NOTICE },
      ]);
    case 'rejoin':
      return to(state, { rejoin: 'failed' });
    case 'quiet':
      // Silence on a connection said to be up: it may be dead.
      return to(state, { quiet: true }, [{ type: 'checkLink' }]);
  }
}

/** "stop_device" now when the server knows this side; else the rejoin sends it, once. */
function stopNow(state: RunState): Effect[] {
  if (!state.link || state.rejoin === 'signingIn' || state.rejoin === 'subscribing') return [];
  return [send({ name: 'stop_device', guid: state.guid })];
}

/** Carries out what a transition asks of the app. */
export interface RunEffects {
  /** The state changed: the screens follow it, before the effects run. */
  changed(before: RunState, after: RunState, input: RunInput): void;
  run(effect: Effect, state: RunState): void;
  trace(line: string): void;
}

/** The run's one observable state; every input goes through `dispatch`. */
export class RunSession {
  state: RunState = initialRunState;
  private waitTimer: { name: WaitName; key: number; handle: unknown } | undefined;

  constructor(
    private readonly effects: RunEffects,
    private readonly timers: { setTimeout(fn: () => void, ms: number): unknown; clearTimeout(handle: unknown): void },
  ) {
    makeObservable<RunSession, 'apply'>(this, { state: observableRef, apply: action });
  }

  get phase(): Phase {
    return this.state.phase;
  }

  /** The server accepted a start and has not reported the run finished. */
  get isStart(): boolean {
    return IN_RUN.includes(this.state.phase);
  }

  dispatch(input: RunInput): void {
    const before = this.state;
    const { state, effects, ignored } = transition(before, input);
    if (ignored !== undefined) {
      this.effects.trace(`${TRACE_TEXTS.ignored} ${input.kind}: ${ignored}`);
      return;
    }
    if (state.phase !== before.phase) this.effects.trace(`${TRACE_TEXTS.phase} ${before.phase} → ${state.phase} (${input.kind})`);
    this.apply(state);
    this.syncWait(state);
    this.effects.changed(before, state, input);
    for (const effect of effects) this.effects.run(effect, state);
  }

  /** Back to no run at all (a logout, another server set): nothing is sent and no screen moves. */
  reset(link: boolean): void {
    this.apply({ ...initialRunState, link });
    this.syncWait(this.state);
  }

  private apply(state: RunState): void {
    this.state = state;
  }

  private syncWait(state: RunState): void {
    const name = waitOf(state);
    // The quiet wait starts afresh with each "driv"; every other wait goes on while its name stays.
    const key = name === 'quiet' ? state.beats : 0;
    const running = this.waitTimer;
    if (running && running.name === name && running.key === key) return;
    if (running) this.timers.clearTimeout(running.handle);
    this.waitTimer = undefined;
    if (name === undefined) return;
    const timer = {
      name,
      key,
      handle: this.timers.setTimeout(() => {
        if (this.waitTimer !== timer) return;
        this.waitTimer = undefined;
        this.dispatch({ kind: 'waitOver', wait: name });
      }, WAIT_MS[name]),
    };
    this.waitTimer = timer;
  }
}
