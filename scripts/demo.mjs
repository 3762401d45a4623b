// npm start: the app's browser build and the local server set together, on this machine only.
import { spawn } from 'node:child_process';
import { join } from 'node:path';

import { ensureWebBuild, localSettings, webDir } from './webBuild.mjs';

const root = new URL('..', import.meta.url).pathname;
const appPort = '8081';

ensureWebBuild();

const sim = spawn(
  join(root, 'node_modules', '.bin', 'tsx'),
  [join(root, 'sim', 'main.ts'), '--app-port', appPort, '--app-dir', webDir, '--web-port', localSettings.QEPA_TEST_WEB_PORT],
  { cwd: root, stdio: 'inherit' },
);

// Ctrl-C reaches the server set too (same terminal); pass on a plain kill as well.
process.on('SIGTERM', () => sim.kill('SIGTERM'));
process.on('SIGINT', () => {});
sim.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
