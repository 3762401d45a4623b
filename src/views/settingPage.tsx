import { observer } from 'mobx-react-lite';
import { ScrollView, StyleSheet } from 'react-native';

import { SettingController } from '@/controllers/settingController';

import { colors } from './theme';
import { AppText, AppTextInput } from './ui';
import { useScreenController } from './useScreenController';
import { DoneMark, PictureButton, useBackGuard, WorkflowScreen } from './workflowFrame';

export const SettingPage = observer(function SettingPage() {
  const controller = useScreenController((app) => new SettingController(app.global));
  useBackGuard('/setting');

  return (
    <WorkflowScreen title="카메라 세팅" testID="settingPage">
      <ScrollView contentContainerStyle={styles.content}>
        <AppText style={styles.heading}>장비와의 거리</AppText>
        <AppText style={styles.hint}>카메라 세팅 시 장비와의 거리를 나타냅니다.</AppText>
        <AppTextInput testID="distanceText" style={styles.field} value={controller.distanceText} editable={false} />
        <AppText style={styles.note}>* 렌즈 장착 거리(렌즈 미장착 거리)</AppText>
        <AppText style={styles.heading}>QR코드 크기</AppText>
        <AppText style={styles.hint}>카메라 세팅 시 부착된 QR코드의 크기를 나타냅니다.</AppText>
        <AppTextInput testID="qrSizeText" style={styles.field} value={controller.qrSizeText} editable={false} />
        <DoneMark text="거리 측정 완료" />
      </ScrollView>
      <PictureButton testID="readyButton" label="사전 검사 실행" onPress={() => controller.ready()} />
    </WorkflowScreen>
  );
});

const styles = StyleSheet.create({
  content: { paddingHorizontal: 20, paddingVertical: 16 },
  heading: { fontSize: 20, fontWeight: 'bold', color: colors.black, marginTop: 16 },
  hint: { fontSize: 14, color: colors.grey, marginTop: 4, marginBottom: 8 },
  note: { fontSize: 13, color: colors.grey, marginTop: 6 },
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
});
