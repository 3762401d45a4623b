/*
 * Renders WebHost over the library's own iOS or Android view and plays the native side by calling
 * the event props of the rendered native view. The groups check what a failed load leaves on
 * screen, which permission props the native view gets as pages change, and that the bridge works
 * again after each kind of load. The helpers set Platform.OS before rendering, because the view is
 * picked at render time. Tests that lead to a native command spy on it, so the command is recorded
 * or played out in JavaScript.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { NativePages, type EarlyScript } from '../../test/support/webViewPages';
import { WebHost, type WebViewController } from './webView.native';
import { LOAD_FAILED_TEXTS, PullToRefreshController } from './webView.shared';

/* The library's own views, not the stand-in the other suites use: iOS or Android by Platform.OS at render. */
jest.mock('react-native-webview', () => {
  // Jest lifts this factory above the imports, so it loads what it needs itself instead of using
  // the file's imported names.
  const React = jest.requireActual('react');
  const { Platform: RNPlatform } = jest.requireActual('react-native');
  const ios = jest.requireActual('react-native-webview/src/WebView.ios').default;
  const android = jest.requireActual('react-native-webview/src/WebView.android').default;
  // The ref is passed on to the library's view; without that the host could not call methods such
  // as reload on it.
  const WebView = React.forwardRef(function PlatformWebView(props: object, ref: unknown) {
    return React.createElement(RNPlatform.OS === 'android' ? android : ios, { ...props, ref });
  });
  return { __esModule: true, WebView, default: WebView };
});
// Its TurboModule has no native side under Jest.
jest.mock('react-native-webview/src/NativeRNCWebViewModule', () => ({
  __esModule: true,
  default: { isFileUploadSupported: async () => true, shouldStartLoadWithLockIdentifier: () => undefined },
}));

const { Commands } = jest.requireActual('react-native-webview/src/RNCWebViewNativeComponent');
/**
 * The iOS view without the host around it, for the test that shows the library's default
 * behaviour.
 */
const LibraryWebView = jest.requireActual('react-native-webview/src/WebView.ios').default;

const TRUSTED = 'http://127.0.0.1:38080';
const START = `${TRUSTED}/app/project.do?usr_account=a`;
const originalOs = Platform.OS;

// Platform.OS is assigned directly, which restoreAllMocks does not undo, so it is put back by
// hand.
afterEach(() => {
  Platform.OS = originalOs;
  jest.restoreAllMocks();
});

/** The native view the library renders (its host component "RNCWebView"). */
function nativeView(): ReactTestInstance {
  // Looked up afresh on each call, so the props read are those of the latest render.
  return screen.UNSAFE_root.findAll((node) => (node.type as unknown) === 'RNCWebView')[0];
}

/** A load failure as the native side reports it: a React synthetic event, which the library persists and may see prevented. */
function loadError(url = START) {
  // Kept per event, so isDefaultPrevented tells the library whether a handler called
  // preventDefault on this very failure.
  let prevented = false;
  return {
    nativeEvent: {
      url,
      code: -1009,
      domain: 'NSURLErrorDomain',
      description: 'The Internet connection appears to be offline.',
      canGoBack: false,
    },
    persist: () => undefined,
    preventDefault: () => {
      prevented = true;
    },
    isDefaultPrevented: () => prevented,
  };
}

/**
 * A default parameter replaces undefined only, so null is how a test asks for a host without a
 * trusted origin; the prop then receives undefined.
 */
function host(os: 'ios' | 'android', trustedOrigin: string | null = TRUSTED) {
  Platform.OS = os;
  const onLoadEnd = jest.fn();
  const pull = new PullToRefreshController({ enabled: true, color: 'blue' });
  render(
    <WebHost
      startAddress={START}
      trustedOrigin={trustedOrigin ?? undefined}
      contentMode="mobile"
      withoutUserGesture
      pullToRefresh={pull}
      onLoadEnd={onLoadEnd}
      testID="page"
    />,
  );
  return { onLoadEnd, pull };
}

describe('a failed page load (react-native-webview 13.16.1)', () => {
  // The baseline for the next test: it proves this event does bring up the text whose absence is
  // checked there.
  it("shows the library's own error page when nothing prevents it", () => {
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    render(<LibraryWebView source={{ uri: START }} />);
    act(() => nativeView().props.onLoadingError(loadError()));
    expect(screen.queryByText('Error loading page')).not.toBeNull();
  });

  it.each(['ios', 'android'] as const)('on %s ends the indicator and shows no library error page', (os) => {
    const { onLoadEnd } = host(os);
    act(() => nativeView().props.onLoadingError(loadError()));
    expect(screen.queryByText('Error loading page')).toBeNull();
    expect(onLoadEnd).toHaveBeenCalledTimes(1);
  });

  it('on iOS leaves a Korean retry that reloads, gone once a load starts', () => {
    host('ios');
    const reload = jest.spyOn(Commands, 'reload').mockImplementation(() => undefined);
    // Taken before the failure, so the identity check below can tell a reloaded view from a newly
    // mounted one.
    const viewBefore = nativeView();
    act(() => nativeView().props.onLoadingError(loadError()));
    expect(screen.getByText(LOAD_FAILED_TEXTS.message)).toBeTruthy();
    fireEvent.press(screen.getByText(LOAD_FAILED_TEXTS.retry));
    expect(reload).toHaveBeenCalledTimes(1);
    // The same native view is reloaded: it is never made anew, which would load the start address again.
    expect(nativeView()).toBe(viewBefore);
    act(() => nativeView().props.onLoadingStart({ nativeEvent: { url: START, canGoBack: false, loading: true } }));
    expect(screen.queryByText(LOAD_FAILED_TEXTS.message)).toBeNull();
  });

  it('on Android keeps the page under its pull-to-refresh, no cover', () => {
    host('android');
    act(() => nativeView().props.onLoadingError(loadError()));
    expect(screen.queryByText(LOAD_FAILED_TEXTS.message)).toBeNull();
    expect(screen.UNSAFE_getByProps({ refreshing: false }).props.enabled).toBe(true);
  });
});

describe('page permission requests', () => {
  it.each(['ios', 'android'] as const)(
    'on %s the native view decides by origin: same host while a trusted page is shown, else refused',
    (os) => {
      host(os);
      // The start address is on the trusted origin, so this is the state before any navigation;
      // the load start below moves to another host and must turn both props to refusal.
      expect(nativeView().props.mediaCapturePermissionGrantType).toBe('grantIfSameHostElseDeny');
      act(() =>
        nativeView().props.onLoadingStart({ nativeEvent: { url: 'https://elsewhere.example/', canGoBack: true, loading: true } }),
      );
      expect([nativeView().props.mediaCapturePermissionGrantType, nativeView().props.geolocationEnabled]).toEqual([
        'deny',
        false,
      ]);
    },
  );

  it('a host that trusts no origin refuses every request', () => {
    host('android', null);
    expect([nativeView().props.mediaCapturePermissionGrantType, nativeView().props.geolocationEnabled]).toEqual(['deny', false]);
  });
});

describe('the bridge on every page load', () => {
  /** A trusted host over the library's own view, its pages run by the stand-in; every load meets `early`. */
  function bridgeHost(os: 'ios' | 'android', early: EarlyScript) {
    Platform.OS = os;
    const calls: unknown[] = [];
    const pull = new PullToRefreshController({ enabled: true, color: 'blue' });
    // Takes a function rather than the props themselves, so the pages can read the current
    // handlers after the host has rendered again.
    const pages = new NativePages(os, () => nativeView().props);
    // The command's first argument is the view's ref and the second is the script, which runs in
    // the simulated page.
    jest.spyOn(Commands, 'injectJavaScript').mockImplementation((...args: unknown[]) => pages.inject(String(args[1])));
    // Plays a reload as a new load of the current address, so a page must have been loaded before
    // anything triggers it.
    jest.spyOn(Commands, 'reload').mockImplementation(() => void pages.load(pages.current!.url, early));
    let controller: WebViewController | undefined;
    render(
      <WebHost
        startAddress={START}
        trustedOrigin={TRUSTED}
        contentMode="mobile"
        withoutUserGesture
        pullToRefresh={pull}
        onCreated={(created) => {
          // `void` drops the count push returns, so the handler gives back undefined; the page is
          // expected to receive null as its answer.
          created.addJavaScriptHandler('toapp', (args) => void calls.push(args[0]));
          controller = created;
        }}
        testID="page"
      />,
    );
    return {
      pages,
      calls,
      reload: () => controller?.reload(),
      pullDown: () => screen.UNSAFE_getByProps({ refreshing: false }).props.onRefresh(),
    };
  }

  it.each([
    ['android', 'runs'],
    ['android', 'skipped'],
    ['android', 'previousPage'],
    ['ios', 'runs'],
  ] as const)(
    'on %s, the early script %s: first load, reload, a page of the site and a pull each get the bridge, one ready event, their early call answered',
    async (os, early) => {
      const { pages, calls, reload, pullDown } = bridgeHost(os, early);
      // Order matters: the first entry loads the page that the reload then repeats. Android runs
      // four loads, iOS three, as the pull is tried on Android only.
      const loads: (() => void)[] = [
        () => pages.load(START, early),
        () => reload(),
        () => pages.load(`${TRUSTED}/app/pile.do?pile=3`, early),
        ...(os === 'android' ? [() => pullDown()] : []),
      ];
      for (const [index, load] of loads.entries()) {
        act(() => load());
        // Lets pending promises settle, so the answer to the page's early call has arrived before
        // it is checked.
        await act(async () => undefined);
        const page = pages.current!;
        // The index is part of the compared object, so a failure shows which load broke.
        expect({ load: index, bridge: page.phoneBridge, ready: page.readyEvents, answers: page.answers }).toEqual({
          load: index,
          bridge: true,
          ready: ['qepabridgeready'],
          answers: [null],
        });
      }
      // One early call per load, four on Android and three on iOS: a higher count would mean a
      // call was delivered twice, a lower one that it went missing.
      expect(calls).toHaveLength(loads.length);
      expect(pages.lost).toEqual([]);
    },
  );
});
