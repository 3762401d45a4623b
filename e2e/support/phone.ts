import type { CDPSession, Page } from 'playwright-core';

/**
 * What a phone does to an app, played on a Chromium page: the background
 * (hidden and throttled), a suspension (frozen), the network gone and back,
 * the clock stepped.
 */

interface SessionOwner {
  _connection: { toImpl?: (object: unknown) => unknown };
}

interface ServerPage {
  delegate?: { _mainFrameSession?: { _client?: CDPSession } };
  _delegate?: { _mainFrameSession?: { _client?: CDPSession } };
}

/**
 * Playwright's own session of the page. It keeps the page visible through focus
 * emulation, which only the session that turned it on can turn off; another
 * session's `Emulation.setFocusEmulationEnabled` changes nothing, and a page
 * kept visible is never frozen.
 */
function playwrightSession(page: Page): CDPSession {
  const owner = page as unknown as SessionOwner;
  const impl = owner._connection.toImpl?.(page) as ServerPage | undefined;
  const session = (impl?.delegate ?? impl?._delegate)?._mainFrameSession?._client;
  if (!session) throw new Error("no access to Playwright's own session of the page (an in-process Chromium is needed)");
  return session;
}

export class Phone {
  private lifecycle: CDPSession | undefined;

  constructor(private readonly page: Page) {}

  private async cdp(): Promise<CDPSession> {
    this.lifecycle ??= await this.page.context().newCDPSession(this.page);
    return this.lifecycle;
  }

  /** The app goes to the background: the page hidden, its timers throttled, still running (Android). */
  async background(): Promise<void> {
    await playwrightSession(this.page).send('Emulation.setFocusEmulationEnabled', { enabled: false });
    const cdp = await this.cdp();
    // Freezing is the one way the protocol hides a page; at once active again, it stays hidden and runs.
    await cdp.send('Page.setWebLifecycleState', { state: 'frozen' });
    await cdp.send('Page.setWebLifecycleState', { state: 'active' });
  }

  /** The app suspended in the background for `ms` (iOS): hidden and frozen, nothing runs, then back in the foreground. */
  async suspend(ms: number): Promise<void> {
    await playwrightSession(this.page).send('Emulation.setFocusEmulationEnabled', { enabled: false });
    const cdp = await this.cdp();
    await cdp.send('Page.setWebLifecycleState', { state: 'frozen' });
    await new Promise((resolve) => setTimeout(resolve, ms));
    await cdp.send('Page.setWebLifecycleState', { state: 'active' });
    await this.foreground();
  }

  /** Back in the foreground: the page visible again. */
  async foreground(): Promise<void> {
    await playwrightSession(this.page).send('Emulation.setFocusEmulationEnabled', { enabled: true });
  }

  /**
   * The phone's network gone (or back). Chromium holds a connection's traffic
   * while offline; the page is told as a phone's app is, by `navigator.onLine`
   * and its events (the browser's own say nothing where the machine has no network).
   */
  async network(online: boolean): Promise<void> {
    await this.page.context().setOffline(!online);
    await this.page.evaluate((on) => {
      Object.defineProperty(Navigator.prototype, 'onLine', { get: () => on, configurable: true });
      window.dispatchEvent(new Event(on ? 'online' : 'offline'));
    }, online);
  }

  /** The wall clock stepped by `ms` (a network time correction, a time zone change); timers run on as they were. */
  async stepClock(ms: number): Promise<void> {
    await this.page.evaluate((step) => {
      const now = Date.now;
      Date.now = () => now() + step;
    }, ms);
  }
}
