import type { TextStyle, ViewProps } from 'react-native';

import type { PlatformStyle } from './types';

export const platformStyle: PlatformStyle = {
  keepWords: { wordBreak: 'keep-all' } as TextStyle,
  pinAutoComplete: 'one-time-code',
  keyboardAvoiding: undefined,
  // The phones draw chart labels in Roboto; the browser takes it where present, else a face as narrow.
  chartLabelFont: 'Roboto, "Helvetica Neue", Helvetica, Arial, sans-serif',
  tapDismissesKeyboard: false,
  pinSecure: true,
  decorative: { 'aria-hidden': true } as ViewProps,
};
