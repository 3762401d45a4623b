import { StyleSheet, View } from 'react-native';

import { indicatorLook } from '@/chart/style';

import { AppText } from './ui';

export interface IndicatorProps {
  /** Colour of the square. */
  color: string;
  text: string;
  textColor: string;
}

/** The chart's legend item: a filled square, a gap, and the label in bold. */
export function Indicator({ color, text, textColor }: IndicatorProps) {
  return (
    <View style={styles.row} testID="indicator">
      <View style={[styles.square, { backgroundColor: color }]} testID="indicatorSquare" />
      <AppText style={[styles.text, { color: textColor }]}>{text}</AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  square: { width: indicatorLook.square, height: indicatorLook.square, marginRight: indicatorLook.gap },
  text: { fontSize: indicatorLook.fontSize, fontWeight: '700' },
});
