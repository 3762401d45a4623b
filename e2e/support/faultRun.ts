import type { Page } from 'playwright-core';

import { faultKinds, faultOf, randomFaults, type Fault, type ServerSet } from '../../sim';
import { seeded } from '../../sim/device';
import { startRunOnWebApp, typeDeviceNumber, webApp, worker } from './app';
import { Phone } from './phone';

/** A run ends within this long after its last fault, or it stranded the worker. */
export const END_WITHIN_MS = 60000;
/** A worker who sees nothing change for this long gives up waiting and uses the way out. */
const PATIENCE_MS = 25000;
/** A tap repeated on the same screen waits this long first. */
const RETAP_MS = 3000;
const LOOK_EVERY_MS = 250;
/** Blows the worker watches before "완료". */
const BLOWS_BEFORE_FINISH = 8;
/** After its end a run is looked at once more this much later: a late, repeated or unasked message has come by then. */
const SETTLE_MS = 3500;

/** The faults every series of runs must meet; each run takes one of them besides its random ones. */
export const requiredFaults = ['set_device mid-run', 'finish_driv lost', 'cut in pre-check', 'cut in run', 'late reply'];

/** After a fault has ended the screen agrees with the server within this long. */
export const AGREE_WITHIN_MS = 10000;

/** What the phone itself does to the app during a run, besides the network's faults. */
export type PhoneFault =
  /** Suspended (iOS): the page frozen for `ms`. */
  | { kind: 'suspend'; when: 'preCheck' | 'run'; ms: number }
  /** In the background (Android): hidden and throttled for `ms`, still running. */
  | { kind: 'background'; when: 'run'; ms: number }
  /** The network gone for `ms`, the socket's TCP held or dead. */
  | { kind: 'offline'; when: 'preCheck' | 'run'; ms: number; tcp: 'held' | 'dead' }
  /** The wall clock stepped by `ms`. */
  | { kind: 'clock'; when: 'run'; ms: number };

/** The phone's faults a run draws from, by its seed. */
function phoneFaultOf(random: () => number): PhoneFault | undefined {
  const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)];
  const ms = pick([3000, 7000, 15000, 30000, 42000, 60000]);
  const when = random() < 0.8 ? 'run' : 'preCheck';
  switch (pick(['none', 'suspend', 'background', 'held', 'dead', 'clock'] as const)) {
    case 'none':
      return undefined;
    case 'suspend':
      return { kind: 'suspend', when, ms };
    case 'background':
      return { kind: 'background', when: 'run', ms: Math.min(ms, 20000) };
    case 'held':
      return { kind: 'offline', when, ms, tcp: 'held' };
    case 'dead':
      return { kind: 'offline', when, ms, tcp: 'dead' };
    case 'clock':
      return { kind: 'clock', when: 'run', ms: random() < 0.5 ? 3600000 : -3600000 };
  }
}

export function phoneFaultName(fault: PhoneFault): string {
  const seconds = `${Math.abs(fault.ms) / 1000} s`;
  switch (fault.kind) {
    case 'suspend':
      return `suspended ${seconds} (${fault.when})`;
    case 'background':
      return `background ${seconds}`;
    case 'offline':
      return `offline ${seconds}, TCP ${fault.tcp} (${fault.when})`;
    case 'clock':
      return `clock ${fault.ms > 0 ? '+' : '-'}1 h`;
  }
}

/** The device numbers a run may use: the normal one, the failing size check, the dropping connection. */
const devices = ['1000-000-001', '1000-000-001', '1000-000-002', '1000-000-007'];

export interface RunPlan {
  seed: number;
  device: string;
  faults: Fault[];
  phone?: PhoneFault;
}

export type RunEnd = 'result page' | 'exit' | 'stranded';

export interface RunOutcome {
  plan: RunPlan;
  ended: RunEnd;
  /** Faults that fired, in order. */
  fired: string[];
  /** What the worker did, for the record of a failed run. */
  steps: string[];
  /** The worker asked for the run's end ("완료" or a confirmed back during the run). */
  askedStop: boolean;
  /** The server accepted a start during this run. */
  started: boolean;
  /** Since the last fault (or the start) until the run ended, in ms. */
  endedAfterLastFaultMs: number;
  /** "stop_device" messages that reached the server during the run and that it acted on. */
  stopsAtServer: number;
  /** "stop_device" messages the app sent during the run, counted or not. */
  stopsSent: number;
  /** The screen once the run had settled, and whether the server then still ran this worker's measurement. */
  screenAtEnd: string;
  serverRunAtEnd: boolean;
  /** Drivings the server made during the run. */
  drivingsMade: number;
  problems: string[];
}

/** The plan of run `index` of a series: one required fault in turn, random ones besides, a device by the seed. */
export function planRun(index: number, seed: number): RunPlan {
  const random = seeded(seed);
  const required = requiredFaults[index % requiredFaults.length];
  const others = randomFaults(seed).filter((f) => !f.name.startsWith(required.replace(/ reply$/, '')) && f.name !== required);
  const device = devices[Math.floor(random() * devices.length)];
  if (!faultKinds.includes(required)) throw new Error(`no fault kind ${required}`);
  const phone = phoneFaultOf(random);
  return { seed, device, faults: [faultOf(required, seed), ...others.slice(0, 2)], ...(phone ? { phone } : {}) };
}

interface Look {
  path: string;
  dialogs: string[];
  loading: boolean;
  has: Record<string, boolean>;
  notice: string;
}

const watched = [
  'confirmButton',
  'readyButton',
  'startButton',
  'finishButton',
  'connectedMark',
  'readyDone',
  'noLiveDataLine',
  'disconnectedBanner',
  'networkCover',
];

async function look(page: Page): Promise<Look> {
  return page.evaluate((ids) => {
    const all = (id: string) => [...document.querySelectorAll<HTMLElement>(`[data-testid="${id}"]`)];
    const has: Record<string, boolean> = {};
    for (const id of ids) has[id] = all(id).some((e) => e.offsetParent !== null);
    return {
      path: location.pathname,
      dialogs: all('dialog').map((d) => d.innerText),
      loading: all('loading-dialog').length > 0,
      has,
      notice: all('notice')
        .map((n) => n.innerText)
        .join(' / '),
    };
  }, watched);
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A tap that may miss: the screen can change under the worker's finger. */
async function tap(page: Page, testId: string): Promise<boolean> {
  try {
    await page.getByTestId(testId).last().click({ timeout: 2000 });
    return true;
  } catch {
    return false;
  }
}

async function pressDialog(page: Page, label: string): Promise<boolean> {
  try {
    await page.getByTestId('dialog').last().getByText(label, { exact: true }).click({ timeout: 2000 });
    return true;
  } catch {
    return false;
  }
}

/**
 * One run as a worker plays it, from "항타 시작" on the web page: the device
 * number and "확인", "사전 검사 실행", "측정시작", some blows, "완료", closing
 * every notice with "확인". A worker who sees nothing change for a while uses
 * the way out (the back key; "확인" in the guard). The run ends on the
 * reloaded web page after a finished run, or back on the web page after the way
 * out; still elsewhere 60 s after the last fault, it stranded the worker.
 */
export async function playFaultRun(page: Page, set: ServerSet, plan: RunPlan): Promise<RunOutcome> {
  const relay = set.faults;
  if (!relay) throw new Error('the server set runs without its fault relay');
  const began = Date.now();
  const firstEvent = relay.events.length;
  const firstMessage = set.messages.length;
  const drivingsBefore = set.drivings.length;
  const steps: string[] = [];
  const step = (text: string) => steps.push(`${((Date.now() - began) / 1000).toFixed(1)}s ${text}`);
  const fired = () => relay.events.slice(firstEvent);
  const phone = new Phone(page);
  /** The phone's fault: begun, and when it ends (or ended). */
  let phoneBegun = false;
  let phoneEndsAt: number | undefined;
  let phoneEnded: number | undefined;
  const lastFaultAt = () =>
    phoneBegun && phoneEnded === undefined ? Date.now() : Math.max(began, phoneEnded ?? 0, ...fired().map((e) => e.at.getTime()));
  /** Each fault's end, looked at again once the screen has had time to agree with the server. */
  const checked = new Set<string>();
  /** A message fault ends when what it held back or sent again has arrived. */
  const lastsMs = (name: string) => {
    const action = plan.faults.find((f) => f.name === name)?.action;
    return action && 'ms' in action ? action.ms : 0;
  };
  const checkpoints = () => [
    ...fired().map((e, i) => ({ key: `${i} ${e.fault}`, at: e.at.getTime() + lastsMs(e.fault) })),
    ...(phoneEnded !== undefined && plan.phone ? [{ key: phoneFaultName(plan.phone), at: phoneEnded }] : []),
  ];
  const messagesOfRun = () => set.messages.slice(firstMessage);
  const serverStarted = () =>
    messagesOfRun().some((m) => m.direction === 'out' && m.event === 'repy' && m.text.includes('"start_driv","result":true'));

  let pageLoads = 0;
  const onNavigated = (frame: { url(): string }) => {
    if (frame !== page.mainFrame() && /\/project\.do\?/.test(frame.url())) pageLoads += 1;
  };
  page.on('framenavigated', onNavigated);

  let askedStop = false;
  let asks = 0;
  /** When the app, asked to stop, left the live screen (the result, or its wait given up). */
  let leftLiveAt: number | undefined;
  let exits = 0;
  let lastTapAt = 0;
  let lastKey = '';
  let changedAt = Date.now();
  let liveSince: number | undefined;
  let ended: RunEnd = 'stranded';
  const problems: string[] = [];

  relay.arm(plan.faults);
  step(
    `faults ${plan.faults.map((f) => f.name).join(', ')}${plan.phone ? `, ${phoneFaultName(plan.phone)}` : ''} on ${plan.device}`,
  );
  const beginPhoneFault = async (fault: PhoneFault) => {
    phoneBegun = true;
    step(`phone: ${phoneFaultName(fault)}`);
    switch (fault.kind) {
      case 'suspend':
        await phone.suspend(fault.ms);
        phoneEnded = Date.now();
        return;
      case 'background':
        await phone.background();
        phoneEndsAt = Date.now() + fault.ms;
        return;
      case 'offline':
        await phone.network(false);
        if (fault.tcp === 'dead') relay.kill(fault.ms);
        phoneEndsAt = Date.now() + fault.ms;
        return;
      case 'clock':
        await phone.stepClock(fault.ms);
        phoneEnded = Date.now();
        return;
    }
  };
  const endPhoneFault = async (fault: PhoneFault) => {
    if (fault.kind === 'background') await phone.foreground();
    if (fault.kind === 'offline') await phone.network(true);
    phoneEndsAt = undefined;
    phoneEnded = Date.now();
    step('phone: fault over');
  };
  /** The screen agrees with the server: no plain "측정중" without a server run, no run the screen does not show. */
  const disagreement = async (): Promise<string | undefined> => {
    const seen = await look(page);
    const run = set.runOf(plan.device);
    if (seen.path.endsWith('/live') && !run && !seen.has.noLiveDataLine && !seen.has.disconnectedBanner && !seen.loading)
      return 'a plain "측정중" while the server has no run';
    const unseen = set.runningRuns().filter((r) => r.account === worker.id && !r.stopping);
    // A start whose answer is still on its way ("측정 시작 요청") is a run the screen is about to show.
    if (!seen.path.endsWith('/live') && !seen.loading && unseen.length > 0)
      return `a run on the server the screen does not show (${seen.path})`;
    return undefined;
  };
  try {
    await startRunOnWebApp(page, await webApp(page));
    step('항타 시작');
    for (;;) {
      const now = Date.now();
      if (now > lastFaultAt() + END_WITHIN_MS) break;
      if (plan.phone && phoneEndsAt !== undefined && now >= phoneEndsAt) await endPhoneFault(plan.phone);
      for (const point of checkpoints()) {
        if (checked.has(point.key) || now < point.at + AGREE_WITHIN_MS) continue;
        checked.add(point.key);
        const wrong = await disagreement();
        if (wrong) problems.push(`${AGREE_WITHIN_MS / 1000} s after ${point.key}: ${wrong}`);
      }
      const seen = await look(page);
      if (plan.phone && !phoneBegun) {
        const blows = set.messages.slice(firstMessage).filter((m) => m.event === 'driv').length;
        const due =
          plan.phone.when === 'run' ? seen.path.endsWith('/live') && blows >= 3 : seen.path.endsWith('/ready') && !seen.loading;
        if (due) {
          await beginPhoneFault(plan.phone);
          continue;
        }
      }
      // A phone with the app in the background takes no taps.
      if (plan.phone?.kind === 'background' && phoneEndsAt !== undefined) {
        await sleep(LOOK_EVERY_MS);
        continue;
      }
      const key = `${seen.path}|${seen.dialogs.join('|')}|${seen.loading}|${Object.entries(seen.has)
        .filter(([, v]) => v)
        .map(([k]) => k)
        .join(',')}`;
      if (key !== lastKey) {
        lastKey = key;
        changedAt = now;
        step(
          `${seen.path}${seen.loading ? ' (loading)' : ''}${seen.dialogs.length ? ` [${seen.dialogs.join(' | ').replace(/\n/g, ' ')}]` : ''}`,
        );
      }
      const retap = now - lastTapAt > RETAP_MS;
      if (askedStop && leftLiveAt === undefined && !seen.path.endsWith('/live')) leftLiveAt = now;
      const dialog = seen.dialogs[seen.dialogs.length - 1];

      if (seen.path.endsWith('/webtest') && !dialog && !seen.loading) {
        if (askedStop || serverStarted()) {
          // The finished run shows on the reloaded page: wait for the reload that follows the return.
          if (pageLoads > 0) {
            ended = 'result page';
            break;
          }
          // After the way out with no run of the worker's left: the run the server started was a start the app had
          // given up and stopped itself, or the way out ended it; the checks below hold the screen against the server.
          if (exits > 0 && !set.runningRuns().some((r) => r.account === worker.id)) {
            ended = 'exit';
            break;
          }
        } else if (exits > 0) {
          ended = 'exit';
          break;
        } else if (retap) {
          lastTapAt = now;
          step('항타 시작 again');
          await startRunOnWebApp(page, await webApp(page)).catch(() => undefined);
        }
      } else if (dialog?.includes('작업을 취소하시겠습니까?')) {
        if (seen.path.endsWith('/live') || serverStarted()) {
          askedStop = true;
          asks += 1;
        }
        step('guard: 확인');
        await pressDialog(page, '확인');
      } else if (dialog?.includes('재시도')) {
        if (retap) {
          lastTapAt = now;
          step('재시도');
          await pressDialog(page, '재시도');
        }
      } else if (dialog) {
        await sleep(plan.seed % 3 === 0 ? 1500 : 200);
        step('notice: 확인');
        await pressDialog(page, '확인');
      } else if (seen.loading) {
        // Waiting for the server; only the way out below ends this.
      } else if (seen.path.includes('/connect/') && seen.has.confirmButton && retap) {
        lastTapAt = now;
        step('number, 확인');
        await typeDeviceNumber(page, plan.device).catch(() => undefined);
        await tap(page, 'confirmButton');
      } else if (seen.path.endsWith('/setting') && seen.has.readyButton && retap) {
        lastTapAt = now;
        step('사전 검사 실행');
        await tap(page, 'readyButton');
      } else if (seen.path.endsWith('/ready') && seen.has.startButton && retap) {
        lastTapAt = now;
        step('측정시작');
        await tap(page, 'startButton');
      } else if (seen.path.endsWith('/live')) {
        liveSince ??= now;
        const blows = set.messages.slice(firstMessage).filter((m) => m.event === 'driv').length;
        if (!askedStop && seen.has.finishButton && (blows >= BLOWS_BEFORE_FINISH || now - liveSince > 8000)) {
          askedStop = true;
          asks += 1;
          step('완료');
          await tap(page, 'finishButton');
        }
      }

      if (Date.now() - changedAt > PATIENCE_MS) {
        exits += 1;
        changedAt = Date.now();
        step('the way out: back key');
        await page.keyboard.press('Escape');
      }
      await sleep(LOOK_EVERY_MS);
    }
  } finally {
    page.off('framenavigated', onNavigated);
    if (plan.phone && phoneEndsAt !== undefined) await endPhoneFault(plan.phone);
  }

  const endedAfterLastFaultMs = Date.now() - lastFaultAt();
  // What the worker asked for reaches the server, through a reconnection if need be, and the server acts on it.
  const started = serverStarted();
  const stopsOf = (counted: boolean) =>
    messagesOfRun().filter((m) => m.direction === 'in' && m.event === 'stop_device' && (!counted || m.ignored === undefined))
      .length;
  if (askedStop && started) {
    for (let i = 0; i < 80 && (stopsOf(true) === 0 || set.drivings.length === drivingsBefore); i++) await sleep(250);
  }
  // The screen and the server agree once what was still on its way has come.
  await sleep(SETTLE_MS);
  const screenAtEnd = (await look(page)).path;
  const serverRuns = set.runningRuns().filter((r) => r.account === worker.id);
  const serverRunAtEnd = serverRuns.length > 0;
  const stopsAtServer = stopsOf(true);
  const stopsSent = stopsOf(false);
  const drivingsMade = set.drivings.length - drivingsBefore;
  if (ended === 'stranded') problems.push(`the worker is stranded on ${page.url()}`);
  if (!askedStop && stopsSent > 0) problems.push(`the app sent "stop_device" ${stopsSent} times without the worker asking`);
  const stops = messagesOfRun().filter((m) => m.direction === 'in' && m.event === 'stop_device');
  const stale = stops.filter((m) => m.ignored !== undefined);
  if (stale.length > 0) problems.push(`${stale.length} "stop_device" the server ignored (${stale[0].ignored})`);
  // Counted per run: a start the app gave up that the server accepted late is stopped by the app itself, without an ask.
  // A stop that found no run counts with the last run stopped on its connection, as a repeat of that stop.
  const perConnection = new Map<string, number>();
  const lastRun = new Map<string, string>();
  for (const m of stops) {
    const run = m.run !== undefined ? String(m.run) : (lastRun.get(m.clientId) ?? '-');
    lastRun.set(m.clientId, run);
    const key = `${m.clientId} ${run}`;
    perConnection.set(key, (perConnection.get(key) ?? 0) + 1);
  }
  const twice = [...perConnection.values()].filter((n) => n > asks);
  if (twice.length > 0) problems.push(`"stop_device" ${twice[0]} times on one connection for ${asks} asks`);
  // A network still gone when the app gave up waiting for the result could carry no stop: the server's watch ends that run.
  const undeliverable =
    plan.phone?.kind === 'offline' && phoneEnded !== undefined && leftLiveAt !== undefined && phoneEnded > leftLiveAt;
  if (askedStop && started && stopsAtServer === 0 && !undeliverable)
    problems.push('the stop the worker asked for never reached the server');
  if (askedStop && started && drivingsMade === 0) problems.push('the run the worker stopped made no driving on the server');
  if (screenAtEnd.endsWith('/live') && !set.runOf(plan.device))
    problems.push('the live screen shows a run the server does not have');
  if (screenAtEnd.endsWith('/webtest') && serverRunAtEnd)
    problems.push(
      `the web page shows while the server still runs the measurement on ${serverRuns.map((r) => r.guid).join(', ')}`,
    );
  return {
    plan,
    ended,
    fired: fired().map((e) => `${e.fault} (${e.action})`),
    steps,
    askedStop,
    started,
    endedAfterLastFaultMs,
    stopsAtServer,
    stopsSent,
    screenAtEnd,
    serverRunAtEnd,
    drivingsMade,
    problems,
  };
}

/** "12 runs: 9 on the result page, 2 by the way out, 1 stranded". */
export function tally(outcomes: readonly RunOutcome[]): string {
  const count = (end: RunEnd) => outcomes.filter((o) => o.ended === end).length;
  const failed = outcomes.filter((o) => o.problems.length > 0).length;
  return (
    `${outcomes.length} runs: ${count('result page')} on the result page, ${count('exit')} back by the way out, ` +
    `${count('stranded')} stranded; ${failed} with a problem`
  );
}
