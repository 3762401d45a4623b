import { useEffect, type ReactNode } from 'react';
import { ImageBackground, Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BackPopup } from '@/models/BackPopup';
import type { RouteKey } from '@/models/routes';
import { buttonPictures } from '@/platform/pictures';

import { useApp } from './appContext';
import { BACK_TEXTS } from './texts';
import { themedStyles, type Palette } from './theme';
import { AppText } from './ui';

/**
 * The title bar of the run's screens: the title centred; without a back key, a back control that plays it.
 * Its colour runs on under the status bar; what it holds stays below it.
 */
export function TitleBar({ title }: { title: string }) {
  const { platform, nav } = useApp();
  const styles = useStyles();
  const insets = useSafeAreaInsets();
  // Only the title is the heading: the back control beside it is read on its own.
  return (
    <View style={[styles.titleGround, { paddingTop: insets.top, paddingLeft: insets.left, paddingRight: insets.right }]}>
      <View style={styles.titleBar}>
        <AppText style={styles.title} testID="screenTitle" accessibilityRole="header" aria-level={1}>
          {title}
        </AppText>
        {!platform.shell.hasBackKey && (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={BACK_TEXTS.titleBack}
            testID="titleBack"
            style={styles.back}
            onPress={() => void nav.systemBack()}
          >
            <AppText style={styles.backMark} importantForAccessibility="no" aria-hidden>
              ‹
            </AppText>
          </Pressable>
        )}
      </View>
    </View>
  );
}

/** A full-width button drawn on the login button picture. */
export function PictureButton({
  label,
  onPress,
  testID,
  style,
}: {
  label: string;
  onPress: () => void;
  testID?: string;
  style?: StyleProp<ViewStyle>;
}) {
  const styles = useStyles();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={[styles.button, style]}
    >
      <ImageBackground
        source={buttonPictures.login}
        resizeMode="stretch"
        style={styles.buttonFill}
        imageStyle={styles.buttonImage}
      >
        <AppText style={styles.buttonLabel}>{label}</AppText>
      </ImageBackground>
    </Pressable>
  );
}

/** A check mark with its text: the done state of a step. */
export function DoneMark({ text, testID }: { text: string; testID?: string }) {
  const styles = useStyles();
  return (
    <View style={styles.doneRow} testID={testID}>
      <AppText style={styles.doneMark} importantForAccessibility="no" aria-hidden>
        ✓
      </AppText>
      <AppText style={styles.doneText}>{text}</AppText>
    </View>
  );
}

/**
 * The run's screens ask first; a confirmed back is the run's to carry out, and
 * its screens follow its phase, so the back key itself closes nothing.
 */
export function useBackGuard(route: RouteKey): void {
  const app = useApp();
  useEffect(
    () =>
      app.nav.setBackHandler(route, async () => {
        await BackPopup.onWillPop(app, app.global.eventController);
        return false;
      }),
    [app, route],
  );
}

/**
 * A run's screen: the title bar, then the screen's own parts, kept clear of the home indicator or gesture bar
 * and the side insets. `edgeToEdge` leaves the bottom and the sides to the screen (a camera picture runs on
 * under the bars, its controls do not).
 */
export function WorkflowScreen({
  title,
  children,
  testID,
  edgeToEdge = false,
}: {
  title: string;
  children: ReactNode;
  testID: string;
  edgeToEdge?: boolean;
}) {
  const styles = useStyles();
  const insets = useSafeAreaInsets();
  const clear = edgeToEdge ? undefined : { paddingBottom: insets.bottom, paddingLeft: insets.left, paddingRight: insets.right };
  return (
    <View style={styles.screen} testID={testID}>
      <TitleBar title={title} />
      <View style={[styles.body, clear]}>{children}</View>
    </View>
  );
}

const useStyles = themedStyles((colors: Palette) =>
  StyleSheet.create({
    screen: { flex: 1, backgroundColor: colors.white },
    body: { flex: 1 },
    titleGround: { backgroundColor: colors.primary },
    titleBar: { height: 56, alignItems: 'center', justifyContent: 'center' },
    title: { color: colors.white, fontSize: 20, fontWeight: 'bold', textAlign: 'center' },
    back: { position: 'absolute', left: 0, top: 0, bottom: 0, width: 56, alignItems: 'center', justifyContent: 'center' },
    backMark: { color: colors.white, fontSize: 34, lineHeight: 38, fontWeight: 'bold' },
    // The picture's own blue underneath, so the white label reads while the picture is not drawn yet.
    button: { height: 56, marginHorizontal: 20, marginVertical: 16, borderRadius: 8, backgroundColor: colors.darkBlue },
    buttonFill: { flex: 1, alignItems: 'center', justifyContent: 'center' },
    // Without a size the picture keeps its own (wider than the button) in the browser.
    buttonImage: { borderRadius: 8, width: '100%', height: '100%' },
    buttonLabel: { color: colors.white, fontSize: 18, fontWeight: 'bold' },
    doneRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', marginVertical: 12 },
    doneMark: { color: colors.primary, fontSize: 22, fontWeight: 'bold', marginRight: 6 },
    doneText: { color: colors.black, fontSize: 16, fontWeight: 'bold' },
  }),
);
