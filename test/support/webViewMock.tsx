import { forwardRef, useImperativeHandle, type ComponentProps } from 'react';
import { View } from 'react-native';

/** What the app told the native web views to do, oldest first ("goBack", "reload", "inject <script>", "clearCache"). */
export const webViewCommands: string[] = [];

/**
 * Stands in for react-native-webview under Jest, where its native module
 * cannot load: a plain view holding the props the app gave it, so a test can
 * fire the web view's events, and a ref that records the commands.
 */
export const WebView = forwardRef(function WebView(props: ComponentProps<typeof View> & Record<string, unknown>, ref) {
  useImperativeHandle(ref, () => ({
    goBack: () => webViewCommands.push('goBack'),
    reload: () => webViewCommands.push('reload'),
    injectJavaScript: (script: string) => webViewCommands.push(`inject ${script}`),
    clearCache: () => webViewCommands.push('clearCache'),
  }));
  return <View {...props} />;
});

export default WebView;
