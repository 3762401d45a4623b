/**
 * The app's start-up module evaluation on Hermes, from the phone bundle Metro exports (plain JavaScript, with
 * its source map): the bundle's own module system (its `__d` definitions and `__r` requires) runs on the Hermes VM
 * with the phone's native modules stubbed, first the bundle's start-up calls and the first screen's route files
 * (what runs before the login form, drawing aside), then the report's modules (what the first report loads).
 * Beside it, the bundle's bytes per package on the start-up path (what a plain require reaches from there).
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import {
  bundlesIn,
  exportPlainBundles,
  packageSizes,
  reachable,
  readBundle,
  REPORT_STACK,
  type BundledModule,
} from '../../scripts/startupModules';
import { HERMES, hermesVersion, lowerForHermes } from '../../test/support/hermes';

/** The route files expo-router loads for the first screen: the root layout, "/" and "/login". */
const FIRST_SCREEN = ['/app/_layout.tsx', '/app/index.tsx', '/app/login.tsx'];
/** Where the report starts: the report builder, imported by the loader (or, before it, by the page host's controller). */
const REPORT_ENTRY = '/src/pdf/chartPdf.ts';
const VMS = 7;

/**
 * What the bundle's start-up asks of the phone, as little as lets the module factories run: every native module a
 * stand-in answering anything (so optional ones that the phone lacks are absent), and the text codec the phone's
 * Hermes has built in and the registry's older VM lacks.
 */
const PHONE_STUBS = String.raw`
var __absent = { EXDevLauncher: 1, ExpoUpdates: 1, EXDevMenu: 1, ExpoDevMenu: 1, DevSettings: 1 };
function __stub(name) {
  return new Proxy(function () {}, {
    get: function (t, k) {
      if (k === Symbol.toPrimitive) return function (hint) { return hint === 'number' ? 0 : ''; };
      if (k === 'then' || k === Symbol.iterator || k === Symbol.asyncIterator) return undefined;
      if (k === 'toString' || k === 'valueOf') return function () { return ''; };
      if (k === 'length') return 0;
      if (k === 'prototype') return {};
      return __stub(name + '.' + String(k));
    },
    apply: function () { return __stub(name + '()'); },
    construct: function () { return __stub('new ' + name); },
  });
}
function __modules(kind) {
  return new Proxy({}, { get: function (t, k) {
    if (typeof k !== 'string' || __absent[k]) return undefined;
    if (k === 'ExponentConstants') return { manifest: '{}' };
    return __stub(kind + '.' + k);
  } });
}
globalThis.RN$Bridgeless = true;
globalThis.RN$registerCallableModule = function () {};
globalThis.RN$AppRegistry = __stub('RN$AppRegistry');
globalThis.__turboModuleProxy = function (name) { return __absent[name] ? null : __stub(name); };
globalThis.nativeModuleProxy = __modules('NativeModules');
globalThis.nativeFabricUIManager = __stub('Fabric');
globalThis.nativePerformanceNow = function () { return Date.now(); };
globalThis.expo = { modules: __modules('expo'), EventEmitter: function () {}, NativeModule: function () {}, SharedObject: function () {}, SharedRef: function () {}, uuidv4: function () { return ''; }, uuidv5: function () { return ''; }, getViewConfig: function () { return {}; }, reloadAppAsync: function () {} };
if (typeof TextEncoder === 'undefined') {
  globalThis.TextEncoder = function TextEncoder() {};
  globalThis.TextEncoder.prototype.encode = function (s) { s = unescape(encodeURIComponent(String(s === undefined ? '' : s))); var b = new Uint8Array(s.length); for (var i = 0; i < s.length; i++) b[i] = s.charCodeAt(i); return b; };
  globalThis.TextDecoder = function TextDecoder() {};
  globalThis.TextDecoder.prototype.decode = function (b) { var s = ''; b = b || new Uint8Array(0); for (var i = 0; i < b.length; i++) s += String.fromCharCode(b[i]); return decodeURIComponent(escape(s)); };
}
`;

/** Put in front of the first module definition: notes each module whose factory runs. */
const NOTE_FACTORIES = String.raw`(function () {
  var define = globalThis.__d;
  globalThis.__qepaRan = [];
  globalThis.__d = function (factory, id, deps) {
    define(function () { globalThis.__qepaRan.push(id); return factory.apply(this, arguments); }, id, deps);
  };
})();
`;

/** Runs the phases, each a list of module ids required in order, and prints one JSON line per phase. */
function phasesScript(phases: Record<string, number[]>): string {
  return String.raw`
ErrorUtils.reportFatalError = function (e) { throw e; };
(function (phases) {
  for (var name in phases) {
    var ids = phases[name], from = __qepaRan.length, failed = null, start = Date.now();
    for (var i = 0; i < ids.length; i++) {
      try { __r(ids[i]); } catch (e) { failed = String((e && e.stack) || e).slice(0, 600); break; }
    }
    var ms = Date.now() - start;
    print(JSON.stringify({ phase: name, ms: ms, ran: __qepaRan.slice(from), failed: failed }));
  }
})(${JSON.stringify(phases)});
`;
}

interface Phase {
  ms: number;
  ran: number[];
  failed: string | null;
}

interface Measured {
  label: string;
  startup: Phase;
  report: Phase;
  /** What a plain require reaches from the start-up calls and the route files. */
  path: Set<number>;
  modules: Map<number, BundledModule>;
}

const idsOf = (modules: Map<number, BundledModule>, paths: string[]) =>
  paths.map((p) => [...modules.values()].find((m) => m.path === p)?.id).filter((id): id is number => id !== undefined);

/** The bundle without its start-up calls, classes and the rest lowered for the registry's Hermes as the other cases are. */
async function hermesProgram(bundleFile: string, modules: Map<number, BundledModule>, roots: number[]): Promise<string> {
  const code = readFileSync(bundleFile, 'utf8');
  const firstDefinition = code.indexOf('__d(function');
  // The start-up calls end the bundle, before its source map comments; the phases make them instead.
  const end = code.search(/(\n__r\(\d+\);)+\s*(\/\/[^\n]*\s*)*$/);
  if (firstDefinition < 0 || end < 0 || roots.length === 0 || modules.size === 0)
    throw new Error(`${bundleFile}: not a Metro bundle`);
  const body = `${code.slice(0, firstDefinition)}${NOTE_FACTORIES}${code.slice(firstDefinition, end)}\n`;
  return `${PHONE_STUBS}${await lowerForHermes(body, { compact: true })}`;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1];

/** Runs `bundleFile`'s start-up (and, with `reportAtStart`, the report's modules with it) in fresh VMs. */
async function measure(label: string, bundleFile: string, reportAtStart: boolean, dir: string): Promise<Measured> {
  const { modules, roots } = readBundle(bundleFile);
  const screen = idsOf(modules, FIRST_SCREEN);
  const report = idsOf(modules, [REPORT_ENTRY]);
  const first = reportAtStart ? [...roots, ...report, ...screen] : [...roots, ...screen];
  const file = path.join(dir, `${label.replace(/\W+/g, '-')}.js`);
  writeFileSync(
    file,
    `${await hermesProgram(bundleFile, modules, roots)}${phasesScript({ startup: first, report: reportAtStart ? [] : report })}`,
  );
  // One compile, then each run a fresh VM on the same bytecode: what a phone does on every cold start.
  const bytecode = `${file}.hbc`;
  execFileSync(HERMES, ['-O', '-emit-binary', '-out', bytecode, file], { stdio: ['ignore', 'ignore', 'ignore'] });
  const runs = Array.from({ length: VMS }, () => {
    const out = execFileSync(HERMES, ['-b', bytecode], {
      encoding: 'utf8',
      maxBuffer: 64 * 1024 * 1024,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const phases: Partial<Record<'startup' | 'report', Phase>> = {};
    for (const line of out.split('\n')) {
      if (!line.startsWith('{"phase"')) continue;
      const phase = JSON.parse(line) as Phase & { phase: 'startup' | 'report' };
      phases[phase.phase] = phase;
    }
    const { startup, report } = phases;
    if (!startup || !report) throw new Error(`${label}: Hermes printed no figures:\n${out.slice(-2000)}`);
    for (const p of [startup, report]) if (p.failed) throw new Error(`${label}: a module failed on Hermes:\n${p.failed}`);
    return { startup, report };
  });
  const pick = (phase: 'startup' | 'report'): Phase => ({
    ...runs[0][phase],
    ms: median(runs.map((r) => r[phase].ms)),
  });
  return { label, startup: pick('startup'), report: pick('report'), path: reachable(modules, first), modules };
}

const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
const sumBytes = (m: Measured, ids: Iterable<number>) => [...ids].reduce((sum, id) => sum + (m.modules.get(id)?.bytes ?? 0), 0);

function reportStackOf(m: Measured, ids: Iterable<number>): string {
  const held = REPORT_STACK.filter((s) => [...ids].some((id) => s.test(m.modules.get(id)?.path ?? '')));
  return held.length === 0 ? 'none' : held.map((s) => s.name).join(', ');
}

function print(results: Measured[], version: string | undefined): void {
  console.log(
    `\nStart-up module evaluation: the phone bundle (expo export, android, plain JavaScript) on Hermes ${version ?? '(unknown version)'} ` +
      `(-O, classes lowered for this VM), native modules stubbed, median of ${VMS} fresh VMs.\n` +
      '"start-up": the bundle\'s own __r calls, then the route files of the first screen (/_layout, /, /login), ' +
      'module factories only (no drawing); "first report": the report builder\'s __r, what the first report\'s import() evaluates.',
  );
  console.log(
    `${'bundle'.padEnd(44)} ${'start-up'.padStart(9)} ${'modules'.padStart(8)} ${'first report'.padStart(13)} ${'modules'.padStart(8)}  report stack at start`,
  );
  for (const r of results) {
    console.log(
      `${r.label.padEnd(44)} ${`${r.startup.ms} ms`.padStart(9)} ${String(r.startup.ran.length).padStart(8)} ` +
        `${(r.report.ran.length === 0 ? 'at start' : `${r.report.ms} ms`).padStart(13)} ${String(r.report.ran.length).padStart(8)}  ` +
        reportStackOf(r, r.startup.ran),
    );
  }
  packageTable(
    results,
    "\nThe bundle's bytes on the start-up path (what a plain require reaches from the start-up calls and the route files),\n" +
      'minified JavaScript, per package (the packages whose share differs):',
    (r) => r.path,
    'total on the start-up path',
  );
  packageTable(
    results,
    '\nThe bytes of the modules the Hermes run evaluated at start, per package (the packages whose share differs):',
    (r) => r.startup.ran,
    'total evaluated at start',
  );
  console.log(
    `${'whole bundle'.padEnd(44)} ${results.map((r) => `${kib(sumBytes(r, r.modules.keys()))} (${r.modules.size})`.padStart(34)).join(' ')}`,
  );
}

function packageTable(results: Measured[], title: string, idsOf: (r: Measured) => Iterable<number>, total: string): void {
  console.log(title);
  const sizes = results.map((r) => new Map(packageSizes(r.modules, idsOf(r)).map((p) => [p.name, p.bytes])));
  const names = [...new Set(sizes.flatMap((s) => [...s.keys()]))].filter(
    (n) => new Set(sizes.map((s) => s.get(n) ?? 0)).size > 1,
  );
  names.sort((a, b) => Math.max(...sizes.map((s) => s.get(b) ?? 0)) - Math.max(...sizes.map((s) => s.get(a) ?? 0)));
  console.log(`${'package'.padEnd(44)} ${results.map((r) => r.label.padStart(34)).join(' ')}`);
  for (const name of names) console.log(`${name.padEnd(44)} ${sizes.map((s) => kib(s.get(name) ?? 0).padStart(34)).join(' ')}`);
  const counted = results.map((r) => [...idsOf(r)]);
  console.log(
    `${total.padEnd(44)} ${results.map((r, k) => `${kib(sumBytes(r, counted[k]))} (${counted[k].length})`.padStart(34)).join(' ')}`,
  );
}

/**
 * The start-up figures of this tree's phone bundle, with the report's modules evaluated where the bundle's start-up
 * leaves them and, beside it, all evaluated at start as before they were loaded on first use. `--startup-before DIR`
 * adds the bundle of an earlier export folder (made with `expo export -p android --no-bytecode --source-maps`).
 */
export async function startupFigures(): Promise<void> {
  const at = process.argv.indexOf('--startup-before');
  const dir = mkdtempSync(path.join(os.tmpdir(), 'hermes-startup-'));
  const exported = exportPlainBundles({ platforms: ['android'] });
  try {
    const bundle = bundlesIn(exported).android;
    const results = [
      ...(at >= 0 ? [await measure('earlier export', bundlesIn(path.resolve(process.argv[at + 1])).android, false, dir)] : []),
      await measure('report stack at start (as before)', bundle, true, dir),
      await measure('report on first use (this tree)', bundle, false, dir),
    ];
    print(results, hermesVersion());
  } finally {
    rmSync(dir, { recursive: true, force: true });
    rmSync(exported, { recursive: true, force: true });
  }
}
