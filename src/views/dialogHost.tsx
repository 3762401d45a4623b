import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { ImageBackground, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { pressButton, type DialogButton, type DialogEntry } from '@/models/navigation';
import { modal } from '@/platform/modal';
import { buttonPictures } from '@/platform/pictures';

import { useApp } from './appContext';
import { ProgressRing } from './progressRing';
import { BACK_TEXTS } from './texts';
import { themedStyles, type Palette } from './theme';
import { AppText, clearOfInsets, MIN_TOUCH, TouchArea } from './ui';

/** Without a back key a loading dialog offers "닫기" after this long; it plays what the back key plays. */
export const LOADING_CLOSE_AFTER_MS = 5000;
/** Free space between the touch areas of buttons drawn side by side (8 or more), so a gloved tap between them hits neither. */
export const BUTTON_TOUCH_GAP = 10;
/** The least space between a dialog and the screen's edges (or the system's bars). */
const DIALOG_MARGIN = 24;

/**
 * The wait starts when this mounts, so each loading dialog counts its own 5 seconds. Until then
 * nothing is drawn.
 */
function LoadingClose() {
  const { nav, clock } = useApp();
  const styles = useStyles();
  const [shown, setShown] = useState(false);
  useEffect(() => {
    const timer = clock.setTimeout(() => setShown(true), LOADING_CLOSE_AFTER_MS);
    // A dialog that closes before the time is up must take its timer along, or the callback would
    // set state on a component that is gone.
    return () => clock.clearTimeout(timer);
  }, [clock]);
  if (!shown) return null;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={BACK_TEXTS.close}
      style={styles.loadingClose}
      onPress={() => void nav.systemBack()}
      testID="loadingClose"
    >
      <AppText style={styles.loadingCloseLabel}>{BACK_TEXTS.close}</AppText>
    </Pressable>
  );
}

/**
 * Buttons drawn side by side along the dialog's bottom edge, as they always
 * were; each also answers a strip above it, so it answers at least 48 high,
 * and a strip over each seam answers nothing, so neighbours' touch areas keep
 * their distance.
 */
function ButtonRow({ entry, buttons, height }: { entry: DialogEntry; buttons: DialogButton[]; height: number }) {
  const styles = useStyles();
  const count = buttons.length;
  // Height the button lacks for a full touch area. With the minimum of 48, a row 40 high gets a
  // strip of 8, and the default row of 50 gets none.
  const above = Math.max(0, MIN_TOUCH - height);
  // Labels serve as keys, so two buttons of one dialog must not share a label. The first button
  // takes the cancel colour and the others the confirm colour, so the order of the buttons
  // matters. The seams come after the buttons in order to lie on top of them and catch the tap.
  // There is one fewer than there are buttons: two buttons give one at 50%, three give seams at
  // about 33% and 67%, each centred by a negative margin of half its width.
  return (
    <View style={[styles.buttonRow, { height }]}>
      {buttons.map((button, i) => (
        <Pressable
          key={button.label}
          accessibilityRole="button"
          accessibilityLabel={button.label}
          style={[styles.rowButton, corners(i, count), { backgroundColor: i === 0 ? styles.cancel.color : styles.confirm.color }]}
          onPress={() => void pressButton(entry, button)}
        >
          <AppText style={styles.buttonLabel}>{button.label}</AppText>
          {above > 0 && <View style={[styles.above, { top: -above, height: above }]} />}
        </Pressable>
      ))}
      {buttons.slice(1).map((button, i) => (
        <View
          key={button.label}
          style={[styles.seam, { left: `${((i + 1) * 100) / count}%`, top: -above }]}
          accessible={false}
          importantForAccessibility="no"
        />
      ))}
    </View>
  );
}

/**
 * Rounds only the outer lower corners: the left one on the first button, the right one on the
 * last. A single button, corners(0, 1), gets both. The 20 must match the radius of the card.
 */
function corners(i: number, count: number) {
  return { borderBottomLeftRadius: i === 0 ? 20 : 0, borderBottomRightRadius: i === count - 1 ? 20 : 0 };
}

function MessageDialog({ entry }: { entry: DialogEntry }) {
  const styles = useStyles();
  if (entry.content.kind !== 'message') return null;
  const { title, message, buttons, buttonHeight = 50 } = entry.content;
  const [only] = buttons;
  return (
    <View style={styles.card} testID="dialog">
      <AppText style={styles.title} accessibilityRole="header">
        {title}
      </AppText>
      <AppText style={styles.message}>{message}</AppText>
      {buttons.length === 1 && only ? (
        <View style={[styles.buttonRow, { height: buttonHeight }]}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={only.label}
            style={[styles.button, corners(0, 1)]}
            onPress={() => void pressButton(entry, only)}
          >
            <ImageBackground
              source={buttonPictures.ok}
              resizeMode="stretch"
              style={styles.fill}
              imageStyle={[corners(0, 1), styles.fillPicture]}
            >
              <AppText style={styles.buttonLabel}>{only.label}</AppText>
            </ImageBackground>
          </Pressable>
        </View>
      ) : (
        <ButtonRow entry={entry} buttons={buttons} height={buttonHeight} />
      )}
    </View>
  );
}

function PermissionDialog({ entry }: { entry: DialogEntry }) {
  const styles = useStyles();
  if (entry.content.kind !== 'permission') return null;
  // The action is called directly, not through pressButton, and nothing in this component closes
  // the entry; that is left to the action.
  const { message, actionLabel, onAction } = entry.content;
  return (
    <View style={styles.card} testID="dialog">
      <AppText style={[styles.message, styles.permissionText]}>{message}</AppText>
      <TouchArea
        accessibilityRole="button"
        accessibilityLabel={actionLabel}
        outset={{ top: 4, bottom: 4 }}
        style={styles.textButton}
        onPress={onAction}
      >
        <AppText style={styles.textButtonLabel}>{actionLabel}</AppText>
      </TouchArea>
    </View>
  );
}

/** What a screen reader calls the dialog. */
function dialogName(entry: DialogEntry): string {
  // Every kind returns a name, so a kind added to the type without a case here shows up as a type
  // error under strict checking. A permission dialog has no title, so its message serves as the
  // name.
  switch (entry.content.kind) {
    case 'message':
      return entry.content.title;
    case 'loading':
      return entry.content.caption;
    case 'permission':
      return entry.content.message;
  }
}

function DialogLayer({ entry, top }: { entry: DialogEntry; top: boolean }) {
  const { platform } = useApp();
  const styles = useStyles();
  const layer = useRef<View>(null);
  const insets = useSafeAreaInsets();
  const loading = entry.content.kind === 'loading';
  const closeOnOutside = entry.content.kind === 'message' ? entry.content.closeOnOutside : entry.content.kind === 'permission';
  // The screen reader and the keyboard start in the dialog that just opened.
  useEffect(() => modal.focus(layer.current), []);
  return (
    <View
      ref={layer}
      style={[StyleSheet.absoluteFill, styles.layer]}
      {...(top ? modal.dialog : modal.underDialog)}
      role={loading ? 'dialog' : 'alertdialog'}
      aria-label={dialogName(entry)}
      tabIndex={-1}
    >
      <Pressable
        style={[StyleSheet.absoluteFill, styles.overlay]}
        accessible={false}
        focusable={false}
        testID="dialogOutside"
        onPress={() => closeOnOutside && entry.close(undefined)}
      />
      {/* The shade covers the whole screen; the dialog stands in the middle of what the system's bars leave free. */}
      <View style={[styles.center, clearOfInsets(insets, DIALOG_MARGIN)]} pointerEvents="box-none">
        {entry.content.kind === 'loading' && <ProgressRing caption={entry.content.caption} />}
        {loading && !platform.shell.hasBackKey && <LoadingClose />}
        {entry.content.kind === 'message' && <MessageDialog entry={entry} />}
        {entry.content.kind === 'permission' && <PermissionDialog entry={entry} />}
      </View>
      {loading && <View testID="loading-dialog" />}
    </View>
  );
}

/** Every open dialog, the newest on top, above the screens; only the newest is open to the screen reader. */
export const DialogHost = observer(function DialogHost() {
  const { nav } = useApp();
  // Keys by entry id keep the lower layers mounted when a dialog opens or closes above them, so
  // their timers and focus effects do not start over. With two entries, index 1 is the top one and
  // index 0 counts as lying under it.
  return (
    <>
      {nav.dialogs.map((entry, i) => (
        <DialogLayer key={entry.id} entry={entry} top={i === nav.dialogs.length - 1} />
      ))}
    </>
  );
});

/** The screens under an open dialog: out of the screen reader's and the keyboard's reach while it is open. */
export const BehindDialogs = observer(function BehindDialogs({ children }: { children: ReactNode }) {
  const { nav } = useApp();
  const styles = useStyles();
  // The same View stays in both states and only its props change, so the screens inside keep their
  // state when a dialog opens or closes.
  return (
    <View style={styles.behind} {...(nav.dialogs.length > 0 ? modal.behind : {})}>
      {children}
    </View>
  );
});

const useStyles = themedStyles((c: Palette) =>
  StyleSheet.create({
    behind: { flex: 1 },
    // The layer takes the focus only to start the screen reader and the keyboard there; it draws no focus ring.
    layer: { outlineWidth: 0 },
    overlay: { backgroundColor: c.overlay },
    center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
    card: { width: '85%', maxWidth: 420, backgroundColor: c.white, borderRadius: 20, overflow: 'hidden' },
    title: { marginTop: 24, textAlign: 'center', fontWeight: 'bold', fontSize: 18, color: c.black },
    message: { marginTop: 16, marginBottom: 50, marginHorizontal: 16, textAlign: 'center', fontSize: 15, color: c.black },
    permissionText: { marginTop: 24, marginBottom: 16 },
    buttonRow: { flexDirection: 'row' },
    // The picture's own blue underneath, so the white label reads while the picture is not drawn yet.
    button: { flex: 1, alignItems: 'center', justifyContent: 'center', overflow: 'hidden', backgroundColor: c.darkBlue },
    cancel: { color: c.cancelButton },
    confirm: { color: c.darkBlue },
    // No clipping: the strip above the button is part of it.
    rowButton: { flex: 1, alignItems: 'center', justifyContent: 'center' },
    above: { position: 'absolute', left: 0, right: 0 },
    seam: { position: 'absolute', bottom: 0, width: BUTTON_TOUCH_GAP, marginLeft: -BUTTON_TOUCH_GAP / 2 },
    fill: { flex: 1, alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center' },
    fillPicture: { width: '100%', height: '100%' },
    buttonLabel: { color: c.white, fontWeight: 'bold', fontSize: 16 },
    textButton: { alignSelf: 'flex-end', paddingHorizontal: 20, paddingVertical: 14 },
    textButtonLabel: { color: c.primary, fontWeight: 'bold', fontSize: 16 },
    loadingClose: {
      marginTop: 24,
      minWidth: 96,
      minHeight: MIN_TOUCH,
      paddingHorizontal: 24,
      paddingVertical: 10,
      borderRadius: 24,
      borderWidth: 1,
      borderColor: c.white,
      alignItems: 'center',
      justifyContent: 'center',
    },
    loadingCloseLabel: { color: c.white, fontWeight: 'bold', fontSize: 16 },
  }),
);
