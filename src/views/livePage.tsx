import { observer } from 'mobx-react-lite';
import { StyleSheet, View } from 'react-native';

import { LiveController } from '@/controllers/liveController';

import { useScreenController } from './useScreenController';
import { PictureButton, useBackGuard, WorkflowScreen } from './workflowFrame';

export const LIVE_CHART_RATIO = 0.65;

/** Redrawn from the controller's list: every "driv" message gives a new one. */
const LiveChart = observer(function LiveChart({ controller }: { controller: LiveController }) {
  return <View testID="liveChart" accessibilityLabel={`live ${controller.liveList.length}`} style={styles.chart} />;
});

export const LivePage = observer(function LivePage() {
  const controller = useScreenController(() => new LiveController());
  useBackGuard('/live');

  return (
    <WorkflowScreen title="측정중" testID="livePage">
      <View style={styles.body}>
        <LiveChart controller={controller} />
      </View>
      <PictureButton testID="finishButton" label="완료" onPress={() => controller.finish()} />
    </WorkflowScreen>
  );
});

const styles = StyleSheet.create({
  body: { flex: 1 },
  chart: { width: '100%', aspectRatio: LIVE_CHART_RATIO },
});
