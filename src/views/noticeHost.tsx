/*
 * Draws the current notice of the app's `notices` store and moves it as the store's phase changes.
 * The host holds no notice of its own: the phase 'in' starts the slide down, 'out' the slide back
 * up, and without a current notice nothing is drawn. A swipe or the action button only asks the
 * store to dismiss; the slide out waits until the phase reads 'out'.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { Animated, Easing, PanResponder, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { NOTICE_IN_MS, NOTICE_OUT_MS } from '@/models/notices';

import { useApp } from './appContext';
import { themedStyles, useTheme, type Palette } from './theme';
import { AppText, MIN_TOUCH } from './ui';

/** How far above its place the notice waits out of sight (the status bar's height further). */
const HIDDEN = -200;
/** The notice's place below the top of what the status bar leaves free. */
const NOTICE_TOP = 40;
const NOTICE_SIDE = 10;

/** The floating notice at the top of the screen; slides in elastically, out with an ease-out. */
export const NoticeHost = observer(function NoticeHost() {
  const { notices } = useApp();
  const { reduceMotion } = useTheme();
  const styles = useStyles();
  const insets = useSafeAreaInsets();
  // The resting place includes the top inset, so the same inset is taken off here to cancel it.
  // With an inset of 59 the notice rests at 99 and waits at -259 from there, which puts its top
  // edge at -160, the same as with no inset.
  const hidden = HIDDEN - insets.top;
  const notice = notices.current;
  // One value serves every notice of this host. The initial `hidden` counts only on the first
  // render; the 'in' branch below sets it again, so later insets are respected.
  const [offset] = useState(() => new Animated.Value(hidden));
  const phase = notice?.phase;
  // When one notice replaces another while the phase stays 'in', only the id changes, and that
  // restarts the slide.
  const id = notice?.id;

  useEffect(() => {
    // With reduce motion the notice appears and goes without sliding.
    const duration = (ms: number) => (reduceMotion ? 0 : ms);
    if (phase === 'in') {
      // Stops a slide still running on the value and starts the new one from above the screen.
      offset.setValue(hidden);
      Animated.timing(offset, {
        toValue: 0,
        duration: duration(NOTICE_IN_MS),
        easing: Easing.elastic(1),
        useNativeDriver: true,
      }).start();
    } else if (phase === 'out') {
      // No reset here: the slide out begins wherever the notice stands, so one sent away halfway
      // in does not jump.
      Animated.timing(offset, {
        toValue: hidden,
        duration: duration(NOTICE_OUT_MS),
        easing: Easing.out(Easing.ease),
        useNativeDriver: true,
      }).start();
    }
  }, [phase, id, offset, reduceMotion, hidden]);

  const [swipe] = useState(() =>
    PanResponder.create({
      // A movement of 8 leaves the touch to the action button, 9 along either axis takes it as a
      // swipe.
      onMoveShouldSetPanResponder: (_e, g) => Math.abs(g.dy) > 8 || Math.abs(g.dx) > 8,
      onPanResponderRelease: () => notices.dismiss(),
    }),
  );

  // Must stay below all the hooks, which have to run in the same order with and without a notice.
  if (!notice) return null;
  const { action } = notice;
  return (
    <Animated.View
      {...swipe.panHandlers}
      style={[
        styles.notice,
        { top: NOTICE_TOP + insets.top, left: NOTICE_SIDE + insets.left, right: NOTICE_SIDE + insets.right },
        { transform: [{ translateY: offset }] },
      ]}
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      testID="notice"
    >
      <AppText style={styles.title}>{notice.title}</AppText>
      <AppText style={styles.message}>{notice.message}</AppText>
      {action && (
        <View style={styles.actions}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={action.label}
            style={styles.action}
            testID="noticeAction"
            onPress={() => {
              action.onPress();
              notices.dismiss();
            }}
          >
            <AppText style={styles.actionLabel}>{action.label}</AppText>
          </Pressable>
        </View>
      )}
    </Animated.View>
  );
});

const useStyles = themedStyles((c: Palette) =>
  StyleSheet.create({
    notice: {
      position: 'absolute',
      padding: 16,
      borderRadius: 15,
      backgroundColor: c.white,
      shadowColor: c.grey,
      shadowOffset: { width: 1, height: 15 },
      shadowRadius: 32,
      shadowOpacity: 0.5,
      elevation: 8,
    },
    title: { fontWeight: 'bold', fontSize: 16, color: c.darkIcon },
    message: { marginTop: 4, fontWeight: 'bold', color: c.blue },
    actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 8 },
    action: {
      minWidth: 96,
      minHeight: MIN_TOUCH,
      paddingHorizontal: 20,
      borderRadius: 8,
      backgroundColor: c.darkBlue,
      alignItems: 'center',
      justifyContent: 'center',
    },
    actionLabel: { color: c.white, fontWeight: 'bold', fontSize: 16 },
  }),
);
