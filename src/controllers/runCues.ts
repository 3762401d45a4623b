import { reaction } from 'mobx';

import type { CueKind, Cues } from '@/models/cues';

import type { EventController } from './eventController';
import { isInRun, type RunState } from './runSession';

/** The cue one step of the run's session gives: the start accepted, the run ended, the connection lost during it. */
export function runCue(before: RunState, after: RunState): CueKind | undefined {
  const wasRunning = isInRun(before);
  const running = isInRun(after);
  if (!wasRunning && after.phase === 'running') return 'started';
  if (wasRunning && !running) return 'finished';
  if (wasRunning && running && before.link && !after.link) return 'connectionLost';
  return undefined;
}

/** The run's haptic cues, from the session's steps; gives the stop. */
export function watchRunCues(channel: EventController, cues: Cues): () => void {
  return reaction(
    () => channel.session.state,
    (after, before) => {
      const cue = runCue(before, after);
      if (cue) cues.pulse(cue);
    },
  );
}
