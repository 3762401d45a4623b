// Before the Socket.IO client loads: the test environment defines `window`, so it would find no WebSocket.
import '../../sim/nodeWebSocket';

import { runInAction } from 'mobx';

import type { AppRoot } from '@/appRoot';
import { ConnectController } from '@/controllers/connectController';
import type { GlobalController } from '@/controllers/globalController';
import { LiveController } from '@/controllers/liveController';
import { ReadyController } from '@/controllers/readyController';
import { ROUTE_CONTROLLERS } from '@/controllers/routeControllers';
import { SettingController } from '@/controllers/settingController';
import { WebController } from '@/controllers/webController';
import { BackPopup } from '@/models/BackPopup';
import { systemClock, type Clock } from '@/models/clock';
import { Pile } from '@/models/dataModel';
import { readJsonObject } from '@/models/json';
import type { NavigationDriver, RouteParams } from '@/models/navigation';
import type { Controller } from '@/models/registry';
import { matchRoute, ROUTES } from '@/models/routes';

import type { ServerSet, ServerSetOptions } from '../../sim/index';
import { login, startTestSet } from '../../sim/testing';
import { MemoryNavigationDriver, type ScreenEntry } from './memoryNavigation';
import { MemoryWebView } from './memoryWebView';
import type { ScriptedServer } from './scriptedServer';
import { createTestApp, type TestApp } from './testApp';

interface ReadyAware {
  onReady?(): void;
}

type ScreenController = Controller & ReadyAware;

type Class<T> = abstract new (...args: never[]) => T;

interface Mounted {
  entry: ScreenEntry;
  path: string;
  controller: ScreenController | undefined;
  unguard?: () => void;
}

/**
 * A memory router that also plays the screens: a screen that opens creates and
 * registers its controller (onReady after the next turn, as after a first
 * frame), and one that closes deletes it, as the real screens do.
 */
export class ScreenNavigationDriver implements NavigationDriver {
  readonly memory: MemoryNavigationDriver;
  /** While set, the first frame of a new screen waits for `releaseReady` (data before it must be dropped). */
  holdReady = false;
  private mounted: Mounted[] = [];
  private heldReady: ScreenController[] = [];
  private app: AppRoot | undefined;

  constructor(initial: string) {
    this.memory = new MemoryNavigationDriver(initial);
  }

  /** The app whose screens this router plays; the screens open from now on. */
  bind(app: AppRoot): void {
    this.app = app;
    this.sync();
  }

  push(path: string, params?: RouteParams): void {
    this.memory.push(path, params);
    this.sync();
  }
  replace(path: string, params?: RouteParams): void {
    this.memory.replace(path, params);
    this.sync();
  }
  reset(path: string, params?: RouteParams): void {
    this.memory.reset(path, params);
    this.sync();
  }
  pop(count: number): void {
    this.memory.pop(count);
    this.sync();
  }
  routes(): string[] {
    return this.memory.routes();
  }
  exitApp(): void {
    this.memory.exitApp();
  }
  get current(): string | undefined {
    return this.memory.current?.path;
  }

  private sync(): void {
    const app = this.app;
    if (!app) return;
    const entries = this.memory.stack;
    let keep = 0;
    while (keep < this.mounted.length && keep < entries.length && this.mounted[keep].entry === entries[keep]) keep += 1;
    this.unmount(this.mounted.splice(keep));
    for (const entry of entries.slice(keep)) {
      const path = entry.path;
      const match = matchRoute(path);
      const create = match && ROUTE_CONTROLLERS[match.key];
      const params = { ...entry.params, ...match?.params };
      const controller: ScreenController | undefined = create
        ? app.registry.put(create(app, params), { replace: true })
        : undefined;
      // As the run's screens do: the back key asks, and the run's phase moves the screens.
      const unguard =
        match && ROUTES[match.key].guarded
          ? app.nav.setBackHandler(match.key, async () => {
              await BackPopup.onWillPop(app, app.global.eventController);
              return false;
            })
          : undefined;
      this.mounted.push({ entry, path, controller, unguard });
      if (!controller?.onReady) continue;
      if (this.holdReady) this.heldReady.push(controller);
      else setTimeout(() => this.isOpen(controller) && controller.onReady?.(), 0);
    }
  }

  /** The held screens draw their first frame. */
  releaseReady(): void {
    for (const controller of this.heldReady.splice(0)) if (this.isOpen(controller)) controller.onReady?.();
  }

  /** The controller the route table's factory made for the topmost open screen of its type. */
  screen<T extends Controller>(type: Class<T>): T {
    const found = this.openScreen(type);
    if (!found) throw new Error(`no open screen has a ${type.name}`);
    return found;
  }

  /** As `screen`, or nothing while no open screen has one. */
  openScreen<T extends Controller>(type: Class<T>): T | undefined {
    for (const { controller } of [...this.mounted].reverse()) if (controller instanceof type) return controller;
    return undefined;
  }

  private isOpen(controller: ScreenController): boolean {
    return this.mounted.some((m) => m.controller === controller);
  }

  /** Tests: the top screen goes away without the app closing it (the interface is torn down). */
  unmountAll(): void {
    this.unmount(this.mounted.splice(0));
  }

  private unmount(screens: Mounted[]): void {
    for (const gone of screens.reverse()) {
      gone.unguard?.();
      if (gone.controller) this.app?.registry.deleteInstance(gone.controller);
    }
  }
}

/** Every 3 seconds during a run; only a timer of exactly this period counts as the keep-alive. */
const KEEP_ALIVE_PERIOD_MS = 3000;

/** The keep-alive timer, ticked by the test instead of every 3 seconds; every other timer runs for real. */
export class KeepAliveTimer {
  private handles = new Map<number, () => void>();
  private next = 1;

  /** The app's time: real, but for the keep-alive's period. */
  readonly clock: Clock = {
    ...systemClock,
    setInterval: (fn, ms) => {
      if (ms !== KEEP_ALIVE_PERIOD_MS) return systemClock.setInterval(fn, ms);
      const handle = this.next++;
      this.handles.set(handle, fn);
      return handle;
    },
    clearInterval: (handle) => {
      if (typeof handle === 'number' && this.handles.delete(handle)) return;
      systemClock.clearInterval(handle);
    },
  };

  get running(): number {
    return this.handles.size;
  }

  tick(): void {
    for (const fn of [...this.handles.values()]) fn();
  }
}

export interface AppHarness {
  app: TestApp<ScreenNavigationDriver>;
  nav: ScreenNavigationDriver;
  global: GlobalController;
  /** The page host's controller, found by the channel, with its web view in memory. */
  web: WebController;
  page: MemoryWebView;
  keepAlive: KeepAliveTimer;
  /** The channel's trace lines. */
  trace: string[];
  close(): Promise<void>;
}

export const PILE_JSON = '{"ID":12,"pile_number":"A-002","driv_stand_cnt":10,"driv_stand_height":3.0}';

/** A signed-in app on the web page host whose channel talks to the given socket endpoint. */
export function startApp(socketUrl: string, token: string, restUrl = 'http://127.0.0.1:9'): AppHarness {
  const nav = new ScreenNavigationDriver('/webtest');
  const keepAlive = new KeepAliveTimer();
  const trace: string[] = [];
  const app = createTestApp({
    router: nav,
    clock: keepAlive.clock,
    trace: { enabled: true, write: (line) => trace.push(line) },
    socket: 'real',
  });
  runInAction(() => {
    runInAction(() => {
      Object.assign(app.common, { serverRest: restUrl, serverSocekt: socketUrl, serverWeb: 'http://127.0.0.1:9/app/' });
    });
    runInAction(() => {
      app.values.usrNick = '김항타';
    });
    runInAction(() => {
      app.values.apiToken = token;
    });
    runInAction(() => {
      app.values.currentPile = Pile.fromJson(readJsonObject(PILE_JSON));
    });
  });
  const global = app.global;
  global.setting();
  nav.bind(app);
  const web = nav.screen(WebController);
  const page = new MemoryWebView();
  web.onWebViewCreated(page);
  return {
    app,
    nav,
    global,
    web,
    page,
    keepAlive,
    trace,
    async close() {
      global.eventController.disconnect();
      nav.unmountAll();
      app.nav.closeAllDialogs();
    },
  };
}

export interface RunHarness extends AppHarness {
  set: ServerSet;
  token: string;
}

/** The app signed in on a fresh local server set, its socket connected. */
export async function startRunHarness(options: ServerSetOptions = {}): Promise<RunHarness> {
  const set = await startTestSet(options);
  const token = await login(set, 'worker01');
  const app = startApp(set.socketUrl, token, set.restUrl);
  await connected(app.global);
  return {
    ...app,
    set,
    token,
    async close() {
      await app.close();
      await set.close();
    },
  };
}

export function connected(global: GlobalController): Promise<void> {
  const socket = global.eventController.socket;
  if (socket.connected) return Promise.resolve();
  return new Promise((resolve) => socket.once('connect', () => resolve()));
}

/** Waits until the condition holds, turning the event loop; fails with the message after the limit. */
export async function until(condition: () => boolean, what: string, limitMs = 5000): Promise<void> {
  const deadline = Date.now() + limitMs;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

/**
 * Sends an event, then a probe the test itself answers: once the answer is
 * back, the client has handled the event and whatever it sent on it has arrived.
 */
export async function sendAndSettle(app: AppHarness, server: ScriptedServer, event: string, json: string): Promise<void> {
  server.send(event, json);
  const socket = app.global.eventController.socket;
  const probes = server.texts('probe_back').length;
  socket.once('probe', () => socket.emit('probe_back', {}));
  server.send('probe', '{}');
  await server.until(() => server.texts('probe_back').length > probes, 'the probe');
}

/** How far `walkTo` plays a run: each step a phase of the run's session ("checked": both checks passed). */
export type WalkedPhase = 'naming' | 'subscribed' | 'settingUp' | 'checking' | 'checked' | 'running';

export const SET_UP = '{"command":"set_device","result":{"driv_distance":"12.5(13.0)","qr_size":"25"}}';

/**
 * Plays a run with the scripted server answering as a server would, from the
 * web page ("항타 시작") up to the given phase: the app's requests go out and
 * the server's replies come back for them, so nothing the app did not ask for arrives.
 */
export async function walkTo(
  app: AppHarness,
  server: ScriptedServer,
  guid: string,
  target: WalkedPhase,
  { setUp = SET_UP }: { setUp?: string } = {},
): Promise<void> {
  const screens = app.nav;
  const channel = app.global.eventController;
  const order: WalkedPhase[] = ['naming', 'subscribed', 'settingUp', 'checking', 'checked', 'running'];
  const done = (step: WalkedPhase) => order.indexOf(target) < order.indexOf(step);
  if (channel.session.phase === 'idle') channel.openConnection();
  if (done('subscribed')) return;
  const logins = server.texts('usr_login').length;
  const subscriptions = server.texts('subscribe').length;
  await screens.screen(ConnectController).login(guid);
  await server.until(() => server.texts('usr_login').length > logins, 'usr_login');
  server.send('repy', '{"command":"user_login","result":true}');
  await server.until(() => server.texts('subscribe').length > subscriptions, 'subscribe');
  await sendAndSettle(app, server, 'repy', '{"command":"subscribe","reason":"Success"}');
  if (done('settingUp')) return;
  await sendAndSettle(app, server, 'ctrl', setUp);
  if (done('checking')) return;
  const readies = server.texts('resp_ctrl').length;
  screens.screen(SettingController).ready();
  await server.until(() => server.texts('resp_ctrl').length > readies, 'ready_device');
  if (done('checked')) return;
  await sendAndSettle(app, server, 'ctrl', '{"command":"ready_device","sender":"DEVICE","result":"사이즈 검사"}');
  await sendAndSettle(app, server, 'ctrl', '{"command":"ready_device","sender":"DEVICE","result":"공동점 검사통과"}');
  if (done('running')) return;
  const before = screens.openScreen(LiveController);
  const starts = server.texts('start_driv').length;
  screens.screen(ReadyController).start();
  await server.until(() => server.texts('start_driv').length > starts, 'start_driv');
  server.send('repy', '{"command":"start_driv","result":true}');
  await until(() => {
    const live = screens.openScreen(LiveController);
    return live !== undefined && live !== before && channel.live === live;
  }, 'the live screen ready');
}

/** The "resp_ctrl" texts of one command, as they arrived. */
export function respCtrl(server: ScriptedServer, command: string): string[] {
  return server.texts('resp_ctrl').filter((text) => text.includes(`"command":"${command}"`));
}

/** The server has accepted a start for the device: a fresh live screen is open and ready for data. */
export async function startedRun(app: AppHarness, server: ScriptedServer, guid: string): Promise<LiveController> {
  await walkTo(app, server, guid, 'running');
  return app.nav.screen(LiveController);
}
