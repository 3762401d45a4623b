import { forwardRef } from 'react';
import { Platform, Text, TextInput, type TextInputProps, type TextProps, type TextStyle } from 'react-native';

// Korean lines break between words, not inside them: iOS has its own strategy for it, the browser a CSS rule.
const keepWords = Platform.OS === 'web' ? ({ wordBreak: 'keep-all' } as TextStyle) : undefined;

/** Text at a fixed scale of 1.0, whatever the phone's font-size setting. */
export function AppText({ style, ...props }: TextProps) {
  return (
    <Text allowFontScaling={false} maxFontSizeMultiplier={1} lineBreakStrategyIOS="hangul-word" style={[keepWords, style]} {...props} />
  );
}

export const AppTextInput = forwardRef<TextInput, TextInputProps>(function AppTextInput(props, ref) {
  return <TextInput ref={ref} allowFontScaling={false} maxFontSizeMultiplier={1} {...props} />;
});
