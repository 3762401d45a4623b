import { impactAsync, ImpactFeedbackStyle, notificationAsync, NotificationFeedbackType } from 'expo-haptics';

import type { CueKind, Haptics } from './types';

/** expo-haptics: Android's vibrator (it needs VIBRATE), iOS's haptic engine. */
const pulses: Record<CueKind, () => Promise<void>> = {
  started: () => notificationAsync(NotificationFeedbackType.Success),
  finished: () => impactAsync(ImpactFeedbackStyle.Heavy),
  connectionLost: () => notificationAsync(NotificationFeedbackType.Error),
  scanned: () => impactAsync(ImpactFeedbackStyle.Medium),
};

export const haptics: Haptics = {
  async pulse(kind) {
    try {
      await pulses[kind]();
    } catch {
      // A phone without a vibrator (or with haptics off) has no cue to give.
    }
  },
};
