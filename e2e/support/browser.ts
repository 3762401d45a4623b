import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

/** Debian's chromium, found on PATH or named by QEPA_CHROMIUM; never a downloaded browser. */
export function chromiumPath(): string {
  if (process.env.QEPA_CHROMIUM) return process.env.QEPA_CHROMIUM;
  return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], { encoding: 'utf8' }).trim();
}

export interface LaunchOptions {
  /** Chromium's stand-in camera (a moving test picture), allowed without asking. */
  fakeCamera?: boolean;
  /** A Y4M video the stand-in camera shows instead of its test picture (implies fakeCamera). */
  cameraVideo?: string;
  /** Draw Korean with the app's own NanumGothic even where the machine has no Korean font (screenshots). */
  koreanFont?: boolean;
}

/** A folder with a font configuration that adds the app's fonts/ folder to the system's. */
function fontConfigWithAppFonts(): { dir: string; file: string } {
  const dir = mkdtempSync(join(tmpdir(), 'qepa-fonts-'));
  const file = join(dir, 'fonts.conf');
  const fonts = resolve(__dirname, '..', '..', 'fonts');
  writeFileSync(
    file,
    `<?xml version="1.0"?>\n<!DOCTYPE fontconfig SYSTEM "urn:fontconfig:fonts.dtd">\n<fontconfig>\n` +
      `  <include ignore_missing="yes">/etc/fonts/fonts.conf</include>\n  <dir>${fonts}</dir>\n  <cachedir>${join(dir, 'cache')}</cachedir>\n</fontconfig>\n`,
  );
  return { dir, file };
}

export async function launchBrowser(options: LaunchOptions = {}): Promise<Browser> {
  const args = [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ];
  if (options.fakeCamera || options.cameraVideo)
    args.push('--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream');
  if (options.cameraVideo) args.push(`--use-file-for-fake-video-capture=${options.cameraVideo}`);
  const fonts = options.koreanFont ? fontConfigWithAppFonts() : undefined;
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args,
    env: fonts ? { ...process.env, FONTCONFIG_FILE: fonts.file } : undefined,
  });
  if (fonts) browser.on('disconnected', () => rmSync(fonts.dir, { recursive: true, force: true }));
  return browser;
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
