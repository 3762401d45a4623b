/**
 * A TypeScript entry bundled as Metro compiles the app for Hermes (the
 * project's babel preset with the Hermes v0 profile: classes lowered), and the
 * Hermes VM of the npm registry to run it on.
 */
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { transformAsync } from '@babel/core';
import { build, type Plugin } from 'esbuild';

const root = path.resolve(__dirname, '../..');

export const HERMES = path.join(root, 'node_modules/hermes-engine-cli/linux64-bin/hermes');

/** The VM's release version, as it names itself. */
export function hermesVersion(): string | undefined {
  return /Hermes release version: (\S+)/.exec(execFileSync(HERMES, ['-version'], { encoding: 'utf8' }))?.[1];
}

/** The Hermes the phone runs instead (scripts/phoneHermes.js): React Native's Hermes V1 tag, its compiler's versions. */
export function phoneHermes(): { tag: string; release?: string; bytecode?: string; reactNative: string } {
  return require('../../scripts/phoneHermes').phoneHermesVersion();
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

/** The entry and what it imports as one plain script; `src` is the app's source folder ("@/"). */
export async function hermesBundle(entry: string, src = path.join(root, 'src')): Promise<string> {
  const bundled = await build({
    entryPoints: [entry],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'neutral',
    mainFields: ['module', 'main'],
    target: 'es2020',
    define: { __DEV__: 'false', 'process.env.NODE_ENV': '"production"' },
    nodePaths: [path.join(root, 'node_modules')],
    plugins: [appAlias(src)],
    // The report's font module, as Metro registers an asset: the bench hands the VM the font's bytes itself.
    loader: { '.ttf': 'empty' },
    logLevel: 'error',
  });
  return lowerForHermes(bundled.outputFiles[0].text);
}

/**
 * A script lowered as Metro lowers the app for the registry's Hermes (classes and the rest its VM lacks);
 * `compact` drops the whitespace and comments, as a large bundle wants.
 */
export async function lowerForHermes(code: string, { compact = false } = {}): Promise<string> {
  const lowered = await transformAsync(code, {
    babelrc: false,
    configFile: false,
    ...(compact ? { compact: true, comments: false } : {}),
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

/** Runs a script file on Hermes, compiled as a release build is (-O); gives what it printed. */
export function runOnHermes(file: string): string {
  // Compile warnings (globals of browser code paths a bundle never takes) stay off the output.
  return execFileSync(HERMES, ['-O', file], { encoding: 'utf8', maxBuffer: 64 * 1024 * 1024, stdio: ['ignore', 'pipe', 'pipe'] });
}
