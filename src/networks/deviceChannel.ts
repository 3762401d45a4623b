import io from 'socket.io-client';

import { receivedText, sentText } from '@/models/channelTrace';
import type { Clock } from '@/models/clock';
import { failureText } from '@/models/failures';
import { isJsonObject, writeJson, type JsonObject, type JsonValue } from '@/models/json';
import { rejectedInputLine, shortText, shownJson } from '@/models/logText';
import type { TraceChannel } from '@/platform/trace';

import * as socketParser from './socketParser';
import { CHECK_RESULTS, TRACE_WORDS } from './texts';

type Socket = SocketIOClient.Socket;

/** The parts of Engine.IO 3's client socket the checks use (engine.io-client 3.5 lib/socket.js). */
interface EngineSocket {
  /** From the handshake (lib/socket.js 482). */
  pingInterval: number | null;
  readyState: string;
  /** Writes a "ping" packet; the server answers "pong" (lib/socket.js 532–537). */
  ping(): void;
  /** What Engine.IO does itself when a pong is late: "ping timeout" closes the transport (lib/socket.js 500–506, 700–731). */
  onClose(reason: string): void;
}

/** The parts of Socket.IO 2's manager and socket the checks use (socket.io-client 2.5 lib/manager.js, lib/socket.js). */
interface SocketInternals {
  io?: { engine?: EngineSocket; on(event: string, fn: () => void): unknown };
  /** Emits made while not connected, written out by `emitBuffered` on the next connect (lib/socket.js 158–162, 332–356). */
  sendBuffer?: unknown[];
}

/** socket.io-client 2.x takes a packet codec; its type definitions predate the option. */
type ChannelOptions = SocketIOClient.ConnectOpts & { parser: typeof socketParser };

/** Makes the channel's socket: Socket.IO's client unless a test gives its own. */
export type ConnectSocket = (url: string, options: SocketIOClient.ConnectOpts) => Socket;

export const KEEP_ALIVE_MS = 3000;
/** A check of the connection: a packet from the server within this long after our ping, or the connection is closed and made again. */
export const CHECK_MS = 3000;
/** The ping interval before a handshake gave one: Engine.IO 3's own default. */
const DEFAULT_PING_INTERVAL_MS = 25000;
export const COMMON_POINT = '15.0251,35.5492';

/** A pre-check step the device reported: one of the two passes, or a failure with its text. */
export type CheckStep = { passed: 'size' | 'commonPoint' } | { failed: string };

/**
 * One message from the server, read into what it says. A message the app does
 * not handle (an unknown command, a check from another sender, an unknown
 * result) is `ignored`, with why, so the trace shows it and nothing acts on it.
 */
export type Incoming =
  | { kind: 'loginReply'; accepted: boolean }
  | { kind: 'subscribeReply'; ok: boolean; reason: string }
  | { kind: 'startReply'; accepted: boolean; reason: string }
  | { kind: 'stopReply' }
  | { kind: 'setUp'; drivDistance: string | null; qrSize: string | null }
  | { kind: 'check'; step: CheckStep }
  | { kind: 'finish'; guid: string | undefined }
  | { kind: 'live'; drivId: JsonValue | null; results: JsonValue[] | undefined }
  | { kind: 'ignored'; why: string };

/** What "start_driv" carries besides the guid, the fixed common point and the distance. */
export interface StartRequest {
  guid: string;
  pileId: bigint | null;
  drivStandCnt: bigint | null;
  superIntendent: string | null;
  drivHeight: JsonValue | null;
  drivDistance: string | null;
}

export interface DeviceChannelListener {
  message(message: Incoming): void;
  /** The socket connected (true) or lost its connection (false); `byServer` when the server disconnected it. */
  connection(connected: boolean, byServer: boolean): void;
}

export interface DeviceChannelOptions {
  clock: Clock;
  /** The "## 소켓" lines. */
  trace: TraceChannel;
  /** A handler's failure is its own: it goes here and never into the socket. */
  onError: (error: unknown) => void;
  /** Makes the socket; Socket.IO's client unless a test gives its own. */
  connectSocket?: ConnectSocket;
}

/**
 * The device control channel's transport: the process's one Socket.IO socket,
 * its codec, the typed messages in both directions and the keep-alive timer.
 * It knows no screen, route or dialog; the run's session above it decides.
 */
export class DeviceChannel {
  readonly socketUrl: string;
  readonly socket: Socket;
  private listener: DeviceChannelListener | undefined;
  private keepAliveTimer: unknown;
  /** The connection as the socket's own connect and disconnect said it; a peer's event of that name says nothing. */
  private up = false;
  /** Runs out when nothing has come from the server for longer than the ping interval. */
  private silenceTimer: unknown;
  /** A check under way: runs out unless a packet from the server comes first. */
  private checkTimer: unknown;
  /** The engine wrote its own ping and waits for the pong. */
  private pingOut = false;

  constructor(
    socketUrl: string,
    private readonly options: DeviceChannelOptions,
  ) {
    this.socketUrl = socketUrl;
    const socketOptions: ChannelOptions = { transports: ['websocket'], autoConnect: true, parser: socketParser };
    this.socket = options.connectSocket ? options.connectSocket(socketUrl, socketOptions) : io(socketUrl, socketOptions);
    this.attachHandlers();
  }

  listen(listener: DeviceChannelListener): void {
    this.listener = listener;
  }

  get connected(): boolean {
    return this.socket.connected;
  }

  connect(): void {
    if (!this.socket.connected) this.socket.connect();
  }

  /**
   * Whether the connection still reaches the server, now: the phone came back
   * to the foreground or onto a network, or the server has been silent. A
   * ping the server answers within `CHECK_MS` keeps it; otherwise the
   * connection is closed as Engine.IO's own ping timeout would, and Socket.IO
   * makes it again. A socket not connected is left to its reconnection.
   */
  checkConnection(why: string): void {
    if (!this.socket.connected || this.checkTimer !== undefined) return;
    const engine = this.internals.io?.engine;
    if (!engine || engine.readyState !== 'open') return;
    this.trace(`${TRACE_WORDS.check} ${why}`);
    // A ping of the engine's own already waits for its pong: that pong answers this check too.
    if (!this.pingOut) engine.ping();
    this.checkTimer = this.options.clock.setTimeout(() => {
      this.checkTimer = undefined;
      if (this.internals.io?.engine !== engine || engine.readyState !== 'open') return;
      this.trace(`${TRACE_WORDS.checkFailed} ${why}`);
      engine.onClose('ping timeout');
    }, CHECK_MS);
  }

  /** Also stops a reconnection in progress, so a logout leaves the socket closed. */
  disconnect(): void {
    this.stopKeepAlive();
    this.stopWatching();
    this.socket.disconnect();
    // Socket.IO's client 2 closes its manager but leaves a reconnection already waiting on its timer.
    (this.socket.io as Partial<{ cleanup(): void }> | undefined)?.cleanup?.();
  }

  /** For good: the channel of a server set that is no longer selected. */
  close(): void {
    this.listener = undefined;
    this.disconnect();
    this.socket.removeAllListeners();
  }

  // ---- outgoing ----

  usrLogin(token: string | null): void {
    this.send('usr_login', { access_token: token });
  }

  subscribe(guid: string): void {
    this.send('subscribe', { guid });
  }

  notifyEnter(guid: string, token: string | null): void {
    this.send('resp_ctrl', { guid, command: 'connect_device', sender: 'controllor', result: token });
  }

  readyDevice(guid: string): void {
    this.send('resp_ctrl', { guid, command: 'ready_device', sender: 'CLIENT', result: false });
  }

  resetDevice(guid: string): void {
    this.send('resp_ctrl', { guid, command: 'reset_device', sender: 'controllor', result: false });
  }

  backDevice(guid: string): void {
    this.send('resp_ctrl', { guid, command: 'back_device', sender: 'controllor', result: true });
  }

  notifyDrivId(guid: string, id: JsonValue | null): void {
    this.send('resp_ctrl', { guid, command: 'notify_drivid', sender: 'controllor', result: id });
  }

  startDriv(request: StartRequest): void {
    this.send('start_driv', {
      guid: request.guid,
      pile_id: request.pileId,
      driv_stand_cnt: request.drivStandCnt,
      super_intendent: request.superIntendent,
      driv_height: request.drivHeight,
      common_point: COMMON_POINT,
      driv_distance: request.drivDistance,
    });
  }

  stopDevice(guid: string): void {
    this.send('stop_device', { guid });
  }

  /** "device_alive" every 3 seconds, the first 3 seconds from now, for the guid it is given each time. */
  startKeepAlive(guid: () => string): void {
    // A second start must not leave the first timer running.
    this.stopKeepAlive();
    this.keepAliveTimer = this.options.clock.setInterval(() => this.send('device_alive', { guid: guid() }), KEEP_ALIVE_MS);
  }

  stopKeepAlive(): void {
    if (this.keepAliveTimer === undefined) return;
    this.options.clock.clearInterval(this.keepAliveTimer);
    this.keepAliveTimer = undefined;
  }

  get keepAliveRunning(): boolean {
    return this.keepAliveTimer !== undefined;
  }

  /**
   * Sent now, or not at all: Socket.IO's client would hold it while not
   * connected and write it out before this side signed in again, to a server
   * that no longer knows it. A message that cannot be built or sent is traced.
   */
  private send(event: string, payload: JsonObject): void {
    if (!this.socket.connected) {
      this.trace(`${TRACE_WORDS.notSent} ${event}`);
      return;
    }
    try {
      this.trace(`${TRACE_WORDS.sent} ${event} ${sentText(event, payload)}`);
      this.socket.emit(event, payload);
    } catch (error) {
      this.trace(`${TRACE_WORDS.sendFailed} ${event} ${failureText(error)}`);
    }
  }

  // ---- incoming ----

  private get internals(): SocketInternals {
    return this.socket as unknown as SocketInternals;
  }

  /** Anything from the server: the connection lives. */
  private heard(): void {
    this.pingOut = false;
    if (this.checkTimer !== undefined) {
      this.options.clock.clearTimeout(this.checkTimer);
      this.checkTimer = undefined;
    }
    if (!this.up) return;
    if (this.silenceTimer !== undefined) this.options.clock.clearTimeout(this.silenceTimer);
    const interval = this.internals.io?.engine?.pingInterval ?? DEFAULT_PING_INTERVAL_MS;
    this.silenceTimer = this.options.clock.setTimeout(() => {
      this.silenceTimer = undefined;
      this.checkConnection('silence');
    }, interval);
  }

  private stopWatching(): void {
    for (const timer of [this.silenceTimer, this.checkTimer]) if (timer !== undefined) this.options.clock.clearTimeout(timer);
    this.silenceTimer = undefined;
    this.checkTimer = undefined;
    this.pingOut = false;
  }

  private attachHandlers(): void {
    const manager = this.internals.io;
    if (manager) {
      // Each decoded packet and each pong comes through the manager (lib/manager.js 300–330, 345–350).
      manager.on('packet', () => this.heard());
      manager.on('pong', () => this.heard());
      manager.on('ping', () => {
        this.pingOut = true;
      });
      // The engine is open, the server's connect packet not yet read: what the socket still holds is dropped before `emitBuffered` sends it.
      manager.on('open', () => {
        const held = this.internals.sendBuffer;
        if (held && held.length > 0) {
          this.trace(`${TRACE_WORDS.dropped} ${held.length}`);
          held.length = 0;
        }
      });
    }
    this.socket.on('connect', () => {
      // An event named "connect" from a peer arrives while the socket is connected already.
      if (this.up) return this.trace(`${TRACE_WORDS.received} connect (event of a peer, not the connection)`);
      this.up = true;
      this.heard();
      this.trace(`${TRACE_WORDS.received} connect`);
      this.tell((listener) => listener.connection(true, false));
    });
    this.socket.on('disconnect', (reason: unknown) => {
      // The socket's own disconnect comes after it has marked itself disconnected.
      if (this.socket.connected) return this.trace(`${TRACE_WORDS.received} disconnect (event of a peer, not the connection)`);
      this.up = false;
      this.stopWatching();
      this.trace(`${TRACE_WORDS.received} disconnect ${String(reason)}`);
      this.tell((listener) => listener.connection(false, reason === 'io server disconnect'));
    });
    for (const event of ['repy', 'ctrl', 'driv'] as const) {
      this.socket.on(event, (...args: unknown[]) => this.onEvent(event, args));
    }
    // A frame the codec refused (too large, unreadable): dropped, with a line that says why.
    this.socket.on('error', (reason: unknown) => this.trace(rejectedInputLine('socket', String(reason))));
  }

  /** Handlers read one JSON object; anything else is traced and left alone. */
  private onEvent(event: 'repy' | 'ctrl' | 'driv', args: unknown[]): void {
    const data = args.length === 1 && isJsonObject(args[0]) ? args[0] : undefined;
    this.trace(`${TRACE_WORDS.received} ${event} ${data ? receivedText(event, data) : '(not one object)'}`);
    if (!data) return;
    const message = readIncoming(event, data);
    if (message.kind === 'ignored') return this.trace(`${TRACE_WORDS.ignored} ${event}: ${message.why}`);
    this.tell((listener) => listener.message(message));
  }

  private tell(call: (listener: DeviceChannelListener) => void): void {
    const listener = this.listener;
    if (!listener) return;
    try {
      call(listener);
    } catch (error) {
      this.options.onError(error);
    }
  }

  private trace(text: string): void {
    this.options.trace.line(text);
  }
}

/** What one "repy", "ctrl" or "driv" object says. */
export function readIncoming(event: 'repy' | 'ctrl' | 'driv', data: JsonObject): Incoming {
  if (event === 'driv') {
    return { kind: 'live', drivId: data.driv_id ?? null, results: Array.isArray(data.results) ? data.results : undefined };
  }
  const command = data.command;
  if (event === 'repy') {
    switch (command) {
      case 'user_login':
        return { kind: 'loginReply', accepted: data.result === true };
      case 'subscribe':
        return { kind: 'subscribeReply', ok: data.reason === 'Success', reason: textOf(data.reason) };
      case 'start_driv':
        return { kind: 'startReply', accepted: data.result === true, reason: textOf(data.reason) };
      case 'stop_device':
        return { kind: 'stopReply' };
      case 'ready_device':
        return { kind: 'ignored', why: 'the reply to "ready_device" says nothing' };
      default:
        return { kind: 'ignored', why: `unknown command ${shownValue(command)}` };
    }
  }
  switch (command) {
    case 'set_device': {
      const result = isJsonObject(data.result) ? data.result : {};
      return { kind: 'setUp', drivDistance: textOrNull(result.driv_distance), qrSize: textOrNull(result.qr_size) };
    }
    case 'ready_device': {
      if (data.sender !== 'DEVICE') return { kind: 'ignored', why: `a check from ${shownValue(data.sender)}` };
      const step = checkStep(data.result);
      return step ? { kind: 'check', step } : { kind: 'ignored', why: `unknown check result ${shownValue(data.result)}` };
    }
    case 'finish_driv':
      return { kind: 'finish', guid: typeof data.guid === 'string' ? data.guid : undefined };
    default:
      return { kind: 'ignored', why: `unknown command ${shownValue(command)}` };
  }
}

function checkStep(result: JsonValue | undefined): CheckStep | undefined {
  switch (result) {
    case CHECK_RESULTS.sizePassed:
      return { passed: 'size' };
    case CHECK_RESULTS.commonPointPassed:
      return { passed: 'commonPoint' };
    case CHECK_RESULTS.sizeFailed:
    case CHECK_RESULTS.commonPointFailed:
      return { failed: result };
    default:
      return undefined;
  }
}

function textOf(value: JsonValue | undefined): string {
  return typeof value === 'string' ? value : writeJson(value ?? null);
}

/** A value a trace line names: short, and any secret member it holds redacted. */
function shownValue(value: JsonValue | undefined): string {
  return typeof value === 'string' ? shortText(value) : shownJson(value);
}

function textOrNull(value: JsonValue | undefined): string | null {
  if (value === undefined || value === null) return null;
  return textOf(value);
}
