/*
 * Draws the pre-check screen of a run: two numbered check steps in a row and, below them, either a
 * progress ring or the done mark with the start button. What it shows comes from the
 * ReadyController's observable state, read while drawing, so a passed check redraws the steps and
 * the last one swaps the lower half. Pressing start only hands over to the controller; no run
 * state is kept here.
 */
import { observer } from 'mobx-react-lite';
import { Image, ScrollView, StyleSheet, View } from 'react-native';

import { ReadyController } from '@/controllers/readyController';

import { ProgressRing } from './progressRing';
import { checkStepName, READY_PAGE_TEXTS } from './texts';
import { themedStyles, useTheme, type Palette } from './theme';
import { AppText } from './ui';
import { useScreenController } from './useScreenController';
import { DoneMark, PictureButton, useBackGuard, WorkflowScreen } from './workflowFrame';

const checkOn = require('../../assets/icn_check_on.png');
const checkOff = require('../../assets/icn_check_off.png');

/**
 * One step: number above, icon on a line in the middle, label below. It holds no state of its own
 * and takes both flags from the page.
 */
function CheckItem({
  number,
  label,
  passed,
  failed,
  testID,
}: {
  number: string;
  label: string;
  passed: boolean;
  failed: boolean;
  testID: string;
}) {
  const { colors } = useTheme();
  const styles = useStyles();
  // Colour and icon follow passed alone: a failed step keeps the waiting colour and the off icon,
  // and the failure is carried by the spoken state.
  const color = passed ? colors.checkPassed : colors.checkWaiting;
  // passed is tested first, so a step flagged both passed and failed reads as passed; with neither
  // flag it reads as waiting.
  const state = passed ? READY_PAGE_TEXTS.stepPassed : failed ? READY_PAGE_TEXTS.stepFailed : READY_PAGE_TEXTS.stepWaiting;
  // The state is said in words, not only shown in colour; the drawing inside is one picture to a screen reader.
  return (
    <View
      style={styles.item}
      testID={testID}
      accessible
      accessibilityRole="image"
      accessibilityLabel={checkStepName(number, label, state)}
    >
      <AppText style={[styles.number, { color }]}>{number}</AppText>
      <View style={styles.lineRow}>
        <View style={[styles.line, { backgroundColor: color }]} />
        <Image source={passed ? checkOn : checkOff} style={styles.icon} testID={`${testID}Icon${passed ? 'On' : 'Off'}`} />
      </View>
      <AppText style={[styles.label, { color }]}>{label}</AppText>
    </View>
  );
}

/**
 * The order matters: the page ties index 0 to sizeCheckPassed and any other index to
 * commonPointPassed, and compares failedStep with index + 1. A third entry would therefore show
 * the common point's result until that mapping is extended. The testID is also the list key and
 * the stem of the icon's id, as in sizeCheckIconOn.
 */
const CHECK_STEPS = [
  { number: '01', label: READY_PAGE_TEXTS.sizeCheck, testID: 'sizeCheck' },
  { number: '02', label: READY_PAGE_TEXTS.commonPointCheck, testID: 'commonPointCheck' },
];

/**
 * Wrapped in observer because the controller's fields are read during drawing; without it a check
 * that passes would not redraw the page.
 */
export const ReadyPage = observer(function ReadyPage() {
  const controller = useScreenController('ready', ReadyController);
  useBackGuard('ready');
  const styles = useStyles();
  // Counted from 1, unlike the array index: a value of 2 marks the step at index 1, the one
  // numbered 02.
  const failed = controller.failedStep;

  return (
    <WorkflowScreen title={READY_PAGE_TEXTS.title} testID="readyPage">
      {/* Scrolls when a large font setting makes the steps taller than the screen. */}
      <ScrollView contentContainerStyle={styles.scroll}>
        <View style={styles.items}>
          {CHECK_STEPS.map((step, i) => (
            <CheckItem
              key={step.testID}
              number={step.number}
              label={step.label}
              passed={i === 0 ? controller.sizeCheckPassed : controller.commonPointPassed}
              failed={failed === i + 1}
              testID={step.testID}
            />
          ))}
        </View>
        <View style={styles.bottom}>
          {controller.allPassed ? (
            <>
              <DoneMark text={READY_PAGE_TEXTS.done} testID="readyDone" />
              <PictureButton
                testID="startButton"
                label={READY_PAGE_TEXTS.start}
                onPress={() => controller.start()}
                style={styles.start}
              />
            </>
          ) : (
            <View style={styles.waiting} testID="checking">
              <View style={styles.ringBox}>
                <ProgressRing size={60} stroke={6} label={READY_PAGE_TEXTS.waiting} />
              </View>
              <AppText style={styles.waitingText}>{READY_PAGE_TEXTS.waiting}</AppText>
            </View>
          )}
        </View>
      </ScrollView>
    </WorkflowScreen>
  );
});

/**
 * The scroll content's flexGrow of 1 makes it at least as tall as the view, which gives the bottom
 * block's flex of 1 room to push the button down. The line is absolute and comes before the icon,
 * so the icon is drawn over it. The ring box's radius of 30 is half the ring's size of 60; change
 * the two together.
 */
const useStyles = themedStyles((colors: Palette) =>
  StyleSheet.create({
    items: { flexDirection: 'row', justifyContent: 'space-evenly', paddingTop: 48 },
    item: { alignItems: 'center', width: 140 },
    number: { fontSize: 28, fontWeight: 'bold', marginBottom: 8 },
    lineRow: { width: 140, height: 40, alignItems: 'center', justifyContent: 'center' },
    line: { position: 'absolute', left: 0, right: 0, height: 3 },
    icon: { width: 36, height: 36 },
    label: { fontSize: 15, fontWeight: 'bold', textAlign: 'center', marginTop: 8 },
    bottom: { flex: 1, justifyContent: 'flex-end', alignItems: 'stretch' },
    waiting: { alignItems: 'center', marginBottom: 48 },
    ringBox: { backgroundColor: colors.grey, borderRadius: 30 },
    waitingText: { fontSize: 16, fontWeight: 'bold', color: colors.black, marginTop: 12 },
    start: { alignSelf: 'stretch' },
    scroll: { flexGrow: 1 },
  }),
);
