import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { getUrl, newPullToRefresh } from '@/controllers/webController';
import { WebHost, type WebViewController } from '@/platform/webView';
import type { PullToRefreshController } from '@/platform/webView.shared';

import { useApp } from './appContext';
import { colors } from './theme';

/** What the bare host keeps: its web view once created, and its pull-to-refresh. */
class ScrollTestState {
  webViewController: WebViewController | undefined = undefined;
  readonly pullToRefreshController: PullToRefreshController = newPullToRefresh();

  onWebViewCreated(controller: WebViewController): void {
    this.webViewController = controller;
  }
}

/** A bare second host of the web application: desktop pages, no bridge, no cover, no back handling. */
export function ScrollTest() {
  const [state] = useState(() => new ScrollTestState());
  const app = useApp();
  const [address] = useState(() => getUrl(app.values, app.common));
  return (
    <SafeAreaView style={styles.screen} testID="scrollPage">
      <WebHost
        testID="scrollHost"
        startAddress={address}
        contentMode="desktop"
        withoutUserGesture={false}
        pullToRefresh={state.pullToRefreshController}
        onCreated={(view) => state.onWebViewCreated(view)}
        // Nothing else listens to loads here; the indicator still has to stop.
        onLoadEnd={() => state.pullToRefreshController.endRefreshing()}
      />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({ screen: { flex: 1, backgroundColor: colors.white } });
