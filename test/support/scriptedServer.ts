import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import SocketIO from 'socket.io';

import { readJsonObject } from '@/models/json';
import * as socketParser from '@/networks/socketParser';

export interface WireMessage {
  event: string;
  /** The event's argument exactly as it crossed the wire. */
  text: string;
}

const eventPacket = /^2\["((?:[^"\\]|\\.)*)",([\s\S]*)\]$/;

/**
 * A real Socket.IO 2 server that says only what a test tells it to and
 * records every event text the client sent, exactly as it arrived.
 */
export class ScriptedServer {
  readonly received: WireMessage[] = [];
  connections = 0;
  private readonly http: Server;
  private readonly io: SocketIO.Server;
  private client: SocketIO.Socket | undefined;
  private waiters: (() => void)[] = [];

  private constructor() {
    this.http = createServer();
    const received = this.received;
    const wake = () => this.wake();
    // Records the text of each event packet before it is decoded.
    class RecordingDecoder extends socketParser.Decoder {
      override add(chunk: unknown): void {
        const match = typeof chunk === 'string' ? eventPacket.exec(chunk) : null;
        if (match) received.push({ event: JSON.parse(`"${match[1]}"`) as string, text: match[2] });
        super.add(chunk);
        if (match) wake();
      }
    }
    const parser = { ...socketParser, Decoder: RecordingDecoder };
    const options = { transports: ['websocket'], serveClient: false, parser };
    this.io = SocketIO(this.http, options as unknown as SocketIO.ServerOptions);
    this.io.on('connection', (socket: SocketIO.Socket) => {
      this.client = socket;
      this.connections += 1;
      this.wake();
    });
  }

  static async start(): Promise<ScriptedServer> {
    const server = new ScriptedServer();
    await new Promise<void>((resolve) => server.http.listen(0, '127.0.0.1', () => resolve()));
    return server;
  }

  get url(): string {
    return `http://127.0.0.1:${(this.http.address() as AddressInfo).port}`;
  }

  /** Sends one event whose argument is the given JSON text, numbers exactly as written. */
  send(event: string, json: string): void {
    if (!this.client) throw new Error('no client connected');
    this.client.emit(event, readJsonObject(json));
  }

  /** Sends one Socket.IO packet as given ('2["ctrl",{…}]'), even one no encoder would write. */
  sendFrame(text: string): void {
    if (!this.client) throw new Error('no client connected');
    (this.client as unknown as { conn: { write(data: string): void } }).conn.write(text);
  }

  /** Sends an event with arguments other than one object. */
  sendArgs(event: string, ...args: unknown[]): void {
    if (!this.client) throw new Error('no client connected');
    this.client.emit(event, ...args);
  }

  texts(event: string): string[] {
    return this.received.filter((m) => m.event === event).map((m) => m.text);
  }

  /** A Socket.IO disconnect from the server's side. */
  disconnectClient(): void {
    this.client?.disconnect(true);
  }

  /** Cuts the transport, as a network loss would. */
  dropTransport(): void {
    (this.client?.conn as unknown as { close(): void } | undefined)?.close();
  }

  get clientConnected(): boolean {
    return this.client?.connected ?? false;
  }

  /** Waits until the condition holds after some message or connection arrived. */
  async until(condition: () => boolean, what: string, limitMs = 5000): Promise<void> {
    const deadline = Date.now() + limitMs;
    while (!condition()) {
      const left = deadline - Date.now();
      if (left <= 0) throw new Error(`timed out waiting for ${what}; received: ${this.received.map((m) => m.event).join(', ')}`);
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, Math.min(left, 50));
        this.waiters.push(() => {
          clearTimeout(timer);
          resolve();
        });
      });
    }
  }

  close(): Promise<void> {
    return new Promise((resolve) => this.io.close(() => resolve()));
  }

  private wake(): void {
    for (const waiter of this.waiters.splice(0)) waiter();
  }
}
