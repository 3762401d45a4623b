import './nodeWebSocket';

import { request } from 'node:http';
import io from 'socket.io-client';

import { readJsonObject, writeJson, type JsonObject } from '../src/models/json';
import { startServerSet, type ServerSet, type ServerSetOptions } from './index';
import * as wireParser from './wireParser';

/** Helpers the sim's own tests share: a fast server set on free ports and a scripted client. */

export const fastTiming = {
  stepMs: 20,
  resetMs: 40,
  drivIntervalMs: 30,
  finishMs: 20,
  aliveTimeoutMs: 3000,
  autoEndBlows: 6,
  dropAfterBlows: 3,
};

export function startTestSet(options: ServerSetOptions = {}): Promise<ServerSet> {
  return startServerSet({
    restPort: 0,
    socketPort: 0,
    webPort: 0,
    quiet: true,
    ...options,
    timing: { ...fastTiming, ...options.timing },
  });
}

export const demoPasswords: Record<string, string> = {
  worker01: 'qepa1234',
  worker02: 'qepa5678',
  nouser01: 'qepa0000',
  userfail01: 'qepa2468',
};

export interface HttpReply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  text: string;
}

/** A plain HTTP exchange (the test environment replaces the global fetch). */
export function http(
  url: string,
  options: { method?: string; headers?: Record<string, string>; body?: string } = {},
): Promise<HttpReply> {
  return new Promise((resolve, reject) => {
    const req = request(url, { method: options.method ?? 'GET', headers: options.headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, text: Buffer.concat(chunks).toString('utf8') }),
      );
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end(options.body);
  });
}

export function postLogin(set: ServerSet, body: string): Promise<HttpReply> {
  return http(`${set.restUrl}/api/v1/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'text/plain; charset=utf-8', Accept: 'application/json' },
    body,
  });
}

export async function login(set: ServerSet, usrAccount: string, password = demoPasswords[usrAccount] ?? ''): Promise<string> {
  const reply = await postLogin(set, JSON.stringify({ usr_account: usrAccount, usr_pw: password }));
  const body = readJsonObject(reply.text);
  if (reply.status !== 200 || typeof body.access_token !== 'string') throw new Error(`login of ${usrAccount}: ${reply.status}`);
  return body.access_token;
}

export interface Received {
  event: string;
  payload: JsonObject;
  /** The payload written back losslessly; the relay writes compact JSON, so this is the text it sent. */
  text: string;
}

const waitLimitMs = 5000;

export interface PeerOptions {
  reconnectionDelay?: number;
  /** Socket.IO's own packet codec (numbers through JSON.parse) instead of the exact one. */
  stockParser?: boolean;
}

/** A Socket.IO 2 client that reads what arrives in order and keeps numbers exact. */
export class Peer {
  readonly socket: SocketIOClient.Socket;
  /** Everything received, in order. */
  readonly received: Received[] = [];
  private readonly unread: Received[] = [];
  private waiter: (() => void) | undefined;

  /** Opens a client of the relay at `url`. */
  static open(url: string, { stockParser = false, ...options }: PeerOptions = {}): Peer {
    const connectOptions = {
      transports: ['websocket'],
      forceNew: true,
      ...(stockParser ? {} : { parser: wireParser }),
      ...options,
    };
    return new Peer(io(url, connectOptions as SocketIOClient.ConnectOpts));
  }

  private constructor(socket: SocketIOClient.Socket) {
    this.socket = socket;
    for (const event of ['repy', 'ctrl', 'driv']) {
      this.socket.on(event, (...args: unknown[]) => {
        const payload = args[0] as JsonObject;
        const message = { event, payload, text: writeJson(payload) };
        this.received.push(message);
        this.unread.push(message);
        this.waiter?.();
      });
    }
  }

  /** Sends one event; `text` gives the payload as JSON text so its numbers go out exactly as written. */
  send(event: string, payload: JsonObject | string): void {
    this.socket.emit(event, typeof payload === 'string' ? readJsonObject(payload) : payload);
  }

  /** The next unread message of the event (and, when given, that command), waiting for it if needed. */
  async next(event: string, command?: string): Promise<Received> {
    const deadline = Date.now() + waitLimitMs;
    for (;;) {
      const index = this.unread.findIndex((m) => m.event === event && (command === undefined || m.payload.command === command));
      if (index >= 0) return this.unread.splice(index, 1)[0];
      const left = deadline - Date.now();
      if (left <= 0) {
        const seen = this.received.map((m) => `${m.event}:${String(m.payload.command ?? '')}`).join(', ');
        throw new Error(`no ${event} ${command ?? ''} arrived; received so far: ${seen}`);
      }
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, left);
        this.waiter = () => {
          clearTimeout(timer);
          resolve();
        };
      });
      this.waiter = undefined;
    }
  }

  /** Forgets unread messages of one event (live data that a step does not look at). */
  skip(event: string): void {
    for (let i = this.unread.length - 1; i >= 0; i--) if (this.unread[i].event === event) this.unread.splice(i, 1);
  }

  connected(): Promise<void> {
    if (this.socket.connected) return Promise.resolve();
    return new Promise((resolve) => this.socket.once('connect', () => resolve()));
  }

  close(): void {
    this.socket.close();
  }
}

/** The client's messages of a run, keys in the order the client sends them. */
export const clientMessages = {
  usrLogin: (token: string | null) => ({ access_token: token }),
  subscribe: (guid: string) => ({ guid }),
  connectDevice: (guid: string, token: string) => ({ guid, command: 'connect_device', sender: 'controllor', result: token }),
  readyDevice: (guid: string) => ({ guid, command: 'ready_device', sender: 'CLIENT', result: false }),
  resetDevice: (guid: string) => ({ guid, command: 'reset_device', sender: 'controllor', result: false }),
  backDevice: (guid: string) => ({ guid, command: 'back_device', sender: 'controllor', result: true }),
  /** As JSON text, so "driv_height" goes out as the real 3.0. */
  startDriv: (guid: string, pileId = 13) =>
    `{"guid":"${guid}","pile_id":${pileId},"driv_stand_cnt":10,"super_intendent":"김항타","driv_height":3.0,` +
    `"common_point":"15.0251,35.5492","driv_distance":"12.5(13.0)"}`,
  stopDevice: (guid: string) => ({ guid }),
  deviceAlive: (guid: string) => ({ guid }),
};

/** Logs a client in and subscribes it to a device; gives the server's answer to the subscription. */
export async function subscribeTo(peer: Peer, token: string, guid: string): Promise<Received> {
  await peer.connected();
  peer.send('usr_login', clientMessages.usrLogin(token));
  await peer.next('repy', 'user_login');
  peer.send('subscribe', clientMessages.subscribe(guid));
  return peer.next('repy', 'subscribe');
}

/** Drives a client from login to the passed pre-check of a device. */
export async function signInAndCheck(peer: Peer, token: string, guid: string): Promise<void> {
  await subscribeTo(peer, token, guid);
  peer.send('resp_ctrl', clientMessages.connectDevice(guid, token));
  await peer.next('ctrl', 'set_device');
  peer.send('resp_ctrl', clientMessages.readyDevice(guid));
  await peer.next('ctrl', 'ready_device');
  await peer.next('ctrl', 'ready_device');
}
