import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { getUrl, trustedWebOrigin, WEB_CONTROLLER_NAME, WebController } from '@/controllers/webController';
import { Nav } from '@/models/navigation';
import { WebHost } from '@/platform/webView';

import { colors } from './theme';
import { useScreenController } from './useScreenController';

let nextWebViewKey = 1;

/** The web page host: the server's web application full-screen, with its bridge into the app. */
export const WebTest = Object.assign(
  observer(function WebTest() {
    const webController = useScreenController(() => new WebController(), { name: WEB_CONTROLLER_NAME });
    const [address] = useState(getUrl);
    const [trustedOrigin] = useState(trustedWebOrigin);
    const [webViewKey] = useState(() => nextWebViewKey++);
    const insets = useSafeAreaInsets();

    useEffect(() => Nav.setBackHandler('/webtest', () => webController._goBack()), [webController]);

    return (
      <View style={styles.screen} testID="webPage">
        {/* A top bar of no height: only its colour, behind the status bar. */}
        <View testID="webTopBar" style={{ height: insets.top, backgroundColor: colors.darkBlue }} />
        <View style={[styles.body, { paddingBottom: insets.bottom, paddingLeft: insets.left, paddingRight: insets.right }]}>
          <WebHost
            key={webViewKey}
            testID="webHost"
            startAddress={address}
            trustedOrigin={trustedOrigin}
            contentMode="mobile"
            withoutUserGesture
            pullToRefresh={webController.pullToRefreshController}
            onCreated={(view) => webController.onWebViewCreated(view)}
            onLoadEnd={() => webController.onLoadEnd()}
          />
          {webController.networkLost && (
            <View
              testID="networkCover"
              accessibilityLabel="network cover"
              style={styles.cover}
              onStartShouldSetResponder={() => true}
            />
          )}
        </View>
      </View>
    );
  }),
  { getUrl },
);

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  body: { flex: 1 },
  cover: { ...StyleSheet.absoluteFill, backgroundColor: colors.white },
});
