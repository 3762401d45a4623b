/*
 * Renders the two web screens against a test app and checks what reaches the web view and the
 * navigation. Before each test a fresh app is built on an in-memory router. A test shows a screen,
 * lets it settle, then plays the web view's part by firing its events at the host element. What
 * the screen asks of the page is read back from webViewCommands, a list shared by the tests, and
 * other effects from props, dialogs, notices and the router. The order counts: events are fired
 * after the first settle, once the start-up commands are recorded.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { runInAction } from 'mobx';
import { Platform, RefreshControl, StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { WEB_TEXTS } from '@/controllers/texts';
import { getUrl, WebController } from '@/controllers/webController';
import { SERVER } from '@/models/common';
import { pressButton } from '@/models/navigation';

import { captureConsole } from '../../test/support/consoleCapture';
import { MemoryNavigationDriver } from '../../test/support/memoryNavigation';
import { renderInApp } from '../../test/support/renderApp';
import { watchScreenControllers } from '../../test/support/screenControllers';
import { settle } from '../../test/support/settle';
import { createTestApp, type TestApp } from '../../test/support/testApp';
import type { TestPlatform } from '../../test/support/testPlatform';
import { webViewCommands } from '../../test/support/webViewMock';
import { ScrollTest } from './scrollTest';
import { colors } from './theme';
import { WebTest } from './web';

/**
 * Fixed measures stand in for a device's own; the top inset of 47 is the height the first test
 * expects of the top bar.
 */
const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 47, left: 0, right: 0, bottom: 34 } };

// The screens' controllers, as the route table's factories make them.
const screens = watchScreenControllers();
let app: TestApp;
let ports: TestPlatform;
let nav: MemoryNavigationDriver;
let output: ReturnType<typeof captureConsole>;

// The router is made first because the app takes it in, and the ports are read from the finished
// app.
beforeEach(() => {
  nav = new MemoryNavigationDriver('/webtest');
  app = createTestApp({ router: nav, serverSet: SERVER.Test });
  ports = app.ports;
  // Emptied in place, since the list is imported and outlives a test; leftovers would break the
  // exact comparisons below.
  webViewCommands.length = 0;
  runInAction(() => {
    runInAction(() => {
      Object.assign(app.values, { usrAccount: 'worker01', pinCode: '123456', apiToken: 'token-abc' });
    });
  });
  output = captureConsole();
});

afterEach(() => {
  output.restore();
  app.nav.closeAllDialogs();
});

function show(screenElement: React.ReactElement) {
  return renderInApp(app, <SafeAreaProvider initialMetrics={metrics}>{screenElement}</SafeAreaProvider>);
}

/**
 * A function, not a constant, because app is assigned only in beforeEach; origin cuts the server
 * address down to scheme, host and port.
 */
const trusted = () => new URL(app.common.serverWeb).origin;
const startUrl = () => getUrl(app.values, app.common);

/**
 * The payload is JSON text inside JSON: it stays a string in args, so it is encoded a second time
 * here. The address is the page the call claims to come from, by default one of the trusted
 * origin.
 */
function message(payload: string, url = `${trusted()}/app/pile.do`) {
  return { nativeEvent: { data: JSON.stringify({ qepaBridge: { id: 'abc-1', handler: 'toapp', args: [payload] } }), url } };
}

/**
 * The id must match the one in message(), as the reply is tied to its call by it; null is the
 * result handed back.
 */
const answer = 'inject window.QepaBridge&&window.QepaBridge._reply("abc-1",null);true;';

describe('WebTest', () => {
  it('starts the web view at the start address with the bridge, under a dark blue top bar', async () => {
    show(<WebTest />);
    await settle();
    const host = screen.getByTestId('webHost');
    expect(host.props.source).toEqual({ uri: startUrl() });
    expect(host.props.injectedJavaScriptBeforeContentLoaded).toContain('QepaBridge');
    // Again at page finish: Android's early run can miss the page.
    expect(host.props.injectedJavaScript).toBe(host.props.injectedJavaScriptBeforeContentLoaded);
    expect(host.props.contentMode).toBe('mobile');
    expect(host.props.javaScriptCanOpenWindowsAutomatically).toBe(true);
    expect(host.props.mediaPlaybackRequiresUserAction).toBe(false);
    expect(webViewCommands).toEqual(['clearCache']);
    expect(StyleSheet.flatten(screen.getByTestId('webTopBar').props.style)).toMatchObject({
      height: 47,
      backgroundColor: colors.darkBlue,
    });
    expect(app.registry.find(WebController)).toBeInstanceOf(WebController);
    expect(WebTest.getUrl(app.values, app.common)).toBe(startUrl());
  });

  it('runs calls of the trusted origin and answers every call', async () => {
    show(<WebTest />);
    await settle();
    fireEvent(screen.getByTestId('webHost'), 'message', message('{"title":"request_close"}'));
    await settle();
    // slice(1) drops the clearCache recorded at the start, leaving the call's effect first and its
    // answer second.
    expect(webViewCommands.slice(1)).toEqual(['goBack', answer]);

    webViewCommands.length = 0;
    // Same payload from a foreign origin: the answer still comes, so the page's call is not left
    // waiting, but no goBack is recorded.
    fireEvent(screen.getByTestId('webHost'), 'message', message('{"title":"request_close"}', 'https://elsewhere.example/x'));
    await settle();
    expect(webViewCommands).toEqual([answer]);
  });

  it('gives camera, microphone and location only while a page of the trusted origin is shown', async () => {
    show(<WebTest />);
    await settle();
    // Looked up anew at each use, so the props compared belong to the latest render.
    const host = () => screen.getByTestId('webHost');
    expect([host().props.mediaCapturePermissionGrantType, host().props.geolocationEnabled]).toEqual([
      'grantIfSameHostElseDeny',
      true,
    ]);
    // The start of a load is enough to withdraw the permissions; no finished load is fired before
    // the check.
    fireEvent(host(), 'loadStart', { nativeEvent: { url: 'https://elsewhere.example/', canGoBack: true } });
    expect([host().props.mediaCapturePermissionGrantType, host().props.geolocationEnabled]).toEqual(['deny', false]);
    fireEvent(host(), 'navigationStateChange', { url: `${trusted()}/app/pile.do`, canGoBack: true });
    expect([host().props.mediaCapturePermissionGrantType, host().props.geolocationEnabled]).toEqual([
      'grantIfSameHostElseDeny',
      true,
    ]);
  });

  it('covers the page while the network is lost and reloads it after a retry', async () => {
    show(<WebTest />);
    await settle();
    ports.connectivity.change('none');
    fireEvent(screen.getByTestId('webHost'), 'message', message('{"title":"request_close"}'));
    await settle();
    expect(screen.getByTestId('networkCover')).toBeTruthy();
    // The connection is back before the retry is pressed, so the retry meets a working network.
    ports.connectivity.change('wifi');
    const dialog = app.nav.dialogs.find((entry) => entry.content.kind === 'message' && entry.content.title === '오류');
    // The kind is tested again because the check inside find does not narrow the type of its
    // result; index 1 is the second button.
    const retry = dialog?.content.kind === 'message' ? dialog.content.buttons[1] : undefined;
    if (!dialog || !retry) throw new Error('no "오류" dialog with its second button');
    await act(() => pressButton(dialog, retry));
    await settle();
    expect(screen.queryByTestId('networkCover')).toBeNull();
    expect(webViewCommands).toContain('reload');
  });

  it('uses the page history on the back button, then the two-press exit', async () => {
    show(<WebTest />);
    await settle();
    fireEvent(screen.getByTestId('webHost'), 'navigationStateChange', { url: `${trusted()}/app/pile.do`, canGoBack: true });
    await act(() => app.nav.systemBack());
    expect(webViewCommands).toContain('goBack');
    // With canGoBack now false the same key no longer reaches the page: the first press shows the
    // notice, the second raises exited to 1.
    fireEvent(screen.getByTestId('webHost'), 'navigationStateChange', { url: `${trusted()}/app/project.do`, canGoBack: false });
    await act(() => app.nav.systemBack());
    expect(app.notices.current?.message).toBe(WEB_TEXTS.exitNotice);
    await act(() => app.nav.systemBack());
    expect(nav.exited).toBe(1);
  });

  it('ends the refresh indicator when a load ends, and goes from the registry when it closes', async () => {
    const view = show(<WebTest />);
    await settle();
    const controller = screens.of(WebController);
    // If the refresh controller were missing, the optional call would do nothing and the later
    // check would compare undefined with false and fail, so the test cannot pass by skipping.
    act(() => controller.pullToRefreshController?.beginRefreshing());
    fireEvent(screen.getByTestId('webHost'), 'loadEnd', { nativeEvent: { url: startUrl() } });
    expect(controller.pullToRefreshController?.refreshing).toBe(false);
    view.unmount();
    // The clean-up in useScreenController only queues the controller's deletion as a microtask, so
    // a lookup straight after unmount would come too early.
    await settle();
    expect(app.registry.tryFind(WebController)).toBeUndefined();
  });
});

describe('pull to refresh on Android', () => {
  // Puts the replaced Platform.OS back, so the tests that follow do not run as Android.
  afterEach(() => jest.restoreAllMocks());

  it('reloads the page in blue and stops when the load ends', async () => {
    // Replaced before the screen is shown, so that its first render already sees Android.
    jest.replaceProperty(Platform, 'OS', 'android');
    show(<WebTest />);
    await settle();
    const control = screen.UNSAFE_getByType(RefreshControl);
    expect(control.props.colors).toEqual(['#2196F3']);
    act(() => control.props.onRefresh());
    expect(webViewCommands).toContain('reload');
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(true);
    fireEvent(screen.getByTestId('webHost'), 'loadEnd', { nativeEvent: { url: startUrl() } });
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
  });
});

describe('ScrollTest', () => {
  it('shows the desktop form without a bridge, and the system back closes it at once', async () => {
    // Pushed on top of /webtest, so closing the screen leaves exactly that one route for the last
    // check.
    nav.push('/scroll');
    show(<ScrollTest />);
    await settle();
    const host = screen.getByTestId('scrollHost');
    expect(host.props.source).toEqual({ uri: startUrl() });
    expect([host.props.injectedJavaScriptBeforeContentLoaded, host.props.injectedJavaScript]).toEqual([undefined, undefined]);
    expect(host.props.onMessage).toBeUndefined();
    expect(host.props.contentMode).toBe('desktop');
    expect(host.props.javaScriptCanOpenWindowsAutomatically).toBe(false);
    expect(host.props.mediaPlaybackRequiresUserAction).toBe(true);
    expect(host.props.geolocationEnabled).toBe(false);
    // A single press is enough here, unlike the two-press exit of the other screen.
    await act(() => app.nav.systemBack());
    expect(nav.routes()).toEqual(['/webtest']);
  });
});
