import { ImageBackground, StyleSheet } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { FinishController } from '@/controllers/finishController';

import { ProgressRing } from './progressRing';
import { FINISH_PAGE_TEXTS } from './texts';
import { useTheme } from './theme';
import { clearOfInsets } from './ui';
import { useScreenController } from './useScreenController';

const background = require('../../assets/bg_splash.png');

/** The result generation screen: the run is ended when it is shown. */
export function FinishPage() {
  useScreenController('finish', FinishController);
  const { highContrast, colors } = useTheme();
  const insets = useSafeAreaInsets();

  return (
    <ImageBackground
      source={highContrast ? undefined : background}
      resizeMode="cover"
      // The ring stands in the middle of what the system's bars leave free.
      style={[styles.screen, { backgroundColor: colors.signInGround }, clearOfInsets(insets)]}
      testID="finishPage"
    >
      <ProgressRing size={200} stroke={10} caption={FINISH_PAGE_TEXTS.caption} />
    </ImageBackground>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
