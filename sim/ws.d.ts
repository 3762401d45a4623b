// The parts of ws the server set uses: the client constructor (handed to Socket.IO in tests) and the fault relay's server side.
declare module 'ws' {
  import type { EventEmitter } from 'node:events';
  import type { IncomingMessage } from 'node:http';
  import type { Duplex } from 'node:stream';

  interface WebSocket extends EventEmitter {
    readonly readyState: number;
    send(data: string): void;
    close(code?: number, reason?: string): void;
    /**
     * Drops the connection at once, whereas close starts the closing handshake and lets the peer
     * answer.
     */
    terminate(): void;
    /**
     * Text can arrive as a Buffer too, so isBinary, not the type of data, tells the two apart.
     */
    on(event: 'message', listener: (data: Buffer | string, isBinary: boolean) => void): this;
    on(event: 'open', listener: () => void): this;
    on(event: 'close', listener: (code: number, reason: Buffer) => void): this;
    on(event: 'error', listener: (error: Error) => void): this;
  }

  interface ClientOptions {
    headers?: Record<string, string>;
  }

  interface WebSocketConstructor {
    /**
     * The second argument may already be the options, so headers can be given without naming a
     * protocol.
     */
    new (url: string, protocols?: string | string[] | ClientOptions, options?: ClientOptions): WebSocket;
    readonly OPEN: number;
    readonly WebSocketServer: new (options: { noServer: true }) => WebSocketServer;
  }

  interface WebSocketServer {
    /**
     * Completes an upgrade that an HTTP server has received; head holds the bytes already read
     * after the request's headers.
     */
    handleUpgrade(request: IncomingMessage, socket: Duplex, head: Buffer, callback: (ws: WebSocket) => void): void;
    close(callback?: () => void): void;
  }

  const WebSocket: WebSocketConstructor;
  export default WebSocket;
  export type { WebSocket, WebSocketServer };
}
