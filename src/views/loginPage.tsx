import { useLocalSearchParams } from 'expo-router';
import { reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, type ReactNode } from 'react';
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
} from 'react-native';

import { LoginController } from '@/controllers/loginController';
import { LOGIN_FAILED_TEXT } from '@/controllers/texts';
import { platformStyle } from '@/platform/platformStyle';

import { ProgressRing } from './progressRing';
import { LOGIN_PAGE_TEXTS } from './texts';
import { themedStyles, useTheme, type Palette } from './theme';
import { AppText, AppTextInput, MIN_TOUCH, TouchArea } from './ui';
import { useScreenController } from './useScreenController';

const background = require('../../assets/bg_splash.png');
const logo = require('../../assets/logo.png');
const makerLogo = require('../../assets/logo_lutrak.png');

/**
 * The frame the sign-in screens share: the splash picture over the whole
 * screen, one page as high as the screen that scrolls when the keyboard takes
 * room, the logo at the top of the middle part, the maker's logo and the
 * version at the bottom.
 */
export function SignInFrame({ children, footer }: { children: ReactNode; footer?: ReactNode }) {
  const { height } = useWindowDimensions();
  const { highContrast } = useTheme();
  const styles = useStyles();
  return (
    // In high contrast a plain dark ground takes the picture's place: its light parts would fade the white texts.
    <ImageBackground source={highContrast ? undefined : background} resizeMode="cover" style={[styles.screen, styles.ground]}>
      <KeyboardAvoidingView style={styles.screen} behavior={platformStyle.keyboardAvoiding}>
        <ScrollView contentContainerStyle={[styles.page, { minHeight: height }]} keyboardShouldPersistTaps="handled">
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
  const controller = useScreenController((app) => new LoginController(app.global, argument));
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

/** The form: ID, password, the error line of the last refusal, and "로그인". */
const LoginForm = observer(function LoginForm({ controller }: { controller: LoginController }) {
  const styles = useStyles();
  const idField = useRef<TextInput>(null);
  const pwField = useRef<TextInput>(null);
  const busy = controller.isLoggingIn;
  return (
    <View style={styles.form} testID="loginForm">
      <AppText style={styles.heading} accessibilityRole="header">
        {LOGIN_PAGE_TEXTS.heading}
      </AppText>
      <AppText style={styles.label}>ID</AppText>
      <TouchArea
        testID="touch-loginId"
        accessible={false}
        focusable={false}
        outset={FIELD_OUTSET}
        onPress={() => idField.current?.focus()}
      >
        <AppTextInput
          ref={idField}
          testID="loginId"
          accessibilityLabel={LOGIN_PAGE_TEXTS.idName}
          style={styles.input}
          value={controller.idController}
          onChangeText={(text) => controller.onIdChanged(text)}
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="username"
          textContentType="username"
          keyboardType="default"
          returnKeyType="next"
          submitBehavior="submit"
          onSubmitEditing={() => pwField.current?.focus()}
        />
      </TouchArea>
      <AppText style={styles.label}>PW</AppText>
      <TouchArea
        testID="touch-loginPw"
        accessible={false}
        focusable={false}
        outset={FIELD_OUTSET}
        onPress={() => pwField.current?.focus()}
      >
        <AppTextInput
          ref={pwField}
          testID="loginPw"
          accessibilityLabel={LOGIN_PAGE_TEXTS.pwName}
          style={styles.input}
          value={controller.pwController}
          onChangeText={(text) => controller.onPwChanged(text)}
          secureTextEntry
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="current-password"
          textContentType="password"
          returnKeyType="go"
          // The keyboard's go key signs in, as the button does.
          onSubmitEditing={() => {
            Keyboard.dismiss();
            controller.press();
          }}
        />
      </TouchArea>
      {controller.isLoginFailed && (
        <AppText testID="loginError" style={styles.error} accessibilityLiveRegion="polite" role="alert">
          {LOGIN_FAILED_TEXT}
        </AppText>
      )}
      <Pressable
        testID="loginButton"
        accessibilityRole="button"
        accessibilityLabel={LOGIN_PAGE_TEXTS.login}
        accessibilityState={{ busy }}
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
  if (controller.offline) {
    return (
      <View style={styles.startState} testID="loginOffline">
        <AppText style={styles.startText}>{LOGIN_PAGE_TEXTS.offline}</AppText>
        <Pressable
          testID="loginRetry"
          accessibilityRole="button"
          accessibilityLabel={LOGIN_PAGE_TEXTS.retry}
          style={styles.startButton}
          onPress={() => controller.retry()}
        >
          <AppText style={styles.buttonLabel}>{LOGIN_PAGE_TEXTS.retry}</AppText>
        </Pressable>
      </View>
    );
  }
  if (!controller.isLoggingIn) return null;
  return (
    <View style={styles.startState} testID="autoLogin">
      <ProgressRing size={48} stroke={5} label={LOGIN_PAGE_TEXTS.autoSigningIn} />
      <AppText style={styles.startText}>{LOGIN_PAGE_TEXTS.autoSigningIn}</AppText>
      {controller.autoLoginSlow && (
        <Pressable
          testID="loginToForm"
          accessibilityRole="button"
          accessibilityLabel={LOGIN_PAGE_TEXTS.toForm}
          style={styles.startButton}
          onPress={() => controller.showFormNow()}
        >
          <AppText style={styles.buttonLabel}>{LOGIN_PAGE_TEXTS.toForm}</AppText>
        </Pressable>
      )}
    </View>
  );
});

/** The fields are drawn 38 high; each answers taps 5 beyond its top and bottom, 48 in all. */
const FIELD_OUTSET = { top: 5, bottom: 5 };

const useStyles = themedStyles((colors: Palette) =>
  StyleSheet.create({
    screen: { flex: 1 },
    ground: { backgroundColor: colors.signInGround },
    page: { justifyContent: 'space-between', paddingHorizontal: 24 },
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
