/*
 * Draws the screen on which a worker types a device number, or opens the scanner, and then
 * confirms. Typing passes through maskTyped into the controller, whose deviceNumber comes back as
 * the field's value, so the screen keeps no copy of its own. The controller's isConnected flag
 * switches the layout: while it is false the field is editable and the scan and confirm buttons
 * are there; once it is true the field is locked, both buttons go and the done mark appears.
 */
import { useLocalSearchParams } from 'expo-router';
import { observer } from 'mobx-react-lite';
import { Image, Keyboard, Pressable, ScrollView, StyleSheet, View, type ViewProps } from 'react-native';
import { formatWithMask, type Mask } from 'react-native-mask-input';

import { ConnectController } from '@/controllers/connectController';
import { numberInput } from '@/models/input';
import { platformStyle } from '@/platform/platformStyle';

import { useApp } from './appContext';
import { CONNECT_PAGE_TEXTS } from './texts';
import { themedStyles, useTheme, type Palette } from './theme';
import { AppText, AppTextInput } from './ui';
import { useScreenController } from './useScreenController';
import { DoneMark, PictureButton, useBackGuard, WorkflowScreen } from './workflowFrame';

/**
 * Metro resolves require for pictures while bundling, so the path has to stay a literal string;
 * one put together at run time would not be found.
 */
const lens = require('../../assets/img_lens.png');
const qrIcon = require('../../assets/icn_qr.png');

/**
 * One regex object serves all ten digit places of the mask. It must not get the g flag: a global
 * regex remembers lastIndex between tests, so digits would be refused at random places.
 */
const digit = /\d/;
/** "####-###-###": the separators come in as the digits are typed. */
export const DEVICE_NUMBER_MASK: Mask = [digit, digit, digit, digit, '-', digit, digit, digit, '-', digit, digit, digit];

/**
 * What the worker typed or pasted, shaped by the mask: full-width digits count
 * as digits, and spaces and dashes go before the mask puts its own dashes in.
 * Text put in by the app is never shaped.
 */
export function maskTyped(text: string): string {
  // numberInput has to run first, because \d matches only the ASCII digits and the mask drops what
  // does not fit a place. "1000000001" becomes "1000-000-001" and "10000" becomes "1000-0", while
  // "1000" stays without a dash until a fifth digit comes. Digits after the tenth are cut off,
  // since the mask has no place left.
  return formatWithMask({ text: numberInput(text), mask: DEVICE_NUMBER_MASK }).masked;
}

/** A tap outside the field takes the focus from it; the browser does that by itself. */
function DismissKeyboardArea({ children, style }: Pick<ViewProps, 'children' | 'style'>) {
  // A plain View with the same style keeps the layout equal where no tap handling is wanted.
  if (!platformStyle.tapDismissesKeyboard) return <View style={style}>{children}</View>;
  // Buttons and the field inside still get their own taps, as the innermost touch handler wins;
  // only taps that nothing inside takes reach this one. A Pressable is one accessibility element
  // by default, which would hide everything in it from a screen reader, hence accessible={false}.
  return (
    <Pressable style={style} onPress={() => Keyboard.dismiss()} accessible={false}>
      {children}
    </Pressable>
  );
}

export const ConnectPage = observer(function ConnectPage() {
  const params = useLocalSearchParams<{ connected?: string }>();
  // The type argument above is not checked at run time, and a parameter repeated in the route
  // arrives as an array. Anything but a single string counts as not given.
  const connected = typeof params.connected === 'string' ? params.connected : undefined;
  const controller = useScreenController('connect', ConnectController, { connected });
  useBackGuard('connect');
  // Without a nickname the box is drawn empty; its fixed height of 50 keeps the layout from
  // jumping.
  const nick = useApp().values.usrNick ?? '';
  const styles = useStyles();
  const { colors } = useTheme();

  // The awaiting line hangs on its own flag, not on isConnected, and is a polite live region so
  // that its appearance is read out. keyboardShouldPersistTaps="handled" lets the first tap on the
  // scan button work while the keyboard is open, instead of only closing it.
  return (
    <WorkflowScreen title={controller.statusTitle} testID="connectPage">
      <DismissKeyboardArea style={styles.body}>
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <Image source={lens} style={styles.lens} resizeMode="contain" accessibilityLabel={CONNECT_PAGE_TEXTS.lensName} />
          <AppText style={styles.heading}>{CONNECT_PAGE_TEXTS.numberHeading}</AppText>
          <AppText style={styles.hint}>{CONNECT_PAGE_TEXTS.numberHint}</AppText>
          <AppTextInput
            testID="deviceNumber"
            accessibilityLabel={CONNECT_PAGE_TEXTS.numberLabel}
            style={[styles.field, controller.isConnected && styles.fieldDisabled]}
            placeholder={CONNECT_PAGE_TEXTS.numberPlaceholder}
            placeholderTextColor={colors.hint}
            value={controller.deviceNumber}
            onChangeText={(text) => controller.setDeviceNumber(maskTyped(text))}
            maxLength={12}
            keyboardType="number-pad"
            editable={!controller.isConnected}
          />
          {!controller.isConnected && (
            <Pressable
              testID="qrButton"
              accessibilityRole="button"
              accessibilityLabel={CONNECT_PAGE_TEXTS.scan}
              style={styles.qrButton}
              onPress={() => controller.openScanner()}
            >
              <Image source={qrIcon} style={styles.qrIcon} resizeMode="contain" importantForAccessibility="no" aria-hidden />
              <AppText style={styles.qrLabel}>{CONNECT_PAGE_TEXTS.scan}</AppText>
            </Pressable>
          )}
          <AppText style={styles.heading}>{CONNECT_PAGE_TEXTS.workerHeading}</AppText>
          <AppText style={styles.hint}>{CONNECT_PAGE_TEXTS.workerHint}</AppText>
          <View style={[styles.field, controller.isConnected ? styles.nickConnected : styles.nickIdle]} testID="workerName">
            <AppText style={{ color: controller.isConnected ? colors.black : colors.hint, fontSize: 16 }}>{nick}</AppText>
          </View>
          {controller.isConnected && <DoneMark text={CONNECT_PAGE_TEXTS.connected} testID="connectedMark" />}
          {controller.isAwaitingDevice && (
            <AppText style={styles.awaiting} testID="awaitingDevice" accessibilityLiveRegion="polite" aria-live="polite">
              {CONNECT_PAGE_TEXTS.awaitingDevice}
            </AppText>
          )}
        </ScrollView>
        {!controller.isConnected && (
          <PictureButton testID="confirmButton" label={CONNECT_PAGE_TEXTS.confirm} onPress={() => void controller.confirm()} />
        )}
      </DismissKeyboardArea>
    </WorkflowScreen>
  );
});

/**
 * The input and the nickname box share the field style. fieldDisabled must come after it in the
 * style array, because the later entry wins for color. Colours that are needed as a prop, such as
 * the placeholder's, are taken from useTheme instead.
 */
const useStyles = themedStyles((colors: Palette) =>
  StyleSheet.create({
    body: { flex: 1 },
    content: { paddingHorizontal: 20, paddingVertical: 16 },
    lens: { alignSelf: 'center', width: 120, height: 120, marginBottom: 16 },
    heading: { fontSize: 18, fontWeight: 'bold', color: colors.black, marginTop: 12 },
    hint: { fontSize: 14, color: colors.hint, marginTop: 4, marginBottom: 8 },
    awaiting: { fontSize: 15, color: colors.black, textAlign: 'center', marginTop: 4 },
    field: {
      height: 50,
      borderWidth: 1,
      borderColor: colors.lightGrey,
      borderRadius: 8,
      paddingHorizontal: 12,
      justifyContent: 'center',
      fontSize: 16,
      color: colors.black,
    },
    fieldDisabled: { backgroundColor: colors.fieldOff, color: colors.hint },
    nickIdle: { backgroundColor: colors.nickIdle },
    nickConnected: { backgroundColor: colors.white },
    qrButton: {
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'center',
      height: 48,
      marginTop: 10,
      borderWidth: 1,
      borderColor: colors.primary,
      borderRadius: 8,
    },
    qrIcon: { width: 24, height: 24, marginRight: 8 },
    qrLabel: { color: colors.primary, fontSize: 16, fontWeight: 'bold' },
  }),
);
