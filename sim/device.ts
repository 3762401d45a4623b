import { RawData } from '../src/models/dataModel';
import { LosslessNumber, type JsonObject } from '../src/models/json';
import type { DeviceEntry } from './siteData';

/** How fast the simulated device answers; tests shorten these. */
export interface DeviceTiming {
  /** Delay of each reported step (set-up measured, each pre-check). */
  stepMs: number;
  /** Time the device takes to be repositioned after a failed pre-check. */
  resetMs: number;
  /** One "driv" message per interval during a run, one blow each. */
  drivIntervalMs: number;
  /** Time from the stop to the finished result. */
  finishMs: number;
  /** A run without any keep-alive for this long is ended by the server. */
  aliveTimeoutMs: number;
  /** Blows after which a device with "device_ends_run" ends the run by itself. */
  autoEndBlows: number;
  /** Blows after which the connection of a "connection_drops" device is cut. */
  dropAfterBlows: number;
  /** Values of an earlier trace that head every "driv" results list of a run (0: none), for heavy live loads. */
  initialValues: number;
}

export const defaultTiming: DeviceTiming = {
  stepMs: 800,
  resetMs: 1500,
  drivIntervalMs: 400,
  finishMs: 500,
  aliveTimeoutMs: 15000,
  autoEndBlows: 15,
  dropAfterBlows: 5,
  initialValues: 0,
};

export const sizeCheckPassed = '사이즈 검사';
export const commonPointPassed = '공동점 검사통과';
export const sizeCheckFailed = '사이즈 검사실패';
export const commonPointFailed = '공동점 검사실패';

/** The members of an accepted "start_driv", as received. */
export interface StartParams {
  pileId: bigint | null;
  drivStandCnt: bigint | null;
  superIntendent: string | null;
  drivHeight: LosslessNumber | null;
  commonPoint: string | null;
  drivDistance: string | null;
}

export interface Blow {
  /** Permanent penetration of the blow (mm). */
  set: number;
  /** Elastic rebound of the blow (mm). */
  rebound: number;
  sample: RawData;
}

export interface FinishedRun {
  params: StartParams;
  begin: Date;
  end: Date;
  blows: Blow[];
}

export interface DeviceOutput {
  /** A control message of the device ("ctrl"). */
  control(payload: JsonObject): void;
  /** Live data of the running run ("driv"), with the blow count so far. */
  live(results: RawData[], blows: number): void;
  /** The run has ended: after a stop, or by the device itself. */
  finished(run: FinishedRun, endedByDevice: boolean): void;
}

type Phase = 'idle' | 'measured' | 'checking' | 'checked' | 'running' | 'stopping';

/** A two-decimal JSON real that keeps ".0" on whole values, as the device writes them. */
export function measured(value: number): LosslessNumber {
  const text = (Math.round(value * 100) / 100).toString();
  return new LosslessNumber(/[.e]/.test(text) ? text : `${text}.0`);
}

/** Small seeded generator so runs look alike from one test run to the next. */
export function seeded(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function sampleTime(at: Date): string {
  const pad = (n: number, width = 2) => String(n).padStart(width, '0');
  return (
    `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())} ` +
    `${pad(at.getHours())}:${pad(at.getMinutes())}:${pad(at.getSeconds())}.${pad(at.getMilliseconds(), 3)}`
  );
}

const TRACE_CHUNK = 50;

/** A measured displacement trace of the given number of values, in samples of 50, ending before the run's start. */
function earlierTrace(values: number, random: () => number, before: Date): RawData[] {
  const samples: RawData[] = [];
  const count = Math.ceil(values / TRACE_CHUNK);
  for (let i = 0; i < count; i++) {
    const sample = new RawData();
    sample.time = sampleTime(new Date(before.getTime() - (count - i) * 100));
    const length = Math.min(TRACE_CHUNK, values - i * TRACE_CHUNK);
    sample.value = Array.from({ length }, (_, j) => {
      const k = i * TRACE_CHUNK + j;
      return measured(Math.sin(k / 40) * 6 + random() * 2 - 0.5);
    });
    samples.push(sample);
  }
  return samples;
}

/**
 * The measuring camera device behind one device number. It answers the relayed
 * control steps after realistic delays and, during a run, measures one blow per
 * interval: the pile sinks less with every blow as it meets more resistance.
 */
export class CameraDevice {
  private phase: Phase = 'idle';
  private failPending = false;
  private readonly timers = new Set<NodeJS.Timeout>();
  private run: FinishedRun | undefined;
  private runCount = 0;
  /** After a reset the device reports its set-up only once the worker has moved it (`moved`), however long that takes. */
  waitsForMove = false;
  private awaitingMove = false;

  constructor(
    public entry: DeviceEntry,
    private readonly timing: DeviceTiming,
    private readonly out: DeviceOutput,
  ) {}

  get running(): boolean {
    return this.phase === 'running';
  }

  get busy(): boolean {
    return this.phase === 'running' || this.phase === 'stopping';
  }

  /** A worker has subscribed: the failing scenarios fail the first pre-check of each subscription. */
  subscribed(): void {
    if (this.busy) return;
    this.cancelTimers();
    this.phase = 'idle';
    this.awaitingMove = false;
    this.failPending = this.entry.scenario === 'size_check_fails' || this.entry.scenario === 'common_point_check_fails';
  }

  /** "connect_device": measure the distance and report the set-up. */
  connect(): void {
    if (this.busy) return;
    this.cancelTimers();
    this.awaitingMove = false;
    this.later(this.timing.stepMs, () => this.reportSetUp());
  }

  /** "ready_device": run the two pre-checks one after the other. */
  ready(): void {
    if (this.busy) return;
    this.cancelTimers();
    this.phase = 'checking';
    const failSize = this.failPending && this.entry.scenario === 'size_check_fails';
    const failCommonPoint = this.failPending && this.entry.scenario === 'common_point_check_fails';
    this.failPending = false;
    this.later(this.timing.stepMs, () => {
      if (failSize) return this.checkFailed(sizeCheckFailed);
      this.reportCheck(sizeCheckPassed);
      this.later(this.timing.stepMs, () => {
        if (failCommonPoint) return this.checkFailed(commonPointFailed);
        this.phase = 'checked';
        this.reportCheck(commonPointPassed);
      });
    });
  }

  /** "reset_device": the worker repositions the camera; the device measures and reports again. */
  reset(): void {
    if (this.busy) return;
    this.cancelTimers();
    this.phase = 'idle';
    if (this.waitsForMove) {
      this.awaitingMove = true;
      return;
    }
    this.later(this.timing.resetMs, () => this.reportSetUp());
  }

  /** The worker has moved the camera after a failed pre-check: the device measures and reports again. */
  moved(): boolean {
    if (!this.awaitingMove) return false;
    this.awaitingMove = false;
    this.later(this.timing.stepMs, () => this.reportSetUp());
    return true;
  }

  /** "back_device": the worker left before a run. */
  back(): void {
    if (this.busy) return;
    this.cancelTimers();
    this.phase = 'idle';
    this.awaitingMove = false;
  }

  /** "start_driv": a refusal text, or undefined when the run has begun. */
  start(params: StartParams, now: Date): string | undefined {
    if (this.entry.scenario === 'start_refused') return this.entry.reason ?? '측정을 시작할 수 없습니다.';
    if (this.busy) return '이미 측정 중인 장비입니다.';
    if (this.phase !== 'checked') return '사전 검사가 완료되지 않았습니다.';
    this.cancelTimers();
    this.phase = 'running';
    this.runCount += 1;
    const run: FinishedRun = { params, begin: now, end: now, blows: [] };
    this.run = run;
    const random = seeded(Number(this.entry.deviceId) * 7919 + this.runCount);
    const firstSet = 10 + random() * 3;
    const lastSet = 3 + random() * 1.5;
    const earlier = earlierTrace(this.timing.initialValues, seeded(Number(this.entry.deviceId) * 104729 + this.runCount), now);
    // Blows keep their beat however long a message takes to build; after a stall the beat goes on from then, without a burst.
    let due = Date.now() + this.timing.drivIntervalMs;
    const next = () => {
      const at = Date.now();
      due = Math.max(due + this.timing.drivIntervalMs, at);
      this.later(due - at, tick);
    };
    const tick = () => {
      if (this.run !== run || this.phase !== 'running') return;
      const blow = this.measureBlow(run.blows.length, firstSet, lastSet, random);
      run.blows.push(blow);
      this.out.live([...earlier, ...run.blows.map((b) => b.sample)], run.blows.length);
      if (this.entry.scenario === 'device_ends_run' && run.blows.length >= this.timing.autoEndBlows) {
        this.finish(true);
        return;
      }
      next();
    };
    this.later(this.timing.drivIntervalMs, tick);
    return undefined;
  }

  /** "stop_device": measuring ends at once; the result follows after the finishing time. */
  stop(): boolean {
    if (this.phase !== 'running') return false;
    this.cancelTimers();
    this.phase = 'stopping';
    this.later(this.timing.finishMs, () => this.finish(false));
    return true;
  }

  /** The server ends the run (keep-alive lost): no finishing time. */
  abort(now: Date): FinishedRun | undefined {
    const run = this.run;
    if (!run || !this.busy) return undefined;
    this.cancelTimers();
    this.run = undefined;
    this.phase = 'idle';
    run.end = now;
    return run;
  }

  close(): void {
    this.cancelTimers();
  }

  private finish(endedByDevice: boolean): void {
    const run = this.run;
    if (!run) return;
    this.cancelTimers();
    this.run = undefined;
    this.phase = 'idle';
    run.end = new Date();
    this.out.finished(run, endedByDevice);
  }

  private measureBlow(index: number, firstSet: number, lastSet: number, random: () => number): Blow {
    const set = Math.max(0.5, lastSet + (firstSet - lastSet) * Math.exp(-index / 8) + (random() - 0.5) * 0.6);
    const rebound = 1.2 + random() * 1.1;
    const sample = new RawData();
    sample.time = sampleTime(new Date());
    // rise, peak (set + rebound), spring-back, rest at the permanent set
    sample.value = [measured(set * 0.35), measured(set + rebound), measured(set + rebound * 0.3), measured(set)];
    return { set: Math.round(set * 100) / 100, rebound: Math.round(rebound * 100) / 100, sample };
  }

  private reportSetUp(): void {
    this.phase = 'measured';
    this.out.control({
      guid: this.entry.guid,
      command: 'set_device',
      sender: 'DEVICE',
      result: { driv_distance: this.entry.drivDistance, qr_size: this.entry.qrSize },
    });
  }

  private reportCheck(result: string): void {
    this.out.control({ guid: this.entry.guid, command: 'ready_device', sender: 'DEVICE', result });
  }

  private checkFailed(result: string): void {
    this.phase = 'measured';
    this.reportCheck(result);
  }

  private later(ms: number, action: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      action();
    }, ms);
    this.timers.add(timer);
  }

  private cancelTimers(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }
}
