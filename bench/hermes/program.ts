/**
 * The reader and the live chart path on whichever engine runs this bundle:
 * bench/hermes.bench.ts bundles it as Metro would compile it and runs the same
 * file on Hermes and on Node. Prints one JSON line per figure and per check.
 */
import { chartModel, chartStyles, readableChart, type LiveDatas } from '@/chart';
import * as json from '@/models/json';
import * as parser from '@/networks/socketParser';
import { decodePacket, Decoder, PacketType, type Packet } from '@/networks/socketParser';

import { drivJson, drivRun, reportRequest } from '../inputs';
import { reportCases, runReportCase } from './report';

declare const print: ((...args: unknown[]) => void) | undefined;
/** Set by the runner in front of the bundle: the one case this run measures ("checks": the checks; unset: every case). */
declare const benchCase: string | undefined;
const only = typeof benchCase === 'string' ? benchCase : undefined;

const out = (line: object) => (typeof print === 'function' ? print : console.log)(JSON.stringify(line));

// Hermes' command line has no performance.now: Date.now, over batches long enough for its millisecond steps.
const clock: () => number =
  typeof performance !== 'undefined' && typeof performance.now === 'function' ? () => performance.now() : () => Date.now();

const BATCH_MS = 60;
const BATCHES = 7;

/** The mean time of one run over a batch, in milliseconds. */
function batch(run: () => unknown): number {
  let count = 0;
  const start = clock();
  let now = start;
  do {
    run();
    count++;
    now = clock();
  } while (now - start < BATCH_MS);
  return (now - start) / count;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1];

/** Medians of batch means; the runs take turns batch by batch, so a busy moment of the machine falls on both. */
function timesOf(runs: (() => unknown)[]): number[] {
  for (const run of runs) {
    run();
    run();
  }
  const means = runs.map((): number[] => []);
  for (let b = 0; b < BATCHES; b++) runs.forEach((run, i) => means[i].push(batch(run)));
  return means.map(median);
}

/** One socket frame through the channel's codec, as the socket hands it over. */
function decoded(frame: string): Packet {
  const decoder = new Decoder();
  let packet: Packet | undefined;
  decoder.on('decoded', (p: Packet) => (packet = p));
  decoder.add(frame);
  if (!packet) throw new Error('the codec gave no packet');
  return packet;
}

function liveResults(packet: Packet): LiveDatas {
  if (packet.type !== PacketType.EVENT || !Array.isArray(packet.data)) throw new Error('a "driv" frame was refused');
  const payload = packet.data[1] as { results?: LiveDatas };
  return payload.results ?? [];
}

/** 50000 as 50,000, the same on an engine without Intl. */
const grouped = (n: number) => String(n).replace(/\B(?=(\d{3})+$)/g, ',');

const PHONE = { width: 390, height: 390 / 0.65, pixelRatio: 3, hairline: 1 / 3 };

function drawn(liveDatas: LiveDatas): number {
  const { mode, model } = chartModel({ liveDatas });
  return readableChart(model, chartStyles[mode], PHONE).primitives.length;
}

function check(name: string, ok: boolean, detail = ''): void {
  out({ check: name, ok, detail });
}

/** What this engine's JSON.parse takes that JSON refuses, and whether the codec still refuses it in a live frame. */
function checks(): void {
  const malformed = ['-.1', '9.e2', '-0010', '01', '.5', '1.', '-01.5'];
  const accepted = malformed.filter((text) => {
    try {
      JSON.parse(`[${text}]`);
      return true;
    } catch {
      return false;
    }
  });
  check("engine's JSON.parse takes malformed numbers", true, accepted.join(' ') || 'none');
  for (const text of malformed) {
    const frame = `42["driv",{"driv_id":7,"results":[{"time":"t","value":[1.5,${text},2.0]}]}]`.slice(1);
    const packet = decoded(frame);
    check(`live frame with ${text} refused`, packet.type === PacketType.ERROR);
  }
  const json = drivJson(5000);
  const packet = decoded(`2${json}`);
  const payload = (packet.data as unknown[])[1] as { driv_id: { toString(): string }; results: LiveDatas };
  check('"driv_id" kept as written', String(payload.driv_id) === '9007199254740993', String(payload.driv_id));
  const expected = (JSON.parse(json) as [string, { results: { value: number[] }[] }])[1].results;
  let same = expected.length === payload.results.length;
  for (let i = 0; same && i < expected.length; i++) {
    const values = payload.results[i].value as unknown[];
    same = values.length === expected[i].value.length && values.every((v, j) => Number(v) === expected[i].value[j]);
  }
  check('live values read as JSON.parse reads them', same);
}

/**
 * A measured case: its inputs are made only when it runs, so a case alone in a
 * VM has only its own on the heap. With `baseline` and `per`, a figure is
 * (time of `ours` − time of `baseline`) / `per`: one step of several that
 * cannot be timed alone.
 */
interface Case {
  readonly name: string;
  prepare(): { ours: () => unknown; native?: () => unknown; baseline?: () => unknown; per?: number };
}

/** How many messages of a run a "next frame" case reads, by size: enough steps, frames that fit the heap. */
const runLength = (values: number) => (values <= 6000 ? 20 : values <= 50_000 ? 10 : 6);

/**
 * A run's frames read by one connection's reader, as the codec reads them, each
 * handed to `take`: timed against the first alone, the rest is the next frames'.
 */
function runCase(values: number, take: (packet: Packet) => unknown, withNative: boolean): ReturnType<Case['prepare']> {
  const frames = drivRun(values, runLength(values)).map((text) => `2${text}`);
  // Sources from before the reader that reads on (--src): each frame read whole, as their codec did; the reader sat
  // beside the JSON codec before the socket parser owned it.
  const Reader =
    (parser as Partial<typeof parser>).LiveFrameReader ??
    (json as Partial<Record<'LiveFrameReader', typeof parser.LiveFrameReader>>).LiveFrameReader;
  const readAll = (count: number) => {
    const liveReader = Reader ? new Reader() : undefined;
    for (let i = 0; i < count; i++) take(decodePacket(frames[i], { liveValues: 'doubles', liveReader }));
  };
  const last = frames[frames.length - 1].slice(1);
  const native = withNative ? () => JSON.parse(last) : undefined;
  return { ours: () => readAll(frames.length), baseline: () => readAll(1), per: frames.length - 1, native };
}

function cases(): Case[] {
  const list: Case[] = [];
  for (const values of [5000, 50_000, 200_000]) {
    list.push({
      name: `read a "driv" frame, ${grouped(values)} values`,
      prepare() {
        const json = drivJson(values);
        const frame = `2${json}`;
        return { ours: () => decoded(frame), native: () => JSON.parse(json) };
      },
    });
  }
  for (const values of [5000, 50_000, 200_000]) {
    list.push({
      name: `read the next "driv" frame of a run (a blow more), ${grouped(values)} values`,
      prepare: () => runCase(values, (packet) => packet, true),
    });
  }
  list.push({
    name: 'read the bridge report, 500 blows',
    prepare() {
      const report = reportRequest(500);
      return { ours: () => json.readJson(report), native: () => JSON.parse(report) };
    },
  });
  list.push({
    name: 'read a 5 MB string',
    prepare() {
      const big = JSON.stringify({
        title: 'request_message',
        request_message: { status: 200, message: 'a'.repeat(5 * 1024 * 1024) },
      });
      return { ours: () => json.readJson(big), native: () => JSON.parse(big) };
    },
  });
  for (const values of [1000, 10_000, 100_000]) {
    list.push({
      name: `chart model + geometry + labels, ${grouped(values)} live values`,
      prepare() {
        // Two lists read apart, in turn: no drawing carries on from the one before.
        const lists = [0, 1].map(() => liveResults(decoded(`2${drivJson(values)}`)));
        let turn = 0;
        return { ours: () => drawn(lists[turn++ % 2]) };
      },
    });
  }
  for (const values of [6000, 50_000]) {
    list.push({
      name: `one live message of ${grouped(values)} values, a connection's first: read + chart`,
      prepare() {
        const frame = `2${drivJson(values)}`;
        return { ours: () => drawn(liveResults(decoded(frame))) };
      },
    });
    list.push({
      name: `one live message of ${grouped(values)} values, the next of a run: read + chart`,
      prepare: () => runCase(values, (packet) => drawn(liveResults(packet)), false),
    });
  }
  return list;
}

/** The heap in use as the engine reports it, in bytes. */
function heapUsed(): number {
  if (typeof HermesInternal !== 'undefined') return HermesInternal.getInstrumentedStats().js_allocatedBytes;
  return typeof process !== 'undefined' ? process.memoryUsage().heapUsed : 0;
}

declare const HermesInternal: { getInstrumentedStats(): { js_allocatedBytes: number } } | undefined;

/** The report cases the runner starts a VM for, one by one ("report cases": their names). */
function reports(): boolean {
  if (only === 'report cases') {
    for (const c of reportCases) out({ reportCase: c.name });
    return true;
  }
  if (only === undefined || !reportCases.some((c) => c.name === only)) return false;
  // The npm registry's Hermes (0.12) lacks Array.prototype.at, which the chart's labels use; the phone's Hermes has it.
  if (!Array.prototype.at) {
    // eslint-disable-next-line no-extend-native -- the method the phone's engine has, on the VM that lacks it
    Object.defineProperty(Array.prototype, 'at', {
      value(this: unknown[], index: number) {
        const i = Math.trunc(index) || 0;
        return this[i < 0 ? this.length + i : i];
      },
      configurable: true,
      writable: true,
    });
  }
  runReportCase(only, clock, heapUsed, out).catch((error: unknown) => out({ reportFailed: only, error: String(error) }));
  return true;
}

function main(): void {
  out({ engine: typeof print === 'function' ? 'hermes' : 'v8' });
  if (reports()) return;
  if (only === undefined || only === 'checks') checks();
  for (const { name, prepare } of cases()) {
    out({ case: name });
    if (only !== undefined && only !== name) continue;
    const { ours, native, baseline, per = 1 } = prepare();
    // Only the runs the case has take turns; each figure is found by its run.
    const runs = [ours, native, baseline].filter((run): run is () => unknown => run !== undefined);
    const times = timesOf(runs);
    const timeOf = (run: (() => unknown) | undefined) => (run ? times[runs.indexOf(run)] : 0);
    out({ name, ms: (timeOf(ours) - timeOf(baseline)) / per, native: native ? timeOf(native) : null });
  }
}

main();
