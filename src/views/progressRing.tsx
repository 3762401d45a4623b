/*
 * Draws a full circle as the track with a quarter arc over it, and turns both through one animated
 * value that runs from 0 to 1. The native driver moves the ring without re-rendering. The caption
 * lies outside the turning layer and so stays upright.
 */
import { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';
import Svg, { Circle } from 'react-native-svg';

import { themedStyles, useTheme, type Palette } from './theme';
import { AppText } from './ui';

/**
 * A spinning ring (white track) with a caption centred over it; a screen
 * reader hears the caption (or `label`). With the phone's reduce-motion
 * setting the ring stands still.
 */
export function ProgressRing({
  size = 200,
  stroke = 10,
  caption,
  label,
}: {
  size?: number;
  stroke?: number;
  caption?: string;
  label?: string;
}) {
  const { colors, reduceMotion } = useTheme();
  const styles = useStyles();
  const [spin] = useState(() => new Animated.Value(0));
  // Kept in state like the value it is derived from, so every render uses the same pair.
  const [rotate] = useState(() => spin.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] }));
  useEffect(() => {
    if (reduceMotion) return undefined;
    // Linear easing, and 360 degrees looking the same as 0, make each restart of the 1.2 second
    // turn seamless.
    const loop = Animated.loop(
      Animated.timing(spin, { toValue: 1, duration: 1200, easing: Easing.linear, useNativeDriver: true }),
    );
    loop.start();
    return () => loop.stop();
  }, [spin, reduceMotion]);
  // A stroke is centred on its circle, so half of it lies outside the radius: size 200 and stroke
  // 10 give 95, and the outer edge just touches 100.
  const r = (size - stroke) / 2;
  // For radius 95 this is about 597: the arc is a dash of about 149, and the gap of a full
  // circumference prevents a second dash.
  const circumference = 2 * Math.PI * r;
  return (
    <View
      style={{ width: size, height: size, alignItems: 'center', justifyContent: 'center' }}
      accessibilityRole="progressbar"
      accessibilityLabel={label ?? caption}
      testID="progressRing"
    >
      <Animated.View style={[StyleSheet.absoluteFill, { transform: [{ rotate }] }]} testID="progressSpin">
        <Svg width={size} height={size}>
          <Circle cx={size / 2} cy={size / 2} r={r} stroke={colors.white} strokeWidth={stroke} fill="none" />
          <Circle
            cx={size / 2}
            cy={size / 2}
            r={r}
            stroke={colors.primary}
            strokeWidth={stroke}
            fill="none"
            strokeDasharray={`${circumference * 0.25} ${circumference}`}
            strokeLinecap="round"
          />
        </Svg>
      </Animated.View>
      {caption !== undefined && <AppText style={styles.caption}>{caption}</AppText>}
    </View>
  );
}

const useStyles = themedStyles((c: Palette) =>
  StyleSheet.create({
    caption: { color: c.white, fontWeight: 'bold', fontSize: 20, textAlign: 'center' },
  }),
);
