import { readFileSync } from 'node:fs';
import path from 'node:path';
import { runInNewContext } from 'node:vm';

/** What the app's script may find when it runs at the start of a load on Android. */
export type EarlyScript = 'runs' | 'skipped' | 'previousPage';

/** The props of the native view ("RNCWebView") the stand-in reads and calls. */
export interface NativeWebViewProps {
  injectedJavaScriptBeforeContentLoaded?: string;
  injectedJavaScript?: string;
  onLoadingStart?(event: object): void;
  onLoadingFinish?(event: object): void;
  onMessage?(event: object): void;
}

const PAGE_BRIDGE = readFileSync(path.join(__dirname, '../../sim/web/public/qepa-bridge.js'), 'utf8');

/** One document of a page: its own window, the ready events it saw, what its calls resolved with. */
export class PageDocument {
  readonly window: Record<string, unknown>;
  readonly readyEvents: string[] = [];
  readonly answers: unknown[] = [];
  private readonly listeners = new Map<string, { fn: () => void; once: boolean }[]>();

  constructor(
    readonly url: string,
    post: (document: PageDocument, data: string) => void,
  ) {
    const win: Record<string, unknown> = {
      location: new URL(url),
      // Android's JavascriptInterface and iOS's document-start messaging script: in every document.
      ReactNativeWebView: { postMessage: (data: string) => post(this, String(data)) },
      addEventListener: (type: string, fn: () => void, options?: { once?: boolean }) => {
        const list = this.listeners.get(type) ?? [];
        list.push({ fn, once: options?.once === true });
        this.listeners.set(type, list);
      },
      dispatchEvent: (event: { type: string }) => {
        if (event.type.startsWith('qepa')) this.readyEvents.push(event.type);
        const list = this.listeners.get(event.type) ?? [];
        this.listeners.set(
          event.type,
          list.filter((l) => !l.once),
        );
        for (const l of list) l.fn();
        return true;
      },
      Event: class {
        constructor(readonly type: string) {}
      },
      console: { warn: () => undefined },
      Promise,
      JSON,
      Math,
      Object,
      Array,
      String,
    };
    win.window = win;
    win.parent = win;
    this.window = win;
  }

  run(script: string): unknown {
    return runInNewContext(script, this.window);
  }

  /** The web application's own start: its page-side bridge, then a call right away, before the load has finished. */
  startPage(): void {
    this.run(PAGE_BRIDGE);
    void (this.window.QepaBridge as { callHandler(n: string, t: string): Promise<unknown> })
      .callHandler('toapp', '{"title":"request_message"}')
      .then((answer) => this.answers.push(answer));
  }

  get phoneBridge(): boolean {
    return (this.window.QepaBridge as { native?: boolean } | undefined)?.native === true;
  }
}

/**
 * The pages of react-native-webview 13.16.1's native view, as its native sources run the app's scripts.
 *
 * Android (android/src/main/java/com/reactnativecommunity/webview/):
 * - RNCWebViewClient.java 85-91 `onPageStarted` → RNCWebView.java 324-330 `callInjectedJavaScriptBeforeContentLoaded`:
 *   `evaluateJavascript` of the before-content script at the start of a load. It is not a document-start script:
 *   the new document may not exist yet (the script then runs in the one still shown) or its own scripts run first.
 * - RNCWebViewClient.java 53-70 `onPageFinished` → RNCWebView.java 315-322 `callInjectedJavaScript`: the
 *   `injectedJavaScript` wrapped in "(function() {\n" + js + ";\n})();", in the new document, then the finish event;
 *   neither after a failed load.
 * - RNCWebViewManagerImpl.kt 341 "injectJavaScript" and "reload": `evaluateJavascript` in the current document / a new load.
 * - RNCWebView.java 263-282 `createRNCWebViewBridge`: `window.ReactNativeWebView` is a JavascriptInterface, in every document.
 * iOS (apple/RNCWebViewImpl.m): 1749-1754 the before-content script is a WKUserScript at document start and
 * 1709-1714 `injectedJavaScript` one at document end, both in every main-frame document.
 */
export class NativePages {
  current: PageDocument | undefined;
  /** What the app's reply scripts found no document for. */
  readonly lost: string[] = [];

  constructor(
    private readonly os: 'ios' | 'android',
    private readonly props: () => NativeWebViewProps,
  ) {}

  /** One main-frame load of `url`; `early` is what the before-content script meets on Android. */
  load(url: string, early: EarlyScript = 'runs'): PageDocument {
    const before = this.current;
    const page = new PageDocument(url, (from, data) => this.post(from, data));
    const props = this.props();
    const event = (loading: boolean) => ({ nativeEvent: { url, canGoBack: false, loading, title: '', navigationType: 'other' } });
    const wrapped = (js: string | undefined) => (js ? `(function() {\n${js};\n})();` : undefined);
    props.onLoadingStart?.(event(true));
    const early1 = wrapped(props.injectedJavaScriptBeforeContentLoaded);
    if (this.os === 'ios' || early === 'runs') {
      this.current = page;
      if (early1) page.run(early1);
    } else if (early === 'previousPage' && early1) {
      before?.run(early1);
    }
    this.current = page;
    page.startPage();
    const finish = wrapped(this.props().injectedJavaScript);
    if (finish) page.run(finish);
    this.props().onLoadingFinish?.(event(false));
    return page;
  }

  /** The `injectJavaScript` command: the current document runs the script. */
  inject(script: string): void {
    if (this.current) this.current.run(script);
    else this.lost.push(script);
  }

  private post(from: PageDocument, data: string): void {
    // A document no longer shown cannot post.
    if (from !== this.current) return;
    this.props().onMessage?.({ nativeEvent: { data, url: from.url, canGoBack: false, loading: false, title: '' } });
  }
}
