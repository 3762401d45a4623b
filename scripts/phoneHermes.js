// The Hermes the phone build runs: its compiler found as the release build finds it (Expo's export and
// React Native's Gradle plugin: hermes-compiler beside react-native, else react-native's own sdks), and the
// version React Native names for Hermes V1, its default on both phones (sdks/.hermesv1version).
const { execFileSync } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');

const root = path.dirname(require.resolve('../package.json'));
const reactNative = path.dirname(require.resolve('react-native/package.json', { paths: [root] }));

function osBin() {
  const bins = { linux: 'linux64-bin/hermesc', darwin: 'osx-bin/hermesc', win32: 'win64-bin/hermesc.exe' };
  const bin = bins[process.platform];
  if (!bin) throw new Error(`no Hermes compiler for ${process.platform}`);
  return bin;
}

/** The phone's hermesc; throws when neither place holds one. */
function phoneHermesc() {
  const places = [];
  try {
    const compiler = path.dirname(require.resolve('hermes-compiler/package.json', { paths: [reactNative] }));
    places.push(path.join(compiler, 'hermesc', osBin()));
  } catch {
    // An older react-native ships it in its sdks.
  }
  places.push(path.join(reactNative, 'sdks/hermesc', osBin()));
  const found = places.find((place) => fs.existsSync(place));
  if (!found) throw new Error(`no Hermes compiler in ${places.join(' or ')}`);
  return found;
}

/** What the phone runs: the tag React Native builds Hermes V1 from, and its compiler's release and bytecode version. */
function phoneHermesVersion() {
  const tag = fs.readFileSync(path.join(reactNative, 'sdks/.hermesv1version'), 'utf8').trim();
  const about = execFileSync(phoneHermesc(), ['-version'], { encoding: 'utf8' });
  return {
    tag,
    release: /Hermes release version: (\S+)/.exec(about)?.[1],
    bytecode: /HBC bytecode version: (\d+)/.exec(about)?.[1],
    reactNative: require(path.join(reactNative, 'package.json')).version,
  };
}

module.exports = { phoneHermesc, phoneHermesVersion };
