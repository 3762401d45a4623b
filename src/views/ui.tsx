import { forwardRef } from 'react';
import { Text, TextInput, type TextInputProps, type TextProps } from 'react-native';

import { platformStyle } from '@/platform/platformStyle';

// Korean lines break between words, not inside them: iOS has its own strategy for it, the browser a CSS rule.
const keepWords = platformStyle.keepWords;

/** Text at a fixed scale of 1.0, whatever the phone's font-size setting. */
export function AppText({ style, ...props }: TextProps) {
  return (
    <Text
      allowFontScaling={false}
      maxFontSizeMultiplier={1}
      lineBreakStrategyIOS="hangul-word"
      style={[keepWords, style]}
      {...props}
    />
  );
}

export const AppTextInput = forwardRef<TextInput, TextInputProps>(function AppTextInput(props, ref) {
  return <TextInput ref={ref} allowFontScaling={false} maxFontSizeMultiplier={1} {...props} />;
});
