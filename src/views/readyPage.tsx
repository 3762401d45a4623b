import { observer } from 'mobx-react-lite';
import { Image, StyleSheet, View } from 'react-native';

import { ReadyController } from '@/controllers/readyController';

import { ProgressRing } from './progressRing';
import { READY_PAGE_TEXTS } from './texts';
import { colors } from './theme';
import { AppText } from './ui';
import { useScreenController } from './useScreenController';
import { DoneMark, PictureButton, useBackGuard, WorkflowScreen } from './workflowFrame';

const checkOn = require('../../assets/icn_check_on.png');
const checkOff = require('../../assets/icn_check_off.png');

function CheckItem({ number, label, passed, testID }: { number: string; label: string; passed: boolean; testID: string }) {
  const color = passed ? colors.checkPassed : colors.checkWaiting;
  return (
    <View style={styles.item} testID={testID} accessibilityLabel={`${number} ${passed ? 'passed' : 'waiting'}`}>
      <AppText style={[styles.number, { color }]}>{number}</AppText>
      <View style={styles.lineRow}>
        <View style={[styles.line, { backgroundColor: color }]} />
        <Image source={passed ? checkOn : checkOff} style={styles.icon} testID={`${testID}Icon${passed ? 'On' : 'Off'}`} />
      </View>
      <AppText style={[styles.label, { color }]}>{label}</AppText>
    </View>
  );
}

export const ReadyPage = observer(function ReadyPage() {
  const controller = useScreenController('ready', ReadyController);
  useBackGuard('ready');

  return (
    <WorkflowScreen title={READY_PAGE_TEXTS.title} testID="readyPage">
      <View style={styles.items}>
        <CheckItem number="01" label={READY_PAGE_TEXTS.sizeCheck} passed={controller.sizeCheckPassed} testID="sizeCheck" />
        <CheckItem
          number="02"
          label={READY_PAGE_TEXTS.commonPointCheck}
          passed={controller.commonPointPassed}
          testID="commonPointCheck"
        />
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
              <ProgressRing size={60} stroke={6} />
            </View>
            <AppText style={styles.waitingText}>{READY_PAGE_TEXTS.waiting}</AppText>
          </View>
        )}
      </View>
    </WorkflowScreen>
  );
});

const styles = StyleSheet.create({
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
});
