/**
 * The build settings: read from the environment when the app is bundled and
 * baked into the bundle. app.config.ts, metro.config.js and the build scripts
 * all read them here, so a bundle and its transform cache agree on them.
 */
const { createHash } = require('node:crypto');
const fs = require('node:fs');
const path = require('node:path');

/** Environment variable, key under `extra.qepa`, default. */
const SETTINGS = [
  ['QEPA_CLOUD_HOST', 'cloudHost', 'cloud.qepa.example'],
  ['QEPA_MIRROR_HOST', 'mirrorHost', 'mirror.qepa.example'],
  ['QEPA_TEST_HOST', 'testHost', '127.0.0.1'],
  ['QEPA_TEST_WEB_PORT', 'testWebPort', ''],
  ['QEPA_SERVER_SET', 'serverSet', 'Cloud'],
];

/** The settings a build with this environment asks for. */
function requestedSettings(env = process.env) {
  return Object.fromEntries(SETTINGS.map(([name, key, fallback]) => [key, env[name] ?? fallback]));
}

/** A short key that changes whenever any setting does (Metro's transform cache is keyed on it). */
function settingsKey(settings) {
  const ordered = SETTINGS.map(([, key]) => [key, settings[key]]);
  return createHash('sha256').update(JSON.stringify(ordered)).digest('hex').slice(0, 16);
}

/** The settings that differ between two sets, as "key: wanted ≠ found" lines. */
function settingsDifferences(wanted, found) {
  return SETTINGS.filter(([, key]) => wanted[key] !== found?.[key]).map(
    ([name, key]) =>
      `${name} (${key}): asked for ${JSON.stringify(wanted[key])}, the bundle holds ${JSON.stringify(found?.[key])}`,
  );
}

function filesUnder(dir, suffix) {
  if (!fs.existsSync(dir)) return [];
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return filesUnder(full, suffix);
    return entry.name.endsWith(suffix) ? [full] : [];
  });
}

/** The double-quoted string literal of `code` that holds position `at`, unescaped. */
function stringLiteralAround(code, at) {
  let start = at;
  while (start > 0 && !(code[start] === '"' && code[start - 1] !== '\\')) start--;
  let end = at;
  while (end < code.length && !(code[end] === '"' && code[end - 1] !== '\\')) end++;
  return JSON.parse(code.slice(start, end + 1));
}

/**
 * The settings inlined into a browser bundle: the app manifest is baked into
 * the JavaScript as one JSON text, read back here. Every copy must agree.
 */
function readWebBundleSettings(outputDir) {
  const found = [];
  for (const file of filesUnder(path.join(outputDir, '_expo'), '.js')) {
    const code = fs.readFileSync(file, 'utf8');
    const mark = '\\"extra\\":{\\"qepa\\":';
    for (let at = code.indexOf(mark); at >= 0; at = code.indexOf(mark, at + mark.length)) {
      found.push(JSON.parse(stringLiteralAround(code, at)).extra.qepa);
    }
  }
  if (found.length === 0) throw new Error(`${outputDir}: no build settings found in the bundle`);
  const texts = new Set(found.map((settings) => JSON.stringify(settings)));
  if (texts.size > 1) throw new Error(`${outputDir}: the bundle holds different build settings: ${[...texts].join(' / ')}`);
  return found[0];
}

/** The settings of the app config a native build embeds (expo-constants writes it as "app.config"). */
function readNativeConfigSettings(configFile) {
  return JSON.parse(fs.readFileSync(configFile, 'utf8')).extra.qepa;
}

/** Native bundles must not carry settings of their own: the phone reads the embedded config. */
function nativeBundlesWithSettings(outputDir) {
  return [...filesUnder(outputDir, '.hbc'), ...filesUnder(outputDir, '.js')].filter((file) =>
    fs.readFileSync(file).includes('"cloudHost"'),
  );
}

module.exports = {
  SETTINGS,
  requestedSettings,
  settingsKey,
  settingsDifferences,
  readWebBundleSettings,
  readNativeConfigSettings,
  nativeBundlesWithSettings,
};
