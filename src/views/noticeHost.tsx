import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { Animated, Easing, PanResponder, StyleSheet } from 'react-native';

import { NOTICE_IN_MS, NOTICE_OUT_MS } from '@/models/notices';

import { useApp } from './appContext';
import { colors } from './theme';
import { AppText } from './ui';

const HIDDEN = -200;

/** The floating notice at the top of the screen; slides in elastically, out with an ease-out. */
export const NoticeHost = observer(function NoticeHost() {
  const { notices } = useApp();
  const notice = notices.current;
  const [offset] = useState(() => new Animated.Value(HIDDEN));
  const phase = notice?.phase;
  const id = notice?.id;

  useEffect(() => {
    if (phase === 'in') {
      offset.setValue(HIDDEN);
      Animated.timing(offset, { toValue: 0, duration: NOTICE_IN_MS, easing: Easing.elastic(1), useNativeDriver: true }).start();
    } else if (phase === 'out') {
      Animated.timing(offset, {
        toValue: HIDDEN,
        duration: NOTICE_OUT_MS,
        easing: Easing.out(Easing.ease),
        useNativeDriver: true,
      }).start();
    }
  }, [phase, id, offset]);

  const [swipe] = useState(() =>
    PanResponder.create({
      onMoveShouldSetPanResponder: (_e, g) => Math.abs(g.dy) > 8 || Math.abs(g.dx) > 8,
      onPanResponderRelease: () => notices.dismiss(),
    }),
  );

  if (!notice) return null;
  return (
    <Animated.View
      {...swipe.panHandlers}
      style={[styles.notice, { transform: [{ translateY: offset }] }]}
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      testID="notice"
    >
      <AppText style={styles.title}>{notice.title}</AppText>
      <AppText style={styles.message}>{notice.message}</AppText>
    </Animated.View>
  );
});

const styles = StyleSheet.create({
  notice: {
    position: 'absolute',
    top: 40,
    left: 10,
    right: 10,
    padding: 16,
    borderRadius: 15,
    backgroundColor: colors.white,
    shadowColor: colors.grey,
    shadowOffset: { width: 1, height: 15 },
    shadowRadius: 32,
    shadowOpacity: 0.5,
    elevation: 8,
  },
  title: { fontWeight: 'bold', fontSize: 16, color: colors.darkIcon },
  message: { marginTop: 4, fontWeight: 'bold', color: colors.blue },
});
