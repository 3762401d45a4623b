import { AccessibilityInfo, Dimensions, PixelRatio, Platform } from 'react-native';

import type { AccessibilitySettings, DisplayPreferences } from './types';

/** Android calls it high-contrast text, iOS darker system colours ("increase contrast"). */
const contrastQuery = () =>
  Platform.OS === 'android' ? AccessibilityInfo.isHighTextContrastEnabled() : AccessibilityInfo.isDarkerSystemColorsEnabled();
const contrastEvent = Platform.OS === 'android' ? 'highTextContrastChanged' : 'darkerSystemColorsChanged';

let known: DisplayPreferences = { fontScale: PixelRatio.getFontScale(), highContrast: false, reduceMotion: false };

// A query the phone cannot answer counts as the setting being off.
const orOff = (query: Promise<boolean>) => query.catch(() => false);

export const accessibility: AccessibilitySettings = {
  initial: () => known,
  async read() {
    const [highContrast, reduceMotion] = await Promise.all([
      orOff(contrastQuery()),
      orOff(AccessibilityInfo.isReduceMotionEnabled()),
    ]);
    known = { fontScale: PixelRatio.getFontScale(), highContrast, reduceMotion };
    return known;
  },
  subscribe(listener) {
    const change = (part: Partial<DisplayPreferences>) => {
      known = { ...known, ...part };
      listener(known);
    };
    const subscriptions = [
      AccessibilityInfo.addEventListener(contrastEvent, (on: boolean) => change({ highContrast: on })),
      AccessibilityInfo.addEventListener('reduceMotionChanged', (on: boolean) => change({ reduceMotion: on })),
      // The font size setting reaches a running app as a change of the window's metrics.
      Dimensions.addEventListener('change', ({ window }) => change({ fontScale: window.fontScale })),
    ];
    return () => subscriptions.forEach((s) => s.remove());
  },
};
