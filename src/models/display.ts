import { action, makeObservable, observableRef } from 'mobx';

import type { AccessibilitySettings, DisplayPreferences } from '@/platform/types';

/** Texts grow with the phone's font setting up to this factor, and never shrink below the fixed look. */
export const MAX_FONT_SCALE = 1.3;

export function clampFontScale(scale: number): number {
  if (!Number.isFinite(scale) || scale <= 1) return 1;
  return Math.min(scale, MAX_FONT_SCALE);
}

/** What the screens draw with: the phone's accessibility settings as the app follows them. */
export interface DisplayState {
  readonly fontScale: number;
  readonly highContrast: boolean;
  readonly reduceMotion: boolean;
}

/** The phone's accessibility settings, followed while `watch` runs; the default look until they are known. */
export class DisplaySettings {
  /** One object per change, so a screen redraws only when something it draws with changed. */
  state: DisplayState = { fontScale: 1, highContrast: false, reduceMotion: false };

  constructor(private readonly port: AccessibilitySettings) {
    makeObservable<DisplaySettings, 'apply'>(this, { state: observableRef, apply: action });
    this.apply(port.initial());
  }

  get fontScale(): number {
    return this.state.fontScale;
  }

  get highContrast(): boolean {
    return this.state.highContrast;
  }

  get reduceMotion(): boolean {
    return this.state.reduceMotion;
  }

  /** Follows the settings until the returned stop is called. */
  watch(): () => void {
    let watching = true;
    void this.port
      .read()
      .then((preferences) => watching && this.apply(preferences))
      .catch(() => {});
    const stop = this.port.subscribe((preferences) => this.apply(preferences));
    return () => {
      watching = false;
      stop();
    };
  }

  private apply(preferences: DisplayPreferences): void {
    const next = {
      fontScale: clampFontScale(preferences.fontScale),
      highContrast: preferences.highContrast,
      reduceMotion: preferences.reduceMotion,
    };
    const same = (Object.keys(next) as (keyof DisplayState)[]).every((key) => next[key] === this.state[key]);
    if (!same) this.state = next;
  }
}
