import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { FRAME_MS } from '@/controllers/latestWins';
import { LiveController } from '@/controllers/liveController';
import type { RunInput } from '@/controllers/runSession';

import { renderInApp } from '../../test/support/renderApp';
import { reachPhase, sentOffline } from '../../test/support/runPhases';
import { watchScreenControllers } from '../../test/support/screenControllers';
import { settle } from '../../test/support/settle';
import { createTestApp, type TestApp } from '../../test/support/testApp';
import { DrawBoundary } from './errorBoundary';
import { LivePage } from './livePage';
import { DRAW_FAILED_TEXTS, LIVE_PAGE_TEXTS } from './texts';

/** While set, the chart fails to draw, as a chart given data it cannot take would. */
let mockChartFails = false;
// Jest lifts this call above the imports and lets its factory use an outer variable like this one
// because the name starts with mock.
jest.mock('./chartPage', () => {
  const actual = jest.requireActual('./chartPage');
  return {
    ...actual,
    // The flag is read at each draw, so a test can make an already mounted chart fail.
    ChartPage: (props: object) => {
      if (mockChartFails) throw new Error('chart failed');
      return actual.ChartPage(props);
    },
  };
});

// The screens' controllers, as the route table's factories make them.
const screens = watchScreenControllers();
let app: TestApp;

beforeEach(() => {
  app = createTestApp();
  mockChartFails = false;
  // Signed in, the run accepted; the channel's socket never connects, the run's inputs are given by hand.
  app.global.setting();
  reachPhase(app, 'running');
  // React reports errors caught by a boundary through console.error; this keeps the expected ones
  // out of the output.
  jest.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  app.nav.closeAllDialogs();
  jest.restoreAllMocks();
});

const session = () => app.global.eventController.session;
/**
 * act applies the redraws a dispatch causes before the next expect reads the screen.
 */
const give = (input: RunInput) => act(() => session().dispatch(input));

test('while the channel is down during the run one line says so; it goes once the server knows this side again', async () => {
  renderInApp(app, <LivePage />);
  await settle();
  expect(screen.queryByText(LIVE_PAGE_TEXTS.disconnected)).toBeNull();
  give({ kind: 'connection', up: false, byServer: false });
  expect(screen.getByText('서버 연결이 끊겼습니다. 다시 연결하는 중…')).toBeTruthy();
  expect(screen.getByText('완료')).toBeTruthy();
  give({ kind: 'connection', up: true, byServer: false });
  // An open socket and an accepted login are not enough: the line stays until the subscribe reply.
  give({ kind: 'loginReply', accepted: true });
  expect(screen.getByText(LIVE_PAGE_TEXTS.disconnected)).toBeTruthy();
  give({ kind: 'subscribeReply', ok: true, reason: 'Success' });
  expect(screen.queryByText(LIVE_PAGE_TEXTS.disconnected)).toBeNull();

  // A server that does not take this side back: the line says so and "완료" stays the way out.
  give({ kind: 'connection', up: false, byServer: false });
  give({ kind: 'connection', up: true, byServer: false });
  give({ kind: 'loginReply', accepted: false });
  expect(screen.getByText(LIVE_PAGE_TEXTS.rejoinFailed)).toBeTruthy();
  expect(screen.getByText('완료')).toBeTruthy();
});

test('a chart that fails to draw shows its notice in its place; "완료" still ends the run and the failure is logged', async () => {
  renderInApp(app, <LivePage />);
  await settle();
  mockChartFails = true;
  give({ kind: 'live', drivId: 1n, results: [{ value: [1n] }] });
  expect(screen.getByText(DRAW_FAILED_TEXTS.chart)).toBeTruthy();
  expect(screen.getByText('측정중')).toBeTruthy();
  fireEvent.press(screen.getByText('완료'));
  expect(sentOffline(app).filter((line) => line.startsWith('stop_device'))).toEqual(['stop_device 1000-000-001']);
  await app.log.settled();
  expect(app.ports.logDb.records.map((r) => JSON.stringify(r)).join('\n')).toContain('chart failed');

  // The next message draws again.
  mockChartFails = false;
  // Latest wins: a list that comes before the last one is on screen is drawn at the next frame.
  await act(() => new Promise((resolve) => setTimeout(resolve, FRAME_MS)));
  act(() => screens.of(LiveController).draw([{ value: [1n] }, { value: [2n] }]));
  expect(screen.queryByText(DRAW_FAILED_TEXTS.chart)).toBeNull();
});

test('a screen that fails to draw shows its notice alone; what is beside it keeps working', () => {
  function Broken(): never {
    throw new Error('screen failed');
  }
  // Each boundary holds its own failure state, so the sibling's text is still drawn.
  renderInApp(
    app,
    <>
      <DrawBoundary>
        <Broken />
      </DrawBoundary>
      <DrawBoundary>
        <Text>다른 화면</Text>
      </DrawBoundary>
    </>,
  );
  expect(screen.getByText('화면을 표시할 수 없습니다.')).toBeTruthy();
  expect(screen.getByText('다른 화면')).toBeTruthy();
});
