import type { Server as HttpServer } from 'node:http';
import SocketIO from 'socket.io';

import { isIntegerNumber, isJsonObject, isLosslessNumber, writeJson, type JsonObject, type JsonValue } from '../src/models/json';
import { CameraDevice, type DeviceTiming, type FinishedRun, type StartParams } from './device';
import { drivingFromRun } from './drivingRecord';
import { isLoopbackOrigin } from './loopback';
import { deviceKey, type DeviceEntry, type Scenario } from './siteData';
import type { SimState } from './state';
import * as wireParser from './wireParser';

/** Older entries of the message log are dropped beyond this, so a long demo stays small. */
const messageLogLimit = 20000;

interface Client {
  id: string;
  socket: SocketIO.Socket;
  /** The account of the last accepted "usr_login" on this connection. */
  account?: string;
  /** Key of the device this client holds. */
  deviceKey?: string;
}

interface RunInfo {
  drivingId: bigint;
  /** The account of the worker whose start the server accepted. */
  account?: string;
  connectionCut: boolean;
  watchdog?: NodeJS.Timeout;
}

interface DeviceSession {
  entry: DeviceEntry;
  readonly original: DeviceEntry | undefined;
  device: CameraDevice;
  holder?: Client;
  run?: RunInfo;
}

/** What the server believes about a device's run, for tests to hold the screen against. */
export interface RunView {
  guid: string;
  drivingId: bigint;
  /** The worker who started it. */
  account: string | undefined;
  /** The device has stopped measuring and the result is being made. */
  stopping: boolean;
  holder: HolderView | undefined;
}

/** The connection a device belongs to, as the server sees it. */
export interface HolderView {
  clientId: string;
  /** The account of the connection's last accepted "usr_login". */
  account: string | undefined;
  connected: boolean;
  /** Its messages count: always in the lenient mode, after an accepted "usr_login" in the strict one. */
  signedIn: boolean;
}

export interface RelayOptions {
  /**
   * A connection counts only after its own accepted "usr_login" and a
   * reconnected one must sign in and subscribe again; without it a run whose
   * client lost its connection is taken over by the connection that next names
   * the device.
   */
  strict?: boolean;
}

/**
 * The Socket.IO relay between the phone client and the camera devices. A
 * device belongs to the client that subscribed to it; a subscription from the
 * same worker takes over the device's run. In the lenient mode a run whose
 * client lost its connection is also taken over by the connection that next
 * names the device, since an older client says nothing on reconnection.
 */
export class Relay {
  private readonly io: SocketIO.Server;
  private readonly sessions = new Map<string, DeviceSession>();
  private readonly strict: boolean;
  /** The log entry of each incoming payload, so a handler can mark what it ignored. */
  private readonly arrivals = new WeakMap<object, SimState['messages'][number]>();
  /** Each trace sample's JSON and its text, made once: every "driv" message carries the run's whole trace again. */
  private readonly samples = new WeakMap<object, { json: JsonObject; text: string }>();

  constructor(
    private readonly state: SimState,
    httpServer: HttpServer,
    private readonly timing: DeviceTiming,
    relayOptions: RelayOptions = {},
  ) {
    this.strict = relayOptions.strict ?? false;
    for (const entry of state.site.devices) this.addSession(entry, entry);
    const options = { transports: ['websocket'], serveClient: false, parser: wireParser };
    this.io = SocketIO(httpServer, options as unknown as SocketIO.ServerOptions);
    // Clients without an Origin header (the phone, Node) come as "*"; pages only from this machine.
    this.io.origins((origin, callback) => callback(null, origin === '*' || isLoopbackOrigin(origin)));
    this.io.on('connection', (socket: SocketIO.Socket) => this.accept(socket));
  }

  /** Cuts the transport of the client holding the device, as a network loss would; it reconnects by itself. */
  dropConnection(guid: string): boolean {
    const holder = this.sessions.get(deviceKey(guid))?.holder;
    if (!holder || !holder.socket.connected) return false;
    this.state.trace.line('socket', `cutting the connection of ${holder.id} (device ${guid})`);
    (holder.socket.conn as unknown as { close(): void }).close();
    return true;
  }

  /** The device's run while the server has one (running or making its result). */
  runOf(guid: string): RunView | undefined {
    const session = this.sessions.get(deviceKey(guid));
    return session?.run ? this.viewOf(session, session.run) : undefined;
  }

  runningRuns(): RunView[] {
    const runs: RunView[] = [];
    for (const session of this.sessions.values()) if (session.run) runs.push(this.viewOf(session, session.run));
    return runs;
  }

  /** The server ends the device's run now, as its keep-alive watch does; false when it has none. */
  endRun(guid: string): boolean {
    const session = this.sessions.get(deviceKey(guid));
    if (!session?.run) return false;
    this.state.trace.line('socket', `run ${session.run.drivingId} on ${session.entry.guid} ended on request`);
    this.endRunByServer(session);
    return true;
  }

  /** The connection the device belongs to, if any. */
  holderOf(guid: string): HolderView | undefined {
    const holder = this.sessions.get(deviceKey(guid))?.holder;
    return holder ? this.holderView(holder) : undefined;
  }

  setScenario(guid: string, scenario: Scenario, reason?: string): void {
    const session = this.sessions.get(deviceKey(guid));
    if (session) {
      session.entry = { ...session.entry, scenario, reason: reason ?? session.entry.reason };
      session.device.entry = session.entry;
      return;
    }
    let deviceId = 0n;
    for (const s of this.sessions.values()) if (s.entry.deviceId > deviceId) deviceId = s.entry.deviceId;
    this.addSession({ guid, deviceId: deviceId + 1n, scenario, drivDistance: '12.5(13.0)', qrSize: '25', reason }, undefined);
  }

  /** While on, the device reports its set-up after a reset only once `moveDevice` says the worker has moved it. */
  waitForMove(guid: string, on: boolean): void {
    const session = this.sessions.get(deviceKey(guid));
    if (session) session.device.waitsForMove = on;
  }

  /** The worker has moved the device after a failed pre-check; false when it was not waiting for that. */
  moveDevice(guid: string): boolean {
    return this.sessions.get(deviceKey(guid))?.device.moved() ?? false;
  }

  /** Back to the scenario of the data file; a device added by `setScenario` is removed when idle. */
  clearScenario(guid: string): void {
    const key = deviceKey(guid);
    const session = this.sessions.get(key);
    if (!session) return;
    if (session.original) {
      session.entry = session.original;
      session.device.entry = session.original;
    } else if (!session.device.busy) {
      session.device.close();
      this.sessions.delete(key);
    }
  }

  close(): Promise<void> {
    for (const session of this.sessions.values()) {
      session.device.close();
      if (session.run?.watchdog) clearTimeout(session.run.watchdog);
    }
    return new Promise((resolve) => this.io.close(() => resolve()));
  }

  private viewOf(session: DeviceSession, run: RunInfo): RunView {
    return {
      guid: session.entry.guid,
      drivingId: run.drivingId,
      account: run.account,
      stopping: !session.device.running,
      holder: session.holder ? this.holderView(session.holder) : undefined,
    };
  }

  private holderView(client: Client): HolderView {
    return { clientId: client.id, account: client.account, connected: client.socket.connected, signedIn: this.counts(client) };
  }

  /** Whether the messages of a connection count at all. */
  private counts(client: Client): boolean {
    return !this.strict || client.account !== undefined;
  }

  /** Marks an incoming message the server did not act on, with the reason, in the log and the trace. */
  private ignore(p: JsonObject, why: string): void {
    const arrival = this.arrivals.get(p);
    if (arrival) arrival.ignored = why;
    this.state.trace.line('socket', `ignored ${arrival?.event ?? 'message'}: ${why}`);
  }

  private addSession(entry: DeviceEntry, original: DeviceEntry | undefined): void {
    const key = deviceKey(entry.guid);
    const session: DeviceSession = { entry, original, device: undefined as unknown as CameraDevice };
    session.device = new CameraDevice(entry, this.timing, {
      control: (payload) => this.toHolder(session, 'ctrl', payload),
      live: (results, blows) => this.onLive(session, results, blows),
      finished: (run, endedByDevice) => this.onFinished(session, run, endedByDevice ? 'DEVICE' : 'SERVER'),
    });
    this.sessions.set(key, session);
  }

  private accept(socket: SocketIO.Socket): void {
    const client: Client = { id: socket.id, socket };
    this.state.trace.line('socket', `${client.id} connected`);
    socket.use((packet, next) => {
      const args = packet as unknown[];
      const event = String(args[0]);
      const text = wireParser.argumentTextOf(args) ?? '';
      const arrival: SimState['messages'][number] = { direction: 'in', clientId: client.id, event, text, at: new Date() };
      this.log(arrival);
      this.state.trace.line('socket', () => `← ${client.id} ${event} ${this.state.trace.json(text)}`);
      // Every message is one JSON object and asks for no acknowledgement.
      if (args.length !== 2 || !isJsonObject(args[1])) {
        arrival.ignored = 'one JSON object expected';
        this.state.trace.line('socket', `ignored ${event}: one JSON object expected`);
        return;
      }
      this.arrivals.set(args[1], arrival);
      next();
    });
    socket.on('usr_login', (p: JsonObject) => this.onLogin(client, p));
    socket.on('subscribe', (p: JsonObject) => this.onSubscribe(client, p));
    socket.on('resp_ctrl', (p: JsonObject) => this.onControl(client, p));
    socket.on('start_driv', (p: JsonObject) => this.onStart(client, p));
    socket.on('stop_device', (p: JsonObject) => this.onStop(client, p));
    socket.on('device_alive', (p: JsonObject) => this.onAlive(client, p));
    socket.on('disconnect', (reason: string) => this.onDisconnect(client, reason));
  }

  private onLogin(client: Client, p: JsonObject): void {
    const token = p.access_token;
    client.account = typeof token === 'string' ? this.state.tokens.accountOf(token) : undefined;
    this.send(client, 'repy', { command: 'user_login', result: client.account !== undefined });
  }

  private onSubscribe(client: Client, p: JsonObject): void {
    const reason = this.subscribe(client, p.guid);
    this.send(client, 'repy', { command: 'subscribe', reason });
  }

  private subscribe(client: Client, guid: JsonValue | undefined): string {
    if (client.account === undefined) return '로그인 정보가 확인되지 않았습니다. 다시 로그인해 주세요.';
    if (typeof guid !== 'string' || guid.trim() === '') return '장비 고유번호를 확인해 주세요.';
    const key = deviceKey(guid);
    const session = this.sessions.get(key);
    if (!session) return '등록되지 않은 장비입니다.';
    if (session.entry.scenario === 'subscribe_refused') return session.entry.reason ?? '연동할 수 없는 장비입니다.';
    const holder = session.holder;
    if (holder && holder !== client) {
      const sameWorker = holder.account !== undefined && holder.account === client.account;
      if (holder.socket.connected && !sameWorker) return '다른 작업자가 사용 중인 장비입니다.';
      // The same worker on a new connection carries on with the run; another worker's subscription ends it.
      if (!sameWorker) this.endRunByServer(session);
      else if (session.run)
        this.state.trace.line('socket', `${client.id} takes over the run on ${session.entry.guid} from ${holder.id}`);
      holder.deviceKey = undefined;
    }
    if (client.deviceKey && client.deviceKey !== key) {
      const previous = this.sessions.get(client.deviceKey);
      if (previous?.holder === client && !previous.run) previous.holder = undefined;
    }
    session.holder = client;
    client.deviceKey = key;
    session.device.subscribed();
    this.watch(session);
    return 'Success';
  }

  private onControl(client: Client, p: JsonObject): void {
    const session = this.sessionFor(client, p);
    if (!session) return;
    switch (p.command) {
      case 'connect_device':
        session.device.connect();
        break;
      case 'ready_device':
        this.send(client, 'repy', { command: 'ready_device' });
        session.device.ready();
        break;
      case 'reset_device':
        session.device.reset();
        break;
      case 'back_device':
        session.device.back();
        // The worker left before a run: the device is free again.
        if (!session.run) {
          session.holder = undefined;
          client.deviceKey = undefined;
        }
        break;
      case 'notify_drivid':
        break;
      default:
        this.state.trace.line('socket', `ignored resp_ctrl: unknown command ${String(p.command)}`);
    }
  }

  private onStart(client: Client, p: JsonObject): void {
    const refuse = (reason: string) => this.send(client, 'repy', { command: 'start_driv', result: false, reason });
    if (!this.counts(client)) return this.ignore(p, `${client.id} has not signed in on this connection`);
    const session = this.sessionFor(client, p);
    if (!session) return refuse('장비 연결이 확인되지 않았습니다. 장비를 다시 연결해 주세요.');
    const params = startParams(p);
    if (typeof params === 'string') return refuse(params);
    if (!this.state.pile(params.pileId ?? undefined)) return refuse('항타할 말뚝 정보를 찾을 수 없습니다.');
    const reason = session.device.start(params, new Date());
    if (reason !== undefined) return refuse(reason);
    session.run = { drivingId: this.state.allocateDrivingId(), account: client.account, connectionCut: false };
    this.watch(session);
    this.send(client, 'repy', { command: 'start_driv', result: true });
  }

  private onStop(client: Client, p: JsonObject): void {
    const session = this.sessionFor(client, p);
    if (!session) return;
    const arrival = this.arrivals.get(p);
    if (arrival && session.run) arrival.run = session.run.drivingId;
    this.send(client, 'repy', { command: 'stop_device' });
    session.device.stop();
  }

  private onAlive(client: Client, p: JsonObject): void {
    this.sessionFor(client, p);
  }

  private onDisconnect(client: Client, reason: string): void {
    this.state.trace.line('socket', `${client.id} disconnected (${reason})`);
    const session = client.deviceKey ? this.sessions.get(client.deviceKey) : undefined;
    if (!session || session.holder !== client) return;
    // A running run waits for its client to come back (or for the keep-alive to run out).
    if (session.run) return;
    session.holder = undefined;
    session.device.back();
  }

  /**
   * The session of the device a message names, when this client holds it (or,
   * in the lenient mode, may take over its run). A message that counts feeds the run's keep-alive watch.
   */
  private sessionFor(client: Client, p: JsonObject): DeviceSession | undefined {
    const guid = p.guid;
    if (!this.counts(client)) {
      this.ignore(p, `${client.id} has not signed in on this connection`);
      return undefined;
    }
    const session = typeof guid === 'string' ? this.sessions.get(deviceKey(guid)) : undefined;
    if (!session) {
      this.ignore(p, `unknown device ${String(guid)}`);
      return undefined;
    }
    if (session.holder === client) {
      this.watch(session);
      return session;
    }
    if (!this.strict && session.run && session.holder && !session.holder.socket.connected) {
      this.state.trace.line('socket', `${client.id} takes over the run on ${session.entry.guid} from ${session.holder.id}`);
      client.account ??= session.holder.account;
      session.holder.deviceKey = undefined;
      session.holder = client;
      client.deviceKey = deviceKey(session.entry.guid);
      this.watch(session);
      return session;
    }
    this.ignore(p, `${client.id} does not hold device ${session.entry.guid}`);
    return undefined;
  }

  private onLive(session: DeviceSession, results: { toJson(): JsonObject }[], blows: number): void {
    const run = session.run;
    if (!run) return;
    const written = results.map((sample) => {
      let known = this.samples.get(sample);
      if (!known) {
        const json = sample.toJson();
        known = { json, text: writeJson(json) };
        this.samples.set(sample, known);
      }
      return known;
    });
    const payload = { driv_id: run.drivingId, results: written.map((w) => w.json) };
    // What writeJson(payload) writes, from the samples' texts.
    const text = `{"driv_id":${writeJson(run.drivingId)},"results":[${written.map((w) => w.text).join(',')}]}`;
    this.toHolder(session, 'driv', payload, text);
    if (session.entry.scenario === 'connection_drops' && !run.connectionCut && blows >= this.timing.dropAfterBlows) {
      run.connectionCut = true;
      this.dropConnection(session.entry.guid);
    }
  }

  private onFinished(session: DeviceSession, run: FinishedRun, sender: 'DEVICE' | 'SERVER'): void {
    const info = session.run;
    if (!info) return;
    if (info.watchdog) clearTimeout(info.watchdog);
    session.run = undefined;
    const pile = this.state.pile(run.params.pileId ?? undefined);
    const drivNo = BigInt(this.state.drivings().filter((d) => d.pileId !== undefined && d.pileId === pile?.id).length + 1);
    const driving = drivingFromRun(info.drivingId, run, session.entry.deviceId, pile, drivNo);
    this.state.createdDrivings.push(driving);
    if (pile) pile.pileDrivState = '완료';
    this.state.trace.line(
      'socket',
      `run ${info.drivingId} on ${session.entry.guid} finished by ${sender}: ${run.blows.length} blows, final set ${driving.setFinal?.value ?? '-'}`,
    );
    this.toHolder(session, 'ctrl', { guid: session.entry.guid, command: 'finish_driv', sender });
    if (session.holder && !session.holder.socket.connected) session.holder = undefined;
  }

  /** Keep-alive watch of a run: without any message of its client that counts for the timeout, the server ends it. */
  private watch(session: DeviceSession): void {
    const run = session.run;
    if (!run) return;
    if (run.watchdog) clearTimeout(run.watchdog);
    run.watchdog = setTimeout(() => {
      this.state.trace.line('socket', `no keep-alive for run ${run.drivingId}: the server ends it`);
      this.endRunByServer(session);
    }, this.timing.aliveTimeoutMs);
  }

  private endRunByServer(session: DeviceSession): void {
    const finished = session.device.abort(new Date());
    if (finished) this.onFinished(session, finished, 'SERVER');
  }

  private toHolder(session: DeviceSession, event: string, payload: JsonObject, text?: string): void {
    const holder = session.holder;
    if (holder?.socket.connected) this.send(holder, event, payload, text);
    else this.state.trace.line('socket', `${event} for ${session.entry.guid} not delivered: no client connected`);
  }

  private send(client: Client, event: string, payload: JsonObject, text = writeJson(payload)): void {
    wireParser.markWritten(payload, text);
    this.log({ direction: 'out', clientId: client.id, event, text, at: new Date() });
    this.state.trace.line('socket', () => `→ ${client.id} ${event} ${this.state.trace.json(text)}`);
    // Nothing this protocol sends is binary: said so, socket.io does not walk the whole payload (a long run's
    // 200,000 samples, every message) looking for some.
    (client.socket as WithBinaryFlag).binary(false).emit(event, payload);
  }

  private log(message: SimState['messages'][number]): void {
    const messages = this.state.messages;
    messages.push(message);
    if (messages.length > messageLogLimit) messages.splice(0, messages.length - messageLogLimit);
  }
}

/** socket.io 2's flag for an emit's encoding, which its typings leave out. */
type WithBinaryFlag = SocketIO.Socket & { binary(hasBinary: boolean): SocketIO.Socket };

/** The members of "start_driv" with the kinds the records need; a refusal text otherwise. */
function startParams(p: JsonObject): StartParams | string {
  const wrong = '측정 요청의 값이 올바르지 않습니다.';
  const whole = (v: JsonValue | undefined): bigint | null | undefined =>
    v === null || v === undefined ? null : isLosslessNumber(v) && isIntegerNumber(v) ? BigInt(v.value) : undefined;
  const text = (v: JsonValue | undefined): string | null | undefined =>
    v === null || v === undefined ? null : typeof v === 'string' ? v : undefined;
  const pileId = whole(p.pile_id);
  const drivStandCnt = whole(p.driv_stand_cnt);
  const superIntendent = text(p.super_intendent);
  const commonPoint = text(p.common_point);
  const drivDistance = text(p.driv_distance);
  const height = p.driv_height;
  const drivHeight = height === null || height === undefined ? null : isLosslessNumber(height) ? height : undefined;
  if (
    pileId === undefined ||
    drivStandCnt === undefined ||
    superIntendent === undefined ||
    commonPoint === undefined ||
    drivDistance === undefined ||
    drivHeight === undefined
  )
    return wrong;
  return { pileId, drivStandCnt, superIntendent, drivHeight, commonPoint, drivDistance };
}
