import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { ImageBackground, Pressable, StyleSheet, View } from 'react-native';

import { pressButton, type DialogEntry } from '@/models/navigation';

import { useApp } from './appContext';
import { ProgressRing } from './progressRing';
import { BACK_TEXTS } from './texts';
import { colors } from './theme';
import { AppText } from './ui';

const okBackground = require('../../assets/btn_ok_bg.png');

/** Without a back key a loading dialog offers "닫기" after this long; it plays what the back key plays. */
export const LOADING_CLOSE_AFTER_MS = 5000;

function LoadingClose() {
  const { nav, clock } = useApp();
  const [shown, setShown] = useState(false);
  useEffect(() => {
    const timer = clock.setTimeout(() => setShown(true), LOADING_CLOSE_AFTER_MS);
    return () => clock.clearTimeout(timer);
  }, [clock]);
  if (!shown) return null;
  return (
    <Pressable accessibilityRole="button" style={styles.loadingClose} onPress={() => void nav.systemBack()} testID="loadingClose">
      <AppText style={styles.loadingCloseLabel}>{BACK_TEXTS.close}</AppText>
    </Pressable>
  );
}

function MessageDialog({ entry }: { entry: DialogEntry }) {
  if (entry.content.kind !== 'message') return null;
  const { title, message, buttons, buttonHeight = 50 } = entry.content;
  const single = buttons.length === 1;
  return (
    <View style={styles.card} accessibilityRole="alert" testID="dialog">
      <AppText style={styles.title}>{title}</AppText>
      <AppText style={styles.message}>{message}</AppText>
      <View style={[styles.buttonRow, { height: buttonHeight }]}>
        {buttons.map((button, i) => {
          const corners = {
            borderBottomLeftRadius: i === 0 ? 20 : 0,
            borderBottomRightRadius: i === buttons.length - 1 ? 20 : 0,
          };
          const label = <AppText style={styles.buttonLabel}>{button.label}</AppText>;
          return (
            <Pressable
              key={button.label}
              accessibilityRole="button"
              style={[styles.button, corners, !single && { backgroundColor: i === 0 ? colors.grey : colors.darkBlue }]}
              onPress={() => void pressButton(entry, button)}
            >
              {single ? (
                <ImageBackground
                  source={okBackground}
                  resizeMode="stretch"
                  style={styles.fill}
                  imageStyle={[corners, styles.fillPicture]}
                >
                  {label}
                </ImageBackground>
              ) : (
                label
              )}
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

function PermissionDialog({ entry }: { entry: DialogEntry }) {
  if (entry.content.kind !== 'permission') return null;
  const { message, actionLabel, onAction } = entry.content;
  return (
    <View style={styles.card} accessibilityRole="alert" testID="dialog">
      <AppText style={[styles.message, styles.permissionText]}>{message}</AppText>
      <Pressable accessibilityRole="button" style={styles.textButton} onPress={onAction}>
        <AppText style={styles.textButtonLabel}>{actionLabel}</AppText>
      </Pressable>
    </View>
  );
}

function DialogLayer({ entry }: { entry: DialogEntry }) {
  const { platform } = useApp();
  const loading = entry.content.kind === 'loading';
  const closeOnOutside = entry.content.kind === 'message' ? entry.content.closeOnOutside : entry.content.kind === 'permission';
  return (
    <View style={StyleSheet.absoluteFill}>
      <Pressable
        style={[StyleSheet.absoluteFill, { backgroundColor: colors.overlay }]}
        accessible={false}
        testID="dialogOutside"
        onPress={() => closeOnOutside && entry.close(undefined)}
      />
      <View style={styles.center} pointerEvents="box-none">
        {entry.content.kind === 'loading' && <ProgressRing caption={entry.content.caption} />}
        {loading && !platform.shell.hasBackKey && <LoadingClose />}
        {entry.content.kind === 'message' && <MessageDialog entry={entry} />}
        {entry.content.kind === 'permission' && <PermissionDialog entry={entry} />}
      </View>
      {loading && <View testID="loading-dialog" />}
    </View>
  );
}

/** Every open dialog, the newest on top, above the screens. */
export const DialogHost = observer(function DialogHost() {
  const { nav } = useApp();
  return (
    <>
      {nav.dialogs.map((entry) => (
        <DialogLayer key={entry.id} entry={entry} />
      ))}
    </>
  );
});

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  card: { width: '85%', maxWidth: 420, backgroundColor: colors.white, borderRadius: 20, overflow: 'hidden' },
  title: { marginTop: 24, textAlign: 'center', fontWeight: 'bold', fontSize: 18, color: colors.black },
  message: { marginTop: 16, marginBottom: 50, marginHorizontal: 16, textAlign: 'center', fontSize: 15, color: colors.black },
  permissionText: { marginTop: 24, marginBottom: 16 },
  buttonRow: { flexDirection: 'row' },
  button: { flex: 1, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  fill: { flex: 1, alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center' },
  fillPicture: { width: '100%', height: '100%' },
  buttonLabel: { color: colors.white, fontWeight: 'bold', fontSize: 16 },
  textButton: { alignSelf: 'flex-end', paddingHorizontal: 20, paddingVertical: 14 },
  textButtonLabel: { color: colors.primary, fontWeight: 'bold', fontSize: 16 },
  loadingClose: {
    marginTop: 24,
    paddingHorizontal: 24,
    paddingVertical: 10,
    borderRadius: 20,
    borderWidth: 1,
    borderColor: colors.white,
  },
  loadingCloseLabel: { color: colors.white, fontWeight: 'bold', fontSize: 16 },
});
