/*
 * Draws the screens of a measuring run in a test app and checks what they show, what they send on
 * the device channel and where they navigate. The app runs on an in-memory navigator and a socket
 * that never connects, so messages are read back from what was held or recorded. Most tests first
 * bring the run to a phase, then draw the screen, then act on it; the phase has to come first
 * because the screens act on it as they open. The app, navigator, ports and route parameters are
 * shared variables renewed before each test.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { runInAction } from 'mobx';
import { PixelRatio, StyleSheet } from 'react-native';
import type { ReactTestRendererJSON, ReactTestRendererNode } from 'react-test-renderer';

import { chartGeometry, chartStyles, liveData, type LiveDatas, type PathPrimitive } from '@/chart';
import { FRAME_MS } from '@/controllers/latestWins';
import { LiveController } from '@/controllers/liveController';
import { ReadyController } from '@/controllers/readyController';
import { readJsonObject, writeJson, type JsonValue } from '@/models/json';

import { pressDialogButton } from '../../test/support/dialogs';
import { MemoryNavigationDriver } from '../../test/support/memoryNavigation';
import type { OfflineSocket } from '../../test/support/offlineSocket';
import { renderInApp } from '../../test/support/renderApp';
import { reachPhase, sentOffline } from '../../test/support/runPhases';
import { watchScreenControllers } from '../../test/support/screenControllers';
import { settle } from '../../test/support/settle';
import { createTestApp, type TestApp } from '../../test/support/testApp';
import type { TestPlatform } from '../../test/support/testPlatform';
import { ConnectPage, maskTyped } from './connectPage';
import { FinishPage } from './finishPage';
import { LivePage } from './livePage';
import { scanWindowSize } from './qrScannerPage';
import { ReadyPage } from './readyPage';
import { SettingPage } from './settingPage';
import { colors } from './theme';

/**
 * The mock prefix is required: Jest lifts jest.mock above the imports and rejects a factory that
 * uses other outer variables. The hook reads the variable when it is called, so a test can assign
 * new parameters before it draws.
 */
let mockParams: Record<string, string> = {};
jest.mock('expo-router', () => ({ useLocalSearchParams: () => mockParams }));

let nav: MemoryNavigationDriver;

// The screens' controllers, as the route table's factories make them.
const screens = watchScreenControllers();
let app: TestApp;
let ports: TestPlatform;

// The app is built around the fresh navigator, so nav must exist first. The device number and the
// worker's name set here reappear in the messages and texts the tests expect.
beforeEach(() => {
  nav = new MemoryNavigationDriver('/webtest');
  app = createTestApp({ router: nav });
  ports = app.ports;
  mockParams = {};
  // Signed in: the device channel on a socket that never connects; the run is put in its phases by hand.
  app.global.setting();
  app.global.eventController.nameDevice('1000-000-001');
  runInAction(() => {
    app.values.usrNick = '김항타';
  });
});

// Dialogs left open by a test are closed while its mocks are still in place.
afterEach(() => {
  app.nav.closeAllDialogs();
  jest.restoreAllMocks();
});

/** What the screens made the app send: the channel itself runs against real servers in the controllers' tests. */
const sent = () => sentOffline(app);

/**
 * Takes the first node under the testID whose children are exactly this text and flattens its
 * style, so the last colour in a style array wins. With no such node it throws, which fails the
 * test.
 */
const colorOf = (testID: string, text: string) =>
  StyleSheet.flatten(screen.getByTestId(testID).findAll((node) => node.props.children === text)[0].props.style).color;

describe('the device number field', () => {
  // Separators come after the fourth and seventh digits, and only once another digit follows.
  // Typed separators and letters are dropped before grouping, so a number already in its final
  // form comes out unchanged.
  test.each([
    ['1', '1'],
    ['12345', '1234-5'],
    ['1234567890', '1234-567-890'],
    ['1234-567-890', '1234-567-890'],
    ['12a34', '1234'],
  ])('typing %p shows %p', (typed, shown) => {
    expect(maskTyped(typed)).toBe(shown);
  });

  test('typed digits get the separators; a number put in by the app is shown as it is', async () => {
    // Stored before drawing, because the screen fills the field from it while it opens.
    await ports.kv.setString('guid', 'QR:abc');
    mockParams = { connected: 'false' };
    renderInApp(app, <ConnectPage />);
    await settle();
    const field = screen.getByTestId('deviceNumber');
    expect(field.props.value).toBe('QR:abc');
    fireEvent.changeText(field, '1234567');
    expect(screen.getByTestId('deviceNumber').props.value).toBe('1234-567');
    // Ten digits and two separators: 1234-567-890 is 12 characters long.
    expect(field.props.maxLength).toBe(12);
    expect(screen.getByText('QR로 촬영하기')).toBeTruthy();
    expect(screen.queryByText('장비연결 완료')).toBeNull();
  });

  test('opened connected, the field is locked, the buttons are gone and the worker shows in black', async () => {
    // The route parameter alone is not the whole state: the run itself is also brought to the
    // subscribed phase before the screen is drawn.
    reachPhase(app, 'subscribed');
    mockParams = { connected: 'true' };
    renderInApp(app, <ConnectPage />);
    await settle();
    expect(screen.getByTestId('screenTitle')).toHaveTextContent('장비 설정 중');
    expect(screen.getByTestId('deviceNumber').props.editable).toBe(false);
    expect(screen.queryByText('QR로 촬영하기')).toBeNull();
    expect(screen.queryByText('확인')).toBeNull();
    expect(screen.getByText('장비연결 완료')).toBeTruthy();
    expect(colorOf('workerName', '김항타')).toBe('#000000');
  });
});

test('the camera setting shows the device set-up read-only and opens the pre-check once', () => {
  reachPhase(app, 'settingUp');
  // An uneven distance: the text before the first parenthesis becomes 1m, and the rest, without
  // its parentheses, becomes (23m).
  app.global.eventController.session.dispatch({ kind: 'setUp', drivDistance: '1(2(3)', qrSize: '30' });
  renderInApp(app, <SettingPage />);
  expect(screen.getByTestId('distanceText').props.value).toBe('1m(23m)');
  expect(screen.getByTestId('qrSizeText').props.value).toBe('30mm');
  expect(screen.getByTestId('distanceText').props.editable).toBe(false);
  fireEvent.press(screen.getByText('사전 검사 실행'));
  // The second press comes before anything has settled; the routes below show that it adds no
  // second /ready.
  fireEvent.press(screen.getByText('사전 검사 실행'));
  expect(nav.routes()).toEqual(['/webtest', '/ready']);
});

// Walks through one pre-check in order: nothing passed, size passed, both passed, start pressed
// twice.
test('the pre-check follows the checks: colours, icons, then "측정시작" once', () => {
  runInAction(() => {
    app.values.currentPile = undefined;
  });
  reachPhase(app, 'checking');
  const session = app.global.eventController.session;
  renderInApp(app, <ReadyPage />);
  // Drawing the screen has to leave exactly one ready_device message, however often it is redrawn.
  expect(sent().filter((line) => line.includes('ready_device'))).toEqual(['resp_ctrl ready_device 1000-000-001']);
  expect(screen.getByTestId('sizeCheckIconOff')).toBeTruthy();
  expect(screen.getByText('검사 진행중')).toBeTruthy();
  expect(screen.queryByText('측정시작')).toBeNull();
  expect(colorOf('sizeCheck', '01')).toBe(colors.checkWaiting);

  // Can be fetched only after drawing, since the screen is what creates its controller.
  const ready = screens.of(ReadyController);
  act(() => session.dispatch({ kind: 'check', step: { passed: 'size' } }));
  expect(screen.getByTestId('sizeCheckIconOn')).toBeTruthy();
  expect(colorOf('sizeCheck', '01')).toBe(colors.checkPassed);
  // The first result must light its own step only; the second step keeps the waiting colour.
  expect(colorOf('commonPointCheck', '02')).toBe(colors.checkWaiting);
  expect(screen.getByText('이미지\nCrop 사이즈 검사')).toBeTruthy();

  act(() => session.dispatch({ kind: 'check', step: { passed: 'commonPoint' } }));
  expect(screen.getByTestId('commonPointCheckIconOn')).toBeTruthy();
  expect(screen.getByText('사전검사 완료')).toBeTruthy();
  fireEvent.press(screen.getByText('측정시작'));
  fireEvent.press(screen.getByText('측정시작'));
  const socket = app.global.eventController.socket as unknown as OfflineSocket;
  // Compared as JSON text, so the order of the keys and the explicit nulls count too. With no
  // current pile, pile_id is null; the worker's name comes from the set-up before each test.
  expect(socket.held.filter((m) => m.event === 'start_driv').map((m) => writeJson(m.payload as JsonValue))).toEqual([
    '{"guid":"1000-000-001","pile_id":null,"driv_stand_cnt":null,"super_intendent":"김항타","driv_height":null,"common_point":"15.0251,35.5492","driv_distance":"12.5(13.0)"}',
  ]);
  expect(ready.startPressed).toBe(true);
});

/**
 * Collects the path data of every SVG path in the drawn tree, depth first. The tree may be null, a
 * single node or an array, and text children are plain strings, hence the checks at the top of the
 * walk. Paths that are not series are collected too, so callers look for a subset.
 */
function seriesPathsDrawn(): string[] {
  const paths: string[] = [];
  const walk = (node: ReactTestRendererNode | ReactTestRendererJSON[] | null) => {
    if (!node || typeof node === 'string') return;
    if (Array.isArray(node)) return node.forEach(walk);
    if (node.type === 'RNSVGPath') paths.push(node.props.d as string);
    node.children?.forEach(walk);
  };
  walk(screen.toJSON());
  return paths;
}

/**
 * Computes the series paths straight from the chart geometry, for comparison with the drawn ones.
 * The box must match the 390 by 600 layout event the live test fires, or the coordinates differ.
 */
function expectedSeries(results: JsonValue[]): string[] {
  const box = { width: 390, height: 600, hairline: StyleSheet.hairlineWidth, pixelRatio: PixelRatio.get() };
  return chartGeometry(liveData(results as LiveDatas), chartStyles.live, box)
    .primitives.filter((p): p is PathPrimitive => p.kind === 'path' && p.role === 'series')
    .map((p) => p.d);
}

test('the live chart is redrawn from each new results list; "완료" ends the run once', async () => {
  reachPhase(app, 'running');
  renderInApp(app, <LivePage />);
  await settle();
  expect(app.values.liveReady).toBe(true);
  // The test renderer does no layout, so the chart's size has to be delivered by hand.
  fireEvent(screen.getByTestId('chartArea'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 600 } } });
  const live = screens.of(LiveController);
  // The second list keeps the first entry and adds one with fewer values and a negative number, so
  // the redraw has to cover a grown list and a changed range.
  for (const text of ['[{"value":[0.1,0.3,0.2]}]', '[{"value":[0.1,0.3,0.2]},{"value":[1.5,-0.4]}]']) {
    const results = readJsonObject(`{"r":${text}}`).r as JsonValue[];
    act(() => live.draw(results));
    // Latest wins: a list that comes before the last one is on screen is drawn at the next frame.
    await act(() => new Promise((resolve) => setTimeout(resolve, FRAME_MS)));
    expect(seriesPathsDrawn()).toEqual(expect.arrayContaining(expectedSeries(results)));
  }
  fireEvent.press(screen.getByText('완료'));
  fireEvent.press(screen.getByText('완료'));
  expect(sent().filter((line) => line.startsWith('stop_device'))).toEqual(['stop_device 1000-000-001']);
  // A dialog of another kind would map to false, so this also proves that the loading dialog is
  // the only one open.
  expect(app.nav.dialogs.map((d) => d.content.kind === 'loading' && d.content.caption)).toEqual(['결과 생성']);
});

// Nothing is pressed here: showing the screen is enough to send the stop message, once.
test('the result screen ends the run when it is shown', () => {
  reachPhase(app, 'running');
  renderInApp(app, <FinishPage />);
  expect(screen.getByText('결과 생성')).toBeTruthy();
  expect(sent().filter((line) => line.startsWith('stop_device'))).toEqual(['stop_device 1000-000-001']);
});

// Each row gives the route, the phase that leads to it, a function that makes the page, the
// message a confirmed back sends and the routes left afterwards. The first three screens go back
// to /webtest, while the live screen sends stop_device and stays on its route.
describe("the back button of a run's screen asks first and leaves only when the channel lets it", () => {
  test.each([
    ['/connect/false', 'naming', () => <ConnectPage />, 'resp_ctrl back_device 1000-000-001', ['/webtest']],
    ['/setting', 'settingUp', () => <SettingPage />, 'resp_ctrl back_device 1000-000-001', ['/webtest']],
    ['/ready', 'checking', () => <ReadyPage />, 'resp_ctrl back_device 1000-000-001', ['/webtest']],
    ['/live', 'running', () => <LivePage />, 'stop_device 1000-000-001', ['/webtest', '/live']],
  ] as const)('%s', async (route, phase, page, message, routesAfter) => {
    mockParams = { connected: 'false' };
    reachPhase(app, phase);
    expect(nav.routes()).toEqual(['/webtest', route]);
    renderInApp(app, page());
    await settle();
    // Removes dialogs the screen opened by itself, so that the ones counted later come from the
    // back button.
    app.nav.closeAllDialogs();
    // Messages sent up to here belong to reaching the phase and opening the screen; calls()
    // returns only those after them.
    const before = sent().length;
    const calls = () => sent().slice(before);

    await act(async () => {
      // Not awaited yet: the promise settles after the dialog is answered, so awaiting it before
      // the press would hang.
      const cancelled = app.nav.systemBack();
      await pressDialogButton(app.nav, '취소');
      await cancelled;
    });
    expect([calls(), nav.routes()]).toEqual([[], ['/webtest', route]]);

    // Kept outside act so that the open dialog can be checked between asking and confirming.
    let confirmed: Promise<void> = Promise.resolve();
    act(() => {
      confirmed = app.nav.systemBack();
    });
    expect(app.nav.dialogs.map((d) => d.content.kind === 'message' && `${d.content.title}: ${d.content.message}`)).toEqual([
      '알림: 작업을 취소하시겠습니까?',
    ]);
    await act(async () => {
      await pressDialogButton(app.nav, '확인');
      await confirmed;
    });
    expect([calls(), nav.routes()]).toEqual([[message], routesAfter]);
  });
});

// Each side is tried just below the limit: 299 in either direction gives the window of 100, and
// exactly 300 by 300 still gives 200.
test.each([
  [390, 844, 200],
  [299, 844, 100],
  [390, 299, 100],
  [300, 300, 200],
])('a %i by %i screen scans through a window %i wide', (width, height, size) => {
  expect(scanWindowSize(width, height)).toBe(size);
});
