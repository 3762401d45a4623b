import { runInAction } from 'mobx';
import io from 'socket.io-client';

import { appValues } from '@/models/appValues';
import { clock } from '@/models/clock';
import { onUncaughtError } from '@/models/crashGuard';
import { isJsonObject, isLosslessNumber, toDouble, writeJson, type JsonObject, type JsonValue } from '@/models/json';
import { Nav } from '@/models/navigation';
import { Network } from '@/models/Network';
import { PopUp } from '@/models/PopUp';
import { Controller, Registry } from '@/models/registry';
import * as socketParser from '@/networks/socketParser';

import { ConnectController } from './connectController';
import type { LiveController } from './liveController';
import { ReadyController } from './readyController';
import { WebController } from './webController';

type Socket = SocketIOClient.Socket;

/** socket.io-client 2.x takes a packet codec; its type definitions predate the option. */
type ChannelOptions = SocketIOClient.ConnectOpts & { parser: typeof socketParser };

export const KEEP_ALIVE_MS = 3000;
export const COMMON_POINT = '15.0251,35.5492';
export const READY_FAIL_MESSAGE = '촬영 장비 위치를 재설정해주세요.';

/** Where the channel's console lines go; off under Jest unless a test turns it on. */
export const socketTrace = {
  enabled: process.env.NODE_ENV !== 'test',
  write: (line: string): void => console.log(line),
};

/** What stands in a trace line for a token. */
export const REDACTED = '<redacted>';

/** The device control channel: the one Socket.IO socket of the process and the run it drives. */
export class EventController extends Controller {
  readonly socketUrl: string;
  socket: Socket;
  isFinished = false;
  isStart = false;
  live: LiveController | undefined;
  _timer: unknown;

  constructor(socketUrl: string) {
    super();
    this.socketUrl = socketUrl;
    const shared = appValues.sharedSocket;
    if (shared) {
      this.socket = shared;
      if (!shared.connected) this.connect();
      return;
    }
    const options: ChannelOptions = { transports: ['websocket'], autoConnect: true, parser: socketParser };
    this.socket = io(socketUrl, options);
    appValues.sharedSocket = this.socket;
    this._attachHandlers();
  }

  connect(): void {
    if (!this.socket.connected) this.socket.connect();
  }

  /** Also stops a reconnection in progress, so a logout leaves the socket closed. */
  disconnect(): void {
    this.socket.disconnect();
  }

  async login(token: string | undefined | null): Promise<boolean> {
    if (this.socket.connected) {
      this._send('usr_login', { access_token: token ?? null });
      return true;
    }
    await Network.checkConnectionStatus();
    return false;
  }

  subscribe(): void {
    this._sendCaught('subscribe', () => ({ guid: appValues.guid }));
  }

  notifyEnter(): void {
    this._send('resp_ctrl', {
      guid: appValues.guid,
      command: 'connect_device',
      sender: 'controllor',
      result: appValues.apiToken ?? null,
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
      appValues.liveReady = false;
    });
    this._send('start_driv', {
      guid,
      pile_id: pileId,
      driv_stand_cnt: drivStandCnt,
      super_intendent: superIntendent,
      driv_height: drivHeight,
      common_point: COMMON_POINT,
      driv_distance: appValues.drivDistance,
    });
  }

  finishDriv(): void {
    this._stopKeepAlive();
    this.isFinished = true;
    this._send('stop_device', { guid: appValues.guid });
  }

  /** The worker confirmed leaving a workflow screen: during a run that ends the run and the screen stays. */
  notifyBackWorking(): boolean {
    if (this.isStart) {
      this.finishDriv();
      return false;
    }
    this._send('resp_ctrl', { guid: appValues.guid, command: 'back_device', sender: 'controllor', result: true });
    return true;
  }

  async notifyReadyFail(text: string): Promise<void> {
    this._send('resp_ctrl', { guid: appValues.guid, command: 'reset_device', sender: 'controllor', result: false });
    await PopUp.showOneButtonPopUp(text, READY_FAIL_MESSAGE);
    Nav.replace('/connect/true');
  }

  notifyDrivId(id: JsonValue | null): void {
    this._send('resp_ctrl', { guid: appValues.guid, command: 'notify_drivid', sender: 'controllor', result: id });
  }

  setLiveController(controller: LiveController): void {
    this.live = controller;
    runInAction(() => {
      appValues.liveReady = true;
    });
  }

  /** Keep-alive tick; held by the socket while the connection is down. */
  _keepAlive(): void {
    if (this.socket) this._send('device_alive', { guid: appValues.guid });
  }

  // ---- incoming events ----

  private _attachHandlers(): void {
    this.socket.on('connect', () => this._trace('수신 connect'));
    this.socket.on('disconnect', (reason: unknown) => this._trace(`수신 disconnect ${String(reason)}`));
    this.socket.on('repy', (...args: unknown[]) => this._handle('repy', args, (data) => this._onRepy(data)));
    this.socket.on('ctrl', (...args: unknown[]) => this._handle('ctrl', args, (data) => this._onCtrl(data)));
    this.socket.on('driv', (...args: unknown[]) => this._handle('driv', args, (data) => this._onDriv(data)));
  }

  /** Handlers read one JSON object; anything else is traced and left alone, and no failure escapes into the socket. */
  private _handle(event: string, args: unknown[], handler: (data: JsonObject) => void): void {
    const data = args.length === 1 && isJsonObject(args[0]) ? args[0] : undefined;
    this._trace(`수신 ${event} ${data ? receivedText(event, data) : '(not one object)'}`);
    if (!data) return;
    try {
      handler(data);
    } catch (error) {
      onUncaughtError(error);
    }
  }

  private _onRepy(data: JsonObject): void {
    switch (data.command) {
      case 'user_login':
        if (data.result === true) this.subscribe();
        return;
      case 'subscribe': {
        const connect = Registry.tryFind(ConnectController);
        if (!connect) return;
        if (data.reason === 'Success') {
          connect.enter(true);
        } else {
          connect.enter(false);
          void PopUp.showOneButtonPopUp('연동 실패', textOf(data.reason));
        }
        return;
      }
      case 'start_driv':
        if (data.result === true) {
          this.isStart = true;
          this.isFinished = false;
          Nav.replace('/live');
          this._startKeepAlive();
        } else {
          void PopUp.showOneButtonPopUp('오류', textOf(data.reason));
        }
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
        runInAction(() => {
          appValues.drivDistance = textOrNull(result.driv_distance);
          appValues.qrSize = textOrNull(result.qr_size);
        });
        Nav.replace('/setting');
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
    const ready = Registry.tryFind(ReadyController);
    if (!ready) return;
    switch (result) {
      case '사이즈 검사':
        ready.setSizeCheckPassed();
        return;
      case '공동점 검사통과':
        ready.setCommonPointPassed();
        return;
      case '사이즈 검사실패':
      case '공동점 검사실패':
        void this.notifyReadyFail(result);
        return;
      default:
        return;
    }
  }

  private _onFinishDriv(): void {
    this.isStart = false;
    this._stopKeepAlive();
    this.isFinished = true;
    this.live?.stop();
    Nav.closeUntil('/webtest');
    Registry.tryFind(WebController)?.finish();
  }

  private _onDriv(data: JsonObject): void {
    if (isZero(appValues.drivId)) {
      const id = data.driv_id ?? null;
      runInAction(() => {
        appValues.drivId = id;
      });
      this.notifyDrivId(id);
    }
    if (appValues.liveReady && !this.isFinished && Array.isArray(data.results)) this.live?.draw(data.results);
  }

  // ---- keep-alive ----

  private _startKeepAlive(): void {
    // A second accepted start must not leave the first timer running.
    this._stopKeepAlive();
    this._timer = clock.setInterval(() => this._keepAlive(), KEEP_ALIVE_MS);
  }

  private _stopKeepAlive(): void {
    if (this._timer === undefined) return;
    clock.clearInterval(this._timer);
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
    if (socketTrace.enabled) socketTrace.write(`## 소켓 ${text}`);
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

const tokenKeys = new Set(['access_token', 'api_token']);

/** The payload as a trace shows it: tokens redacted. */
export function sentText(event: string, payload: JsonObject): string {
  const shown: JsonObject = {};
  for (const [key, value] of Object.entries(payload)) {
    const secret = tokenKeys.has(key) || (key === 'result' && payload.command === 'connect_device');
    shown[key] = secret && value !== null ? REDACTED : value;
  }
  return writeJson(shown);
}

/** Live data are summed up, so a trace line stays short at ten messages a second. */
function receivedText(event: string, data: JsonObject): string {
  if (event !== 'driv') return sentText(event, data);
  const results = Array.isArray(data.results) ? data.results : [];
  const values = results.reduce<number>(
    (sum, result) => sum + (isJsonObject(result) && Array.isArray(result.value) ? result.value.length : 0),
    0,
  );
  return `driv_id=${writeJson(data.driv_id ?? null)} results=${results.length} values=${values}`;
}
