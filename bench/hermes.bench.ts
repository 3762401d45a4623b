/**
 * The reader and the live chart path on the phone's engine: bench/hermes/program.ts
 * bundled as Metro compiles it for Hermes (the project's babel preset, classes
 * lowered) and run as one plain-JS file on the Hermes VM of the npm registry and
 * on Node's V8, side by side, with each read's ratio to that engine's JSON.parse.
 * Run: npm run bench:hermes   (--src DIR: bundle the app sources of another checkout)
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { transformAsync } from '@babel/core';
import { build, type Plugin } from 'esbuild';

const root = path.resolve(__dirname, '..');
const hermes = path.join(root, 'node_modules/hermes-engine-cli/linux64-bin/hermes');

function sourceRoot(): string {
  const at = process.argv.indexOf('--src');
  return path.resolve(at >= 0 ? process.argv[at + 1] : path.join(root, 'src'));
}

/** "@/x" as Metro resolves it for a phone: x.native.ts before x.ts. */
function appAlias(src: string): Plugin {
  return {
    name: 'app-alias',
    setup(b) {
      b.onResolve({ filter: /^@\// }, (args) => {
        const base = path.join(src, args.path.slice(2));
        for (const file of [`${base}.native.ts`, `${base}.ts`, `${base}.tsx`, path.join(base, 'index.ts')]) {
          if (existsSync(file)) return { path: file };
        }
        return { errors: [{ text: `cannot resolve ${args.path} under ${src}` }] };
      });
    },
  };
}

async function bundle(src: string): Promise<string> {
  const bundled = await build({
    entryPoints: [path.join(__dirname, 'hermes/program.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'neutral',
    mainFields: ['module', 'main'],
    target: 'es2020',
    define: { __DEV__: 'false', 'process.env.NODE_ENV': '"production"' },
    nodePaths: [path.join(root, 'node_modules')],
    plugins: [appAlias(src)],
    logLevel: 'error',
  });
  // What Metro's transform does for an engine without classes: the project's preset with the Hermes v0 profile.
  const lowered = await transformAsync(bundled.outputFiles[0].text, {
    babelrc: false,
    configFile: false,
    filename: 'bundle.js',
    sourceType: 'script',
    presets: [
      [
        require.resolve('babel-preset-expo'),
        { unstable_transformProfile: 'hermes-v0', disableImportExportTransform: true, enableBabelRuntime: false },
      ],
    ],
    caller: { name: 'metro', bundler: 'metro', platform: 'android', engine: 'hermes', isDev: false, isServer: false } as never,
  });
  if (!lowered?.code) throw new Error('babel gave no code');
  return lowered.code;
}

interface Figure {
  name: string;
  ms: number;
  native: number | null;
}

interface Run {
  figures: Figure[];
  checks: { check: string; ok: boolean; detail: string }[];
}

function run(command: string, args: string[]): Run {
  // Compile warnings (globals of browser code paths the bundle never takes) stay off the output.
  const text = execFileSync(command, args, { encoding: 'utf8', maxBuffer: 16 * 1024 * 1024, stdio: ['ignore', 'pipe', 'pipe'] });
  const result: Run = { figures: [], checks: [] };
  for (const line of text.split('\n')) {
    if (!line.startsWith('{')) continue;
    const parsed = JSON.parse(line) as Record<string, unknown>;
    if ('check' in parsed) result.checks.push(parsed as Run['checks'][number]);
    else if ('name' in parsed) result.figures.push(parsed as unknown as Figure);
  }
  return result;
}

async function main(): Promise<void> {
  const src = sourceRoot();
  const dir = mkdtempSync(path.join(os.tmpdir(), 'hermes-bench-'));
  try {
    const file = path.join(dir, 'bundle.js');
    writeFileSync(file, await bundle(src));
    const version = /Hermes release version: (\S+)/.exec(execFileSync(hermes, ['-version'], { encoding: 'utf8' }))?.[1];
    // -O: as a release build compiles the bundle.
    const onHermes = run(hermes, ['-O', file]);
    const onV8 = run(process.execPath, [file]);

    console.log(`sources: ${path.relative(process.cwd(), src) || '.'}`);
    console.log(
      `Hermes ${version ?? '(unknown version)'} (hermes-engine-cli, linux64, -O), V8 ${process.versions.v8} (node ${process.version})`,
    );
    console.log(`${os.cpus().length} × ${os.cpus()[0]?.model ?? 'cpu'}\n`);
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
      `\n${'case'.padEnd(58)} ${'Hermes'.padStart(11)} ${'V8'.padStart(11)} ${'H / JSON'.padStart(9)} ${'V8 / JSON'.padStart(9)}` +
        ` ${'H JSON.parse'.padStart(13)} ${'V8 JSON.parse'.padStart(13)}`,
    );
    for (const h of onHermes.figures) {
      const v = onV8.figures.find((f) => f.name === h.name);
      console.log(
        `${h.name.padEnd(58)} ${ms(h.ms)} ${v ? ms(v.ms) : ''.padStart(11)} ${ratio(h)} ${ratio(v)}` +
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

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
