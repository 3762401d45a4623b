// Bundles the app (`expo export`) and reads the build settings back from what it produced;
// a bundle that holds other settings than were asked for fails the build and is removed.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, isAbsolute, join } from 'node:path';

import startupModules from './startupModules.js';

const require = createRequire(import.meta.url);
const root = new URL('..', import.meta.url).pathname;
const {
  nativeBundlesWithSettings,
  readNativeConfigSettings,
  readWebBundleSettings,
  requestedSettings,
  settingsDifferences,
} = require('../buildSettings.js');

export const STAMP = '.build-settings.json';

const targets = {
  web: { platforms: ['web'], outputDir: 'dist/web' },
  native: { platforms: ['android', 'ios'], outputDir: 'dist/native' },
};

/** What the phone build embeds: expo-constants' own script writes the public app config as "app.config". */
function embeddedConfigSettings(env) {
  const dir = mkdtempSync(join(tmpdir(), 'qepa-app-config-'));
  try {
    // Found the way the native build's own step finds it (the package exports no such subpath).
    const script = join(dirname(require.resolve('expo-constants/package.json')), 'scripts', 'getAppConfig.js');
    execFileSync(process.execPath, [script, root, dir], { cwd: root, env, stdio: ['ignore', 'ignore', 'inherit'] });
    return readNativeConfigSettings(join(dir, 'app.config'));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * Exports `target` ("web" or "native") with the build settings of `env`.
 * Returns the settings read back; throws (and removes the output) when they differ from the request.
 */
export function exportApp({ target, outputDir = targets[target].outputDir, env = process.env, quiet = false }) {
  const { platforms } = targets[target];
  const output = isAbsolute(outputDir) ? outputDir : join(root, outputDir);
  const buildEnv = { ...env, EXPO_OFFLINE: '1', CI: '1' };
  const wanted = requestedSettings(buildEnv);
  execFileSync('npx', ['expo', 'export', ...platforms.flatMap((p) => ['-p', p]), '--output-dir', output], {
    cwd: root,
    env: buildEnv,
    stdio: ['ignore', quiet ? 'ignore' : 'inherit', 'inherit'],
  });
  const problems = [];
  let found;
  if (target === 'web') {
    try {
      found = readWebBundleSettings(output);
    } catch (e) {
      problems.push(e.message);
    }
  } else {
    // The phone reads its settings from the config embedded at the native build, not from the bundle.
    const carrying = nativeBundlesWithSettings(output);
    if (carrying.length > 0) problems.push(`native bundles carry build settings of their own: ${carrying.join(', ')}`);
    found = embeddedConfigSettings(buildEnv);
  }
  if (found) problems.push(...settingsDifferences(wanted, found));
  if (problems.length > 0) {
    rmSync(output, { recursive: true, force: true });
    throw new Error(
      `The ${target} build does not hold the build settings asked for; ${output} removed:\n  ${problems.join('\n  ')}`,
    );
  }
  if (target === 'native') {
    // The phone's first screen must not wait for the report stack: it is imported on the first report only.
    try {
      startupModules.checkStartupPath({ env: buildEnv, quiet });
    } catch (e) {
      rmSync(output, { recursive: true, force: true });
      throw new Error(`${e.message}\n${output} removed`);
    }
  }
  writeFileSync(join(output, STAMP), JSON.stringify(found));
  return found;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const [target, ...rest] = process.argv.slice(2);
  const at = rest.indexOf('--output-dir');
  if (!(target in targets)) {
    console.error('usage: node scripts/export.mjs web|native [--output-dir DIR]');
    process.exit(2);
  }
  try {
    const settings = exportApp({ target, outputDir: at >= 0 ? rest[at + 1] : undefined });
    console.log(`Build settings in the ${target} build: ${JSON.stringify(settings)}`);
  } catch (e) {
    console.error(`\n*** ${e.message}\n`);
    process.exit(1);
  }
}
