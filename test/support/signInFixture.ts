import { copyFileSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { reaction, runInAction } from 'mobx';

import type { GlobalController } from '@/controllers/globalController';
import { LoginController } from '@/controllers/loginController';
import { SERVER } from '@/models/common';
import { exportedLogPath } from '@/models/log';

import { startServerSet, type ServerSet } from '../../sim';
import { hashPassword } from '../../sim/accounts';
import { defaultDataDir } from '../../sim/siteData';
import { captureConsole, leaksOf } from './consoleCapture';
import { MemoryNavigationDriver } from './memoryNavigation';
import { createTestApp, type TestApp } from './testApp';
import type { TestPlatform } from './testPlatform';

export const PASSWORD = 'Right-pw-1029';
export const NO_USER_PASSWORD = 'Nouser-pw-77';
export const WRONG_PASSWORD = 'Wrong-pw-3141';

/** One test's app on the login route, against a server set that knows "worker01" (user 101) and "nouser01" (no user). */
export interface SignInFixture {
  readonly sim: ServerSet;
  readonly app: TestApp;
  readonly ports: TestPlatform;
  readonly driver: MemoryNavigationDriver;
  readonly globalController: GlobalController;
  /** The REST requests the server set answered, as "METHOD /path → status". */
  restRequests(): string[];
  /** Forgets the requests so far. */
  forgetRequests(): void;
  until(what: string, predicate: () => boolean): Promise<void>;
  /** A fresh login screen's controller on the route the app opens it at. */
  openLogin(argument?: string): LoginController;
  /** Opens the screen and waits for its start sequence, automatic login included. */
  startLogin(argument?: string): Promise<LoginController>;
  /** Types both fields and presses "로그인"; the press's promise, not awaited. */
  beginLogin(controller: LoginController, id: string, password: string): Promise<void>;
  typeAndLogin(controller: LoginController, id: string, password: string): Promise<void>;
  pointRestAt(address: string): void;
  /** Logs one failure and gives the exported log's text. */
  logOneFailure(): Promise<string>;
  /** The open dialogs as "title|message" (or their kind). */
  dialogTexts(): string[];
}

/**
 * Registers the hooks (the server set for the file, a fresh app for each test) and gives the
 * fixture; after each test no password or token may stand in any console or trace line, log
 * record, exported log or crash report.
 */
export function signInFixture(): SignInFixture {
  let dataDir = '';
  let sim: ServerSet | undefined;
  const trace: string[] = [];
  let app: TestApp | undefined;
  let output: ReturnType<typeof captureConsole> | undefined;
  let tokens: string[] = [];
  let stopWatchingTokens = () => {};

  const the = <T>(value: T | undefined, what: string): T => {
    if (value === undefined) throw new Error(`the sign-in fixture has no ${what} outside a test`);
    return value;
  };

  const fixture: SignInFixture = {
    get sim() {
      return the(sim, 'server set');
    },
    get app() {
      return the(app, 'app');
    },
    get ports() {
      return fixture.app.ports;
    },
    get driver() {
      return fixture.app.router;
    },
    get globalController() {
      return fixture.app.global;
    },
    restRequests: () => trace.filter((line) => line.startsWith('[rest] ')).map((line) => line.slice(7)),
    forgetRequests: () => {
      trace.length = 0;
    },
    async until(what, predicate) {
      const end = Date.now() + 5000;
      while (!predicate()) {
        if (Date.now() > end) throw new Error(`gave up waiting for ${what}`);
        await new Promise((resolve) => setTimeout(resolve, 5));
      }
    },
    openLogin(argument) {
      if (argument) fixture.app.nav.offAll('/login', { arguments: argument });
      else fixture.driver.stack = [{ path: '/login' }];
      return new LoginController(fixture.app, argument);
    },
    async startLogin(argument) {
      const controller = fixture.openLogin(argument);
      await controller.start();
      return controller;
    },
    beginLogin(controller, id, password) {
      controller.onIdChanged(id);
      controller.onPwChanged(password);
      return controller.login(false);
    },
    async typeAndLogin(controller, id, password) {
      await fixture.beginLogin(controller, id, password);
    },
    pointRestAt(address) {
      fixture.app.common.placeAt(SERVER.Test, { serverRest: address });
      runInAction(() => {
        Object.assign(fixture.app.common, { serverRest: address });
      });
    },
    async logOneFailure() {
      fixture.app.crashGuard.onUncaughtError(new Error('disk full'));
      await fixture.app.log.settled();
      const files = fixture.ports.files;
      return new TextDecoder().decode(files.files.get(await exportedLogPath(files)));
    },
    dialogTexts: () =>
      fixture.app.nav.dialogs.map((entry) =>
        entry.content.kind === 'message' ? `${entry.content.title}|${entry.content.message}` : entry.content.kind,
      ),
  };

  beforeAll(async () => {
    dataDir = mkdtempSync(path.join(tmpdir(), 'qepa-login-'));
    for (const file of ['devices.json', 'site.json']) copyFileSync(path.join(defaultDataDir, file), path.join(dataDir, file));
    writeFileSync(
      path.join(dataDir, 'accounts.json'),
      JSON.stringify({
        accounts: [
          {
            usr_account: 'worker01',
            password_hash: hashPassword(PASSWORD),
            users: [{ ID: 101, comp_id: 7, usr_nick: '김항타' }],
          },
          { usr_account: 'nouser01', password_hash: hashPassword(NO_USER_PASSWORD), users: [] },
        ],
      }),
    );
    sim = await startServerSet({
      restPort: 0,
      socketPort: 0,
      webPort: 0,
      appPort: null,
      log: (line) => trace.push(line),
      dataDir,
    });
  });

  afterAll(async () => {
    await sim?.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  beforeEach(() => {
    app = createTestApp({ router: new MemoryNavigationDriver('/login') });
    fixture.pointRestAt(fixture.sim.restUrl);
    trace.length = 0;
    (fixture.sim.logins as unknown[]).length = 0;
    (fixture.sim.crashReports as unknown[]).length = 0;
    tokens = [];
    stopWatchingTokens = reaction(
      () => fixture.app.values.apiToken,
      (token) => token && tokens.push(token),
    );
    output = captureConsole();
  });

  afterEach(() => {
    stopWatchingTokens();
    const lines = output?.lines ?? [];
    output?.restore();
    const secrets = [PASSWORD, NO_USER_PASSWORD, WRONG_PASSWORD, ...tokens];
    const records = fixture.ports.logDb.records.map((record) => JSON.stringify(record));
    const exported = [...fixture.ports.files.files.values()].map((bytes) => new TextDecoder().decode(bytes));
    const reports = fixture.sim.crashReports.map((report) => report.text);
    expect(leaksOf([...lines, ...fixture.app.traced.lines, ...records, ...exported, ...reports], secrets)).toEqual([]);
  });

  return fixture;
}
