import { execFileSync } from 'node:child_process';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

/** Debian's chromium, found on PATH or named by QEPA_CHROMIUM; never a downloaded browser. */
export function chromiumPath(): string {
  if (process.env.QEPA_CHROMIUM) return process.env.QEPA_CHROMIUM;
  return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], { encoding: 'utf8' }).trim();
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
}

export interface AppSession {
  context: BrowserContext;
  page: Page;
  /** Every console line and page error of every frame, as seen. */
  consoleLines: string[];
  pageErrors: string[];
}

/** A fresh browser profile (empty storage) on a phone-sized window. */
export async function openSession(browser: Browser, url: string): Promise<AppSession> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1, locale: 'ko-KR' });
  const page = await context.newPage();
  const consoleLines: string[] = [];
  const pageErrors: string[] = [];
  page.on('console', (message) => consoleLines.push(`${message.type()}: ${message.text()}`));
  page.on('pageerror', (error) => pageErrors.push(`${error.name}: ${error.message}`));
  await page.goto(url);
  return { context, page, consoleLines, pageErrors };
}

/** Fails when the console shows a secret or the page threw something nothing caught. */
export function expectCleanConsole(session: AppSession, secrets: readonly string[]): void {
  const leaks = session.consoleLines.filter((line) => secrets.some((secret) => secret !== '' && line.includes(secret)));
  if (leaks.length > 0) throw new Error(`a secret reached the console:\n${leaks.join('\n')}`);
  if (session.pageErrors.length > 0) throw new Error(`uncaught errors:\n${session.pageErrors.join('\n')}`);
}
