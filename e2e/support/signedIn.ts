import type { Browser, Frame, Page } from 'playwright-core';

import type { FaultRelay, ServerSet, ServerSetOptions } from '../../sim';
import { PIN, signInFresh, startMembers, worker } from './app';
import { expectCleanConsole, launchBrowser, openSession, type AppSession } from './browser';
import { startLocalSet } from './serverSet';

/** The local server set and a browser for a whole suite: filled in by the suite's hooks. */
export interface LocalApp {
  set: ServerSet;
  browser: Browser;
}

/** Registers the hooks that start the local server set and the browser before a suite and stop them after it. */
export function localSuite(options?: Partial<ServerSetOptions>): LocalApp {
  const app = {} as LocalApp;

  beforeAll(async () => {
    app.set = await startLocalSet(options);
    app.browser = await launchBrowser();
  });

  afterAll(async () => {
    await app.browser?.close();
    await app.set?.close();
  });

  return app;
}

/**
 * What a test left on a server set that serves a whole suite goes: its runs (a
 * later subscription of the same worker would take one over) and its armed faults.
 */
export function leaveClean(set: ServerSet): void {
  for (const run of set.runningRuns()) set.endRun(run.guid);
  set.faults?.arm([]);
}

/** The parts of the running test: filled in by the suite's hooks. */
export interface SignedInApp extends LocalApp {
  session: AppSession;
  page: Page;
  /** The hosted web application's frame after the sign-in. */
  frame: Frame;
  /** The API token the web application was opened with. */
  token: string;
}

export interface SignedInOptions {
  set?: Partial<ServerSetOptions>;
  /** Secrets besides the password, the PIN and the token that no console line may show. */
  secrets?: readonly string[];
  /** Runs on the fresh page before the sign-in (listeners that must see everything). */
  beforeSignIn?: (page: Page) => void;
}

/**
 * Registers the hooks of a suite in which every test starts on a fresh browser
 * profile, signed in from the empty form through the PIN setting to the web page
 * host, and ends with the console checked for secrets and uncaught errors.
 */
export function signedInSuite(options: SignedInOptions = {}): SignedInApp {
  const app = localSuite(options.set) as SignedInApp;

  beforeEach(async () => {
    app.session = await openSession(app.browser, `${app.set.appUrl}/`);
    app.page = app.session.page;
    options.beforeSignIn?.(app.page);
    app.frame = await signInFresh(app.page);
    app.token = startMembers(app.frame).get('api_token') ?? '';
  });

  afterEach(async () => {
    try {
      expectCleanConsole(app.session, [worker.password, PIN, app.token, ...(options.secrets ?? [])]);
    } finally {
      await app.session.context.close();
      leaveClean(app.set);
    }
  });

  return app;
}

/** A signed-in suite against the strict server, its faults armed by hand, with the keep-alive watch given. */
export function strictSignedInSuite(aliveTimeoutMs: number): SignedInApp & { faults(): FaultRelay } {
  const app = signedInSuite({
    set: {
      strict: true,
      faults: { kind: 'manual' },
      timing: { drivIntervalMs: 250, resetMs: 4000, aliveTimeoutMs },
    },
  }) as SignedInApp & { faults(): FaultRelay };
  app.faults = () => {
    if (!app.set.faults) throw new Error('no fault relay');
    return app.set.faults;
  };
  return app;
}
