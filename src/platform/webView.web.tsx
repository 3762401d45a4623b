import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { BridgeHandlers, originOf, readBridgeMessage } from './webView.shared';
import type { WebHostProps, WebViewController } from './webView.types';

export type { WebHostProps, WebViewController } from './webView.types';

/**
 * What the host knows of the frame's history. The frame's pages come from
 * another origin, so its history cannot be read: it is counted from the
 * frame's loads. A load the page started counts as a new page when the tab's
 * history has the length a new page gives it (one more, less the pages it
 * drops ahead of the current one); a page that replaces or reloads itself
 * leaves the length as it was.
 */
interface FrameHistory {
  loaded: boolean;
  /** Pages the frame can go back to. */
  entries: number;
  /** Pages ahead of the current one, left there by the host's own steps back. */
  ahead: number;
  /** Loads the host itself started (a step back), not to be counted as new pages. */
  ownLoads: number;
  tabLength: number;
}

const freshHistory = (): FrameHistory => ({ loaded: false, entries: 0, ahead: 0, ownLoads: 0, tabLength: 0 });

/**
 * The browser's web view: an iframe. Pages of the trusted origin talk to the
 * app with `postMessage` (the page-side script the web application loads);
 * every call is answered, and only the trusted origin's calls are run.
 */
export function WebHost(props: WebHostProps) {
  const { startAddress, trustedOrigin, onCreated, onLoadEnd, testID } = props;
  const frame = useRef<HTMLIFrameElement | null>(null);
  const [handlers] = useState(() => new BridgeHandlers(props.trace));
  // A new frame starts the page again at its start address.
  const [generation, setGeneration] = useState(0);
  const history = useRef<FrameHistory>(freshHistory());

  useEffect(() => {
    if (trustedOrigin === undefined) return;
    const onMessage = (event: MessageEvent) => {
      const source = frame.current?.contentWindow;
      if (!source || event.source !== source) return;
      const call = readBridgeMessage(event.data);
      if (!call) return;
      const sender = event.origin === 'null' ? undefined : event.origin;
      const answer = () => {
        // The answer holds nothing but null, so an opaque origin may have it too.
        source.postMessage({ qepaBridgeReply: { id: call.id, result: null } }, sender ?? '*');
      };
      void handlers.run(call, sender, trustedOrigin).finally(answer);
    };
    window.addEventListener('message', onMessage);
    return () => window.removeEventListener('message', onMessage);
  }, [handlers, trustedOrigin]);

  useEffect(() => {
    const controller: WebViewController = {
      addJavaScriptHandler: (name, handler) => handlers.add(name, handler),
      canGoBack: () => history.current.entries > 0,
      goBack: () => {
        const known = history.current;
        if (known.entries <= 0) return;
        known.entries -= 1;
        known.ahead += 1;
        known.ownLoads += 1;
        // The tab's history holds the frame's pages; its step back is the frame's (the frame's own history is out of reach).
        window.history.back();
      },
      reload: () => {
        try {
          frame.current?.contentWindow?.location.reload();
          history.current.ownLoads += 1;
        } catch {
          // Another origin's page cannot be reloaded from here: start it again.
          history.current = freshHistory();
          setGeneration((n) => n + 1);
        }
      },
    };
    onCreated?.(controller);
    // The view is created once; later props do not make it anew.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const onLoad = () => {
    const known = history.current;
    const tabLength = window.history.length;
    if (!known.loaded) known.loaded = true;
    else if (known.ownLoads > 0) known.ownLoads -= 1;
    else if (tabLength === known.tabLength + 1 - known.ahead) {
      known.entries += 1;
      known.ahead = 0;
    }
    known.tabLength = tabLength;
    onLoadEnd?.();
  };

  const origin = trustedOrigin ?? originOf(startAddress);
  // Camera, microphone and location only for the trusted origin's pages; the browser enforces it per page.
  const allow =
    trustedOrigin === undefined || origin === undefined
      ? undefined
      : ['camera', 'microphone', 'geolocation'].map((feature) => `${feature} ${origin}`).join('; ');

  return (
    <View style={styles.fill} testID={testID}>
      <iframe
        key={generation}
        ref={frame}
        src={startAddress}
        title="QEPA"
        name="qepa-web"
        data-testid={testID === undefined ? undefined : `${testID}-frame`}
        allow={allow}
        onLoad={onLoad}
        style={{ border: 0, width: '100%', height: '100%', flex: 1, display: 'block' }}
      />
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
