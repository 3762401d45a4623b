/**
 * The driving report on whichever engine runs the bundle: from the bridge's
 * "request_pdf_download" text to the PDF's bytes written, as the web page asks
 * for it. One case a VM: its first report (the font parsed), then later ones.
 * The font comes in front of the bundle as base64 (`benchFont`): neither VM reads files.
 */
import { readBridgeCall, type ReportRequest } from '@/models/bridge';
import { ChartPdf } from '@/pdf/chartPdf';

import { MemoryFileStore, MemoryFontAsset, MemoryMediaStore } from '../../test/support/memory';
import { reportDownload } from '../inputs';

declare const benchFont: string | undefined;

/** The report cases: a name the runner picks a case by, and the bridge text it makes. */
export const reportCases: { name: string; text: () => string }[] = [];
for (const korean of [false, true]) {
  const names = korean ? 'Korean names' : 'no Korean in the values';
  reportCases.push(
    { name: `report, 12 blows, ${names}`, text: () => reportDownload(12, { korean }) },
    { name: `report, two pages × 300 blows, ${names}`, text: () => reportDownload(300, { subBlows: 300, korean }) },
    { name: `report, 3,000 blows, ${names}`, text: () => reportDownload(3000, { korean }) },
  );
}

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** Hermes' command line has neither atob nor Buffer. */
function base64Bytes(text: string): Uint8Array {
  const value = new Uint8Array(128);
  for (let i = 0; i < BASE64.length; i++) value[BASE64.charCodeAt(i)] = i;
  const length = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  const bytes = new Uint8Array((text.length / 4) * 3 - length);
  let at = 0;
  for (let i = 0; i < text.length; i += 4) {
    const n =
      (value[text.charCodeAt(i)] << 18) |
      (value[text.charCodeAt(i + 1)] << 12) |
      (value[text.charCodeAt(i + 2)] << 6) |
      value[text.charCodeAt(i + 3)];
    if (at < bytes.length) bytes[at++] = n >> 16;
    if (at < bytes.length) bytes[at++] = (n >> 8) & 255;
    if (at < bytes.length) bytes[at++] = n & 255;
  }
  return bytes;
}

/** The same file on both engines: the writer's dates read a fixed clock, the subset tag a seeded Math.random. */
function fixClockAndRandom(): void {
  const RealDate = Date;
  const fixed = RealDate.UTC(2023, 4, 18, 0, 5, 0);
  class FixedDate extends RealDate {
    constructor(...args: unknown[]) {
      if (args.length === 0) super(fixed);
      else super(...(args as [string]));
    }
  }
  (globalThis as { Date: DateConstructor }).Date = FixedDate as DateConstructor;
  let seed = 42;
  Math.random = () => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed / 2147483648;
  };
}

/** FNV-1a of the bytes, to compare the two engines' files. */
function hashOf(bytes: Uint8Array): string {
  let h = 0x811c9dc5;
  for (let i = 0; i < bytes.length; i++) h = Math.imul(h ^ bytes[i], 0x01000193);
  return (h >>> 0).toString(16).padStart(8, '0');
}

function requestOf(text: string): ReportRequest {
  const { call } = readBridgeCall(text);
  const step = call.steps.find((s) => s.kind === 'download');
  if (call.broken || !step || step.kind !== 'download')
    throw new Error(`the bridge text was refused: ${JSON.stringify(call.broken)}`);
  return step.request;
}

/**
 * Runs the case: the first report of the VM, then later ones for at least `laterMs`
 * (at least two), each timed alone. `clock` is the runner's clock; `out` prints one figure line.
 */
export async function runReportCase(
  name: string,
  clock: () => number,
  heapUsed: () => number,
  out: (line: object) => void,
  laterMs = 400,
): Promise<void> {
  const c = reportCases.find((r) => r.name === name);
  if (!c || typeof benchFont !== 'string') throw new Error(`no report case "${name}" or no font`);
  const text = c.text();
  const fontAsset = new MemoryFontAsset(base64Bytes(benchFont));
  fixClockAndRandom();
  const files = new MemoryFileStore();
  const env = { platform: { files, fontAsset, mediaStore: new MemoryMediaStore('android') } };
  const report = async () => {
    const start = clock();
    const path = await new ChartPdf(requestOf(text), env).downloadFile();
    const ms = clock() - start;
    return { ms, bytes: await files.readBytes(path) };
  };
  const heapBefore = heapUsed();
  const first = await report();
  const later: number[] = [];
  const started = clock();
  while (later.length < 2 || clock() - started < laterMs) later.push((await report()).ms);
  out({ report: name, first: first.ms, later, size: first.bytes.length, hash: hashOf(first.bytes), heapBefore });
}
