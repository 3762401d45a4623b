import { useLocalSearchParams } from 'expo-router';
import { reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, type ReactNode, type RefObject } from 'react';
import {
  Image,
  ImageBackground,
  Keyboard,
  KeyboardAvoidingView,
  Pressable,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
  type TextInput,
  type TextInputProps,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { LoginController } from '@/controllers/loginController';
import { LOGIN_FAILED_TEXT, USER_RECORD_TEXTS } from '@/controllers/texts';
import { platformStyle } from '@/platform/platformStyle';

import { ProgressRing } from './progressRing';
import { LOGIN_PAGE_TEXTS } from './texts';
import { themedStyles, useTheme, type Palette } from './theme';
import { AppText, AppTextInput, FieldTouch, LabelButton, MIN_TOUCH } from './ui';
import { useScreenController } from './useScreenController';

const background = require('../../assets/bg_splash.png');
const logo = require('../../assets/logo.png');
const makerLogo = require('../../assets/logo_lutrak.png');

/**
 * The frame the sign-in screens share: the splash picture over the whole
 * screen, one page as high as the screen that scrolls when the keyboard takes
 * room, the logo at the top of the middle part, the maker's logo and the
 * version at the bottom. The picture runs on under the system's bars; the page
 * stays clear of them.
 */
export function SignInFrame({ children, footer }: { children: ReactNode; footer?: ReactNode }) {
  const { height } = useWindowDimensions();
  const { highContrast } = useTheme();
  const styles = useStyles();
  const insets = useSafeAreaInsets();
  const clear = {
    paddingTop: insets.top,
    paddingBottom: insets.bottom,
    paddingLeft: PAGE_SIDE + insets.left,
    paddingRight: PAGE_SIDE + insets.right,
  };
  return (
    // In high contrast a plain dark ground takes the picture's place: its light parts would fade the white texts.
    <ImageBackground source={highContrast ? undefined : background} resizeMode="cover" style={[styles.screen, styles.ground]}>
      <KeyboardAvoidingView style={styles.screen} behavior={platformStyle.keyboardAvoiding}>
        <ScrollView contentContainerStyle={[styles.page, clear, { minHeight: height }]} keyboardShouldPersistTaps="handled">
          <View style={styles.middle}>
            <View style={styles.logoBox}>
              <Image source={logo} style={styles.logo} accessibilityLabel={LOGIN_PAGE_TEXTS.logoName} />
            </View>
            {children}
          </View>
          <View style={styles.bottom}>
            {footer}
            <Image source={makerLogo} style={styles.makerLogo} accessibilityLabel={LOGIN_PAGE_TEXTS.makerLogoName} />
            <AppText style={styles.version}>{LOGIN_PAGE_TEXTS.version}</AppText>
          </View>
        </ScrollView>
      </KeyboardAvoidingView>
    </ImageBackground>
  );
}

/** The first screen of every run: automatic sign-in from the stored login, or the form. */
export const LoginPage = observer(function LoginPage() {
  const params = useLocalSearchParams<{ arguments?: string }>();
  const argument = typeof params.arguments === 'string' ? params.arguments : undefined;
  const controller = useScreenController('login', LoginController, { arguments: argument });
  const styles = useStyles();

  // A login that went through takes the focus away, so the keyboard closes.
  useEffect(
    () =>
      reaction(
        () => controller.isLoggedIn,
        (loggedIn) => loggedIn && Keyboard.dismiss(),
      ),
    [controller],
  );

  return (
    <SignInFrame>
      {controller.showForm ? (
        <LoginForm controller={controller} />
      ) : (
        <View style={styles.titleBlock}>
          <AppText testID="loginTitle" style={styles.title}>
            {LOGIN_PAGE_TEXTS.appName}
          </AppText>
          <StartState controller={controller} />
        </View>
      )}
    </SignInFrame>
  );
});

/** A sign-in field under its label, taken as typed, answering taps 5 beyond its drawn box. */
function SignInField({
  label,
  field,
  testID,
  ...props
}: TextInputProps & { label: string; field: RefObject<TextInput | null>; testID: string }) {
  const styles = useStyles();
  return (
    <>
      <AppText style={styles.label}>{label}</AppText>
      <FieldTouch testID={`touch-${testID}`} field={field} outset={FIELD_OUTSET}>
        <AppTextInput ref={field} testID={testID} style={styles.input} {...AS_TYPED} {...props} />
      </FieldTouch>
    </>
  );
}

/** The form: ID, password, the error line of the last refusal, and "로그인". */
const LoginForm = observer(function LoginForm({ controller }: { controller: LoginController }) {
  const styles = useStyles();
  const idField = useRef<TextInput>(null);
  const pwField = useRef<TextInput>(null);
  const { status } = controller;
  const busy = status.kind === 'signingIn';
  return (
    <View style={styles.form} testID="loginForm">
      <AppText style={styles.heading} accessibilityRole="header">
        {LOGIN_PAGE_TEXTS.heading}
      </AppText>
      <SignInField
        label="ID"
        field={idField}
        testID="loginId"
        accessibilityLabel={LOGIN_PAGE_TEXTS.idName}
        value={controller.idController}
        onChangeText={(text) => controller.onIdChanged(text)}
        autoComplete="username"
        textContentType="username"
        keyboardType="default"
        returnKeyType="next"
        submitBehavior="submit"
        onSubmitEditing={() => pwField.current?.focus()}
      />
      <SignInField
        label="PW"
        field={pwField}
        testID="loginPw"
        accessibilityLabel={LOGIN_PAGE_TEXTS.pwName}
        value={controller.pwController}
        onChangeText={(text) => controller.onPwChanged(text)}
        secureTextEntry
        autoComplete="current-password"
        textContentType="password"
        returnKeyType="go"
        // The keyboard's go key signs in, as the button does.
        onSubmitEditing={() => {
          Keyboard.dismiss();
          controller.press();
        }}
      />
      {status.kind === 'form' && status.failed && (
        <AppText testID="loginError" style={styles.error} accessibilityLiveRegion="polite" role="alert">
          {LOGIN_FAILED_TEXT}
        </AppText>
      )}
      {status.kind === 'form' && status.recordMissing && (
        <AppText testID="userRecordError" style={styles.error} accessibilityLiveRegion="polite" role="alert">
          {USER_RECORD_TEXTS[status.recordMissing]}
        </AppText>
      )}
      <Pressable
        testID="loginButton"
        accessibilityRole="button"
        accessibilityLabel={LOGIN_PAGE_TEXTS.login}
        aria-busy={busy}
        style={styles.button}
        onPress={() => controller.press()}
      >
        {busy ? (
          <View style={styles.busyRow}>
            <ProgressRing size={22} stroke={3} label={LOGIN_PAGE_TEXTS.signingIn} />
            <AppText style={styles.buttonLabel}>{LOGIN_PAGE_TEXTS.signingIn}</AppText>
          </View>
        ) : (
          <AppText style={styles.buttonLabel}>{LOGIN_PAGE_TEXTS.login}</AppText>
        )}
      </Pressable>
    </View>
  );
});

/** Under the title: the automatic sign-in's progress (with the way to the form once it is slow), or the retry of a start without a network. */
const StartState = observer(function StartState({ controller }: { controller: LoginController }) {
  const styles = useStyles();
  const { status } = controller;
  if (status.kind === 'offline') {
    return (
      <View style={styles.startState} testID="loginOffline">
        <AppText style={styles.startText}>{LOGIN_PAGE_TEXTS.offline}</AppText>
        <StartButton testID="loginRetry" label={LOGIN_PAGE_TEXTS.retry} onPress={() => controller.retry()} />
      </View>
    );
  }
  if (status.kind !== 'signingIn') return null;
  return (
    <View style={styles.startState} testID="autoLogin">
      <ProgressRing size={48} stroke={5} label={LOGIN_PAGE_TEXTS.autoSigningIn} />
      <AppText style={styles.startText}>{LOGIN_PAGE_TEXTS.autoSigningIn}</AppText>
      {status.slow && (
        <StartButton testID="loginToForm" label={LOGIN_PAGE_TEXTS.toForm} onPress={() => controller.showFormNow()} />
      )}
    </View>
  );
});

/** The one button under the title: "재시도", or the way to the form. */
function StartButton(props: { testID: string; label: string; onPress: () => void }) {
  const styles = useStyles();
  return <LabelButton {...props} style={styles.startButton} labelStyle={styles.buttonLabel} />;
}

/** The page's own margin at each side, inside the side insets. */
const PAGE_SIDE = 24;

/** An ID and a password are taken as typed: no capitals, no corrections. */
const AS_TYPED = { autoCapitalize: 'none', autoCorrect: false } as const;

/** The fields are drawn 38 high; each answers taps 5 beyond its top and bottom, 48 in all. */
const FIELD_OUTSET = { top: 5, bottom: 5 };

const useStyles = themedStyles((colors: Palette) =>
  StyleSheet.create({
    screen: { flex: 1 },
    ground: { backgroundColor: colors.signInGround },
    page: { justifyContent: 'space-between' },
    middle: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingTop: 48 },
    logoBox: {
      width: 150,
      height: 150,
      borderRadius: 20,
      backgroundColor: 'rgba(255,255,255,0.08)',
      boxShadow: '0px 4px 16px rgba(0,0,0,0.25)',
      marginBottom: 24,
    },
    logo: { width: 150, height: 150 },
    title: { color: colors.white, fontWeight: 'bold', fontSize: 24, textAlign: 'center' },
    form: { alignSelf: 'stretch', maxWidth: 420, width: '100%', marginHorizontal: 'auto' },
    heading: { color: colors.white, fontWeight: 'bold', fontSize: 20, textAlign: 'center', marginBottom: 16 },
    label: { color: colors.white, fontSize: 14, marginTop: 12, marginBottom: 4 },
    input: {
      backgroundColor: colors.white,
      borderRadius: 8,
      paddingHorizontal: 12,
      paddingVertical: 10,
      fontSize: 16,
      color: colors.black,
    },
    error: { color: colors.amber, fontWeight: 'bold', marginTop: 12, textAlign: 'center' },
    button: {
      backgroundColor: colors.darkBlue,
      borderRadius: 8,
      height: 50,
      alignItems: 'center',
      justifyContent: 'center',
      marginTop: 24,
    },
    buttonLabel: { color: colors.white, fontWeight: 'bold', fontSize: 16 },
    bottom: { alignItems: 'center', paddingVertical: 24, gap: 8 },
    makerLogo: { width: 140, height: 40 },
    version: { color: colors.white, fontSize: 12 },
    titleBlock: { alignItems: 'center', alignSelf: 'stretch' },
    busyRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
    startState: { alignItems: 'center', alignSelf: 'stretch', marginTop: 24, gap: 12 },
    startText: { color: colors.white, fontSize: 15, textAlign: 'center' },
    startButton: {
      alignSelf: 'stretch',
      minHeight: MIN_TOUCH,
      borderRadius: 8,
      borderWidth: 1,
      borderColor: colors.white,
      backgroundColor: colors.darkBlue,
      alignItems: 'center',
      justifyContent: 'center',
      paddingHorizontal: 16,
    },
  }),
);
