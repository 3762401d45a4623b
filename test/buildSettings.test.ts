import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const { readWebBundleSettings, requestedSettings, settingsDifferences } = require('../buildSettings');

const root = join(__dirname, '..');

/** The environment without build settings of its own, plus the ones given. */
function buildEnv(temp: string, settings: Record<string, string>): NodeJS.ProcessEnv {
  // One temporary folder for both builds: they share Metro's transform cache, as builds on one machine do.
  const env: NodeJS.ProcessEnv = { ...process.env, ...settings, TMPDIR: temp };
  for (const name of Object.keys(env)) if (name.startsWith('QEPA_') && !(name in settings)) delete env[name];
  return env;
}

describe('the web export', () => {
  let temp: string;
  beforeAll(() => {
    temp = mkdtempSync(join(tmpdir(), 'qepa-export-'));
  });
  afterAll(() => rmSync(temp, { recursive: true, force: true }));

  it('holds exactly the build settings of each build, one after the other', () => {
    const builds = [
      { QEPA_TEST_HOST: '127.0.0.2', QEPA_SERVER_SET: 'Test' },
      { QEPA_TEST_HOST: 'test-server.example', QEPA_SERVER_SET: 'Mirror' },
    ];
    const found = builds.map((settings, i) => {
      const out = join(temp, `web-${i}`);
      const env = buildEnv(temp, settings);
      execFileSync('npm', ['run', '--silent', 'export:web', '--', '--output-dir', out], { cwd: root, env, stdio: 'pipe' });
      const inBundle = readWebBundleSettings(out);
      expect(inBundle).toEqual(requestedSettings(env));
      expect(JSON.parse(readFileSync(join(out, '.build-settings.json'), 'utf8'))).toEqual(inBundle);
      return inBundle;
    });
    expect(found.map((s: { testHost: string; serverSet: string }) => [s.testHost, s.serverSet])).toEqual([
      ['127.0.0.2', 'Test'],
      ['test-server.example', 'Mirror'],
    ]);
    // What the build's own check reports for a bundle made with other settings.
    expect(settingsDifferences(found[1], found[0])).toEqual([
      'QEPA_TEST_HOST (testHost): asked for "test-server.example", the bundle holds "127.0.0.2"',
      'QEPA_SERVER_SET (serverSet): asked for "Mirror", the bundle holds "Test"',
    ]);
  }, 600_000);
});
