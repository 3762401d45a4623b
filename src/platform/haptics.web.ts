import type { CueKind, Haptics } from './types';

/** Vibration patterns (on, off, on … in ms), each kind told apart by its rhythm. */
export const VIBRATION_PATTERNS: Record<CueKind, number[]> = {
  started: [120, 80, 120],
  finished: [400],
  connectionLost: [250, 120, 250, 120, 250],
  scanned: [60],
};

/** The Vibration API where the browser has it (Android's); elsewhere nothing. */
export const haptics: Haptics = {
  async pulse(kind) {
    if (typeof navigator.vibrate === 'function') navigator.vibrate(VIBRATION_PATTERNS[kind]);
  },
};
