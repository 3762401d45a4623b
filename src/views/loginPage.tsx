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

import { LOGIN_PAGE_TEXTS } from './texts';
import { colors } from './theme';
import { AppText, AppTextInput } from './ui';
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
  return (
    <ImageBackground source={background} resizeMode="cover" style={styles.screen}>
      <KeyboardAvoidingView style={styles.screen} behavior={platformStyle.keyboardAvoiding}>
        <ScrollView contentContainerStyle={[styles.page, { minHeight: height }]} keyboardShouldPersistTaps="handled">
          <View style={styles.middle}>
            <View style={styles.logoBox}>
              <Image source={logo} style={styles.logo} accessibilityLabel="logo" />
            </View>
            {children}
          </View>
          <View style={styles.bottom}>
            {footer}
            <Image source={makerLogo} style={styles.makerLogo} accessibilityLabel="maker logo" />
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
  const pwField = useRef<TextInput>(null);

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
        <View style={styles.form} testID="loginForm">
          <AppText style={styles.heading}>{LOGIN_PAGE_TEXTS.heading}</AppText>
          <AppText style={styles.label}>ID</AppText>
          <AppTextInput
            testID="loginId"
            accessibilityLabel="ID"
            style={styles.input}
            value={controller.idController}
            onChangeText={(text) => controller.onIdChanged(text)}
            autoCapitalize="none"
            autoCorrect={false}
            keyboardType="default"
            returnKeyType="next"
            submitBehavior="submit"
            onSubmitEditing={() => pwField.current?.focus()}
          />
          <AppText style={styles.label}>PW</AppText>
          <AppTextInput
            ref={pwField}
            testID="loginPw"
            accessibilityLabel="PW"
            style={styles.input}
            value={controller.pwController}
            onChangeText={(text) => controller.onPwChanged(text)}
            secureTextEntry
            autoCapitalize="none"
            autoCorrect={false}
            returnKeyType="done"
            onSubmitEditing={() => Keyboard.dismiss()}
          />
          {controller.isLoginFailed && (
            <AppText testID="loginError" style={styles.error}>
              {LOGIN_FAILED_TEXT}
            </AppText>
          )}
          <Pressable testID="loginButton" accessibilityRole="button" style={styles.button} onPress={() => controller.press()}>
            <AppText style={styles.buttonLabel}>{LOGIN_PAGE_TEXTS.login}</AppText>
          </Pressable>
        </View>
      ) : (
        <AppText testID="loginTitle" style={styles.title}>
          {LOGIN_PAGE_TEXTS.appName}
        </AppText>
      )}
    </SignInFrame>
  );
});

const styles = StyleSheet.create({
  screen: { flex: 1 },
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
});
