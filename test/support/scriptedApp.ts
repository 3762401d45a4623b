import type { Clock } from '@/models/clock';

import {
  connected,
  sendAndSettle,
  startApp,
  walkTo,
  type AppHarness,
  type ScreenNavigationDriver,
  type WalkedPhase,
} from './runHarness';
import { ScriptedServer } from './scriptedServer';
import type { TestApp } from './testApp';

export const GUID = '2000-000-001';
export const TOKEN = 'token-that-never-shows';

export interface ScriptedApp {
  server: ScriptedServer;
  app: AppHarness;
  /** The harness's app: its services and its memory ports. */
  root: TestApp<ScreenNavigationDriver>;
  /** Plays the run up to the phase, the server answering what the app asks. */
  walkTo(target: WalkedPhase, options?: { setUp?: string }): Promise<void>;
  sendAndSettle(event: string, json: string): Promise<void>;
  notice(): string | undefined;
  /** Timeouts of one length on the app's clock, held for the test to fire; every other timer runs as before. */
  holdTimeouts(ms: number): { fire(): void; readonly pending: number };
}

/** Registers the hooks of a suite whose app, signed in on the web page host, talks to a scripted Socket.IO server. */
export function scriptedAppSuite(): ScriptedApp {
  const suite = {} as ScriptedApp;

  beforeEach(async () => {
    suite.server = await ScriptedServer.start();
    suite.app = startApp(suite.server.url, TOKEN);
    suite.root = suite.app.app;
    await connected(suite.app.global);
    await suite.server.until(() => suite.server.connections === 1, 'the connection');
  });

  afterEach(async () => {
    await suite.app.close();
    await suite.server.close();
    // What the closing connection set off after the app's own disposal goes with the app.
    suite.root.dispose();
  });

  suite.walkTo = (target, options) => walkTo(suite.app, suite.server, GUID, target, options);
  suite.sendAndSettle = (event, json) => sendAndSettle(suite.app, suite.server, event, json);
  suite.notice = () => suite.root.notices.current?.message;
  suite.holdTimeouts = (ms) => {
    const clock: Clock = suite.app.keepAlive.clock;
    const { setTimeout: set, clearTimeout: clear } = clock;
    const held = new Map<number, () => void>();
    let next = 1;
    clock.setTimeout = (fn, length) => {
      if (length !== ms) return set(fn, length);
      held.set(next, fn);
      return next++;
    };
    clock.clearTimeout = (handle) => {
      if (typeof handle === 'number' && held.delete(handle)) return;
      clear(handle);
    };
    return {
      fire() {
        const due = [...held.values()];
        held.clear();
        for (const fn of due) fn();
      },
      get pending() {
        return held.size;
      },
    };
  };
  return suite;
}
