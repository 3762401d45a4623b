/*
 * Runs one scan from the camera permission to the code that was read. The page asks for the
 * permission if it is missing, shows the camera once it is granted, and hands the first code to
 * `takeScannedCode`. A refusal, whether from the permission request or from the camera itself,
 * goes through the one `refused` state, which shows a notice for a limited time. Leaving the page
 * reports to the connect controller through `scannerClosed`.
 */
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { scannerClosed, takeScannedCode } from '@/controllers/connectController';
import { ScannerCamera, useCameraPermission } from '@/platform/scannerCamera';

import { useApp } from './appContext';
import { SCANNER_PAGE_TEXTS } from './texts';
import { themedStyles, useTheme, type Palette } from './theme';
import { AppText, MIN_TOUCH } from './ui';
import { WorkflowScreen } from './workflowFrame';

/**
 * Milliseconds the refusal notice stays up.
 */
const NOTICE_MS = 4000;
const CORNER_LENGTH = 30;
const CORNER_WIDTH = 10;
/** The torch's distance from the bottom of what the system's bars leave free. */
const TORCH_BOTTOM = 72;
/**
 * Added to the bottom and side insets in the page, so with a bottom inset of 34 the notice's text
 * stays 48 above the screen's edge.
 */
const NOTICE_PADDING = 14;
const AIM_SIDE = 16;

/** The scanning window: 200 wide, or 100 on a screen narrower or lower than 300. */
export function scanWindowSize(width: number, height: number): number {
  // Both limits are strict: 300 by 300 still gets 200, while 299 by 800 gets 100.
  return width < 300 || height < 300 ? 100 : 200;
}

/**
 * Each corner is a 30 by 30 box with borders on its two outer sides only, which draws an L. The
 * borders lie inside the box, so a window of 200 leaves 140 open between two corners and one of
 * 100 leaves 40. The window is a drawn guide: its size is not passed to the camera.
 */
function Corners({ size }: { size: number }) {
  const { colors } = useTheme();
  const edge = { position: 'absolute' as const, borderColor: colors.scanCorner, width: CORNER_LENGTH, height: CORNER_LENGTH };
  return (
    <View style={{ width: size, height: size }} testID="scanWindow">
      <View style={[edge, { top: 0, left: 0, borderTopWidth: CORNER_WIDTH, borderLeftWidth: CORNER_WIDTH }]} />
      <View style={[edge, { top: 0, right: 0, borderTopWidth: CORNER_WIDTH, borderRightWidth: CORNER_WIDTH }]} />
      <View style={[edge, { bottom: 0, left: 0, borderBottomWidth: CORNER_WIDTH, borderLeftWidth: CORNER_WIDTH }]} />
      <View style={[edge, { bottom: 0, right: 0, borderBottomWidth: CORNER_WIDTH, borderRightWidth: CORNER_WIDTH }]} />
    </View>
  );
}

/** The back camera with a square window; the first code read becomes the device number. */
export function QrScannerPage() {
  const app = useApp();
  const { width, height } = useWindowDimensions();
  // Empty until the permission has been read; until then the page shows neither the camera nor a
  // refusal.
  const [permission, requestPermission] = useCameraPermission();
  const [refused, setRefused] = useState(false);
  const [scanning, setScanning] = useState(true);
  const [torch, setTorch] = useState(false);
  // A ref beside the `scanning` state, because a state change is seen only after the next render,
  // while a second code may arrive before it.
  const scanned = useRef(false);
  const styles = useStyles();
  const insets = useSafeAreaInsets();

  // The effect does nothing on mounting; its cleanup runs when the page goes away, whether or not
  // a code was read.
  useEffect(() => () => scannerClosed(app.registry), [app]);

  // Keeps the request to one per opening. The answer can change `permission` and run the effect
  // again, and without this mark a refusal could bring up the question once more.
  const asked = useRef(false);
  useEffect(() => {
    if (!permission || permission.granted || asked.current) return;
    asked.current = true;
    void (async () => {
      // When the system no longer allows asking, the permission already read stands as the answer,
      // so the notice comes up without a dialog.
      const answer = permission.canAskAgain ? await requestPermission() : permission;
      if (!answer.granted) setRefused(true);
    })();
  }, [permission, requestPermission]);

  // The notice takes itself down after `NOTICE_MS`. A second refusal while it is up does not
  // change the state, so the time is not extended: refused at 0 and again at 3000, it still goes
  // at 4000. The cleanup drops the timer if the page closes first.
  useEffect(() => {
    if (!refused) return;
    const timer = app.clock.setTimeout(() => setRefused(false), NOTICE_MS);
    return () => app.clock.clearTimeout(timer);
  }, [app, refused]);

  const onCode = (code: string) => {
    // Nothing sets the mark back, so one opening of the page takes one code and drops any that
    // follow.
    if (scanned.current) return;
    scanned.current = true;
    // Turns the camera's `active` off with the next render; the ref above covers the time until
    // then.
    setScanning(false);
    // A worker holding the phone up to a rig feels the read instead of watching for it.
    app.cues.pulse('scanned');
    // Not awaited: the camera's callback returns at once while the code is being taken.
    void takeScannedCode(app, code);
  };

  // Worked out on each render, so turning the phone or resizing the window picks the size anew.
  const size = scanWindowSize(width, height);
  return (
    // The camera's picture runs on under the bottom bar and the side insets; the hint, the torch and the notice do not.
    <WorkflowScreen title={SCANNER_PAGE_TEXTS.title} testID="qrScannerPage" edgeToEdge>
      <View style={styles.body}>
        {permission?.granted && (
          <ScannerCamera active={scanning} torch={torch} onCode={onCode} onRefused={() => setRefused(true)} />
        )}
        <View style={styles.overlay} pointerEvents="none">
          <Corners size={size} />
        </View>
        <View
          style={[styles.aim, { paddingLeft: AIM_SIDE + insets.left, paddingRight: AIM_SIDE + insets.right }]}
          pointerEvents="none"
        >
          <AppText style={styles.aimText} testID="scanAim">
            {SCANNER_PAGE_TEXTS.aim}
          </AppText>
        </View>
        <View style={[styles.torchRow, { bottom: TORCH_BOTTOM + insets.bottom }]} pointerEvents="box-none">
          <Pressable
            testID="torchToggle"
            accessibilityRole="switch"
            accessibilityLabel={torch ? SCANNER_PAGE_TEXTS.torchOff : SCANNER_PAGE_TEXTS.torchOn}
            aria-checked={torch}
            style={[styles.torch, torch && styles.torchOn]}
            onPress={() => setTorch((on) => !on)}
          >
            <AppText style={[styles.torchLabel, torch && styles.torchLabelOn]}>
              {torch ? SCANNER_PAGE_TEXTS.torchOff : SCANNER_PAGE_TEXTS.torchOn}
            </AppText>
          </Pressable>
        </View>
        {refused && (
          <View
            style={[
              styles.notice,
              {
                paddingBottom: NOTICE_PADDING + insets.bottom,
                paddingLeft: NOTICE_PADDING + insets.left,
                paddingRight: NOTICE_PADDING + insets.right,
              },
            ]}
            testID="noPermission"
          >
            <AppText style={styles.noticeText}>{SCANNER_PAGE_TEXTS.noPermission}</AppText>
          </View>
        )}
      </View>
    </WorkflowScreen>
  );
}

/**
 * The paddings and the torch's bottom distance that depend on insets are added inline in the page,
 * since these styles depend on the palette alone. An inline `paddingLeft` wins over the
 * `paddingHorizontal` or `padding` given here.
 */
const useStyles = themedStyles((colors: Palette) =>
  StyleSheet.create({
    body: { flex: 1, backgroundColor: colors.black },
    overlay: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
    // The hint and the torch stand on their own dark bands, readable over any picture the camera shows.
    aim: {
      position: 'absolute',
      top: 0,
      left: 0,
      right: 0,
      paddingVertical: 12,
      paddingHorizontal: AIM_SIDE,
      backgroundColor: colors.overlay,
    },
    aimText: { color: colors.white, fontSize: 15, fontWeight: 'bold', textAlign: 'center' },
    torchRow: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
    torch: {
      minWidth: 160,
      minHeight: MIN_TOUCH,
      paddingHorizontal: 20,
      borderRadius: 24,
      borderWidth: 2,
      borderColor: colors.white,
      backgroundColor: colors.overlay,
      alignItems: 'center',
      justifyContent: 'center',
    },
    torchOn: { backgroundColor: colors.white },
    torchLabel: { color: colors.white, fontSize: 16, fontWeight: 'bold' },
    torchLabelOn: { color: colors.black },
    notice: { position: 'absolute', left: 0, right: 0, bottom: 0, padding: NOTICE_PADDING, backgroundColor: colors.snackBar },
    noticeText: { color: colors.white, fontSize: 14 },
  }),
);
