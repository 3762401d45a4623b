import mitt from 'mitt';
import { runInAction } from 'mobx';
import io from 'socket.io-client';

import type { AppServices } from '@/models/appServices';
import { receivedText, sentText, traceLine } from '@/models/channelTrace';
import { isJsonObject, isLosslessNumber, toDouble, writeJson, type JsonObject, type JsonValue } from '@/models/json';
import { rejectedInputLine } from '@/models/logText';
import { Network } from '@/models/Network';
import { PopUp } from '@/models/PopUp';
import { Controller } from '@/models/registry';
import * as socketParser from '@/networks/socketParser';

import { CANCEL_REASONS, cancelledText, ERROR_TITLE, READY_FAIL_MESSAGE, RESULT_LATER_NOTICE } from './texts';

type Socket = SocketIOClient.Socket;

/** socket.io-client 2.x takes a packet codec; its type definitions predate the option. */
type ChannelOptions = SocketIOClient.ConnectOpts & { parser: typeof socketParser };

export const KEEP_ALIVE_MS = 3000;
export const COMMON_POINT = '15.0251,35.5492';
/** After "완료" (or a forced end) the app waits this long for "finish_driv", then returns to the page by itself. */
export const FINISH_WAIT_MS = 30000;
/** How long "확인" on the connection screen waits for a disconnected channel to come back. */
export const RECONNECT_WAIT_MS = 10000;

/**
 * The run's screens before a start, which wait for the device through the
 * subscription; the server learns of the worker again only through the next
 * login, so a lost connection ends these waits.
 */
const SUBSCRIBED_ROUTES = ['/connect/true', '/setting', '/ready'];

export { REDACTED, sentText } from '@/models/channelTrace';

/** A pre-check step the device reported: one of the two passes, or a failure with its text. */
export type CheckStep = { passed: 'size' | 'commonPoint' } | { failed: string };

/**
 * What the channel tells the screens. A screen's controller subscribes while
 * its screen is open; the channel itself knows no screen.
 */
export type ChannelEvents = {
  /** The server answered the subscription to the device ("Success" or its reason). */
  subscribed: { ok: boolean; reason: JsonValue | undefined };
  /** The server answered "usr_login". */
  loginReplied: { accepted: boolean };
  /** The device reported its set-up; the stored distance and QR size are already updated. */
  setUp: { drivDistance: string | null; qrSize: string | null };
  checkStep: CheckStep;
  /** The server accepted the start of the run, or refused it with a reason. */
  startReplied: { accepted: boolean; reason: JsonValue | undefined };
  /** The "results" of one "driv" message, for the ready live screen. */
  liveData: JsonValue[];
  /** The server reported the run finished. */
  runFinished: undefined;
  /** The socket connected (true) or lost its connection (false). */
  connection: boolean;
};

/** The device control channel: the one Socket.IO socket of the process and the run it drives. */
export class EventController extends Controller {
  readonly socketUrl: string;
  socket: Socket;
  isFinished = false;
  isStart = false;
  /** The live screen's controller once it is ready for live data. */
  live: object | undefined;
  _timer: unknown;
  private readonly events = mitt<ChannelEvents>();
  /** Every "set_device" counts, so the failed pre-check's road sees one that came while its notice was open. */
  private setUps = 0;
  private finishTimer: unknown;
  /** The run was closed here after the finish wait ran out: its late "finish_driv" changes nothing. */
  private closedByWait = false;
  /** Counts lost connections, so the failed pre-check's road sees one that came while its notice was open. */
  private losses = 0;

  constructor(
    private readonly app: AppServices,
    socketUrl: string,
  ) {
    super();
    this.socketUrl = socketUrl;
    const shared = app.values.sharedSocket;
    if (shared) {
      this.socket = shared;
      if (!shared.connected) this.connect();
      return;
    }
    const options: ChannelOptions = { transports: ['websocket'], autoConnect: true, parser: socketParser };
    this.socket = io(socketUrl, options);
    app.values.sharedSocket = this.socket;
    this._attachHandlers();
  }

  /**
   * Subscribes to one kind of channel event; gives the unsubscribe. A
   * subscriber's failure is its own: it is logged, and the others still hear the event.
   */
  on<E extends keyof ChannelEvents>(event: E, handler: (payload: ChannelEvents[E]) => void): () => void {
    const guarded = (payload: ChannelEvents[E]) => {
      try {
        handler(payload);
      } catch (error) {
        this.app.crashGuard.onUncaughtError(error);
      }
    };
    this.events.on(event, guarded);
    return () => this.events.off(event, guarded);
  }

  private _publish<E extends keyof ChannelEvents>(event: E, payload: ChannelEvents[E]): void {
    this.events.emit(event, payload);
  }

  connect(): void {
    if (!this.socket.connected) this.socket.connect();
  }

  /** Also stops a reconnection in progress, so a logout leaves the socket closed. */
  disconnect(): void {
    this.socket.disconnect();
  }

  /** A channel the server disconnected does not come back by itself: asks for it and waits a bounded time. */
  reconnect(waitMs = RECONNECT_WAIT_MS): Promise<boolean> {
    if (this.socket.connected) return Promise.resolve(true);
    this.connect();
    return new Promise((resolve) => {
      const onConnect = () => {
        this.app.clock.clearTimeout(timer);
        resolve(true);
      };
      const timer = this.app.clock.setTimeout(() => {
        this.socket.off('connect', onConnect);
        resolve(this.socket.connected);
      }, waitMs);
      this.socket.once('connect', onConnect);
    });
  }

  async login(token: string | undefined | null): Promise<boolean> {
    if (this.socket.connected) {
      this._send('usr_login', { access_token: token ?? null });
      return true;
    }
    await Network.checkConnectionStatus(this.app);
    return false;
  }

  subscribe(): void {
    this._sendCaught('subscribe', () => ({ guid: this.app.values.guid }));
  }

  notifyEnter(): void {
    this._send('resp_ctrl', {
      guid: this.app.values.guid,
      command: 'connect_device',
      sender: 'controllor',
      result: this.app.values.apiToken ?? null,
    });
  }

  readyDevice(guid: string): void {
    this._sendCaught('resp_ctrl', () => ({ guid, command: 'ready_device', sender: 'CLIENT', result: false }));
  }

  startDriv(
    guid: string,
    pileId: bigint | null,
    drivStandCnt: bigint | null,
    superIntendent: string | null,
    drivHeight: JsonValue | null,
  ): void {
    runInAction(() => {
      this.app.values.liveReady = false;
    });
    this._send('start_driv', {
      guid,
      pile_id: pileId,
      driv_stand_cnt: drivStandCnt,
      super_intendent: superIntendent,
      driv_height: drivHeight,
      common_point: COMMON_POINT,
      driv_distance: this.app.values.drivDistance,
    });
  }

  finishDriv(): void {
    this._stopKeepAlive();
    this.isFinished = true;
    this._send('stop_device', { guid: this.app.values.guid });
    // Bounded from the first request: a "finish_driv" lost on the way must not keep the worker waiting.
    if (this.isStart && this.finishTimer === undefined) {
      this.finishTimer = this.app.clock.setTimeout(() => this._finishWaitOver(), FINISH_WAIT_MS);
    }
  }

  /** The worker confirmed leaving a workflow screen: during a run that ends the run and the screen stays. */
  notifyBackWorking(): boolean {
    if (this.isStart) {
      this.finishDriv();
      return false;
    }
    this._send('resp_ctrl', { guid: this.app.values.guid, command: 'back_device', sender: 'controllor', result: true });
    return true;
  }

  async notifyReadyFail(text: string): Promise<void> {
    this._send('resp_ctrl', { guid: this.app.values.guid, command: 'reset_device', sender: 'controllor', result: false });
    const setUps = this.setUps;
    const losses = this.losses;
    await PopUp.showOneButtonPopUp(this.app, text, READY_FAIL_MESSAGE);
    if (this.losses > losses) {
      this._subscriptionLost();
      return;
    }
    // The device may have reported its new set-up while the notice was open: it will not report it again.
    this.app.nav.replace(this.setUps > setUps ? '/setting' : '/connect/true');
  }

  notifyDrivId(id: JsonValue | null): void {
    this._send('resp_ctrl', { guid: this.app.values.guid, command: 'notify_drivid', sender: 'controllor', result: id });
  }

  /** The live screen is ready: from now on live data reach it. */
  setLiveController(controller: object): void {
    this.live = controller;
    runInAction(() => {
      this.app.values.liveReady = true;
    });
  }

  /** Keep-alive tick; held by the socket while the connection is down. */
  _keepAlive(): void {
    if (this.socket) this._send('device_alive', { guid: this.app.values.guid });
  }

  // ---- incoming events ----

  private _attachHandlers(): void {
    this.socket.on('connect', () => {
      this._trace('수신 connect');
      this._publish('connection', true);
    });
    this.socket.on('disconnect', (reason: unknown) => {
      this._trace(`수신 disconnect ${String(reason)}`);
      this.losses += 1;
      this._publish('connection', false);
      const route = this.app.nav.currentRoute();
      // A notice open over the screen (the failed pre-check's) decides where to go once it is closed.
      const noticeOpen = this.app.nav.dialogs.some((dialog) => dialog.content.kind === 'message');
      if (!this.isStart && !noticeOpen && route !== undefined && SUBSCRIBED_ROUTES.includes(route)) this._subscriptionLost();
    });
    this.socket.on('repy', (...args: unknown[]) => this._handle('repy', args, (data) => this._onRepy(data)));
    this.socket.on('ctrl', (...args: unknown[]) => this._handle('ctrl', args, (data) => this._onCtrl(data)));
    this.socket.on('driv', (...args: unknown[]) => this._handle('driv', args, (data) => this._onDriv(data)));
    // A frame the codec refused (too large, unreadable): dropped, with a line that says why.
    this.socket.on('error', (reason: unknown) => this._trace(rejectedInputLine('socket', String(reason))));
  }

  /** Handlers read one JSON object; anything else is traced and left alone, and no failure escapes into the socket. */
  private _handle(event: string, args: unknown[], handler: (data: JsonObject) => void): void {
    const data = args.length === 1 && isJsonObject(args[0]) ? args[0] : undefined;
    this._trace(`수신 ${event} ${data ? receivedText(event, data) : '(not one object)'}`);
    if (!data) return;
    try {
      handler(data);
    } catch (error) {
      this.app.crashGuard.onUncaughtError(error);
    }
  }

  private _onRepy(data: JsonObject): void {
    switch (data.command) {
      case 'user_login':
        if (data.result === true) this.subscribe();
        this._publish('loginReplied', { accepted: data.result === true });
        return;
      case 'subscribe':
        this._publish('subscribed', { ok: data.reason === 'Success', reason: data.reason });
        return;
      case 'start_driv':
        if (data.result === true) {
          this.isStart = true;
          this.isFinished = false;
          this.closedByWait = false;
          this._stopFinishWait();
          this.app.nav.replace('/live');
          this._startKeepAlive();
        } else {
          void PopUp.showOneButtonPopUp(this.app, ERROR_TITLE, textOf(data.reason));
        }
        this._publish('startReplied', { accepted: data.result === true, reason: data.reason });
        return;
      case 'stop_device':
        this._stopKeepAlive();
        return;
      default:
        // "ready_device" and unknown replies: the trace line is all.
        return;
    }
  }

  private _onCtrl(data: JsonObject): void {
    switch (data.command) {
      case 'set_device': {
        const result = isJsonObject(data.result) ? data.result : {};
        const setUp = { drivDistance: textOrNull(result.driv_distance), qrSize: textOrNull(result.qr_size) };
        runInAction(() => {
          this.app.values.drivDistance = setUp.drivDistance;
          this.app.values.qrSize = setUp.qrSize;
        });
        this.setUps += 1;
        // A device repeating itself during a run changes the stored values only: the run and its screen stay.
        if (!this.isStart) this.app.nav.replace('/setting');
        this._publish('setUp', setUp);
        return;
      }
      case 'ready_device':
        if (data.sender === 'DEVICE') this._onCheck(data.result);
        return;
      case 'finish_driv':
        this._onFinishDriv();
        return;
      default:
        return;
    }
  }

  private _onCheck(result: JsonValue | undefined): void {
    switch (result) {
      case '사이즈 검사':
        this._publish('checkStep', { passed: 'size' });
        return;
      case '공동점 검사통과':
        this._publish('checkStep', { passed: 'commonPoint' });
        return;
      case '사이즈 검사실패':
      case '공동점 검사실패':
        this._publish('checkStep', { failed: result });
        return;
      default:
        return;
    }
  }

  /** The live screen stops drawing and the page host reloads (both hear it) before the run's screens close. */
  private _onFinishDriv(): void {
    if (this.closedByWait && !this.isStart) {
      this._trace('finish_driv of a run already closed after the wait');
      return;
    }
    this._closeRun();
  }

  /** What "finish_driv" does: the run's state cleared, back on the reloaded web page. */
  private _closeRun(): void {
    this._stopFinishWait();
    this.isStart = false;
    this._stopKeepAlive();
    this.isFinished = true;
    this._publish('runFinished', undefined);
    this.app.nav.closeUntil('/webtest');
  }

  /** The subscription went with the connection: back to the unconnected connection screen, whose "확인" subscribes again. */
  private _subscriptionLost(): void {
    this.app.nav.replace('/connect/false');
    PopUp.showSnackBar(this.app, cancelledText(CANCEL_REASONS.disconnected));
  }

  private _finishWaitOver(): void {
    this.finishTimer = undefined;
    if (!this.isStart) return;
    this._trace('no finish_driv: the run is closed on this side');
    this._closeRun();
    this.closedByWait = true;
    PopUp.showSnackBar(this.app, RESULT_LATER_NOTICE);
  }

  private _stopFinishWait(): void {
    if (this.finishTimer === undefined) return;
    this.app.clock.clearTimeout(this.finishTimer);
    this.finishTimer = undefined;
  }

  private _onDriv(data: JsonObject): void {
    const values = this.app.values;
    if (isZero(values.drivId)) {
      const id = data.driv_id ?? null;
      runInAction(() => {
        values.drivId = id;
      });
      this.notifyDrivId(id);
    }
    if (this.live && values.liveReady && !this.isFinished && Array.isArray(data.results)) this._publish('liveData', data.results);
  }

  // ---- keep-alive ----

  private _startKeepAlive(): void {
    // A second accepted start must not leave the first timer running.
    this._stopKeepAlive();
    this._timer = this.app.clock.setInterval(() => this._keepAlive(), KEEP_ALIVE_MS);
  }

  private _stopKeepAlive(): void {
    if (this._timer === undefined) return;
    this.app.clock.clearInterval(this._timer);
    this._timer = undefined;
  }

  // ---- sending ----

  private _send(event: string, payload: JsonObject): void {
    this._trace(`송신 ${event} ${sentText(event, payload)}`);
    this.socket.emit(event, payload);
  }

  /** A message whose failure to build or send is only traced. */
  private _sendCaught(event: string, build: () => JsonObject): void {
    try {
      this._send(event, build());
    } catch (error) {
      this._trace(`송신 실패 ${event} ${error instanceof Error ? error.message : String(error)}`);
    }
  }

  private _trace(text: string): void {
    traceLine(this.app.trace, text);
  }
}

/** The driving id has not been taken yet while it is still the number 0. */
function isZero(value: JsonValue): boolean {
  if (typeof value === 'bigint') return value === 0n;
  if (typeof value === 'number') return value === 0;
  return isLosslessNumber(value) && toDouble(value) === 0;
}

function textOf(value: JsonValue | undefined): string {
  return typeof value === 'string' ? value : writeJson(value ?? null);
}

function textOrNull(value: JsonValue | undefined): string | null {
  if (typeof value === 'string') return value;
  if (value === undefined || value === null) return null;
  return textOf(value);
}
