import { observer } from 'mobx-react-lite';
import { StyleSheet, View } from 'react-native';

import type { LiveDatas } from '@/chart';
import { LiveController } from '@/controllers/liveController';

import { ChartPage } from './chartPage';
import { LIVE_PAGE_TEXTS } from './texts';
import { useScreenController } from './useScreenController';
import { PictureButton, useBackGuard, WorkflowScreen } from './workflowFrame';

export const LIVE_CHART_RATIO = 0.65;

/** Redrawn from the controller's list: every "driv" message gives a new one. */
const LiveChart = observer(function LiveChart({ controller }: { controller: LiveController }) {
  // The results go to the chart as they came; it skips any entry that is not a result object.
  return <ChartPage chartRatio={LIVE_CHART_RATIO} liveDatas={controller.liveList as LiveDatas} />;
});

export const LivePage = observer(function LivePage() {
  const controller = useScreenController((app) => new LiveController(app.global));
  useBackGuard('/live');

  return (
    <WorkflowScreen title={LIVE_PAGE_TEXTS.title} testID="livePage">
      <View style={styles.body} testID="liveChart">
        <LiveChart controller={controller} />
      </View>
      <PictureButton testID="finishButton" label={LIVE_PAGE_TEXTS.finish} onPress={() => controller.finish()} />
    </WorkflowScreen>
  );
});

const styles = StyleSheet.create({
  // The top axis label reaches half a line above the drawing: keep it clear of the title bar.
  body: { flex: 1, paddingTop: 10 },
});
