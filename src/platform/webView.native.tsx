import { observer } from 'mobx-react-lite';
import { useEffect, useMemo, useRef, useState } from 'react';
import { Platform, Pressable, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import { WebView, type WebViewMessageEvent, type WebViewNavigation } from 'react-native-webview';

import {
  BridgeHandlers,
  LOAD_FAILED_TEXTS,
  nativeBridgeScript,
  nativeReplyScript,
  originOf,
  pageLoadFailed,
  pagePermissionGrantType,
  readBridgeMessage,
} from './webView.shared';
import type { WebHostProps, WebViewController } from './webView.types';

export type { WebHostProps, WebViewController } from './webView.types';

// Android has no switch for the desktop form of pages; a desktop browser's identity asks for it.
const DESKTOP_USER_AGENT =
  'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Safari/537.36';

/**
 * What the page last reported about itself, read by the controller outside rendering.
 */
interface PageState {
  url: string;
  canGoBack: boolean;
}

/** The embedded web view of the phone (react-native-webview). */
export const WebHost = observer(function WebHost(props: WebHostProps) {
  const { startAddress, trustedOrigin, contentMode, withoutUserGesture, pullToRefresh, onCreated, onLoadEnd, testID } = props;
  const view = useRef<WebView>(null);
  const page = useRef<PageState>({ url: startAddress, canGoBack: false });
  const [handlers] = useState(() => new BridgeHandlers(props.trace));
  const [source] = useState(() => ({ uri: startAddress }));
  const [pageUrl, setPageUrl] = useState(startAddress);
  const pageTrusted = trustedOrigin !== undefined && originOf(pageUrl) === trustedOrigin;
  const [loadFailed, setLoadFailed] = useState(false);
  const [atTop, setAtTop] = useState(true);
  const script = useMemo(() => (trustedOrigin === undefined ? undefined : nativeBridgeScript()), [trustedOrigin]);

  useEffect(() => {
    view.current?.clearCache(true);
    const controller: WebViewController = {
      addJavaScriptHandler: (name, handler) => handlers.add(name, handler),
      canGoBack: () => page.current.canGoBack,
      goBack: () => view.current?.goBack(),
      reload: () => view.current?.reload(),
    };
    onCreated?.(controller);
    // The view is created once; later props do not make it anew.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const follow = ({ url, canGoBack }: Pick<WebViewNavigation, 'url' | 'canGoBack'>) => {
    page.current = { url, canGoBack };
    setPageUrl(url);
  };

  const onMessage = (event: WebViewMessageEvent) => {
    const call = readBridgeMessage(event.nativeEvent.data);
    if (!call) return;
    // Android and iOS both report the sending frame's own address (or origin) here.
    const sender = originOf(event.nativeEvent.url);
    const answer = () => {
      const reply = nativeReplyScript(call.id);
      if (reply) view.current?.injectJavaScript(reply);
    };
    void handlers.run(call, sender, trustedOrigin).finally(answer);
  };

  // iOS pulls with the view's own control; Android's view has none, so a refresh control wraps it.
  const androidPull = Platform.OS === 'android' && pullToRefresh?.settings.enabled === true;

  const onRefresh = () => {
    pullToRefresh?.beginRefreshing();
    view.current?.reload();
  };

  const webView = (
    <WebView
      ref={view}
      testID={testID}
      style={styles.fill}
      source={source}
      injectedJavaScriptBeforeContentLoaded={script}
      // Android runs the one above at a load's start, where it may miss the page or hit the one before; this one at its finish.
      injectedJavaScript={script}
      onMessage={trustedOrigin === undefined ? undefined : onMessage}
      onLoadStart={(event) => {
        setLoadFailed(false);
        follow(event.nativeEvent);
      }}
      onNavigationStateChange={follow}
      // The library calls onLoadEnd for a failed load too; that ends the indicator.
      onLoadEnd={() => onLoadEnd?.()}
      onError={(event) => setLoadFailed(pageLoadFailed(event, Platform.OS))}
      renderError={() => <View />}
      contentMode={contentMode}
      userAgent={Platform.OS === 'android' && contentMode === 'desktop' ? DESKTOP_USER_AGENT : undefined}
      javaScriptCanOpenWindowsAutomatically={withoutUserGesture}
      mediaPlaybackRequiresUserAction={!withoutUserGesture}
      allowsInlineMediaPlayback
      geolocationEnabled={trustedOrigin !== undefined && pageTrusted}
      mediaCapturePermissionGrantType={pagePermissionGrantType(trustedOrigin, pageUrl)}
      pullToRefreshEnabled={Platform.OS === 'ios' && pullToRefresh?.settings.enabled === true}
      nestedScrollEnabled
      onScroll={androidPull ? (event) => setAtTop(event.nativeEvent.contentOffset.y <= 0) : undefined}
    />
  );

  // One frame for every state: the view itself must never be made anew (that would load the start address again).
  const shown = androidPull ? (
    <ScrollView
      style={styles.fill}
      contentContainerStyle={styles.fill}
      refreshControl={
        <RefreshControl
          refreshing={pullToRefresh.refreshing}
          enabled={atTop}
          onRefresh={onRefresh}
          colors={[pullToRefresh.settings.color]}
        />
      }
    >
      {webView}
    </ScrollView>
  ) : (
    webView
  );
  return (
    <View style={styles.fill}>
      {shown}
      {loadFailed && (
        <View style={styles.cover} testID={testID && `${testID}-loadFailed`}>
          <Text style={styles.coverText}>{LOAD_FAILED_TEXTS.message}</Text>
          <Pressable accessibilityRole="button" style={styles.retry} onPress={() => view.current?.reload()}>
            <Text style={styles.retryText}>{LOAD_FAILED_TEXTS.retry}</Text>
          </Pressable>
        </View>
      )}
    </View>
  );
});

const styles = StyleSheet.create({
  fill: { flex: 1 },
  cover: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center', backgroundColor: '#ffffff' },
  coverText: { fontSize: 15, color: '#333333', marginBottom: 16 },
  retry: { paddingHorizontal: 24, paddingVertical: 10, borderRadius: 20, backgroundColor: '#1C4B8A' },
  retryText: { fontSize: 16, fontWeight: 'bold', color: '#ffffff' },
});
