import type { ServerSet, SocketMessage } from '../../sim';

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Waits until the condition holds, looking every 100 ms; fails naming what it waited for. */
export async function until(condition: () => boolean, what: string, ms = 10000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error(`waited ${ms} ms for ${what}`);
    await sleep(100);
  }
}

const hasCommand = (m: SocketMessage, command?: string) => command === undefined || m.text.includes(`"command":"${command}"`);

/**
 * The socket messages of one test, as the server set read and wrote them: a
 * server set that serves a whole suite keeps every test's messages.
 */
export class Wire {
  private first = 0;

  constructor(private readonly set: () => ServerSet) {}

  /** From now on. */
  begin(): void {
    this.first = this.set().messages.length;
  }

  messages(): SocketMessage[] {
    return this.set().messages.slice(this.first);
  }

  /** What the app sent, of one event (and "command"); `counted` leaves out what the server did not act on. */
  arrived(event: string, command?: string, { counted = false, since = 0 } = {}): SocketMessage[] {
    return this.messages().filter(
      (m) =>
        m.direction === 'in' &&
        m.event === event &&
        hasCommand(m, command) &&
        (!counted || m.ignored === undefined) &&
        m.at.getTime() >= since,
    );
  }

  /** What the server sent the app, of one event (and "command"). */
  sent(event: string, command?: string): SocketMessage[] {
    return this.messages().filter((m) => m.direction === 'out' && m.event === event && hasCommand(m, command));
  }
}
