import type { Cues } from '@/models/cues';

import type { EventController } from './eventController';

/**
 * The run's haptic cues, from what the channel publishes: the start accepted,
 * the run finished, the connection lost while a run is on. Gives the stop.
 */
export function watchRunCues(channel: EventController, cues: Cues): () => void {
  const stops = [
    channel.on('startReplied', ({ accepted }) => {
      if (accepted) cues.pulse('started');
    }),
    channel.on('runFinished', () => cues.pulse('finished')),
    channel.on('connection', (connected) => {
      if (!connected && channel.isStart) cues.pulse('connectionLost');
    }),
  ];
  return () => stops.forEach((stop) => stop());
}
