import { action, makeObservable, observableRef } from 'mobx';

import { isLosslessNumber, toDouble, type JsonValue } from '@/models/json';
import type { CheckStep, Incoming, StartRequest } from '@/networks/deviceChannel';

/**
 * The run as one state machine. Every worker action, every message of the
 * channel, every change of the connection and every bounded wait running out
 * is an input; `transition` gives the next state and what the app does. A
 * message is taken only when the phase expects it (a reply only while its
 * request is outstanding, a "finish_driv" only for the run in progress and its
 * own device); anything else changes nothing.
 */

/** During a run, the session after a reconnection: signed in and subscribed again before all is well. */
export type Rejoin = 'none' | 'down' | 'signingIn' | 'subscribing' | 'failed';

/** How the worker asked for the end: "완료" (or the back key during the run), or the interface going away. */
export type StopCause = 'worker' | 'forced';

/** What "start_driv" carries from the pile and the worker; the session adds the device and its distance. */
export type DrivRequest = Omit<StartRequest, 'guid' | 'drivDistance'>;

/** What the session knows in every phase: the connection and the run's data, which outlive a phase. */
interface Shared {
  /** The socket is connected. */
  readonly link: boolean;
  /** The device of the attempt or the run; before one, the number the connection screen last showed. */
  readonly guid: string;
  /** The driving id of the first "driv" since the app started; the number 0 until then. */
  readonly drivId: JsonValue;
  /** The device's last set-up ("set_device"); null before one came. */
  readonly drivDistance: string | null;
  readonly qrSize: string | null;
}

/** Before a start is outstanding. */
interface Unstarted extends Shared {
  /** A start given up before its answer: a late acceptance is stopped again. */
  readonly abandonedStart: string | undefined;
}

/** No attempt under way. */
interface Unattempted extends Unstarted {
  /** A subscription given up before its answer: a late "Success" for it is released again. */
  readonly abandonedSubscribe: string | undefined;
}

export interface Checks {
  readonly size: boolean;
  readonly commonPoint: boolean;
}

/** No run on this side: the web page. */
export interface IdleState extends Unattempted {
  readonly phase: 'idle';
}
/** The connection screen, the worker naming the device. */
export interface NamingState extends Unattempted {
  readonly phase: 'naming';
}
/** "usr_login" outstanding (or waiting for the connection to send it). */
export interface SigningInState extends Unstarted {
  readonly phase: 'signingIn';
  /** The server refused "usr_login" during the current attempt. */
  readonly loginRefused: boolean;
  /** The connection went during the current attempt (or the attempt rejoins a device after a loss). */
  readonly linkLost: boolean;
}
/** "subscribe" outstanding. */
export interface SubscribingState extends Unstarted {
  readonly phase: 'subscribing';
  readonly linkLost: boolean;
}
/** Subscribed: waiting for the device's set-up. */
export interface SubscribedState extends Unstarted {
  readonly phase: 'subscribed';
}
/** The camera setting screen. */
export interface SettingUpState extends Unstarted {
  readonly phase: 'settingUp';
  /** Set-ups taken in this phase: each one opens a fresh camera setting screen. */
  readonly setUps: number;
}
/** The pre-check screen, the device's checks coming. */
export interface CheckingState extends Unstarted {
  readonly phase: 'checking';
  readonly checks: Checks;
}
/** A check failed: "reset_device" sent, its notice open. */
export interface ResettingState extends Unstarted {
  readonly phase: 'resetting';
  readonly checks: Checks;
  /** The device's words for the failed check, the notice's title. */
  readonly failed: string;
  /** The device reported a set-up while the notice was open. */
  readonly setUpWhileResetting: boolean;
}
/** The failed check's notice closed: the connected form waits, unbounded, for the device moved by the worker to report its set-up. */
export interface AwaitingSetUpState extends Unstarted {
  readonly phase: 'awaitingSetUp';
}
/** "start_driv" outstanding. */
export interface StartingState extends Shared {
  readonly phase: 'starting';
  readonly checks: Checks;
  /** What the start asked for. */
  readonly request: DrivRequest;
}
/** The server accepted the start: the live screen, the keep-alive. */
export interface RunningState extends Shared {
  readonly phase: 'running';
  readonly rejoin: Rejoin;
  /** The live screen has drawn its first frame. */
  readonly liveReady: boolean;
  /** With the server knowing this side: no live data are known to be arriving (after a rejoin, or none came for `QUIET_MS`). */
  readonly quiet: boolean;
}
/** The worker asked for the end ("stop_device"): waiting for "finish_driv". */
export interface FinishingState extends Shared {
  readonly phase: 'finishing';
  readonly rejoin: Rejoin;
  readonly stopCause: StopCause;
}

/** The phases that hold the device for this side, from the subscription to the start. */
export type HoldingState = SubscribedState | SettingUpState | CheckingState | ResettingState | AwaitingSetUpState | StartingState;
/** The phases of a run the server accepted. */
export type InRunState = RunningState | FinishingState;

export type RunState = IdleState | NamingState | SigningInState | SubscribingState | HoldingState | InRunState;
export type Phase = RunState['phase'];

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

const HOLDING: readonly Phase[] = ['subscribed', 'settingUp', 'checking', 'resetting', 'awaitingSetUp', 'starting'];
const IN_RUN: readonly Phase[] = ['running', 'finishing'];

export function isHolding(state: RunState): state is HoldingState {
  return HOLDING.includes(state.phase);
}

export function isInRun(state: RunState): state is InRunState {
  return IN_RUN.includes(state.phase);
}

function isUnstarted(state: RunState): state is Exclude<RunState, StartingState | InRunState> {
  return state.phase !== 'starting' && !isInRun(state);
}

export const initialRunState: IdleState = {
  phase: 'idle',
  link: false,
  guid: '',
  drivId: 0n,
  drivDistance: null,
  qrSize: null,
  abandonedStart: undefined,
  abandonedSubscribe: undefined,
};

/** The run's data a session hands to the next one (a logout, another server set). */
export type RunData = Pick<Shared, 'guid' | 'drivId' | 'drivDistance' | 'qrSize'>;

function shared(state: RunState): Shared {
  const { link, guid, drivId, drivDistance, qrSize } = state;
  return { link, guid, drivId, drivDistance, qrSize };
}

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
  /** The connection screen shows a stored device number: the one the back key releases before an attempt. */
  | { kind: 'named'; guid: string }
  | { kind: 'confirm'; guid: string }
  | { kind: 'cancelWait' }
  | { kind: 'runChecks'; guid: string }
  | { kind: 'start'; request: DrivRequest }
  | { kind: 'stop'; cause: StopCause }
  | { kind: 'back' }
  | { kind: 'noticeClosed' }
  | { kind: 'liveReady' }
  // the channel
  | Exclude<Incoming, { kind: 'ignored' }>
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
  | { name: 'start_driv'; guid: string; request: DrivRequest; drivDistance: string | null }
  | { name: 'stop_device'; guid: string };

/** Why the floating notice is shown; its words are chosen where it is shown. */
export type SnackReason =
  /** An attempt the worker gave up, or one whose wait ran out without a known cause. */
  | 'attemptCancelled'
  /** An attempt whose wait ran out: no connection came, it was lost, or the server refused the login. */
  | 'noChannel'
  | 'disconnected'
  | 'loginRefused'
  /** The device reported no set-up in time. */
  | 'noSetUp'
  | 'startCancelled'
  | 'startUnanswered'
  /** No "finish_driv" in time: the server's result comes to the page later. */
  | 'resultLater';

/** Why a one-button notice shows the server's own words. */
export type NoticeReason = 'subscribeRefused' | 'startRefused';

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
  | { type: 'draw'; results: JsonValue[] }
  | { type: 'notice'; reason: NoticeReason; serverText: string }
  | { type: 'snack'; reason: SnackReason }
  /** The back key asked again: a wait's dialog the worker closed opens again. */
  | { type: 'waitAgain' }
  /** A live frame came during the run: the quiet wait starts afresh. */
  | { type: 'frame' }
  /** The run the server accepted has ended on this side. */
  | { type: 'runEnded' };

/** The effects the app carries out; a frame's is the session's own. */
export type AppEffect = Exclude<Effect, { type: 'frame' }>;

export interface Transition {
  readonly state: RunState;
  readonly effects: readonly Effect[];
  /** Why the input changed nothing, for the trace. */
  readonly ignored?: string;
}

const send = (message: Outgoing): Effect => ({ type: 'send', message });
const snack = (reason: SnackReason): Effect => ({ type: 'snack', reason });

function ignore(state: RunState, why: string): Transition {
  return { state, effects: [], ignored: why };
}

/** Values equal, and plain records (the checks) equal member by member. */
function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Object.getPrototypeOf(a) !== Object.prototype || Object.getPrototypeOf(b) !== Object.prototype) return false;
  const keys = Object.keys(a);
  const record = (value: object) => value as Record<string, unknown>;
  return keys.length === Object.keys(b).length && keys.every((key) => record(a)[key] === record(b)[key]);
}

function sameState(a: RunState, b: RunState): boolean {
  const keys = Object.keys(a) as (keyof RunState)[];
  return keys.length === Object.keys(b).length && keys.every((key) => sameValue(a[key], b[key]));
}

/** The next state; the same object when nothing in it changed, so nothing that reads it is told of a change. */
function to(state: RunState, next: RunState, effects: Effect[] = []): Transition {
  return { state: sameState(state, next) ? state : next, effects };
}

/** A fresh attempt (or a rejoin) starts from "usr_login", now or once the connection is back. */
function signIn(state: RunState, next: Omit<SigningInState, 'phase' | 'loginRefused'>, byServer = false): Transition {
  const signingIn: SigningInState = { ...next, phase: 'signingIn', loginRefused: false };
  if (signingIn.link) return { state: signingIn, effects: [send({ name: 'usr_login' })] };
  return { state: signingIn, effects: byServer || !state.link ? [{ type: 'reconnect' }] : [] };
}

function naming(state: RunState, abandonedStart: string | undefined, abandonedSubscribe?: string): NamingState {
  return { ...shared(state), phase: 'naming', abandonedStart, abandonedSubscribe };
}

function idle(state: RunState, abandonedStart: string | undefined, abandonedSubscribe?: string): IdleState {
  return { ...shared(state), phase: 'idle', abandonedStart, abandonedSubscribe };
}

/**
 * Back to the pre-check with the start given up: a late acceptance of it is stopped again. The connection may be
 * dead (no answer came), and a dead one is made again before the next start.
 */
function startGivenUp(state: StartingState, reason: SnackReason): Transition {
  return to(state, { ...shared(state), phase: 'checking', checks: state.checks, abandonedStart: state.guid }, [
    snack(reason),
    { type: 'checkLink' },
  ]);
}

const noChecks: Checks = { size: false, commonPoint: false };

/** The driving id has not been taken yet while it is still the number 0. */
function isZero(value: JsonValue): boolean {
  if (typeof value === 'bigint') return value === 0n;
  if (typeof value === 'number') return value === 0;
  return isLosslessNumber(value) && toDouble(value) === 0;
}

export function transition(state: RunState, input: RunInput): Transition {
  const { phase, guid } = state;
  switch (input.kind) {
    // ---- the worker ----
    case 'open':
      if (state.phase !== 'idle') return ignore(state, `a run is open already (${phase})`);
      return to(state, naming(state, undefined, state.abandonedSubscribe));

    case 'named':
      if (state.phase !== 'idle' && state.phase !== 'naming') return ignore(state, `an attempt is under way (${phase})`);
      return to(state, { ...state, guid: input.guid });

    case 'confirm': {
      if (state.phase !== 'naming') return ignore(state, `an attempt is under way (${phase})`);
      const started = signIn(state, {
        ...shared(state),
        guid: input.guid,
        linkLost: false,
        abandonedStart: state.abandonedStart,
      });
      if (state.link) return started;
      return { state: started.state, effects: [...started.effects, { type: 'checkNetwork' }] };
    }

    case 'cancelWait':
      switch (state.phase) {
        case 'signingIn':
          return to(state, naming(state, state.abandonedStart), [snack('attemptCancelled')]);
        case 'subscribing':
          return to(state, naming(state, state.abandonedStart, guid), [snack('attemptCancelled')]);
        case 'subscribed':
          return to(state, naming(state, state.abandonedStart), [send({ name: 'back_device', guid }), snack('attemptCancelled')]);
        case 'starting':
          return startGivenUp(state, 'startCancelled');
        default:
          // "결과 생성" closed early: announced by nothing, the run still ends with "finish_driv" or the wait.
          return ignore(state, `no wait to cancel in ${phase}`);
      }

    case 'runChecks':
      if (state.phase !== 'settingUp') return ignore(state, `no set-up shown (${phase})`);
      if (input.guid !== guid) return ignore(state, `a pre-check of another device (${input.guid})`);
      return to(state, { ...shared(state), phase: 'checking', checks: noChecks, abandonedStart: state.abandonedStart }, [
        send({ name: 'ready_device', guid: input.guid }),
      ]);

    case 'start':
      if (state.phase !== 'checking' || !state.checks.commonPoint) return ignore(state, `no start offered (${phase})`);
      return to(state, { ...shared(state), phase: 'starting', checks: state.checks, request: input.request }, [
        send({ name: 'start_driv', guid, request: input.request, drivDistance: state.drivDistance }),
      ]);

    case 'stop':
      if (state.phase !== 'running') return ignore(state, `no run to stop (${phase})`);
      return to(state, { ...shared(state), phase: 'finishing', rejoin: state.rejoin, stopCause: input.cause }, [
        { type: 'keepAlive', on: false },
        ...stopNow(state),
      ]);

    case 'back':
      switch (state.phase) {
        case 'idle':
          return ignore(state, 'no run');
        case 'running':
          return to(state, { ...shared(state), phase: 'finishing', rejoin: state.rejoin, stopCause: 'worker' }, [
            { type: 'keepAlive', on: false },
            ...stopNow(state),
          ]);
        case 'finishing':
          // The run stays until "finish_driv": the back key asks again.
          return to(state, state, [...stopNow(state), { type: 'waitAgain' }]);
        case 'naming':
          return to(state, idle(state, state.abandonedStart, state.abandonedSubscribe), [send({ name: 'back_device', guid })]);
        case 'subscribing':
          return to(state, idle(state, state.abandonedStart, guid), [send({ name: 'back_device', guid })]);
        case 'starting':
          return to(state, idle(state, guid), [send({ name: 'back_device', guid })]);
        default:
          return to(state, idle(state, state.abandonedStart), [send({ name: 'back_device', guid })]);
      }

    case 'noticeClosed': {
      if (state.phase !== 'resetting') return ignore(state, `no failed check (${phase})`);
      const { abandonedStart } = state;
      // The device may have reported its new set-up while the notice was open: it will not report it again.
      if (state.setUpWhileResetting) return to(state, { ...shared(state), phase: 'settingUp', setUps: 1, abandonedStart });
      // The worker moves the camera: that takes as long as it takes, and the device reports once it is done.
      return to(state, { ...shared(state), phase: 'awaitingSetUp', abandonedStart });
    }

    case 'liveReady':
      if (state.phase !== 'running') return ignore(state, `no run drawing (${phase})`);
      return to(state, { ...state, liveReady: true });

    // ---- the connection ----
    case 'connection':
      if (input.up === state.link) return ignore(state, 'the connection is as it was');
      if (!input.up) {
        if (state.phase === 'signingIn' || state.phase === 'subscribing') {
          return signIn(
            state,
            { ...shared(state), link: false, linkLost: true, abandonedStart: state.abandonedStart },
            input.byServer,
          );
        }
        if (isHolding(state)) {
          // The server forgets the subscription with the connection: the device is rejoined from "usr_login".
          const abandonedStart = state.phase === 'starting' ? guid : state.abandonedStart;
          return signIn(state, { ...shared(state), link: false, linkLost: true, abandonedStart }, input.byServer);
        }
        if (isInRun(state)) {
          // The keep-alive counts again only once the server knows this side again.
          const effects: Effect[] = state.phase === 'running' ? [{ type: 'keepAlive', on: false }] : [];
          return to(
            state,
            { ...state, link: false, rejoin: 'down' },
            input.byServer ? [...effects, { type: 'reconnect' }] : effects,
          );
        }
        return to(state, { ...state, link: false });
      }
      if (state.phase === 'signingIn') return to(state, { ...state, link: true }, [send({ name: 'usr_login' })]);
      if (isInRun(state)) return to(state, { ...state, link: true, rejoin: 'signingIn' }, [send({ name: 'usr_login' })]);
      return to(state, { ...state, link: true });

    case 'foreground':
    case 'networkBack':
      // A connection that lived through the background or the network's loss may be dead without a word: check it now.
      if (state.link) return to(state, state, [{ type: 'checkLink' }]);
      if (state.phase === 'signingIn' || isInRun(state)) return to(state, state, [{ type: 'reconnect' }]);
      return ignore(state, `no connection to check (${phase})`);

    // ---- replies ----
    case 'loginReply':
      if (state.phase === 'signingIn') {
        if (!input.accepted) return to(state, { ...state, loginRefused: true });
        return to(
          state,
          { ...shared(state), phase: 'subscribing', linkLost: state.linkLost, abandonedStart: state.abandonedStart },
          [send({ name: 'subscribe', guid })],
        );
      }
      if (isInRun(state) && state.rejoin === 'signingIn') {
        if (!input.accepted) return to(state, { ...state, rejoin: 'failed' });
        return to(state, { ...state, rejoin: 'subscribing' }, [send({ name: 'subscribe', guid })]);
      }
      return ignore(state, `a login reply nobody asked for (${phase})`);

    case 'subscribeReply':
      if (state.phase === 'subscribing') {
        if (!input.ok) {
          return to(state, naming(state, state.abandonedStart), [
            { type: 'notice', reason: 'subscribeRefused', serverText: input.reason },
          ]);
        }
        return to(state, { ...shared(state), phase: 'subscribed', abandonedStart: state.abandonedStart }, [
          { type: 'storeGuid', guid },
          send({ name: 'connect_device', guid }),
        ]);
      }
      if (isInRun(state) && state.rejoin === 'subscribing') {
        if (!input.ok) return to(state, { ...state, rejoin: 'failed' });
        // Back on the server, which may have ended the run meanwhile: running is shown again only with live data.
        if (state.phase === 'running') {
          return to(state, { ...state, rejoin: 'none', quiet: true }, [{ type: 'keepAlive', on: true }]);
        }
        // The stop the worker asked for, once on this connection.
        return to(state, { ...state, rejoin: 'none' }, [send({ name: 'stop_device', guid })]);
      }
      if ((state.phase === 'idle' || state.phase === 'naming') && state.abandonedSubscribe !== undefined) {
        const released = state.abandonedSubscribe;
        const next = { ...state, abandonedSubscribe: undefined };
        // The server holds the device for an attempt the worker gave up: let it go.
        if (input.ok) return to(state, next, [send({ name: 'back_device', guid: released })]);
        return to(state, next);
      }
      return ignore(state, `a subscription reply nobody asked for (${phase})`);

    case 'startReply':
      if (state.phase === 'starting') {
        if (!input.accepted) {
          return to(state, { ...shared(state), phase: 'checking', checks: state.checks, abandonedStart: undefined }, [
            { type: 'notice', reason: 'startRefused', serverText: input.reason },
          ]);
        }
        return to(state, { ...shared(state), phase: 'running', rejoin: 'none', liveReady: false, quiet: false }, [
          { type: 'keepAlive', on: true },
        ]);
      }
      if (isUnstarted(state) && state.abandonedStart !== undefined) {
        const stopped = state.abandonedStart;
        const next = { ...state, abandonedStart: undefined };
        // A run nobody on this side shows would go on until the server's keep-alive watch: end it now.
        if (input.accepted) return to(state, next, [send({ name: 'stop_device', guid: stopped })]);
        return to(state, next);
      }
      return ignore(state, `a start reply nobody asked for (${phase})`);

    case 'stopReply':
      if (state.phase !== 'finishing') return ignore(state, `a stop reply nobody asked for (${phase})`);
      return to(state, state, [{ type: 'keepAlive', on: false }]);

    // ---- the device ----
    case 'setUp': {
      const values = { drivDistance: input.drivDistance, qrSize: input.qrSize };
      switch (state.phase) {
        case 'subscribed':
        case 'awaitingSetUp':
        case 'checking':
          return to(state, {
            ...shared(state),
            ...values,
            phase: 'settingUp',
            setUps: 1,
            abandonedStart: state.abandonedStart,
          });
        case 'settingUp':
          return to(state, { ...state, ...values, setUps: state.setUps + 1 });
        case 'resetting':
          return to(state, { ...state, ...values, setUpWhileResetting: true });
        case 'running':
        case 'finishing':
          // A device repeating itself during a run: the values are kept, the run and its screen stay.
          return to(state, { ...state, ...values });
        default:
          return ignore(state, `a set-up outside the device's set-up (${phase})`);
      }
    }

    case 'check':
      if (state.phase !== 'checking') return ignore(state, `a check outside the pre-check (${phase})`);
      return checked(state, input.step);

    case 'finish':
      if (!isInRun(state)) return ignore(state, `"finish_driv" without a run (${phase})`);
      if (input.guid !== undefined && input.guid !== guid)
        return ignore(state, `"finish_driv" of another device (${input.guid})`);
      return to(state, idle(state, undefined), [{ type: 'keepAlive', on: false }, { type: 'runEnded' }]);

    case 'live': {
      if (!isInRun(state)) {
        // A start given up that a held network still delivered: its acceptance went to the old connection, its data come here.
        if (isUnstarted(state) && state.abandonedStart !== undefined) {
          const stopped = state.abandonedStart;
          return to(state, { ...state, abandonedStart: undefined }, [send({ name: 'stop_device', guid: stopped })]);
        }
        return ignore(state, `live data without a run (${phase})`);
      }
      const effects: Effect[] = [];
      let next: InRunState = state;
      // "notify_drivid" goes for the first "driv" since the app started only.
      if (isZero(state.drivId)) {
        next = { ...next, drivId: input.drivId };
        effects.push(send({ name: 'notify_drivid', guid, id: input.drivId }));
      }
      if (next.phase === 'running') {
        if (next.liveReady && input.results) effects.push({ type: 'draw', results: input.results });
        if (next.rejoin === 'none' && next.quiet) next = { ...next, quiet: false };
        effects.push({ type: 'frame' });
      }
      return to(state, next, effects);
    }

    // ---- time ----
    case 'waitOver':
      if (waitOf(state) !== input.wait) return ignore(state, `the ${input.wait} wait is not running (${phase})`);
      return waitedOut(state);
  }
}

function checked(state: CheckingState, step: CheckStep): Transition {
  if ('failed' in step) {
    return to(
      state,
      {
        ...shared(state),
        phase: 'resetting',
        checks: state.checks,
        failed: step.failed,
        setUpWhileResetting: false,
        abandonedStart: state.abandonedStart,
      },
      [send({ name: 'reset_device', guid: state.guid })],
    );
  }
  if (step.passed === 'size') return to(state, { ...state, checks: { ...state.checks, size: true } });
  return to(state, { ...state, checks: { ...state.checks, commonPoint: true } });
}

/** The wait of the state's phase ran out (`waitOf` names it). */
function waitedOut(state: RunState): Transition {
  const { guid } = state;
  switch (state.phase) {
    case 'signingIn':
    case 'subscribing': {
      const reason: SnackReason =
        state.phase === 'signingIn' && state.loginRefused
          ? 'loginRefused'
          : state.linkLost
            ? 'disconnected'
            : !state.link
              ? 'noChannel'
              : 'attemptCancelled';
      const abandonedSubscribe = state.phase === 'subscribing' ? guid : undefined;
      return to(state, naming(state, state.abandonedStart, abandonedSubscribe), [snack(reason)]);
    }
    case 'subscribed':
      return to(state, naming(state, state.abandonedStart), [send({ name: 'back_device', guid }), snack('noSetUp')]);
    case 'starting':
      return startGivenUp(state, 'startUnanswered');
    case 'finishing':
      return to(state, idle(state, undefined), [{ type: 'keepAlive', on: false }, { type: 'runEnded' }, snack('resultLater')]);
    case 'running':
      if (state.rejoin !== 'none') return to(state, { ...state, rejoin: 'failed' });
      // Silence on a connection said to be up: it may be dead.
      return to(state, { ...state, quiet: true }, [{ type: 'checkLink' }]);
    default:
      return ignore(state, `no wait in ${state.phase}`);
  }
}

/** "stop_device" now when the server knows this side; else the rejoin sends it, once. */
function stopNow(state: InRunState): Effect[] {
  if (!state.link || state.rejoin === 'signingIn' || state.rejoin === 'subscribing') return [];
  return [send({ name: 'stop_device', guid: state.guid })];
}

/** Carries out what a transition asks of the app. */
export interface RunEffects {
  /** The state changed: the screens follow it, before the effects run. */
  changed(before: RunState, after: RunState, input: RunInput): void;
  run(effect: AppEffect, state: RunState): void;
  /** The input changed nothing, and why. */
  ignored(input: RunInput, why: string): void;
}

/** The run's one observable state; every input goes through `dispatch`. */
export class RunSession {
  state: RunState;
  private waitTimer: { name: WaitName; handle: unknown } | undefined;

  constructor(
    private readonly effects: RunEffects,
    private readonly timers: { setTimeout(fn: () => void, ms: number): unknown; clearTimeout(handle: unknown): void },
    /** The run's data of the session before this one, if any. */
    carried?: RunData,
  ) {
    this.state = { ...initialRunState, ...carried };
    makeObservable<RunSession, 'apply'>(this, { state: observableRef, apply: action });
  }

  get phase(): Phase {
    return this.state.phase;
  }

  /** The server accepted a start and has not reported the run finished. */
  get isStart(): boolean {
    return isInRun(this.state);
  }

  get guid(): string {
    return this.state.guid;
  }

  get drivId(): JsonValue {
    return this.state.drivId;
  }

  get drivDistance(): string | null {
    return this.state.drivDistance;
  }

  get qrSize(): string | null {
    return this.state.qrSize;
  }

  /** Live data reach the chart: the live screen has drawn its first frame and the run was not finished. */
  get liveReady(): boolean {
    return this.state.phase === 'running' && this.state.liveReady;
  }

  dispatch(input: RunInput): void {
    const before = this.state;
    const { state, effects, ignored } = transition(before, input);
    if (ignored !== undefined) {
      this.effects.ignored(input, ignored);
      return;
    }
    if (state !== before) this.apply(state);
    this.syncWait(
      state,
      effects.some((effect) => effect.type === 'frame'),
    );
    if (state !== before) this.effects.changed(before, state, input);
    for (const effect of effects) if (effect.type !== 'frame') this.effects.run(effect, state);
  }

  /** Back to no run at all (a logout, another server set): nothing is sent and no screen moves; the run's data stay. */
  reset(link: boolean): void {
    const { guid, drivId, drivDistance, qrSize } = this.state;
    this.apply({ ...initialRunState, guid, drivId, drivDistance, qrSize, link });
    this.syncWait(this.state, false);
  }

  private apply(state: RunState): void {
    this.state = state;
  }

  private syncWait(state: RunState, frame: boolean): void {
    const name = waitOf(state);
    const running = this.waitTimer;
    // The quiet wait starts afresh with each "driv"; every other wait goes on while its name stays.
    if (running && running.name === name && !(frame && name === 'quiet')) return;
    if (running) this.timers.clearTimeout(running.handle);
    this.waitTimer = undefined;
    if (name === undefined) return;
    const timer = {
      name,
      handle: this.timers.setTimeout(() => {
        if (this.waitTimer !== timer) return;
        this.waitTimer = undefined;
        this.dispatch({ kind: 'waitOver', wait: name });
      }, WAIT_MS[name]),
    };
    this.waitTimer = timer;
  }
}
