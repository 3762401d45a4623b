/**
 * Live screen in the browser build: "driv" messages at 10 per second, each with
 * an earlier trace of 5,000 values plus the run's blows so far, from their
 * arrival at the page to the redrawn chart: at the machine's pace, with the
 * page's CPU slowed down, and slowed down on a phone's 3× screen; then a long
 * run's 50,000 and 200,000 values a message, slowed down. Prints how long a
 * message takes to reach the drawn chart, whether the drawing keeps up
 * (messages drawn, and skipped for a newer one) and how old the data on screen is.
 * Run: npx tsx bench/live.bench.ts [--values 200000] [--profile DIR]   (takes /tmp/browser.lock itself unless run under it)
 * --profile writes the page's CPU profile of each window to DIR (open it in Chromium's DevTools).
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import { basename, join } from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import NodeWebSocket from 'ws';

import { connectTo, signInFresh, throughPreCheck } from '../e2e/support/app';
import { launchBrowser, openSession } from '../e2e/support/browser';
import { startLocalSet } from '../e2e/support/serverSet';

const INTERVAL_MS = 100;
const MEASURE_MS = 15000;
/** How long one step of a run (an evaluation in the page, a browser command, a click) may take before it is given up. */
const STEP_MS = 20_000;
/** How often the page's record is copied out during a run, so a page that stops answering still leaves its figures. */
const SNAPSHOT_MS = 1000;

interface Window {
  readonly slowdown: number;
  readonly pixelRatio: number;
}

/**
 * One run per size of the earlier trace. Its windows: the machine's own pace, then a slower
 * device's (CPU throttled), then the slower device with a phone's 3 device pixels per pixel
 * (three times the pixel columns to draw); a long run's messages on the slower device.
 */
const RUNS: readonly { values: number; windows: readonly Window[] }[] = [
  {
    values: 5000,
    windows: [
      { slowdown: 1, pixelRatio: 1 },
      { slowdown: 4, pixelRatio: 1 },
      { slowdown: 4, pixelRatio: 3 },
    ],
  },
  { values: 50_000, windows: [{ slowdown: 4, pixelRatio: 1 }] },
  { values: 200_000, windows: [{ slowdown: 4, pixelRatio: 1 }] },
];
const LOCK = '/tmp/browser.lock';

/** Whether a `flock` of the browser lock is among this process's ancestors (it then holds the lock for us). */
function underBrowserLock(): boolean {
  for (let pid = process.ppid; pid > 1;) {
    try {
      const command = readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0');
      if (basename(command[0] ?? '') === 'flock' && command.includes(LOCK)) return true;
      const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
      pid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
    } catch {
      return false;
    }
  }
  return false;
}

// The server set's fixed ports and the browser: one run at a time on this machine.
if (!underBrowserLock()) {
  const run = spawnSync('flock', [LOCK, 'npx', 'tsx', __filename, ...process.argv.slice(2)], { stdio: 'inherit' });
  process.exit(run.status ?? 1);
}

/**
 * What the page records, in milliseconds of the wall clock (the server set runs
 * on the same machine): when the socket's listeners start on each incoming
 * "driv" frame, and each committed change of the live chart's series with the
 * message it shows.
 */
interface PageRecord {
  handled: number[];
  draws: { message: number; committed: number; painted: number }[];
  /** Series changes without a new message since the last one. */
  otherChanges: number;
  /** At every animation frame: its time and the message whose data the chart shows (0: none yet). */
  frames: { at: number; message: number }[];
}

declare global {
  interface Window {
    __liveBench: PageRecord & { watch(): void };
  }
}

/**
 * Runs in the page before the app. The app hands a frame's results to the
 * screen in the same task in which this listener sees it, and a render reads
 * the latest list, so a change of the series shows the last message handled
 * before it.
 */
function instrumentPage(): void {
  // The wall clock, as the server set's: a page's performance clock keeps the offset it had when the page
  // loaded, so a step of the machine's clock (a time sync) would shift every figure.
  const clock = () => Date.now();
  const record: PageRecord & { watch(): void } = {
    handled: [],
    draws: [],
    otherChanges: 0,
    frames: [],
    watch() {
      const sample = () => {
        const last = record.draws[record.draws.length - 1];
        record.frames.push({ at: clock(), message: last ? last.message : 0 });
        requestAnimationFrame(sample);
      };
      requestAnimationFrame(sample);
      let shown = '';
      const series = (): string => {
        // The one series of the live chart.
        return document.querySelector('[data-testid="liveChart"] [data-testid="chartSeries"]')?.getAttribute('d') ?? '';
      };
      new MutationObserver(() => {
        const committed = clock();
        const d = series();
        if (d === shown) return;
        shown = d;
        const message = record.handled.length;
        if (record.draws.length > 0 && record.draws[record.draws.length - 1].message === message) {
          record.otherChanges++;
          return;
        }
        const draw = { message, committed, painted: 0 };
        record.draws.push(draw);
        // The frame that shows the change: after its animation callbacks the browser paints.
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => {
            draw.painted = clock();
          };
          channel.port2.postMessage(null);
        });
      }).observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['d'] });
    },
  };
  window.__liveBench = record;
  const Native = window.WebSocket;
  class Watched extends Native {
    constructor(url: string | URL, protocols?: string | string[]) {
      super(url, protocols);
      // Listening before the socket client does: this runs first on every frame.
      this.addEventListener('message', (event: MessageEvent) => {
        if (typeof event.data === 'string' && event.data.startsWith('42["driv"')) record.handled.push(clock());
      });
    }
  }
  window.WebSocket = Watched;
}

function quantile(sorted: readonly number[], q: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)];
}

function figures(name: string, values: readonly number[]): string {
  const sorted = [...values].sort((a, b) => a - b);
  const ms = (v: number) => `${v.toFixed(1)} ms`.padStart(9);
  return `${name.padEnd(34)} median ${ms(quantile(sorted, 0.5))}  p95 ${ms(quantile(sorted, 0.95))}  max ${ms(sorted[sorted.length - 1] ?? NaN)}`;
}

const UNFINISHED = Symbol('unfinished');

/**
 * A step that a page whose main thread never comes free would never finish
 * (Playwright's evaluations have no time limit): given up after `ms`, noted in
 * `unfinished`, and the run goes on with what it has.
 */
async function bounded<T>(unfinished: string[], what: string, step: Promise<T>, ms = STEP_MS): Promise<T | typeof UNFINISHED> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<typeof UNFINISHED>((resolve) => {
    timer = setTimeout(() => {
      unfinished.push(`${what} (no answer within ${(ms / 1000).toFixed(0)} s)`);
      resolve(UNFINISHED);
    }, ms);
  });
  // A step that fails is noted as not finished too, with why; one given up that fails later is not noted again.
  let over = false;
  const settled = step.catch((error: unknown): typeof UNFINISHED => {
    if (!over) unfinished.push(`${what} (${error instanceof Error ? error.message.split('\n')[0] : String(error)})`);
    return UNFINISHED;
  });
  try {
    return await Promise.race([settled, timeout]);
  } finally {
    over = true;
    clearTimeout(timer);
  }
}

async function startRun(page: Page): Promise<void> {
  const frame = await signInFresh(page);
  await connectTo(page, frame, '1000-000-001');
  await throughPreCheck(page);
  await page.getByTestId('startButton').click();
  await page.waitForURL('**/live');
}

interface RunRecord {
  values: number;
  windows: (Window & { from: number; to: number })[];
  record: PageRecord;
  /** When the record was copied out of the page (the last copy that came back). */
  recordAt: number;
  sent: number[];
  chromium: string;
  /** Steps the page did not finish in time: what was measured before them is reported. */
  unfinished: string[];
  /** The text of the last "driv" the server sent: the bare page's load. */
  lastFrame: string;
}

/** Where the next copy of the page's record starts: only what is new is copied, so the copying stays light for the page. */
interface Copied {
  handled: number;
  draws: number;
  frames: number;
}

const snapshot = (from: Copied) => {
  const { handled, draws, otherChanges, frames } = window.__liveBench;
  return {
    handled: handled.slice(from.handled),
    draws: draws.slice(from.draws),
    otherChanges,
    frames: frames.slice(from.frames),
  };
};

/** The value after `name` on the command line, if it is there. */
function option(name: string): string | undefined {
  const at = process.argv.indexOf(name);
  return at >= 0 ? process.argv[at + 1] : undefined;
}

/** `--profile DIR`: where the page's profiles go. */
const profileDir = option('--profile');
if (profileDir !== undefined) mkdirSync(profileDir, { recursive: true });

async function startProfile(cdp: CDPSession): Promise<void> {
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Profiler.start');
}

const delay = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Ends the browsers this process launched (its own children), when one no longer answers. */
function killBrowsers(): void {
  const found = spawnSync('pgrep', ['-P', String(process.pid), 'chrom'], { encoding: 'utf8' });
  for (const pid of found.stdout.split('\n').filter(Boolean)) process.kill(Number(pid), 'SIGKILL');
}

async function measureRun(values: number, windows: readonly Window[]): Promise<RunRecord> {
  const unfinished: string[] = [];
  const set = await startLocalSet({ timing: { stepMs: 200, drivIntervalMs: INTERVAL_MS, initialValues: values } });
  // A long run's frames are megabytes each: the server's log keeps only when each was sent (and the last one's text).
  let lastFrame = '';
  const forget = setInterval(() => {
    for (const m of set.messages) {
      if (m.event !== 'driv' || m.text === '') continue;
      lastFrame = m.text;
      m.text = '';
    }
  }, 1000);
  const browser = await launchBrowser();
  try {
    const session = await openSession(browser, 'about:blank');
    const { page } = session;
    // tsx names functions through a helper of its own, which the page lacks.
    await page.addInitScript({ content: `var __name = (f) => f; (${instrumentPage.toString()})();` });
    await page.goto(`${set.appUrl}/`);
    await startRun(page);
    await page.getByTestId('liveChart').waitFor();
    await page.evaluate(() => window.__liveBench.watch());
    // Warm-up: the screen draws its first messages before the measurement begins.
    await bounded(
      unfinished,
      'the warm-up (three messages drawn)',
      page.waitForFunction(() => window.__liveBench.draws.length >= 3, undefined, { timeout: 0 }),
      60_000,
    );
    const cdp = await session.context.newCDPSession(page);
    const measured: RunRecord['windows'] = [];
    const record: PageRecord = { handled: [], draws: [], otherChanges: 0, frames: [] };
    let recordAt = 0;
    let copying = false;
    // One copy at a time; one that does not come back in time leaves what the earlier ones brought.
    const copy = async () => {
      if (copying) return;
      copying = true;
      // A drawing not yet painted is copied again next time, with its paint.
      const unpainted = record.draws.findIndex((draw) => draw.painted === 0);
      const from: Copied = {
        handled: record.handled.length,
        draws: unpainted >= 0 ? unpainted : record.draws.length,
        frames: record.frames.length,
      };
      const taken = await bounded(unfinished, 'copying the record out of the page', page.evaluate(snapshot, from), STEP_MS);
      copying = false;
      if (taken !== UNFINISHED) {
        record.handled.push(...taken.handled);
        record.draws.splice(from.draws, record.draws.length - from.draws, ...taken.draws);
        record.frames.push(...taken.frames);
        record.otherChanges = taken.otherChanges;
        recordAt = Date.now();
      }
    };
    const copies = setInterval(() => void copy(), SNAPSHOT_MS);
    try {
      for (const window of windows) {
        if (
          (await bounded(
            unfinished,
            'slowing the page',
            cdp.send('Emulation.setCPUThrottlingRate', { rate: window.slowdown }),
          )) === UNFINISHED
        )
          break;
        // The chart reads the ratio at its next drawing.
        await bounded(
          unfinished,
          'setting the pixel ratio',
          cdp.send('Emulation.setDeviceMetricsOverride', {
            width: 390,
            height: 844,
            deviceScaleFactor: window.pixelRatio,
            mobile: false,
          }),
        );
        await delay(1000);
        const profiling =
          profileDir !== undefined && (await bounded(unfinished, 'starting the profiler', startProfile(cdp))) !== UNFINISHED;
        const from = Date.now();
        await delay(MEASURE_MS);
        measured.push({ ...window, from, to: Date.now() });
        if (profiling) {
          const taken = await bounded(unfinished, 'taking the profile', cdp.send('Profiler.stop'));
          if (taken !== UNFINISHED && profileDir !== undefined) {
            const file = join(profileDir, `live-${values}-x${window.slowdown}-dpr${window.pixelRatio}.cpuprofile`);
            writeFileSync(file, JSON.stringify(taken.profile));
            console.log(`(page profile: ${file})`);
          }
        }
      }
      // Room for the drawing of the last messages of the window.
      await delay(2000);
    } finally {
      clearInterval(copies);
    }
    await bounded(unfinished, 'ending the slowdown', cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 }));
    while (copying) await delay(100);
    await copy();
    const finished = await bounded(
      unfinished,
      'finishing the run',
      (async () => {
        await page.getByTestId('finishButton').click();
        await page.waitForURL('**/webtest', { timeout: 60_000 });
      })(),
      90_000,
    );
    if (finished !== UNFINISHED && session.pageErrors.length > 0)
      throw new Error(`page errors:\n${session.pageErrors.join('\n')}`);

    // The server's send times, message by message; the last ones may still be under way (the run went on until the finish).
    const sent = set.messages.filter((m) => m.direction === 'out' && m.event === 'driv').map((m) => m.at.getTime());
    if (sent.length < record.handled.length)
      throw new Error(`sent ${sent.length} "driv" messages, the page saw ${record.handled.length}`);
    return { values, windows: measured, record, recordAt, sent, chromium: browser.version(), unfinished, lastFrame };
  } finally {
    clearInterval(forget);
    // A browser whose page does not answer is ended by its process.
    if ((await bounded(unfinished, 'closing the browser', browser.close())) === UNFINISHED) killBrowsers();
    await set.close();
  }
}

const BARE_MS = 10_000;

/**
 * The same frames, at the same beat and slowdown, to a page without the app
 * that only receives them (each prefixed with its send time): how far the
 * browser's own receiving keeps up, which no app can do better than.
 */
async function measureBareReceive(frame: string, slowdown: number): Promise<string> {
  const server = createServer((_, response) => {
    response.setHeader('content-type', 'text/html');
    response.end('<!doctype html><title>receive</title>');
  });
  const sockets = new NodeWebSocket.WebSocketServer({ noServer: true });
  let sentCount = 0;
  let sending = false;
  server.on('upgrade', (request, stream, head: Buffer) =>
    sockets.handleUpgrade(request, stream, head, (socket) => {
      const beat = setInterval(() => {
        if (!sending) return;
        sentCount++;
        socket.send(`${Date.now()}|${frame}`);
      }, INTERVAL_MS);
      socket.on('close', () => clearInterval(beat));
    }),
  );
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage();
    await page.goto(url);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
    await page.evaluate(
      (address) => {
        const ages: number[] = [];
        (window as unknown as { ages: number[] }).ages = ages;
        const socket = new WebSocket(address);
        socket.onmessage = (event: MessageEvent<string>) => {
          ages.push(Date.now() - Number(event.data.slice(0, event.data.indexOf('|'))));
        };
      },
      url.replace('http', 'ws'),
    );
    sending = true;
    await delay(BARE_MS);
    sending = false;
    const ages = await page.evaluate(() => (window as unknown as { ages: number[] }).ages.slice());
    return `${figures('bare page: sent → received', ages)}  (received ${ages.length} of ${sentCount} sent in ${BARE_MS / 1000} s)`;
  } finally {
    await browser.close();
    sockets.close();
    server.close();
  }
}

function report({ values: earlier, windows, record, recordAt, sent, unfinished }: RunRecord): void {
  const counts = new Map<string, number>();
  for (const step of unfinished) counts.set(step, (counts.get(step) ?? 0) + 1);
  for (const [step, count] of counts) console.log(`did not finish: ${step}${count > 1 ? `, ${count} times` : ''}`);
  if (unfinished.length > 0) {
    const last = recordAt > 0 ? new Date(recordAt).toISOString().slice(11, 19) : 'never';
    console.log(`(the figures below are what the page had recorded by its last answer, at ${last})`);
  }
  const drawnBlow = new Map(record.draws.map((draw) => [draw.message, draw]));
  const messages = record.handled.map((handled, i) => ({ at: sent[i], blow: i + 1, handled }));
  for (const { slowdown, pixelRatio, from, to } of windows) {
    const inWindow = messages.filter((m) => m.at >= from && m.at < to);
    const transport: number[] = [];
    const toCommit: number[] = [];
    const toPaint: number[] = [];
    const sentToPaint: number[] = [];
    let drawn = 0;
    let skippedForNewer = 0;
    for (const m of inWindow) {
      transport.push(m.handled - m.at);
      const draw = drawnBlow.get(m.blow);
      if (!draw) {
        if (record.draws.some((d) => d.message > m.blow)) skippedForNewer++;
        continue;
      }
      drawn++;
      toCommit.push(draw.committed - m.handled);
      if (draw.painted > 0) {
        toPaint.push(draw.painted - m.handled);
        sentToPaint.push(draw.painted - m.at);
      }
    }
    // How old the data on screen is at each frame: since its message was sent.
    const ages = record.frames.filter((f) => f.message > 0 && f.at >= from && f.at < to).map((f) => f.at - sent[f.message - 1]);
    const seconds = (to - from) / 1000;
    const values = (m: { blow: number } | undefined) => earlier + 4 * (m?.blow ?? 0);
    const pace = slowdown === 1 ? 'as is' : `slowed ${slowdown}× (a phone's pace, roughly)`;
    console.log(`\n## page CPU ${pace}, ${pixelRatio} device pixel${pixelRatio === 1 ? '' : 's'} per pixel`);
    console.log(
      `load: "driv" every ${INTERVAL_MS} ms (${(inWindow.length / seconds).toFixed(1)} per second as sent), ` +
        `${values(inWindow[0])}–${values(inWindow[inWindow.length - 1])} values each, ${seconds.toFixed(0)} s measured`,
    );
    console.log(figures('sent → frame reaches the page', transport));
    console.log(figures('frame → chart committed (DOM)', toCommit));
    console.log(figures('frame → chart painted', toPaint));
    console.log(figures('sent → chart painted', sentToPaint));
    console.log(figures("age of the screen's data, per frame", ages));
    const sentInWindow = sent.filter((at) => at >= from && at < to).length;
    console.log(
      `messages sent ${sentInWindow}, reached the page's socket ${inWindow.length}, drawn ${drawn}, ` +
        `skipped ${inWindow.length - drawn} (for a newer one drawn: ${skippedForNewer}; ` +
        `neither drawn nor followed by a newer drawing: ${inWindow.length - drawn - skippedForNewer})`,
    );
  }
  if (record.otherChanges > 0) console.log(`(${record.otherChanges} series changes came without a new message)`);
}

/** `--values N`: only the run of that earlier trace. */
function chosenRuns(): typeof RUNS {
  const values = option('--values');
  return values !== undefined ? RUNS.filter((run) => run.values === Number(values)) : RUNS;
}

async function main(): Promise<void> {
  execFileSync('node', ['scripts/webBuild.mjs'], { stdio: 'inherit', cwd: `${__dirname}/..` });
  // Each run's figures as soon as it is over.
  for (const [i, { values, windows }] of chosenRuns().entries()) {
    const run = await measureRun(values, windows);
    // The long run's frames once more, to a page that only receives them.
    const bare =
      values >= 200_000 && run.lastFrame !== ''
        ? await measureBareReceive(`42["driv",${run.lastFrame}]`, windows[0].slowdown)
        : '';
    if (i === 0) {
      console.log(
        `environment: chromium ${run.chromium} (headless, software drawing), node ${process.version}, ` +
          `${os.cpus().length} × ${os.cpus()[0]?.model ?? 'cpu'}, viewport 390×844`,
      );
    }
    console.log(`\n# earlier trace of ${run.values.toLocaleString('en')} values`);
    report(run);
    if (bare) {
      console.log(
        `\nthe same frames (${(run.lastFrame.length / 1e6).toFixed(1)} MB each) to a page without the app, slowed ${windows[0].slowdown}× too:`,
      );
      console.log(bare);
    }
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
