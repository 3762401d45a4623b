/*
 * Draws the PIN page for both setting and entering a PIN, with one PinController behind it. Typed
 * text goes to the controller, and the observer components redraw from its text, title, message
 * and error, so no copy of the PIN is kept in React state. Focus runs the other way: the field
 * lends the controller a callback to focus the input. In setting mode a completion button is added
 * as the footer.
 */
import * as Clipboard from 'expo-clipboard';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef } from 'react';
import { Pressable, StyleSheet, View, type TextInput } from 'react-native';
import { CodeField } from 'react-native-confirmation-code-field';

import { PIN_LENGTH, PinController } from '@/controllers/pinController';
import { platformStyle } from '@/platform/platformStyle';

import { SignInFrame } from './loginPage';
import { PIN_PAGE_TEXTS } from './texts';
import { themedStyles, type Palette } from './theme';
import { AppText, TouchArea } from './ui';
import { useScreenController } from './useScreenController';

const autoComplete = platformStyle.pinAutoComplete;

/** The six circular cells; a typed character shows as a filled circle, never as the digit. */
const PinField = observer(function PinField({ controller }: { controller: PinController }) {
  const styles = useStyles();
  // Shared by the tap handler and the controller's focus callback, since the real input is hidden
  // and cannot be tapped itself.
  const input = useRef<TextInput>(null);
  useEffect(() => {
    controller.focusNode.attach(() => input.current?.focus());
    // Detaching on unmount, or when the controller changes, keeps the old controller from holding
    // a callback into a field that is gone.
    return () => controller.focusNode.attach(undefined);
  }, [controller]);

  // The clipboard is read only on a long press. Its whole text is handed over; cutting it to PIN
  // length is not done here.
  const paste = async () => {
    await controller.offerPaste(await Clipboard.getStringAsync());
  };

  // The input is controlled: the cells show what the controller holds, so they empty as soon as it
  // clears its text. The accessibility value is built from the number of typed characters alone,
  // so the digits are not read out through it.
  return (
    // The cells and the hidden input let presses through to here, so a long press can offer the paste.
    // The cells are drawn 40 high; the field answers taps 4 beyond them, 48 in all.
    <TouchArea
      testID="pinField"
      accessible={false}
      focusable={false}
      outset={{ top: 4, bottom: 4 }}
      onPress={() => input.current?.focus()}
      onLongPress={() => void paste()}
    >
      <CodeField
        ref={input}
        testID="pinInput"
        accessibilityLabel={PIN_PAGE_TEXTS.fieldName}
        accessibilityValue={{ text: PIN_PAGE_TEXTS.filled(controller.pinTextController.length) }}
        value={controller.pinTextController}
        onChangeText={(text) => controller.onChanged(text)}
        cellCount={PIN_LENGTH}
        keyboardType="number-pad"
        secureTextEntry={platformStyle.pinSecure}
        textContentType="oneTimeCode"
        autoComplete={autoComplete}
        autoFocus
        rootStyle={styles.cells}
        textInputStyle={styles.hiddenInput}
        renderCell={({ index, symbol }) => (
          <View key={index} style={styles.cell} testID={symbol ? 'pinCellFilled' : 'pinCellEmpty'}>
            {symbol !== '' && <View style={styles.dot} />}
          </View>
        )}
      />
    </TouchArea>
  );
});

/** Setting or entering the six-digit PIN after sign-in. */
export const PinPage = observer(function PinPage() {
  const controller = useScreenController('pin', PinController);
  const styles = useStyles();

  // canComplete changes only the look of the button. A press reaches controller.setting() either
  // way, so the controller has to deal with an early press.
  const footer = controller.isSetMode ? (
    <Pressable
      testID="pinSetButton"
      accessibilityRole="button"
      accessibilityLabel={PIN_PAGE_TEXTS.setDone}
      style={[styles.button, !controller.canComplete && styles.buttonOff]}
      onPress={() => void controller.setting()}
    >
      <AppText style={[styles.buttonLabel, !controller.canComplete && styles.buttonLabelOff]}>{PIN_PAGE_TEXTS.setDone}</AppText>
    </Pressable>
  ) : null;

  // The error line is drawn even when it is empty. Its minHeight of 20 reserves the space, so a
  // short message appears without moving the layout.
  return (
    <SignInFrame footer={footer}>
      <AppText style={styles.heading}>{PIN_PAGE_TEXTS.heading}</AppText>
      <AppText testID="pinTitle" style={styles.title}>
        {controller.title}
      </AppText>
      <AppText testID="pinMessage" style={styles.message}>
        {controller.message}
      </AppText>
      <PinField controller={controller} />
      <AppText testID="pinError" style={styles.error} accessibilityLiveRegion="polite">
        {controller.errorText}
      </AppText>
    </SignInFrame>
  );
});

/**
 * The sizes depend on each other: six cells of 40 with five gaps of 10 make a row 290 wide, and
 * the dot of 36 exactly fills a cell inside its border of 2 on each side. The radii are half the
 * sizes, which keeps both round.
 */
const useStyles = themedStyles((colors: Palette) =>
  StyleSheet.create({
    heading: { color: colors.white, fontSize: 28, fontWeight: 'bold', marginBottom: 12 },
    title: { color: colors.white, fontWeight: 'bold', fontSize: 18, marginBottom: 6 },
    message: { color: colors.white, fontSize: 14, marginBottom: 20 },
    cells: { gap: 10, justifyContent: 'center' },
    hiddenInput: { pointerEvents: 'none' },
    cell: {
      width: 40,
      height: 40,
      borderRadius: 20,
      borderWidth: 2,
      borderColor: colors.white,
      backgroundColor: 'rgba(255,255,255,0.15)',
      alignItems: 'center',
      justifyContent: 'center',
    },
    dot: { width: 36, height: 36, borderRadius: 18, backgroundColor: colors.blue },
    error: { color: colors.amber, fontWeight: 'bold', marginTop: 16, minHeight: 20 },
    button: {
      alignSelf: 'stretch',
      minWidth: 240,
      height: 50,
      borderRadius: 8,
      backgroundColor: colors.darkBlue,
      alignItems: 'center',
      justifyContent: 'center',
      marginBottom: 8,
    },
    buttonOff: { backgroundColor: colors.buttonOff },
    buttonLabel: { color: colors.white, fontWeight: 'bold', fontSize: 16 },
    buttonLabelOff: { color: colors.buttonOffText },
  }),
);
