import mitt from 'mitt';

import type { AppServices } from '@/models/appServices';
import type { JsonValue } from '@/models/json';
import { Controller } from '@/models/registry';
import { DeviceChannel } from '@/networks/deviceChannel';

import { RunNavigator } from './runNavigator';
import { RunSession, type AppEffect, type DrivRequest, type Outgoing, type RunInput, type RunState } from './runSession';
import { RUN_NOTICE_TITLES, RUN_SNACK_TEXTS, TRACE_TEXTS } from './texts';

export { COMMON_POINT, KEEP_ALIVE_MS, type CheckStep } from '@/networks/deviceChannel';
export { CONNECT_WAIT_MS, FINISH_WAIT_MS, REJOIN_WAIT_MS, SETUP_WAIT_MS, START_WAIT_MS } from './runSession';
export { REDACTED, sentText } from '@/models/channelTrace';

export const GUID_KEY = 'guid';
export type { DrivRequest } from './runSession';

/** What the channel tells the screens besides the run's state, which they read from `session`. */
export type ChannelEvents = {
  /** The "results" of one "driv" message, for the ready live screen. */
  liveData: JsonValue[];
  /** The run the server accepted has ended on this side (its "finish_driv", or the wait for it ran out). */
  runFinished: undefined;
};

/** The parts of the app the channel works with. */
export type ChannelDeps = Pick<
  AppServices,
  'platform' | 'clock' | 'values' | 'nav' | 'dialogs' | 'network' | 'crashGuard' | 'trace' | 'openSocket'
>;

/**
 * The device control channel as the screens and the web page host see it: the
 * operations they call, each an input of the run's session, and the session's
 * effects carried out on the socket, the store and the dialogs. The app-wide
 * run values are read from its session while it lives.
 */
export class EventController extends Controller {
  readonly socketUrl: string;
  readonly session: RunSession;
  private readonly channel: DeviceChannel;
  private readonly navigator: RunNavigator;
  private readonly events = mitt<ChannelEvents>();
  /** The live screen's controller, from `setLiveController` to the end of the run. */
  private liveScreen: object | undefined;
  /** The token of the worker's attempt, for its "usr_login" and "connect_device"; never part of the run's state. */
  private token: string | null = null;
  /** Stops the phone's foreground and network reports. */
  private readonly unwatchPhone: (() => void)[];

  constructor(
    private readonly deps: ChannelDeps,
    socketUrl: string,
  ) {
    super();
    this.socketUrl = socketUrl;
    this.session = new RunSession(
      {
        run: (effect, state) => this.run(effect, state),
        changed: (before, after, input) => this.changed(before, after, input),
        ignored: (input, why) => this.trace(`${TRACE_TEXTS.ignored} ${input.kind}: ${why}`),
      },
      deps.clock,
      // The run's data outlive a channel: the driving id is taken once per process.
      { guid: deps.values.guid, drivId: deps.values.drivId, drivDistance: deps.values.drivDistance, qrSize: deps.values.qrSize },
    );
    deps.values.attachRun(this.session);
    this.navigator = new RunNavigator(deps.nav, deps.dialogs, {
      cancelled: () => this.session.dispatch({ kind: 'cancelWait' }),
      noticeClosed: () => this.session.dispatch({ kind: 'noticeClosed' }),
      onError: deps.crashGuard.onUncaughtError,
    });
    this.channel = new DeviceChannel(socketUrl, {
      clock: deps.clock,
      trace: deps.trace.channel('socket'),
      onError: deps.crashGuard.onUncaughtError,
      connectSocket: deps.openSocket,
    });
    this.channel.listen({
      message: (message) => {
        if (message.kind !== 'ignored') this.session.dispatch(message);
      },
      connection: (up, byServer) => this.session.dispatch({ kind: 'connection', up, byServer }),
    });
    const { appLifecycle, connectivity } = deps.platform;
    this.unwatchPhone = [
      appLifecycle.subscribe((state) => {
        if (state === 'resumed') this.session.dispatch({ kind: 'foreground' });
      }),
      connectivity.subscribe((type) => {
        // Any network after a change (none to some, or wifi to mobile): the socket may have died with the old one.
        if (type !== 'none') this.session.dispatch({ kind: 'networkBack' });
      }),
    ];
  }

  /** The live screen's controller while live data reach it. */
  get live(): object | undefined {
    return this.session.liveReady ? this.liveScreen : undefined;
  }

  get socket(): SocketIOClient.Socket {
    return this.channel.socket;
  }

  /** The server has accepted a start and not yet reported the run finished. */
  get isStart(): boolean {
    return this.session.isStart;
  }

  /** No live data are drawn: the run was finished on this side, or none runs. */
  get isFinished(): boolean {
    return this.session.phase !== 'running';
  }

  get keepAliveRunning(): boolean {
    return this.channel.keepAliveRunning;
  }

  /** Subscribes to one kind of channel event; gives the unsubscribe. A subscriber's failure is logged, the others still hear it. */
  on<E extends keyof ChannelEvents>(event: E, handler: (payload: ChannelEvents[E]) => void): () => void {
    const guarded = (payload: ChannelEvents[E]) => {
      try {
        handler(payload);
      } catch (error) {
        this.deps.crashGuard.onUncaughtError(error);
      }
    };
    this.events.on(event, guarded);
    return () => this.events.off(event, guarded);
  }

  connect(): void {
    this.channel.connect();
  }

  /** The logout: the socket closes and no run is left on this side. */
  disconnect(): void {
    this.channel.disconnect();
    this.session.reset(false);
    this.token = null;
  }

  /** For good: another server set was chosen. */
  override onClose(): void {
    for (const unwatch of this.unwatchPhone.splice(0)) unwatch();
    this.channel.close();
    this.session.reset(false);
    this.token = null;
    this.deps.values.detachRun(this.session);
  }

  // ---- what the screens and the web page host ask ----

  /** The web page asked for a run: the connection screen opens. */
  openConnection(): void {
    this.session.dispatch({ kind: 'open' });
  }

  /** The connection screen shows a stored device number: before an attempt, the back key releases that one. */
  nameDevice(guid: string): void {
    this.session.dispatch({ kind: 'named', guid });
  }

  /**
   * "확인": signs in to the channel with the worker's token and subscribes to
   * the device. Gives whether the channel is connected; when it is not, the
   * attempt waits for it a bounded time.
   */
  async login(token: string | null | undefined, guid: string): Promise<boolean> {
    const connected = this.channel.connected;
    this.token = token ?? null;
    this.session.dispatch({ kind: 'confirm', guid });
    return connected;
  }

  /** "사전 검사 실행": the pre-check screen opens and asks the device to begin. */
  readyDevice(guid: string): void {
    this.session.dispatch({ kind: 'runChecks', guid });
  }

  /** "측정시작": one tap, one attempt. */
  startDriv(request: DrivRequest): void {
    this.session.dispatch({ kind: 'start', request });
  }

  /** "완료" (or the result screen): "stop_device"; the server's "finish_driv" ends the run. */
  finishDriv(cause: 'worker' | 'forced' = 'worker'): void {
    this.session.dispatch({ kind: 'stop', cause });
  }

  /** The worker confirmed leaving a run's screen: during a run that ends the run and the screen stays. */
  notifyBackWorking(): boolean {
    const running = this.isStart;
    this.session.dispatch({ kind: 'back' });
    return !running;
  }

  /** The live screen is ready: from now on live data reach it. */
  setLiveController(controller: object): void {
    this.liveScreen = controller;
    this.session.dispatch({ kind: 'liveReady' });
  }

  // ---- the session's effects ----

  private changed(before: RunState, after: RunState, input: RunInput): void {
    if (after.phase !== before.phase) this.trace(`${TRACE_TEXTS.phase} ${before.phase} → ${after.phase} (${input.kind})`);
    this.navigator.follow(before, after);
  }

  private run(effect: AppEffect, state: RunState): void {
    const { platform, crashGuard } = this.deps;
    switch (effect.type) {
      case 'send':
        return this.send(effect.message);
      case 'keepAlive':
        if (effect.on) this.channel.startKeepAlive(() => this.session.state.guid);
        else this.channel.stopKeepAlive();
        return;
      case 'reconnect':
        return this.channel.connect();
      case 'checkLink':
        return this.channel.checkConnection(state.phase);
      case 'checkNetwork':
        void this.deps.network.checkConnectionStatus().catch(crashGuard.onUncaughtError);
        return;
      case 'storeGuid':
        platform.kv.setString(GUID_KEY, effect.guid).catch(crashGuard.onUncaughtError);
        return;
      case 'draw':
        return this.events.emit('liveData', effect.results);
      case 'notice':
        void this.deps.dialogs.showOneButtonPopUp(RUN_NOTICE_TITLES[effect.reason], effect.serverText);
        return;
      case 'snack':
        return this.deps.dialogs.showSnackBar(RUN_SNACK_TEXTS[effect.reason]);
      case 'waitAgain':
        return this.navigator.waitAgain(state);
      case 'runEnded':
        this.liveScreen = undefined;
        this.trace(`${TRACE_TEXTS.runEnded} ${state.guid}`);
        return this.events.emit('runFinished', undefined);
    }
  }

  private send(message: Outgoing): void {
    switch (message.name) {
      case 'usr_login':
        return this.channel.usrLogin(this.token);
      case 'subscribe':
        return this.channel.subscribe(message.guid);
      case 'connect_device':
        return this.channel.notifyEnter(message.guid, this.token);
      case 'ready_device':
        return this.channel.readyDevice(message.guid);
      case 'reset_device':
        return this.channel.resetDevice(message.guid);
      case 'back_device':
        return this.channel.backDevice(message.guid);
      case 'notify_drivid':
        return this.channel.notifyDrivId(message.guid, message.id);
      case 'start_driv':
        return this.channel.startDriv({ guid: message.guid, ...message.request, drivDistance: message.drivDistance });
      case 'stop_device':
        return this.channel.stopDevice(message.guid);
    }
  }

  private trace(text: string): void {
    this.deps.trace.channel('socket').line(text);
  }
}
