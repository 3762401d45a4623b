import { Platform } from 'react-native';

import type { PlatformStyle } from './types';

export const platformStyle: PlatformStyle = {
  // iOS breaks Korean lines between words through its own line-break strategy.
  keepWords: undefined,
  pinAutoComplete: Platform.OS === 'android' ? 'sms-otp' : 'one-time-code',
  keyboardAvoiding: Platform.OS === 'ios' ? 'padding' : undefined,
  chartLabelFont: undefined,
  tapDismissesKeyboard: true,
  // iOS offers the one-time code from Messages only to a plain field; TalkBack reads a secure one as dots.
  pinSecure: Platform.OS === 'android',
  // The chart's parent is one accessible element: the phone's readers do not go into it.
  decorative: {},
};
