import { EventEmitter } from 'node:events';

/**
 * A device channel's socket that never reaches a server: what the app emits
 * once the test has called it connected is kept in `held` (the channel sends
 * nothing while its socket is not connected). For the tests whose app needs a
 * channel but no server; the channel itself is tested against real Socket.IO servers.
 */
export class OfflineSocket extends EventEmitter {
  connected = false;
  readonly held: { event: string; payload: unknown }[] = [];

  override emit(event: string | symbol, ...args: unknown[]): boolean {
    if (typeof event === 'string' && args.length === 1 && !['connect', 'disconnect', 'error'].includes(event)) {
      this.held.push({ event, payload: args[0] });
      return true;
    }
    return super.emit(event, ...args);
  }

  connect(): this {
    return this;
  }

  disconnect(): this {
    return this;
  }
}

export const offlineSocket = (): SocketIOClient.Socket => new OfflineSocket() as unknown as SocketIOClient.Socket;
