/**
 * The reader and the live chart path on the phone's engine: bench/hermes/program.ts
 * bundled as Metro compiles it for Hermes (the project's babel preset, classes
 * lowered) and run as one plain-JS file on the Hermes VM of the npm registry and
 * on Node's V8, side by side, with each read's ratio to that engine's JSON.parse.
 * Each case runs in a VM of its own, so no case's garbage is collected in another's time.
 * Run: npm run bench:hermes   (--src DIR: bundle the app sources of another checkout;
 * --one-vm: every case one after the other in one VM)
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { hermesBundle, hermesVersion, phoneHermes, runOnHermes } from '../test/support/hermes';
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
      for (const name of first.hermes.cases) {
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
