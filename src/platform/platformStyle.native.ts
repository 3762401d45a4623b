import { Platform } from 'react-native';

import type { PlatformStyle } from './types';

export const platformStyle: PlatformStyle = {
  // iOS breaks Korean lines between words through its own line-break strategy.
  keepWords: undefined,
  pinAutoComplete: Platform.OS === 'android' ? 'sms-otp' : 'one-time-code',
  keyboardAvoiding: Platform.OS === 'ios' ? 'padding' : undefined,
  chartLabelFont: undefined,
  tapDismissesKeyboard: true,
};
