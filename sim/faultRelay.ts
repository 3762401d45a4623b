import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';
import WebSocket from 'ws';

import { isJsonObject, readJson } from '../src/models/json';
import { seeded } from './device';
import type { LogSink } from './trace';

/**
 * A seeded proxy between the app and the Socket.IO relay that spoils single
 * messages the way a weak site network does. It speaks Engine.IO 3 over
 * websocket: one frame is one packet, "42[...]" an event of the default
 * namespace, "41" the server's disconnect; everything else passes untouched.
 */

/** "up": from the app to the server; "down": from the server to the app. */
export type Direction = 'up' | 'down';

export interface MessageMatch {
  direction: Direction;
  event: string;
  /** The payload's "command", when the fault is about one command. */
  command?: string;
  /** The fault fires on the nth matching message since it was armed (1 unless given). */
  nth?: number;
}

export type FaultAction =
  /** The message is lost. */
  | { kind: 'drop' }
  /** The message arrives ms late (lost when its connection is cut meanwhile). */
  | { kind: 'delay'; ms: number }
  /** The message arrives, and a copy ms later. */
  | { kind: 'duplicate'; ms: number }
  /** The message is overtaken by the next one in its direction. */
  | { kind: 'reorder' }
  /** The message arrives, then the connection is cut ms later; the client reconnects by itself. */
  | { kind: 'cut'; ms: number }
  /** The message arrives, then the server disconnects the client (Socket.IO "io server disconnect"). */
  | { kind: 'serverDisconnect'; ms: number }
  /** The message arrives, then the last message of the named kind the server sent is sent to the app again. */
  | { kind: 'replay'; event: string; command?: string; ms: number }
  /** The message arrives, then a frame nobody sent (an Engine.IO frame such as `42["repy",{...}]`) reaches the app ms later. */
  | { kind: 'inject'; text: string; ms: number }
  /** Half of the message's frame reaches the app, then the connection is closed; a message to the server is lost with the cut. */
  | { kind: 'cutMidFrame' };

export interface Fault {
  /** What the fault stands for in the log and the soak figures. */
  name: string;
  on: MessageMatch;
  action: FaultAction;
}

export interface FaultEvent {
  at: Date;
  fault: string;
  action: FaultAction['kind'];
}

/** How the relay chooses its faults: none, a named scenario or seeded random ones, armed again at each "usr_login". */
export type FaultMode = { kind: 'manual' } | { kind: 'scenario'; name: FaultScenario } | { kind: 'random'; seed: number };

export interface FaultRelayOptions {
  /** The Socket.IO relay, e.g. "http://127.0.0.1:38102". */
  upstream: string;
  host?: string;
  /** 0 binds a free port. */
  port?: number;
  mode?: FaultMode;
  log?: LogSink | null;
}

export interface FaultRelay {
  readonly port: number;
  readonly url: string;
  /** Every fault that fired, in order. */
  readonly events: readonly FaultEvent[];
  /** Faults armed and still waiting for their message. */
  pending(): readonly Fault[];
  /** Replaces the armed faults; the counts of `nth` start again. */
  arm(faults: readonly Fault[]): void;
  /** Cuts every connection now; for `downMs` the app's new connections fail too, as on a network that stays down. */
  cut(downMs?: number): void;
  /**
   * The phone's network gone for `ms` with its TCP held: nothing passes either way and new connections fail;
   * then what was held passes in order (and a side that closed meanwhile closes the other).
   */
  hold(ms: number): void;
  /**
   * The phone's network gone with its TCP dead: the server's side closes now, the app's stays open and
   * whatever it sends or should receive is lost; new connections fail for `downMs`.
   */
  kill(downMs?: number): void;
  /** Sends a frame nobody sent (an Engine.IO frame, e.g. `42["disconnect",{}]`) to every app connection now. */
  inject(text: string): void;
  /** The server disconnects every client now. */
  serverDisconnect(): void;
  close(): Promise<void>;
}

/** A message held back for reordering is let through after this long without a message to overtake it. */
const REORDER_HOLD_LIMIT_MS = 5000;

interface Armed {
  fault: Fault;
  seen: number;
}

interface Frame {
  text: string;
  event?: string;
  command?: string;
}

function parseFrame(text: string): Frame {
  const match = /^42\d*(\[.*)$/s.exec(text);
  if (!match) return { text };
  try {
    const value = readJson(match[1]);
    if (!Array.isArray(value) || typeof value[0] !== 'string') return { text };
    const payload = value[1];
    const command = isJsonObject(payload) && typeof payload.command === 'string' ? payload.command : undefined;
    return { text, event: value[0], command };
  } catch {
    return { text };
  }
}

const keyOf = (event: string, command?: string) => `${event}/${command ?? ''}`;

/**
 * A websocket text frame as a server writes it (no mask), cut after half of its payload. Written by hand:
 * a websocket library only ever writes whole frames.
 */
function halfFrame(text: string): Buffer {
  const payload = Buffer.from(text, 'utf8');
  const length = payload.length;
  let header: Buffer;
  if (length < 126) {
    header = Buffer.from([0x81, length]);
  } else if (length < 65536) {
    header = Buffer.from([0x81, 126, length >> 8, length & 0xff]);
  } else {
    header = Buffer.alloc(10);
    header[0] = 0x81;
    header[1] = 127;
    header.writeBigUInt64BE(BigInt(length), 2);
  }
  return Buffer.concat([header, payload.subarray(0, Math.ceil(length / 2))]);
}

class Link {
  private readonly toServer: string[] = [];
  private readonly held: Partial<Record<Direction, { text: string; timer: NodeJS.Timeout }>> = {};
  closed = false;
  /** The network is gone and the TCP held: frames wait here, in order. */
  private paused: { direction: Direction; text: string }[] | undefined;
  /** A side closed while the network was gone: the other learns it once it is back. */
  private closeWhenResumed = false;
  /** The TCP died: nothing passes any more, and the app's side is left open. */
  dead = false;

  constructor(
    readonly app: WebSocket,
    /** The app's TCP connection under its websocket, for a frame cut in the middle. */
    private readonly appStream: Duplex,
    readonly server: WebSocket,
  ) {
    server.on('open', () => {
      for (const text of this.toServer.splice(0)) server.send(text);
    });
  }

  deliver(direction: Direction, text: string): void {
    if (this.closed || this.dead) return;
    if (this.paused) {
      this.paused.push({ direction, text });
      return;
    }
    if (direction === 'down') {
      if (this.app.readyState === WebSocket.OPEN) this.app.send(text);
    } else if (this.server.readyState === WebSocket.OPEN) {
      this.server.send(text);
    } else {
      this.toServer.push(text);
    }
  }

  /** Lets a held message through after the one that overtook it. */
  release(direction: Direction): void {
    const held = this.held[direction];
    if (!held) return;
    clearTimeout(held.timer);
    delete this.held[direction];
    this.deliver(direction, held.text);
  }

  hold(direction: Direction, text: string): void {
    this.release(direction);
    this.held[direction] = { text, timer: setTimeout(() => this.release(direction), REORDER_HOLD_LIMIT_MS) };
  }

  pause(): void {
    if (!this.closed && !this.dead) this.paused ??= [];
  }

  resume(): void {
    const frames = this.paused;
    if (!frames) return;
    this.paused = undefined;
    for (const { direction, text } of frames) this.deliver(direction, text);
    if (this.closeWhenResumed) this.cut();
  }

  /** A side closed: the other hears of it now, once the held network is back, or never when the TCP is dead. */
  ended(): void {
    if (this.dead) {
      if (this.app.readyState !== WebSocket.OPEN) this.cut();
      else this.server.terminate();
      return;
    }
    if (this.paused) {
      this.closeWhenResumed = true;
      return;
    }
    this.cut();
  }

  kill(): void {
    if (this.closed) return;
    this.dead = true;
    this.paused = undefined;
    this.server.terminate();
  }

  cut(): void {
    if (this.closed) return;
    this.closed = true;
    for (const held of Object.values(this.held)) clearTimeout(held.timer);
    this.app.terminate();
    this.server.terminate();
  }

  /** Half of a frame to the app, then the connection ends under it. */
  cutMidFrame(text: string): void {
    if (this.closed) return;
    if (this.app.readyState !== WebSocket.OPEN) return this.cut();
    this.appStream.write(halfFrame(text), () => this.cut());
  }
}

export async function startFaultRelay(options: FaultRelayOptions): Promise<FaultRelay> {
  const host = options.host ?? '127.0.0.1';
  const upstream = options.upstream.replace(/^http/, 'ws').replace(/\/$/, '');
  const sink = options.log ?? null;
  const mode: FaultMode = options.mode ?? { kind: 'manual' };
  const random = mode.kind === 'random' ? seeded(mode.seed) : undefined;
  const links = new Set<Link>();
  const timers = new Set<NodeJS.Timeout>();
  const lastDown = new Map<string, string>();
  const events: FaultEvent[] = [];
  let armed: Armed[] = [];

  const trace = (text: string) => sink?.(`[faults] ${text}`);
  const later = (ms: number, action: () => void) => {
    const timer = setTimeout(() => {
      timers.delete(timer);
      action();
    }, ms);
    timers.add(timer);
  };
  const arm = (faults: readonly Fault[]) => {
    armed = faults.map((fault) => ({ fault, seen: 0 }));
    if (faults.length > 0) trace(`armed: ${faults.map((f) => f.name).join(', ')}`);
  };
  const rearm = () => {
    if (armed.length > 0) return;
    if (mode.kind === 'scenario') arm(faultScenarios[mode.name]);
    else if (random) arm(randomFaults(Math.floor(random() * 2 ** 31)));
  };
  let downUntil = 0;
  const cutAll = (downMs = 0) => {
    downUntil = Math.max(downUntil, Date.now() + downMs);
    for (const link of links) link.cut();
  };
  const holdAll = (ms: number) => {
    downUntil = Math.max(downUntil, Date.now() + ms);
    const held = [...links];
    for (const link of held) link.pause();
    later(ms, () => {
      for (const link of held) link.resume();
    });
  };
  const killAll = (downMs = 0) => {
    downUntil = Math.max(downUntil, Date.now() + downMs);
    for (const link of links) link.kill();
  };
  const injectAll = (text: string) => {
    events.push({ at: new Date(), fault: 'inject', action: 'inject' });
    trace(`inject ${text}`);
    for (const link of links) link.deliver('down', text);
  };
  const disconnectAll = () => {
    for (const link of links) link.deliver('down', '41');
  };

  /** The faults whose message this is; each fires once. */
  const firing = (direction: Direction, frame: Frame): Fault[] => {
    if (frame.event === undefined) return [];
    const fired: Fault[] = [];
    armed = armed.filter((a) => {
      const on = a.fault.on;
      if (on.direction !== direction || on.event !== frame.event) return true;
      if (on.command !== undefined && on.command !== frame.command) return true;
      a.seen += 1;
      if (a.seen < (on.nth ?? 1)) return true;
      fired.push(a.fault);
      return false;
    });
    return fired;
  };

  const pass = (link: Link, direction: Direction, text: string) => {
    const frame = parseFrame(text);
    if (direction === 'up' && frame.event === 'usr_login') rearm();
    if (direction === 'down' && frame.event !== undefined) lastDown.set(keyOf(frame.event, frame.command), text);
    const faults = firing(direction, frame);
    let delivered = false;
    for (const fault of faults) {
      const action = fault.action;
      events.push({ at: new Date(), fault: fault.name, action: action.kind });
      trace(`${fault.name}: ${action.kind} ${direction} ${frame.event}${frame.command ? ` ${frame.command}` : ''}`);
      switch (action.kind) {
        case 'drop':
          delivered = true;
          break;
        case 'delay':
          delivered = true;
          later(action.ms, () => link.deliver(direction, text));
          break;
        case 'duplicate':
          later(action.ms, () => link.deliver(direction, text));
          break;
        case 'reorder':
          delivered = true;
          link.hold(direction, text);
          break;
        case 'cut':
          later(action.ms, () => link.cut());
          break;
        case 'serverDisconnect':
          later(action.ms, () => link.deliver('down', '41'));
          break;
        case 'inject':
          later(action.ms, () => link.deliver('down', action.text));
          break;
        case 'cutMidFrame':
          delivered = true;
          if (direction === 'down') link.cutMidFrame(text);
          else link.cut();
          break;
        case 'replay': {
          const key = keyOf(action.event, action.command);
          later(action.ms, () => {
            const again = lastDown.get(key);
            if (again) for (const l of links) l.deliver('down', again);
          });
          break;
        }
      }
    }
    if (!delivered) {
      link.deliver(direction, text);
      link.release(direction);
    }
  };

  const wss = new WebSocket.WebSocketServer({ noServer: true });
  const server: Server = createServer((_req, res) => {
    res.writeHead(400, { 'Content-Type': 'text/plain; charset=utf-8' });
    res.end('websocket only');
  });
  server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    if (Date.now() < downUntil) {
      socket.destroy();
      return;
    }
    wss.handleUpgrade(req, socket, head, (app) => {
      const headers: Record<string, string> = {};
      if (req.headers.origin) headers.origin = req.headers.origin;
      const upstreamSocket = new WebSocket(`${upstream}${req.url ?? '/'}`, { headers });
      const link = new Link(app, socket, upstreamSocket);
      links.add(link);
      const end = () => {
        links.delete(link);
        link.ended();
      };
      app.on('message', (data) => pass(link, 'up', data.toString()));
      upstreamSocket.on('message', (data) => pass(link, 'down', data.toString()));
      app.on('close', end);
      upstreamSocket.on('close', end);
      app.on('error', end);
      upstreamSocket.on('error', end);
    });
  });
  const port = await new Promise<number>((resolve, reject) => {
    server.once('error', (error: NodeJS.ErrnoException) =>
      reject(new Error(`fault relay: cannot listen on ${host}:${options.port ?? 0} (${error.code ?? error.message})`)),
    );
    server.listen(options.port ?? 0, host, () => resolve((server.address() as AddressInfo).port));
  });
  rearm();
  trace(`between the app and ${options.upstream}, mode ${mode.kind}${mode.kind === 'scenario' ? ` ${mode.name}` : ''}`);

  return {
    port,
    url: `http://${host.includes(':') ? `[${host}]` : host}:${port}`,
    events,
    pending: () => armed.map((a) => a.fault),
    arm,
    cut: cutAll,
    hold: holdAll,
    kill: killAll,
    inject: injectAll,
    serverDisconnect: disconnectAll,
    close: () =>
      new Promise<void>((resolve) => {
        for (const timer of timers) clearTimeout(timer);
        cutAll(0);
        wss.close();
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

const between = (random: () => number, low: number, high: number) => Math.round(low + random() * (high - low));

/** A device number of the site that the fault runs never use, for a "finish_driv" that names another device. */
const otherDevice = '1000-000-006';

/** Frames the server never sent, as they cross the wire (an event of the default namespace inside an Engine.IO message). */
export const frames = {
  subscribeSuccess: '42["repy",{"command":"subscribe","reason":"Success"}]',
  startAccepted: '42["repy",{"command":"start_driv","result":true}]',
  stopReply: '42["repy",{"command":"stop_device"}]',
  finishOf: (guid: string) => `42["ctrl",${JSON.stringify({ guid, command: 'finish_driv', sender: 'SERVER' })}]`,
  /** An incoming event that carries the name of the client's own connection-loss event. */
  disconnectEvent: '42["disconnect",{}]',
};

/** Moments of a run a message fault may follow. */
const moments = {
  /** The connection screen, just connected. */
  connected: { direction: 'down', event: 'repy', command: 'subscribe' },
  preCheck: { direction: 'up', event: 'resp_ctrl', command: 'ready_device' },
  inRun: (r: () => number): MessageMatch => ({ direction: 'down', event: 'driv', nth: between(r, 2, 6) }),
  /** Back on the web page. */
  afterRun: { direction: 'down', event: 'ctrl', command: 'finish_driv' },
} satisfies Record<string, MessageMatch | ((r: () => number) => MessageMatch)>;

/** A frame nobody sent, some ms after one of the moments, both drawn from the seed. */
function unasked(
  name: string,
  text: string,
  [low, high]: [number, number],
  after: (r: () => number) => MessageMatch[],
): (r: () => number) => Fault {
  return (r) => {
    const choices = after(r);
    const on = choices[Math.min(choices.length - 1, Math.floor(r() * choices.length))];
    return { name, on, action: { kind: 'inject', text, ms: between(r, low, high) } };
  };
}

/** The faults of the site, each drawn with the seeded generator's values. */
const faultMenu: Record<string, (random: () => number) => Fault> = {
  'set_device mid-run': (r) => ({
    name: 'set_device mid-run',
    on: { direction: 'down', event: 'driv', nth: between(r, 2, 6) },
    action: { kind: 'replay', event: 'ctrl', command: 'set_device', ms: 0 },
  }),
  'finish_driv lost': () => ({
    name: 'finish_driv lost',
    on: { direction: 'down', event: 'ctrl', command: 'finish_driv' },
    action: { kind: 'drop' },
  }),
  'cut in pre-check': (r) => ({
    name: 'cut in pre-check',
    on: { direction: 'up', event: 'resp_ctrl', command: 'ready_device' },
    action: { kind: 'cut', ms: between(r, 0, 1500) },
  }),
  'cut in run': (r) => ({
    name: 'cut in run',
    on: { direction: 'down', event: 'driv', nth: between(r, 1, 8) },
    action: { kind: 'cut', ms: 0 },
  }),
  // Below the server's 15-s keep-alive watch: a later start reply lets the server end the run it has begun.
  'late reply': (r) => {
    const commands = ['user_login', 'subscribe', 'start_driv', 'stop_device'];
    const command = commands[Math.min(commands.length - 1, Math.floor(r() * commands.length))];
    return {
      name: `late ${command}`,
      on: { direction: 'down', event: 'repy', command },
      action: { kind: 'delay', ms: between(r, 2000, 12000) },
    };
  },
  'driv lost': (r) => ({
    name: 'driv lost',
    on: { direction: 'down', event: 'driv', nth: between(r, 1, 6) },
    action: { kind: 'drop' },
  }),
  'checks reordered': () => ({
    name: 'checks reordered',
    on: { direction: 'down', event: 'ctrl', command: 'ready_device' },
    action: { kind: 'reorder' },
  }),
  'set_device twice': (r) => ({
    name: 'set_device twice',
    on: { direction: 'down', event: 'ctrl', command: 'set_device' },
    action: { kind: 'duplicate', ms: between(r, 50, 600) },
  }),
  'keep-alive lost': () => ({
    name: 'keep-alive lost',
    on: { direction: 'up', event: 'device_alive' },
    action: { kind: 'drop' },
  }),
  'server disconnect in pre-check': (r) => ({
    name: 'server disconnect in pre-check',
    on: { direction: 'up', event: 'resp_ctrl', command: 'ready_device' },
    action: { kind: 'serverDisconnect', ms: between(r, 0, 1000) },
  }),
  // Messages the server (or a relay between) sends on its own: replies nobody asked for, repeats, another device's end.
  'unasked subscribe reply': unasked('unasked subscribe reply', frames.subscribeSuccess, [0, 1500], (r) => [
    moments.preCheck,
    moments.inRun(r),
  ]),
  'unasked start reply': unasked('unasked start reply', frames.startAccepted, [300, 2000], () => [
    moments.afterRun,
    moments.connected,
  ]),
  'unasked stop reply': unasked('unasked stop reply', frames.stopReply, [0, 0], (r) => [moments.inRun(r)]),
  'finish_driv repeated': (r) => ({
    name: 'finish_driv repeated',
    on: moments.afterRun,
    action: { kind: 'replay', event: 'ctrl', command: 'finish_driv', ms: between(r, 1500, 3000) },
  }),
  'finish_driv of another device': unasked('finish_driv of another device', frames.finishOf(otherDevice), [0, 0], (r) => [
    moments.inRun(r),
  ]),
  'disconnect event': unasked('disconnect event', frames.disconnectEvent, [300, 1500], (r) => [
    moments.connected,
    moments.inRun(r),
  ]),
  'cut mid-frame': (r) => ({
    name: 'cut mid-frame',
    on: { direction: 'down', event: 'driv', nth: between(r, 1, 8) },
    action: { kind: 'cutMidFrame' },
  }),
};

export const faultKinds = Object.keys(faultMenu);

/** One fault of the given kind, its values drawn from the seed. */
export function faultOf(kind: string, seed: number): Fault {
  const make = faultMenu[kind];
  if (!make) throw new Error(`no fault kind ${kind}`);
  return make(seeded(seed));
}

/** One to three different faults of the menu, the same ones for the same seed. */
export function randomFaults(seed: number): Fault[] {
  const random = seeded(seed);
  const kinds = [...faultKinds];
  const count = 1 + Math.floor(random() * 3);
  const faults: Fault[] = [];
  for (let i = 0; i < count && kinds.length > 0; i++) {
    const [kind] = kinds.splice(Math.floor(random() * kinds.length), 1);
    faults.push(faultMenu[kind](random));
  }
  return faults;
}

const fixed = (kind: string, values: number[] = [0.5]) => {
  let i = 0;
  return faultMenu[kind](() => values[i++ % values.length]);
};

/** Named scenarios, one fault each, for `npm run sim -- --faults NAME` and tests. */
export const faultScenarios = {
  'set-device-mid-run': [fixed('set_device mid-run')],
  'finish-driv-lost': [fixed('finish_driv lost')],
  'cut-in-pre-check': [fixed('cut in pre-check')],
  'cut-in-run': [fixed('cut in run')],
  'late-login-reply': [fixed('late reply', [0, 0.5])],
  'server-disconnect': [fixed('server disconnect in pre-check')],
  'checks-reordered': [fixed('checks reordered')],
  'unasked-subscribe-reply': [fixed('unasked subscribe reply')],
  'unasked-start-reply': [fixed('unasked start reply', [0])],
  'unasked-stop-reply': [fixed('unasked stop reply')],
  'finish-driv-repeated': [fixed('finish_driv repeated')],
  'finish-driv-other-device': [fixed('finish_driv of another device')],
  'disconnect-event': [fixed('disconnect event', [0.9])],
  'cut-mid-frame': [fixed('cut mid-frame')],
} satisfies Record<string, Fault[]>;

export type FaultScenario = keyof typeof faultScenarios;

export function isFaultScenario(name: string): name is FaultScenario {
  return Object.hasOwn(faultScenarios, name);
}
