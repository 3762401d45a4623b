// Builds the browser app for the local server set when it is missing or older than its sources.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';

import { exportApp, STAMP } from './export.mjs';

const { requestedSettings } = createRequire(import.meta.url)('../buildSettings.js');

const root = new URL('..', import.meta.url).pathname;
export const webDir = join(root, 'dist/web');

/** The build settings of the demo and the browser tests: the app starts on the local test set. */
export const localSettings = {
  QEPA_SERVER_SET: 'Test',
  QEPA_TEST_HOST: '127.0.0.1',
  QEPA_TEST_WEB_PORT: '38080',
};

const sources = [
  'app',
  'src',
  'assets',
  'fonts',
  'app.config.ts',
  'buildSettings.js',
  'index.ts',
  'metro.config.js',
  'babel.config.js',
  'package-lock.json',
];

function newest(path) {
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  return readdirSync(path)
    .filter((name) => !name.endsWith('.test.ts') && !name.endsWith('.test.tsx'))
    .reduce((max, name) => Math.max(max, newest(join(path, name))), stat.mtimeMs);
}

export function ensureWebBuild({ force = false, log = console.log } = {}) {
  const stampFile = join(webDir, STAMP);
  // The settings the bundle was found to hold, written by the export once it has read them back.
  const wanted = JSON.stringify(requestedSettings({ ...process.env, ...localSettings }));
  const built = existsSync(stampFile) ? statSync(stampFile).mtimeMs : 0;
  const fresh = built > 0 && readFileSync(stampFile, 'utf8') === wanted;
  const changed = sources.some((s) => existsSync(join(root, s)) && newest(join(root, s)) > built);
  if (!force && fresh && !changed) return webDir;
  log('Building the browser app (expo export -p web)...');
  exportApp({ target: 'web', outputDir: webDir, env: { ...process.env, ...localSettings }, quiet: true });
  return webDir;
}

if (import.meta.url === `file://${process.argv[1]}`) ensureWebBuild({ force: process.argv.includes('--force') });
