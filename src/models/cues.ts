import type { CueKind, Haptics } from '@/platform/types';

import type { CrashGuard } from './crashGuard';

export type { CueKind };

/** The pulses that tell a worker who is not looking at the screen what happened. */
export class Cues {
  constructor(
    private readonly haptics: Haptics,
    private readonly crashGuard: CrashGuard,
  ) {}

  pulse(kind: CueKind): void {
    this.haptics.pulse(kind).catch(this.crashGuard.onUncaughtError);
  }
}
