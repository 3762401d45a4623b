import { forwardRef, type ReactNode, type RefObject } from 'react';
import {
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  type PressableProps,
  type StyleProp,
  type TextInputProps,
  type TextProps,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import type { EdgeInsets } from 'react-native-safe-area-context';

import { platformStyle } from '@/platform/platformStyle';

import { useTheme } from './theme';

// Korean lines break between words, not inside them: iOS has its own strategy for it, the browser a CSS rule.
const keepWords = platformStyle.keepWords;
/** The size a text has when its style names none. */
const DEFAULT_FONT_SIZE = 14;

/** The font size (and line height) grown by the phone's setting; nothing at the default scale. */
export function scaledFont(style: StyleProp<TextStyle>, scale: number): TextStyle | undefined {
  if (scale === 1) return undefined;
  const flat = StyleSheet.flatten(style) ?? {};
  const grown: TextStyle = { fontSize: (flat.fontSize ?? DEFAULT_FONT_SIZE) * scale };
  if (typeof flat.lineHeight === 'number') grown.lineHeight = flat.lineHeight * scale;
  return grown;
}

/**
 * Text at the screens' designed sizes with the phone's default settings, grown with its
 * font setting up to 1.3 (the app scales it, so every target grows alike).
 */
export function AppText({ style, ...props }: TextProps) {
  const { fontScale } = useTheme();
  return (
    <Text
      allowFontScaling={false}
      maxFontSizeMultiplier={1}
      lineBreakStrategyIOS="hangul-word"
      style={[keepWords, style, scaledFont(style, fontScale)]}
      {...props}
    />
  );
}

export const AppTextInput = forwardRef<TextInput, TextInputProps>(function AppTextInput({ style, ...props }, ref) {
  const { fontScale } = useTheme();
  return (
    <TextInput
      ref={ref}
      allowFontScaling={false}
      maxFontSizeMultiplier={1}
      style={[style, scaledFont(style, fontScale)]}
      {...props}
    />
  );
});

/** Padding that keeps a box's content `margin` clear of the system's bars and cut-outs on every side. */
export function clearOfInsets(insets: EdgeInsets, margin = 0): ViewStyle {
  return {
    paddingTop: margin + insets.top,
    paddingBottom: margin + insets.bottom,
    paddingLeft: margin + insets.left,
    paddingRight: margin + insets.right,
  };
}

/** The least a control answers to a tap, in logical pixels: Android's 48 dp. */
export const MIN_TOUCH = 48;

/** How far a touch area reaches beyond each side of the drawn box. */
export interface Outset {
  top?: number;
  bottom?: number;
  left?: number;
  right?: number;
}

/**
 * A touch area larger than what it draws: the drawn box keeps its place and
 * look, the area answers taps `outset` beyond it (hit slop that also works in
 * the browser, where a pressable has none).
 */
export function TouchArea({
  outset,
  style,
  children,
  ...props
}: Omit<PressableProps, 'style' | 'children'> & { outset: Outset; style?: StyleProp<ViewStyle>; children: ReactNode }) {
  const { top = 0, bottom = 0, left = 0, right = 0 } = outset;
  const flat = StyleSheet.flatten(style) ?? {};
  const side = (edge: 'Top' | 'Bottom' | 'Left' | 'Right', kind: 'margin' | 'padding'): number => {
    const axis = edge === 'Top' || edge === 'Bottom' ? 'Vertical' : 'Horizontal';
    const value = flat[`${kind}${edge}`] ?? flat[`${kind}${axis}`] ?? flat[kind] ?? 0;
    return typeof value === 'number' ? value : 0;
  };
  return (
    <Pressable
      {...props}
      style={[
        flat,
        {
          marginTop: side('Top', 'margin') - top,
          marginBottom: side('Bottom', 'margin') - bottom,
          marginLeft: side('Left', 'margin') - left,
          marginRight: side('Right', 'margin') - right,
          paddingTop: side('Top', 'padding') + top,
          paddingBottom: side('Bottom', 'padding') + bottom,
          paddingLeft: side('Left', 'padding') + left,
          paddingRight: side('Right', 'padding') + right,
        },
      ]}
    >
      {children}
    </Pressable>
  );
}

/** A button whose name, for a screen reader too, is its label. */
export function LabelButton({
  label,
  labelStyle,
  ...props
}: Omit<PressableProps, 'children' | 'style'> & {
  label: string;
  style?: StyleProp<ViewStyle>;
  labelStyle?: StyleProp<TextStyle>;
}) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} {...props}>
      <AppText style={labelStyle}>{label}</AppText>
    </Pressable>
  );
}

/** A text field that answers taps `outset` beyond its drawn box: a tap there gives it the focus. */
export function FieldTouch({
  field,
  outset,
  testID,
  children,
}: {
  field: RefObject<TextInput | null>;
  outset: Outset;
  testID: string;
  children: ReactNode;
}) {
  return (
    <TouchArea testID={testID} accessible={false} focusable={false} outset={outset} onPress={() => field.current?.focus()}>
      {children}
    </TouchArea>
  );
}
