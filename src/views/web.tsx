/*
 * Lays out the web view between the safe area insets and connects it to the route's controller.
 * WebHost hands the controller its view once created and reports each finished load; the
 * controller answers through `networkLost`, which raises a cover over the page, and through its
 * pull-to-refresh controller. The start address and the allowed origin are fixed at the first
 * render. `getUrl` is attached to the component, so the address can be had without rendering it.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useId, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { getUrl, trustedWebOrigin, WebController } from '@/controllers/webController';
import { WebHost } from '@/platform/webView';

import { useApp } from './appContext';
import { WEB_PAGE_TEXTS } from './texts';
import { colors } from './theme';
import { useScreenController } from './useScreenController';

/** The web page host: the server's web application full-screen, with its bridge into the app. */
export const WebTest = Object.assign(
  observer(function WebTest() {
    const app = useApp();
    const webController = useScreenController('webtest', WebController);
    // Worked out once: if it followed later changes of the app's values, a render could hand the
    // running web view another address and lose the page.
    const [address] = useState(() => getUrl(app.values, app.common, app.trace.channel('web')));
    const [trustedOrigin] = useState(() => trustedWebOrigin(app.common));
    // Each page host gets a web view of its own, never one left by an earlier host.
    const webViewKey = useId();
    const insets = useSafeAreaInsets();

    // The arrow returns what `setBackHandler` returns, and React runs that as the effect's
    // clean-up when the screen goes away.
    useEffect(() => app.nav.setBackHandler('webtest', () => webController._goBack()), [app, webController]);

    // The cover comes after WebHost and so lies over it, and it claims the touches that start on
    // it. WebHost stays mounted below, so its view is still there for the reload after a retry.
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
            trace={app.trace.channel('bridge')}
            onCreated={(view) => webController.onWebViewCreated(view)}
            onLoadEnd={() => webController.onLoadEnd()}
          />
          {webController.networkLost && (
            <View
              testID="networkCover"
              accessibilityLabel={WEB_PAGE_TEXTS.coverName}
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
