/*
 * Turns command-line flags and one environment variable into the options of startServerSet, starts
 * the set and leaves it running until a signal closes it. Help and the password hash command
 * return before any server exists. The small parsers throw on bad text while the options are still
 * being built, so a wrong flag opens no port. Any error from these steps or from the start itself
 * ends in the catch at the bottom, which prints the message alone and exits with 1.
 */
import { createInterface } from 'node:readline';
import { parseArgs } from 'node:util';

import { hashPassword } from './accounts';
import { defaultAppDir, defaultPorts, faultScenarios, isFaultScenario, startServerSet, type FaultMode } from './index';

/**
 * Ports and scenario names are filled in from defaultPorts and faultScenarios, so a change there
 * shows here without an edit.
 */
const usage = `npm run sim -- [options]          the local server set (loopback only)
  --rest-port N      REST (default ${defaultPorts.rest})
  --socket-port N    Socket.IO relay (default ${defaultPorts.socket})
  --web-port N       web application (default: QEPA_TEST_WEB_PORT, else ${defaultPorts.web}; an empty QEPA_TEST_WEB_PORT means 80)
  --app-port N       also serve the app's browser build on N (e.g. ${defaultPorts.app})
  --app-dir DIR      where that build is (default dist/web)
  --quiet            no message trace
  --strict           a stricter relay: a connection counts only after its own "usr_login", a reconnected
                     one must sign in and subscribe again, runs are never taken over by a bare message
  --faults WHAT      a fault relay on the socket port that spoils single messages: "random" (seeded
                     faults, drawn again at every "usr_login") or a scenario: ${Object.keys(faultScenarios).join(', ')}
  --fault-seed N     seed of the random faults (default 1)
npm run sim -- hash-password       read a password on stdin, print its hash for sim/data/accounts.json`;

/**
 * Only an absent setting takes the fallback. Number reads the whole text: "38001" passes, while
 * "80a" becomes NaN and "1.5" is no integer, so both throw. 0 is allowed and binds a free port,
 * whose real number comes back in set.ports.
 */
function port(text: string | undefined, fallback: number, name: string): number {
  if (text === undefined) return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value < 0 || value > 65535) throw new Error(`${name}: not a port: ${text}`);
  return value;
}

/**
 * Undefined means no fault relay, so the Socket.IO relay itself takes the socket port. The seed is
 * read for "random" only: "7" gives kind random with seed 7, and no seed gives 1.
 */
function faultMode(what: string | undefined, seedText: string | undefined): FaultMode | undefined {
  if (what === undefined) return undefined;
  if (what === 'random') {
    const seed = Number(seedText ?? '1');
    if (!Number.isInteger(seed)) throw new Error(`--fault-seed: not a whole number: ${seedText}`);
    return { kind: 'random', seed };
  }
  if (!isFaultScenario(what)) throw new Error(`--faults: unknown scenario ${what}\n${usage}`);
  return { kind: 'scenario', name: what };
}

function webPortSetting(): number {
  const setting = process.env.QEPA_TEST_WEB_PORT;
  if (setting === undefined) return defaultPorts.web;
  // The empty setting must be caught before port(), where Number would turn it into 0 and so into
  // a free port instead of 80.
  return setting === '' ? 80 : port(setting, defaultPorts.web, 'QEPA_TEST_WEB_PORT');
}

async function printPasswordHash(): Promise<void> {
  const lines = createInterface({ input: process.stdin });
  // Leaving the loop after the first line also closes the reader, which lets go of stdin so the
  // process can end. Input without a line prints nothing.
  for await (const line of lines) {
    console.log(hashPassword(line));
    break;
  }
}

async function main(): Promise<void> {
  // parseArgs is strict by default, so an unknown flag throws here. Positionals are allowed for
  // the sake of hash-password.
  const { values, positionals } = parseArgs({
    allowPositionals: true,
    options: {
      'rest-port': { type: 'string' },
      'socket-port': { type: 'string' },
      'web-port': { type: 'string' },
      'app-port': { type: 'string' },
      'app-dir': { type: 'string' },
      quiet: { type: 'boolean' },
      strict: { type: 'boolean' },
      faults: { type: 'string' },
      'fault-seed': { type: 'string' },
      help: { type: 'boolean', short: 'h' },
    },
  });
  if (values.help) {
    console.log(usage);
    return;
  }
  if (positionals[0] === 'hash-password') return printPasswordHash();
  if (positionals.length > 0) throw new Error(`unknown command ${positionals[0]}\n${usage}`);

  // The --web-port flag wins over the environment variable, which is not even read then. Without
  // --app-port the value is null, not the default port, and no app is served.
  const set = await startServerSet({
    restPort: port(values['rest-port'], defaultPorts.rest, '--rest-port'),
    socketPort: port(values['socket-port'], defaultPorts.socket, '--socket-port'),
    webPort: values['web-port'] === undefined ? webPortSetting() : port(values['web-port'], defaultPorts.web, '--web-port'),
    appPort: values['app-port'] === undefined ? null : port(values['app-port'], defaultPorts.app, '--app-port'),
    appDir: values['app-dir'] ?? defaultAppDir,
    quiet: values.quiet,
    strict: values.strict,
    faults: faultMode(values.faults, values['fault-seed']),
  });
  if (values.strict) console.log('Strict relay: every connection signs in and subscribes before its messages count.');
  if (set.faults) console.log(`Fault relay on the socket port ${set.ports.socket}: ${values.faults}`);
  console.log(
    `Local server set running: REST port ${set.ports.rest}, socket port ${set.ports.socket}, web application port ${set.ports.web}.`,
  );
  if (set.appUrl) {
    // What a newcomer types first; the web application's pages open only from the app, with the signed-in worker's values.
    console.log(`\n  Open ${set.appUrl}`);
    console.log('  Sign in: ID worker01, PW qepa1234, then any six digits twice as the PIN.');
    console.log('  Device numbers: 1000000001 runs a measurement, 1000000004 is refused by the server.\n');
  } else {
    console.log('The web application is opened by the app after sign-in (`npm start` serves the app too).');
  }
  console.log('Every demo account, device number and scenario: README.md, "Local server set". Ctrl-C stops.');

  // Exit code 0 means each server closed; a failed close gives 1.
  const shutdown = () => {
    set.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  // Registered once: the first signal removes its handler, so a second Ctrl-C during a hanging
  // close ends the process at once.
  process.once('SIGINT', shutdown);
  process.once('SIGTERM', shutdown);
}

// A successful start does not exit here: main resolves and the listening servers keep the process
// alive.
main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
