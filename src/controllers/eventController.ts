import mitt from 'mitt';
import { runInAction } from 'mobx';

import type { AppServices } from '@/models/appServices';
import { isLosslessNumber, toDouble, type JsonValue } from '@/models/json';
import type { DialogEntry } from '@/models/navigation';
import { Controller } from '@/models/registry';
import { DeviceChannel, type StartRequest } from '@/networks/deviceChannel';

import { RunNavigator } from './runNavigator';
import { RunSession, type Effect, type Outgoing, type RunInput, type RunState } from './runSession';
import { READY_FAIL_MESSAGE, TRACE_TEXTS } from './texts';

export { COMMON_POINT, KEEP_ALIVE_MS, type CheckStep } from '@/networks/deviceChannel';
export { CONNECT_WAIT_MS, FINISH_WAIT_MS, REJOIN_WAIT_MS, SETUP_WAIT_MS, START_WAIT_MS } from './runSession';
export { REDACTED, sentText } from '@/models/channelTrace';

export const GUID_KEY = 'guid';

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
 * effects carried out on the socket, the app-wide values and the dialogs.
 */
export class EventController extends Controller {
  readonly socketUrl: string;
  readonly session: RunSession;
  /** The live screen's controller once it is ready for live data. */
  live: object | undefined;
  private readonly channel: DeviceChannel;
  private readonly navigator: RunNavigator;
  private readonly events = mitt<ChannelEvents>();
  /** What the last "측정시작" asked for; sent with the start and again with nothing else. */
  private startRequest: Omit<StartRequest, 'drivDistance'> | undefined;
  private failedCheckNotice: DialogEntry | undefined;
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
        trace: (line) => this.trace(line),
      },
      deps.clock,
    );
    this.navigator = new RunNavigator(deps.nav, deps.dialogs, () => this.session.dispatch({ kind: 'cancelWait' }));
    this.channel = new DeviceChannel(socketUrl, {
      clock: deps.clock,
      trace: deps.trace.channel('socket'),
      onError: deps.crashGuard.onUncaughtError,
      connectSocket: deps.openSocket,
    });
    this.channel.listen({
      message: (message) => {
        if (message.kind === 'live') this.session.dispatch({ ...message, first: isZero(deps.values.drivId) });
        else if (message.kind !== 'ignored') this.session.dispatch(message);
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
  }

  /** For good: another server set was chosen. */
  override onClose(): void {
    for (const unwatch of this.unwatchPhone.splice(0)) unwatch();
    this.channel.close();
    this.session.reset(false);
  }

  // ---- what the screens and the web page host ask ----

  /** The web page asked for a run: the connection screen opens. */
  openConnection(): void {
    this.session.dispatch({ kind: 'open' });
  }

  /**
   * "확인" with the device number in the app-wide `guid`: signs in to the
   * channel and subscribes to the device. Gives whether the channel is
   * connected; when it is not, the attempt waits for it a bounded time.
   */
  async login(_token?: string | null): Promise<boolean> {
    const connected = this.channel.connected;
    this.session.dispatch({ kind: 'confirm', guid: this.deps.values.guid });
    return connected;
  }

  /** "사전 검사 실행": the pre-check screen opens and asks the device to begin. */
  readyDevice(_guid?: string): void {
    this.session.dispatch({ kind: 'runChecks' });
  }

  /** "측정시작": one tap, one attempt. */
  startDriv(
    guid: string,
    pileId: bigint | null,
    drivStandCnt: bigint | null,
    superIntendent: string | null,
    drivHeight: JsonValue | null,
  ): void {
    this.startRequest = { guid, pileId, drivStandCnt, superIntendent, drivHeight };
    this.session.dispatch({ kind: 'start' });
  }

  /** "완료" (or the result screen): "stop_device"; the server's "finish_driv" ends the run. */
  finishDriv(cause: 'worker' | 'forced' = 'worker'): void {
    this.session.dispatch({ kind: 'stop', cause });
  }

  /** The worker confirmed leaving a run's screen: during a run that ends the run and the screen stays. */
  notifyBackWorking(): boolean {
    const running = this.isStart;
    this.session.dispatch({ kind: 'back', guid: this.deps.values.guid });
    return !running;
  }

  /**
   * The failed check's notice; the device was told to reset. Its closing leads
   * on to the next set-up; a run that moved on without it (the connection went) closes it.
   */
  async notifyReadyFail(text: string): Promise<void> {
    const notice = this.deps.dialogs.openOneButtonPopUp(text, READY_FAIL_MESSAGE);
    this.failedCheckNotice = notice.entry;
    await notice.result;
    if (this.failedCheckNotice === notice.entry) this.failedCheckNotice = undefined;
    this.session.dispatch({ kind: 'noticeClosed' });
  }

  /** The live screen is ready: from now on live data reach it. */
  setLiveController(controller: object): void {
    this.live = controller;
    this.session.dispatch({ kind: 'liveReady' });
  }

  // ---- the session's effects ----

  private changed(before: RunState, after: RunState, input: RunInput): void {
    if (before.liveReady !== after.liveReady) {
      runInAction(() => {
        this.deps.values.liveReady = after.liveReady;
      });
    }
    if (before.phase === 'resetting' && after.phase !== 'resetting') {
      const notice = this.failedCheckNotice;
      this.failedCheckNotice = undefined;
      notice?.close();
    }
    this.navigator.follow(before, after, input);
  }

  private run(effect: Effect, state: RunState): void {
    const { values, platform, crashGuard } = this.deps;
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
        runInAction(() => {
          values.guid = effect.guid;
        });
        platform.kv.setString(GUID_KEY, effect.guid).catch(crashGuard.onUncaughtError);
        return;
      case 'setUp':
        runInAction(() => {
          values.drivDistance = effect.drivDistance;
          values.qrSize = effect.qrSize;
        });
        return;
      case 'drivId':
        runInAction(() => {
          values.drivId = effect.id;
        });
        return;
      case 'draw':
        return this.events.emit('liveData', effect.results);
      case 'notice':
        void this.deps.dialogs.showOneButtonPopUp(effect.title, effect.message);
        return;
      case 'failedCheck':
        void this.notifyReadyFail(effect.text).catch(crashGuard.onUncaughtError);
        return;
      case 'snack':
        return this.deps.dialogs.showSnackBar(effect.text);
      case 'runEnded':
        this.live = undefined;
        this.trace(`${TRACE_TEXTS.runEnded} ${state.guid}`);
        return this.events.emit('runFinished', undefined);
    }
  }

  private send(message: Outgoing): void {
    const { values } = this.deps;
    switch (message.name) {
      case 'usr_login':
        return this.channel.usrLogin(values.apiToken ?? null);
      case 'subscribe':
        return this.channel.subscribe(message.guid);
      case 'connect_device':
        return this.channel.notifyEnter(message.guid, values.apiToken ?? null);
      case 'ready_device':
        return this.channel.readyDevice(message.guid);
      case 'reset_device':
        return this.channel.resetDevice(message.guid);
      case 'back_device':
        return this.channel.backDevice(message.guid);
      case 'notify_drivid':
        return this.channel.notifyDrivId(message.guid, message.id);
      case 'start_driv': {
        const asked = this.startRequest;
        this.channel.startDriv({
          guid: message.guid,
          pileId: asked?.pileId ?? null,
          drivStandCnt: asked?.drivStandCnt ?? null,
          superIntendent: asked?.superIntendent ?? null,
          drivHeight: asked?.drivHeight ?? null,
          drivDistance: values.drivDistance,
        });
        return;
      }
      case 'stop_device':
        return this.channel.stopDevice(message.guid);
    }
  }

  private trace(text: string): void {
    this.deps.trace.channel('socket').line(text);
  }
}

/** The driving id has not been taken yet while it is still the number 0. */
function isZero(value: JsonValue): boolean {
  if (typeof value === 'bigint') return value === 0n;
  if (typeof value === 'number') return value === 0;
  return isLosslessNumber(value) && toDouble(value) === 0;
}
