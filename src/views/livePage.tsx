import { observer } from 'mobx-react-lite';
import { StyleSheet, View } from 'react-native';

import type { LiveDatas } from '@/chart';
import { LiveController } from '@/controllers/liveController';

import { ChartPage } from './chartPage';
import { DrawBoundary } from './errorBoundary';
import { DRAW_FAILED_TEXTS, LIVE_PAGE_TEXTS } from './texts';
import { themedStyles, type Palette } from './theme';
import { AppText } from './ui';
import { useScreenController } from './useScreenController';
import { PictureButton, useBackGuard, WorkflowScreen } from './workflowFrame';

export const LIVE_CHART_RATIO = 0.65;

/** Redrawn from the controller's list: every "driv" message gives a new one. */
const LiveChart = observer(function LiveChart({ controller }: { controller: LiveController }) {
  // The results go to the chart as they came; it skips any entry that is not a result object. After a failure the next message draws again.
  return (
    <DrawBoundary resetKey={String(controller.liveList.length)} failedText={DRAW_FAILED_TEXTS.chart}>
      <ChartPage chartRatio={LIVE_CHART_RATIO} liveDatas={controller.liveList as LiveDatas} />
    </DrawBoundary>
  );
});

/** One line while the channel is down during the run; it goes once the server knows this side again. */
const DisconnectedBanner = observer(function DisconnectedBanner({ controller }: { controller: LiveController }) {
  const styles = useStyles();
  if (controller.channelConnected) return null;
  return (
    <View style={styles.banner} testID="disconnectedBanner" accessibilityRole="alert">
      <AppText style={styles.bannerText}>
        {controller.rejoinFailed ? LIVE_PAGE_TEXTS.rejoinFailed : LIVE_PAGE_TEXTS.disconnected}
      </AppText>
    </View>
  );
});

/** One line while no live data arrive on a connection that is up; it goes with the next "driv". */
const NoDataLine = observer(function NoDataLine({ controller }: { controller: LiveController }) {
  const styles = useStyles();
  if (!controller.noLiveData) return null;
  return (
    <View
      style={styles.banner}
      testID="noLiveDataLine"
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      aria-live="polite"
    >
      <AppText style={styles.bannerText}>{LIVE_PAGE_TEXTS.noLiveData}</AppText>
    </View>
  );
});

export const LivePage = observer(function LivePage() {
  const controller = useScreenController('live', LiveController);
  useBackGuard('live');
  const styles = useStyles();

  return (
    <WorkflowScreen title={LIVE_PAGE_TEXTS.title} testID="livePage">
      <DisconnectedBanner controller={controller} />
      <NoDataLine controller={controller} />
      <View style={styles.body} testID="liveChart">
        <LiveChart controller={controller} />
      </View>
      <PictureButton testID="finishButton" label={LIVE_PAGE_TEXTS.finish} onPress={() => controller.finish()} />
    </WorkflowScreen>
  );
});

const useStyles = themedStyles((colors: Palette) =>
  StyleSheet.create({
    // The top axis label reaches half a line above the drawing: keep it clear of the title bar.
    body: { flex: 1, paddingTop: 10 },
    banner: { paddingVertical: 8, paddingHorizontal: 12, backgroundColor: colors.bannerBackground },
    bannerText: { color: colors.bannerText, fontSize: 14, fontWeight: 'bold', textAlign: 'center' },
  }),
);
