import { reaction } from 'mobx';
import { useCallback, useContext, useSyncExternalStore } from 'react';

import type { DisplayState } from '@/models/display';

import { AppContext } from './appContext';

/** The app's one theme: a blue swatch, the same in light and dark mode. */
export const colors = {
  primary: '#2196F3',
  darkBlue: '#1C4B8A',
  white: '#FFFFFF',
  black: '#000000',
  grey: '#9E9E9E',
  lightGrey: '#E0E0E0',
  amber: '#FFC107',
  blue: '#2196F3',
  darkIcon: '#1F1F1F',
  overlay: 'rgba(0,0,0,0.54)',
  fieldOff: '#F5F5F5',
  nickIdle: '#EEEEEE',
  buttonOff: '#424242',
  scanCorner: '#03A9F4',
  snackBar: '#323232',
  /** A pre-check step passed, and one still waiting. */
  checkPassed: '#59BCF4',
  checkWaiting: '#BBBBBB',
  /** The live screen's line while the channel is down. */
  bannerBackground: '#FFF3CD',
  bannerText: '#6B4E00',
  /** Grey text on white (hints, notes). */
  hint: '#9E9E9E',
  /** The back guard's "취소". */
  cancelButton: '#9E9E9E',
  /** The labels of "설정완료" while it is not yet enabled. */
  buttonOffText: '#9E9E9E',
  /** The sign-in screens' ground: their picture in the default look, this colour in high contrast. */
  signInGround: 'transparent',
};

export type Palette = typeof colors;

/**
 * The phone's "increase contrast": every text 4.5:1 or more against what it
 * is drawn on (3:1 for large text), the same layout and the same meaning of
 * each colour.
 */
export const highContrastColors: Palette = {
  ...colors,
  primary: '#0D47A1',
  darkBlue: '#0D2F66',
  grey: '#595959',
  lightGrey: '#757575',
  blue: '#0D47A1',
  overlay: 'rgba(0,0,0,0.8)',
  nickIdle: '#EEEEEE',
  scanCorner: '#4FC3F7',
  checkPassed: '#0B5394',
  checkWaiting: '#5F6368',
  hint: '#4A4A4A',
  cancelButton: '#424242',
  buttonOffText: '#E0E0E0',
  signInGround: '#0A1F44',
};

export interface Theme extends DisplayState {
  readonly colors: Palette;
}

const defaultState: DisplayState = { fontScale: 1, highContrast: false, reduceMotion: false };
const noChanges = () => () => {};

/** The phone's settings as the screens draw them; redraws the caller when they change. Outside an app (a picture drawn on its own), the default look. */
export function useTheme(): Theme {
  const display = useContext(AppContext)?.display;
  const subscribe = useCallback(
    (onChange: () => void) => (display ? reaction(() => display.state, onChange) : noChanges()),
    [display],
  );
  const state = useSyncExternalStore(subscribe, () => display?.state ?? defaultState);
  return { ...state, colors: state.highContrast ? highContrastColors : colors };
}

/** A screen's styles built once per palette. */
export function themedStyles<T>(build: (palette: Palette) => T): () => T {
  const built = new Map<Palette, T>();
  return function useStyles(): T {
    const { colors: palette } = useTheme();
    let styles = built.get(palette);
    if (!styles) {
      styles = build(palette);
      built.set(palette, styles);
    }
    return styles;
  };
}
