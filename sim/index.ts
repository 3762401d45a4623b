import { createServer, type RequestListener, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import type { Driving } from '../src/models/dataModel';
import { appStaticApp } from './appServer';
import { defaultTiming, type DeviceTiming } from './device';
import { startFaultRelay, type FaultMode, type FaultRelay } from './faultRelay';
import { isLoopbackHost } from './loopback';
import { Relay, type HolderView, type RunView } from './relay';
import { restApp } from './rest';
import { defaultDataDir, loadSiteData, type Scenario, type UserCall } from './siteData';
import { SimState, type CrashReport, type LoginAttempt, type SocketMessage } from './state';
import type { LogSink } from './trace';
import { webApp } from './web/app';

export type { CrashReport, DeviceTiming, HolderView, LoginAttempt, LogSink, RunView, Scenario, SocketMessage, UserCall };
export type { Fault, FaultAction, FaultEvent, FaultMode, FaultRelay, FaultScenario } from './faultRelay';
export { faultKinds, faultOf, faultScenarios, frames as faultFrames, isFaultScenario, randomFaults } from './faultRelay';
export { scenarios } from './siteData';

export const defaultPorts = { rest: 38001, socket: 38002, web: 38080, app: 8081 } as const;
export const defaultAppDir = path.join(__dirname, '..', 'dist', 'web');

export interface ServerSetOptions {
  /** A loopback address; 127.0.0.1 unless given. */
  host?: string;
  /** 0 binds a free port (tests running side by side). */
  restPort?: number;
  socketPort?: number;
  webPort?: number;
  /** Port of the app's browser build; null (the default) serves none. */
  appPort?: number | null;
  appDir?: string;
  /** No console trace. */
  quiet?: boolean;
  /** Where trace lines go instead of the console. */
  log?: LogSink;
  /** Faster or slower device answers. */
  timing?: Partial<DeviceTiming>;
  /**
   * A stricter relay: a connection counts only after its own accepted
   * "usr_login", a reconnected one must sign in and subscribe again, and no run
   * is taken over by a bare message from a new connection.
   */
  strict?: boolean;
  /** Folder of accounts.json, devices.json and site.json. */
  dataDir?: string;
  /**
   * Puts the fault relay on the socket port, between the app and the Socket.IO
   * relay (which then listens on a free port): faults armed by the test, by a
   * named scenario or at random from a seed.
   */
  faults?: FaultMode;
}

export interface ServerSet {
  readonly host: string;
  readonly ports: { readonly rest: number; readonly socket: number; readonly web: number; readonly app: number | null };
  /** "http://127.0.0.1:38001" */
  readonly restUrl: string;
  /** "http://127.0.0.1:38002" */
  readonly socketUrl: string;
  /** "http://127.0.0.1:38080/app/": the start page is this + "project.do". */
  readonly webUrl: string;
  readonly appUrl: string | null;
  /** Login attempts in arrival order (account and status; never the password). */
  readonly logins: readonly LoginAttempt[];
  readonly crashReports: readonly CrashReport[];
  /** Every socket message received and sent, in order. */
  readonly messages: readonly SocketMessage[];
  /** Drivings made from runs finished on this server set, oldest first. */
  readonly drivings: readonly Driving[];
  /** Cuts the connection of the client that holds the device, as a network loss would. */
  dropConnection(guid: string): boolean;
  /** Gives a device number a scenario (a new number becomes a new device). */
  setScenario(guid: string, scenario: Scenario, reason?: string): void;
  /** Returns a device number to its scenario in the data file. */
  clearScenario(guid: string): void;
  /** The account's next `times` user record calls (all, unless given) are refused with a 503 or cut without a reply. */
  setUserCall(usrAccount: string, how: UserCall, times?: number): void;
  /** While on, the device reports its set-up after a failed pre-check's reset only once `moveDevice` is called, as a device the worker must move. */
  waitForMove(guid: string, on: boolean): void;
  /** The worker has moved the device: it measures and reports its set-up; false when it was not waiting. */
  moveDevice(guid: string): boolean;
  /** The device's run as the server holds it (running or making its result), with its holder. */
  runOf(guid: string): RunView | undefined;
  /** Every run the server holds. */
  runningRuns(): RunView[];
  /** The connection the device belongs to, if any. */
  holderOf(guid: string): HolderView | undefined;
  /** The server ends the device's run now, as its keep-alive watch does (a test leaving a clean set for the next). */
  endRun(guid: string): boolean;
  /** The fault relay on the socket port, when the set was started with `faults`. */
  readonly faults: FaultRelay | null;
  close(): Promise<void>;
}

function listen(server: Server, port: number, host: string, what: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const onError = (error: NodeJS.ErrnoException) => {
      reject(new Error(`${what}: cannot listen on ${host}:${port} (${error.code ?? error.message})`));
    };
    server.once('error', onError);
    server.listen(port, host, () => {
      server.off('error', onError);
      resolve((server.address() as AddressInfo).port);
    });
  });
}

function stop(server: Server): Promise<void> {
  return new Promise((resolve) => {
    if (!server.listening) return resolve();
    server.close(() => resolve());
    server.closeAllConnections();
  });
}

function urlHost(host: string): string {
  return host.includes(':') ? `[${host}]` : host;
}

/** Starts the local server set: REST, the Socket.IO relay with its devices, the web application and, when asked, the app. */
export async function startServerSet(options: ServerSetOptions = {}): Promise<ServerSet> {
  const host = options.host ?? '127.0.0.1';
  if (!isLoopbackHost(host)) throw new Error(`the local server set listens on loopback only, not on ${host}`);
  const sink = options.quiet ? null : (options.log ?? ((line: string) => console.log(line)));
  const state = new SimState(loadSiteData(options.dataDir ?? defaultDataDir), sink);
  const timing = { ...defaultTiming, ...options.timing };

  const servers: Server[] = [];
  const serve = (listener?: RequestListener) => {
    const server = listener ? createServer(listener) : createServer();
    servers.push(server);
    return server;
  };
  const appPort = options.appPort ?? null;
  const appServer = appPort === null ? undefined : serve(appStaticApp(options.appDir ?? defaultAppDir));
  const restServer = serve(restApp(state));
  const webServer = serve(webApp(state));
  const socketServer = serve();
  const relay = new Relay(state, socketServer, timing, { strict: options.strict });

  let faults: FaultRelay | null = null;
  const closeAll = async () => {
    await faults?.close();
    await relay.close();
    await Promise.all(servers.map(stop));
  };
  let ports: ServerSet['ports'];
  try {
    const [rest, socket, web, app] = await Promise.all([
      listen(restServer, options.restPort ?? defaultPorts.rest, host, 'REST'),
      listen(socketServer, options.faults ? 0 : (options.socketPort ?? defaultPorts.socket), host, 'Socket.IO'),
      listen(webServer, options.webPort ?? defaultPorts.web, host, 'web application'),
      appServer && appPort !== null ? listen(appServer, appPort, host, 'app') : Promise.resolve(null),
    ]);
    if (options.faults) {
      faults = await startFaultRelay({
        upstream: `http://${urlHost(host)}:${socket}`,
        host,
        port: options.socketPort ?? defaultPorts.socket,
        mode: options.faults,
        log: sink,
      });
    }
    ports = { rest, socket: faults ? faults.port : socket, web, app };
  } catch (error) {
    await closeAll();
    throw error;
  }

  const base = `http://${urlHost(host)}`;
  const set: ServerSet = {
    host,
    ports,
    restUrl: `${base}:${ports.rest}`,
    socketUrl: `${base}:${ports.socket}`,
    webUrl: `${base}${ports.web === 80 ? '' : `:${ports.web}`}/app/`,
    appUrl: ports.app === null ? null : `${base}:${ports.app}`,
    logins: state.logins,
    crashReports: state.crashReports,
    messages: state.messages,
    drivings: state.createdDrivings,
    dropConnection: (guid) => relay.dropConnection(guid),
    setScenario: (guid, scenario, reason) => relay.setScenario(guid, scenario, reason),
    clearScenario: (guid) => relay.clearScenario(guid),
    setUserCall: (usrAccount, how, times) => state.setUserCall(usrAccount, how, times),
    waitForMove: (guid, on) => relay.waitForMove(guid, on),
    moveDevice: (guid) => relay.moveDevice(guid),
    runOf: (guid) => relay.runOf(guid),
    runningRuns: () => relay.runningRuns(),
    holderOf: (guid) => relay.holderOf(guid),
    endRun: (guid) => relay.endRun(guid),
    faults,
    close: closeAll,
  };
  state.trace.line(
    'sim',
    `REST ${set.restUrl}  Socket.IO ${set.socketUrl}${options.strict ? ' (strict)' : ''}  web application ${set.webUrl} (its pages open from the app)${set.appUrl ? `  app ${set.appUrl}` : ''}`,
  );
  return set;
}
