/**
 * The reader and the live chart path on the phone's engine: bench/hermes/program.ts
 * bundled as Metro compiles it for Hermes (the project's babel preset, classes
 * lowered) and run as one plain-JS file on the Hermes VM of the npm registry and
 * on Node's V8, side by side, with each read's ratio to that engine's JSON.parse.
 * Each case runs in a VM of its own, so no case's garbage is collected in another's time.
 * Run: npm run bench:hermes   (--src DIR: bundle the app sources of another checkout;
 * --one-vm: every case one after the other in one VM, without the report cases;
 * --no-report: without the report cases; --report-only: the checks and the report cases; --vms N: VMs per report case)
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { HERMES, hermesBundle, hermesVersion, phoneHermes, runOnHermes } from '../test/support/hermes';
import { REPORT_STAND_INS } from './hermes/reportStandIns';
import { startupFigures } from './hermes/startup';

function sourceRoot(): string {
  const at = process.argv.indexOf('--src');
  return path.resolve(at >= 0 ? process.argv[at + 1] : path.join(__dirname, '../src'));
}

interface Figure {
  name: string;
  ms: number;
  native: number | null;
}

interface Run {
  figures: Figure[];
  checks: { check: string; ok: boolean; detail: string }[];
  cases: string[];
}

function results(text: string): Run {
  const result: Run = { figures: [], checks: [], cases: [] };
  for (const line of text.split('\n')) {
    if (!line.startsWith('{')) continue;
    const parsed = JSON.parse(line) as Record<string, unknown>;
    if ('check' in parsed) result.checks.push(parsed as Run['checks'][number]);
    else if ('case' in parsed) result.cases.push(String(parsed.case));
    else if ('name' in parsed) result.figures.push(parsed as unknown as Figure);
  }
  return result;
}

/** How many VMs of its own each report case runs in, per engine (--vms N). */
const REPORT_VMS = process.argv.includes('--vms') ? Number(process.argv[process.argv.indexOf('--vms') + 1]) : 7;

interface ReportFigure {
  first: number;
  later: number[];
  size: number;
  hash: string;
  heapBefore: number;
  /** The VM's peak heap in bytes, as the engine reports it. */
  peak: number;
}

/** Every line of a report run that is a figure, or the reason it failed. */
function reportLine(text: string, peak: number): ReportFigure {
  for (const line of text.split('\n')) {
    if (!line.startsWith('{')) continue;
    const parsed = JSON.parse(line) as Record<string, unknown>;
    if ('reportFailed' in parsed) throw new Error(`${String(parsed.reportFailed)}: ${String(parsed.error)}`);
    if ('report' in parsed) return { ...(parsed as unknown as Omit<ReportFigure, 'peak'>), peak };
  }
  throw new Error(`a report run printed no figure:\n${text.slice(0, 2000)}`);
}

/** Hermes' peak heap: what its collector reports at exit (-gc-print-stats, "peakAllocatedBytes"). */
function reportOnHermes(file: string): ReportFigure {
  const run = spawnSync(HERMES, ['-O', '-gc-print-stats', file], { encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 });
  if (run.status !== 0) throw new Error(`hermes failed: ${run.stderr.slice(0, 2000)}`);
  const peak = /"peakAllocatedBytes": (\d+)/.exec(run.stderr);
  return reportLine(run.stdout, peak ? Number(peak[1]) : NaN);
}

/** V8's peak heap: the largest heap before any collection (--trace-gc-nvp, "total_size_before"), or the heap at the end. */
function reportOnV8(file: string): ReportFigure {
  const text = execFileSync(process.execPath, ['--trace-gc-nvp', file], { encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 });
  let peak = 0;
  for (const m of text.matchAll(/total_size_before=(\d+)/g)) peak = Math.max(peak, Number(m[1]));
  const figure = reportLine(text, peak);
  return { ...figure, peak: Math.max(peak, figure.heapBefore) };
}

/** The report cases, each in REPORT_VMS VMs of its own per engine: the first report of the VM, and later ones. */
function reportSection(bundle: string, dir: string): boolean {
  const file = path.join(dir, 'report.js');
  const font = readFileSync(path.join(__dirname, '../fonts/NanumGothic.ttf')).toString('base64');
  writeFileSync(file, `var benchCase = "report cases";\n${bundle}`);
  const names: string[] = [];
  for (const line of runOnHermes(file).split('\n')) {
    if (line.startsWith('{"reportCase"')) names.push(String((JSON.parse(line) as { reportCase: string }).reportCase));
  }
  if (names.length === 0) {
    console.log('\n(these sources have no report cases)');
    return true;
  }
  const ms = (v: number) => `${v.toFixed(1)} ms`.padStart(10);
  const mb = (v: number) => `${(v / 1024 / 1024).toFixed(1)} MB`.padStart(8);
  console.log(
    `\nreport: "request_pdf_download" text → PDF bytes written; medians of ${REPORT_VMS} VMs per engine; stand-ins: ${REPORT_STAND_INS}`,
  );
  console.log("first: the VM's first report (the font parsed); later: every report after it in the same VM");
  console.log(
    "heap: the VM's peak (Hermes: peakAllocatedBytes at exit; V8: largest total_size_before a collection), and before the first report (the font and the bundle)",
  );
  console.log(
    `${'case'.padEnd(56)} ${'H first'.padStart(10)} ${'V8 first'.padStart(10)} ${'H later'.padStart(10)} ${'V8 later'.padStart(10)}` +
      ` ${'H peak'.padStart(8)} ${'V8 peak'.padStart(8)} ${'H before'.padStart(8)} ${'V8 bef.'.padStart(8)} ${'PDF'.padStart(9)} same bytes`,
  );
  let same = true;
  for (const name of names) {
    writeFileSync(file, `var benchCase = ${JSON.stringify(name)};\nvar benchFont = "${font}";\n${bundle}`);
    const hermes: ReportFigure[] = [];
    const v8: ReportFigure[] = [];
    for (let i = 0; i < REPORT_VMS; i++) {
      hermes.push(reportOnHermes(file));
      v8.push(reportOnV8(file));
    }
    const med = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1];
    const of = (figures: ReportFigure[], pick: (f: ReportFigure) => number) => med(figures.map(pick));
    const later = (figures: ReportFigure[]) => med(figures.flatMap((f) => f.later));
    const hashes = new Set([...hermes, ...v8].map((f) => f.hash));
    if (hashes.size !== 1) same = false;
    console.log(
      `${name.padEnd(56)} ${ms(of(hermes, (f) => f.first))} ${ms(of(v8, (f) => f.first))} ${ms(later(hermes))} ${ms(later(v8))}` +
        ` ${mb(of(hermes, (f) => f.peak))} ${mb(of(v8, (f) => f.peak))} ${mb(of(hermes, (f) => f.heapBefore))} ${mb(of(v8, (f) => f.heapBefore))}` +
        ` ${`${(hermes[0].size / 1024).toFixed(1)} KB`.padStart(9)} ${hashes.size === 1 ? 'yes' : 'NO'}`,
    );
  }
  return same;
}

async function main(): Promise<void> {
  const src = sourceRoot();
  const dir = mkdtempSync(path.join(os.tmpdir(), 'hermes-bench-'));
  try {
    const bundle = await hermesBundle(path.join(__dirname, 'hermes/program.ts'), src);
    const file = path.join(dir, 'bundle.js');
    /** Both engines on the bundle, measuring `only` (undefined: every case). */
    const run = (only: string | undefined): { hermes: Run; v8: Run } => {
      writeFileSync(file, `${only === undefined ? '' : `var benchCase = ${JSON.stringify(only)};\n`}${bundle}`);
      return {
        hermes: results(runOnHermes(file)),
        v8: results(execFileSync(process.execPath, [file], { encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 })),
      };
    };
    const version = hermesVersion();
    const oneVm = process.argv.includes('--one-vm');
    const first = run(oneVm ? undefined : 'checks');
    const onHermes = first.hermes;
    const onV8 = first.v8;
    if (!oneVm) {
      for (const name of process.argv.includes('--report-only') ? [] : first.hermes.cases) {
        const alone = run(name);
        onHermes.figures.push(...alone.hermes.figures);
        onV8.figures.push(...alone.v8.figures);
      }
    }

    console.log(`sources: ${path.relative(process.cwd(), src) || '.'}`);
    console.log(
      `Hermes ${version ?? '(unknown version)'} (hermes-engine-cli, linux64, -O), V8 ${process.versions.v8} (node ${process.version})`,
    );
    const phone = phoneHermes();
    console.log(
      `the phone runs Hermes V1 ${phone.tag} (release ${phone.release}, bytecode ${phone.bytecode}; react-native ${phone.reactNative}), not this VM: compare these figures with each other, not with a phone (README)`,
    );
    console.log(
      `${os.cpus().length} × ${os.cpus()[0]?.model ?? 'cpu'}; ${oneVm ? 'every case in one VM' : 'each case in a VM of its own'}\n`,
    );
    let failed = false;
    for (const [engine, result] of [
      ['Hermes', onHermes],
      ['V8', onV8],
    ] as const) {
      for (const c of result.checks) {
        if (!c.ok) failed = true;
        console.log(`${engine.padEnd(6)} ${c.ok ? 'ok  ' : 'FAIL'} ${c.check}${c.detail ? `: ${c.detail}` : ''}`);
      }
    }
    const ms = (v: number) => `${v < 10 ? v.toFixed(3) : v.toFixed(1)} ms`.padStart(11);
    const ratio = (f: Figure | undefined) => (f?.native ? `${(f.ms / f.native).toFixed(2)}×` : '').padStart(9);
    console.log(
      `\n${'case'.padEnd(72)} ${'Hermes'.padStart(11)} ${'V8'.padStart(11)} ${'H / JSON'.padStart(9)} ${'V8 / JSON'.padStart(9)}` +
        ` ${'H JSON.parse'.padStart(13)} ${'V8 JSON.parse'.padStart(13)}`,
    );
    for (const h of onHermes.figures) {
      const v = onV8.figures.find((f) => f.name === h.name);
      console.log(
        `${h.name.padEnd(72)} ${ms(h.ms)} ${v ? ms(v.ms) : ''.padStart(11)} ${ratio(h)} ${ratio(v)}` +
          ` ${h.native ? ms(h.native).padStart(13) : ''.padStart(13)} ${v?.native ? ms(v.native).padStart(13) : ''}`,
      );
    }
    if (!oneVm && !process.argv.includes('--no-report') && !reportSection(bundle, dir)) {
      console.error('\na report differs between the engines');
      failed = true;
    }
    if (failed) {
      console.error('\na check failed');
      process.exitCode = 1;
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

// The app's start-up on the phone bundle (bench/hermes/startup.ts), after the cases above.
main()
  .then(startupFigures)
  .catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
