/*
 * Checks runCue as a plain function: a row gives the state before and after one step and the cue
 * expected from it. The states differ in phase and link alone, so no device channel or MobX
 * reaction is needed.
 */
import { runCue } from './runCues';
import { initialRunState, type RunState } from './runSession';

// The cues read only the phase and the connection.
const at = (phase: RunState['phase'], link = true) => ({ ...initialRunState, phase, link }) as RunState;

describe("the run's cues", () => {
  // Undefined means no pulse. A lost link counts within the run, so 'running' and 'finishing' give
  // a cue where 'checking' does not.
  it.each<[string, RunState, RunState, string | undefined]>([
    ['the start accepted', at('starting'), at('running'), 'started'],
    ['the start refused', at('starting'), at('checking'), undefined],
    ['the connection lost during the run', at('running'), at('running', false), 'connectionLost'],
    ['the connection lost while the end is awaited', at('finishing'), at('finishing', false), 'connectionLost'],
    ['the connection lost before the start', at('checking'), at('checking', false), undefined],
    ['the connection back', at('running', false), at('running'), undefined],
    ['the end asked for', at('running'), at('finishing'), undefined],
    ['the run finished', at('finishing'), at('idle'), 'finished'],
    ['the device ending the run', at('running'), at('idle'), 'finished'],
    ['a set-up before any run', at('subscribed'), at('settingUp'), undefined],
  ])('%s', (_case, before, after, cue) => {
    expect(runCue(before, after)).toBe(cue);
  });
});
