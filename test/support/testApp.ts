import { createAppRoot, type AppRoot } from '@/appRoot';
import type { TraceSink } from '@/models/appServices';
import { systemClock, type Clock } from '@/models/clock';
import type { SERVER } from '@/models/common';
import type { NavigationDriver } from '@/models/navigation';
import type { PlatformKind } from '@/platform';

import { MemoryNavigationDriver } from './memoryNavigation';
import { offlineSocket } from './offlineSocket';
import { openApps } from './openApps';
import { createTestPlatform, type TestPlatform } from './testPlatform';
import { captureTrace, type TraceCapture } from './traceCapture';

/**
 * The app's time on top of another clock (the system's: jest's fake timers reach it too), keeping
 * track of what is still pending, so that a finished test leaves no timer behind (a notice's slide, a refocus).
 */
const NEVER = Symbol('a timer of a disposed app');

class TrackingClock implements Clock {
  private readonly timeouts = new Set<unknown>();
  private readonly intervals = new Set<unknown>();
  /** Once the app is disposed of, what it still sets (a cancel's notice from a closing dialog) never runs. */
  private stopped = false;

  constructor(private readonly base: Clock) {}

  now(): number {
    return this.base.now();
  }
  setTimeout(fn: () => void, ms: number): unknown {
    if (this.stopped) return NEVER;
    const handle = this.base.setTimeout(() => {
      this.timeouts.delete(handle);
      fn();
    }, ms);
    this.timeouts.add(handle);
    return handle;
  }
  clearTimeout(handle: unknown): void {
    if (handle === NEVER) return;
    this.timeouts.delete(handle);
    this.base.clearTimeout(handle);
  }
  setInterval(fn: () => void, ms: number): unknown {
    if (this.stopped) return NEVER;
    const handle = this.base.setInterval(fn, ms);
    this.intervals.add(handle);
    return handle;
  }
  clearInterval(handle: unknown): void {
    if (handle === NEVER) return;
    this.intervals.delete(handle);
    this.base.clearInterval(handle);
  }
  stop(): void {
    this.stopped = true;
    for (const handle of [...this.timeouts]) this.clearTimeout(handle);
    for (const handle of [...this.intervals]) this.clearInterval(handle);
  }
}

export interface TestApp<D extends NavigationDriver = MemoryNavigationDriver> extends AppRoot {
  /** The same ports as `platform`, with the memory adapters' own inspection fields. */
  readonly ports: TestPlatform;
  /** The router installed in `nav`. */
  readonly router: D;
  /** What the app wrote to its trace (unless the test gave its own sink). */
  readonly traced: TraceCapture;
  /** Clears the app's pending timers (and any it sets from then on) and closes its dialogs; runs after every test by itself. */
  dispose(): void;
}

export interface TestAppOptions<D extends NavigationDriver> {
  /** The platform whose ports are modelled (Android unless told). */
  kind?: PlatformKind;
  /** The router the navigation runs on; a memory router at "/webtest" unless given. */
  router?: D;
  clock?: Clock;
  serverSet?: SERVER;
  trace?: TraceSink;
  /** The channel's socket: one that never connects unless told (a real Socket.IO client for a test server). */
  socket?: 'offline' | 'real';
}

/** A fresh app for one test: memory ports, a memory router, the real services and global controller. */
export function createTestApp<D extends NavigationDriver = MemoryNavigationDriver>(options: TestAppOptions<D> = {}): TestApp<D> {
  const ports = createTestPlatform(options.kind);
  const clock = new TrackingClock(options.clock ?? systemClock);
  const traced = captureTrace();
  const root = createAppRoot({
    platform: ports,
    clock,
    serverSet: options.serverSet,
    trace: options.trace ?? traced.sink,
    openSocket: options.socket === 'real' ? undefined : offlineSocket,
  });
  const router = (options.router ?? new MemoryNavigationDriver('/webtest')) as D;
  root.nav.install(router);
  const app: TestApp<D> = {
    ...root,
    ports,
    router,
    traced,
    dispose() {
      openApps.delete(app);
      clock.stop();
      root.nav.closeAllDialogs();
    },
  };
  openApps.add(app);
  return app;
}
