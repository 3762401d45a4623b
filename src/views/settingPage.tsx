/*
 * Shows the distance and QR code size held for the device and offers the way on to the pre-check.
 * The values come from the setting controller as ready-made text; being an observer, the page
 * redraws when they change. The page keeps no state of its own, and its button hands over to the
 * controller.
 */
import { observer } from 'mobx-react-lite';
import { ScrollView, StyleSheet } from 'react-native';

import { SettingController } from '@/controllers/settingController';

import { SETTING_PAGE_TEXTS } from './texts';
import { themedStyles, type Palette } from './theme';
import { AppText, AppTextInput } from './ui';
import { useScreenController } from './useScreenController';
import { DoneMark, PictureButton, useBackGuard, WorkflowScreen } from './workflowFrame';

/** One of the device's values: read-only, named for a screen reader by what it is. */
function SetValue({ testID, name, value }: { testID: string; name: string; value: string }) {
  const styles = useStyles();
  // The visible heading is a separate element, so without this label a screen reader would have
  // just the value to go by.
  return <AppTextInput testID={testID} accessibilityLabel={name} style={styles.field} value={value} editable={false} />;
}

export const SettingPage = observer(function SettingPage() {
  const controller = useScreenController('setting', SettingController);
  // A back press asks first: confirming sends the back message for the device and returns to the
  // previous screen, cancelling stays here.
  useBackGuard('setting');
  const styles = useStyles();

  return (
    <WorkflowScreen title={SETTING_PAGE_TEXTS.title} testID="settingPage">
      <ScrollView contentContainerStyle={styles.content}>
        <AppText style={styles.heading}>{SETTING_PAGE_TEXTS.distanceHeading}</AppText>
        <AppText style={styles.hint}>{SETTING_PAGE_TEXTS.distanceHint}</AppText>
        <SetValue testID="distanceText" name={SETTING_PAGE_TEXTS.distanceName} value={controller.distanceText} />
        <AppText style={styles.note}>{SETTING_PAGE_TEXTS.distanceNote}</AppText>
        <AppText style={styles.heading}>{SETTING_PAGE_TEXTS.qrHeading}</AppText>
        <AppText style={styles.hint}>{SETTING_PAGE_TEXTS.qrHint}</AppText>
        <SetValue testID="qrSizeText" name={SETTING_PAGE_TEXTS.qrName} value={controller.qrSizeText} />
        <DoneMark text={SETTING_PAGE_TEXTS.measured} />
      </ScrollView>
      <PictureButton testID="readyButton" label={SETTING_PAGE_TEXTS.ready} onPress={() => controller.ready()} />
    </WorkflowScreen>
  );
});

/**
 * Both components use this hook; the sheet is cached per palette, so calling it in each value
 * field builds nothing new.
 */
const useStyles = themedStyles((colors: Palette) =>
  StyleSheet.create({
    content: { paddingHorizontal: 20, paddingVertical: 16 },
    heading: { fontSize: 20, fontWeight: 'bold', color: colors.black, marginTop: 16 },
    hint: { fontSize: 14, color: colors.hint, marginTop: 4, marginBottom: 8 },
    note: { fontSize: 13, color: colors.hint, marginTop: 6 },
    field: {
      height: 56,
      borderWidth: 1,
      borderColor: colors.lightGrey,
      borderRadius: 8,
      textAlign: 'center',
      fontSize: 22,
      fontWeight: '900',
      color: colors.black,
    },
  }),
);
