import type { Clock } from '@/models/clock';

/** About one screen frame: a drawing handed over is taken as shown after this long. */
export const FRAME_MS = 16;

/** When the next frame comes; the app's clock stands in for the screen, so tests drive it with fake time. */
export interface FramePort {
  next(callback: () => void): void;
}

export function clockFrames(clock: Clock, frameMs = FRAME_MS): FramePort {
  return { next: (callback) => clock.setTimeout(callback, frameMs) };
}

export interface LatestWinsCounts {
  /** Values handed to the drawing. */
  readonly drawn: number;
  /** Values passed over because a newer one came before they were drawn. */
  readonly skipped: number;
}

/**
 * Latest wins: a value offered while none is being drawn is drawn at once; one
 * offered while the last drawing is not yet on screen waits for the next frame,
 * and a newer one takes its place. Never a queue: the screen always goes to the
 * newest data, however fast values come or however slowly they are drawn.
 */
export class LatestWins<T> {
  private pending: { value: T } | undefined;
  private busy = false;
  private drawnCount = 0;
  private skippedCount = 0;

  constructor(
    private readonly draw: (value: T) => void,
    private readonly frames: FramePort,
  ) {}

  offer(value: T): void {
    if (this.busy) {
      if (this.pending) this.skippedCount++;
      this.pending = { value };
      return;
    }
    this.show(value);
  }

  /** Forgets a waiting value (the screen stops drawing). */
  drop(): void {
    if (this.pending) this.skippedCount++;
    this.pending = undefined;
  }

  get counts(): LatestWinsCounts {
    return { drawn: this.drawnCount, skipped: this.skippedCount };
  }

  private show(value: T): void {
    this.busy = true;
    this.drawnCount++;
    this.frames.next(() => this.frameDone());
    this.draw(value);
  }

  private frameDone(): void {
    const waiting = this.pending;
    this.pending = undefined;
    if (waiting) this.show(waiting.value);
    else this.busy = false;
  }
}
