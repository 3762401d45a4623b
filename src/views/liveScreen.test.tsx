import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { ChannelEvents } from '@/controllers/eventController';
import { GlobalController } from '@/controllers/globalController';
import { LiveController } from '@/controllers/liveController';

import { renderInApp } from '../../test/support/renderApp';
import { settle } from '../../test/support/settle';
import { createTestApp, type TestApp } from '../../test/support/testApp';
import { DrawBoundary } from './errorBoundary';
import { LivePage } from './livePage';
import { DRAW_FAILED_TEXTS, LIVE_PAGE_TEXTS } from './texts';

/** While set, the chart fails to draw, as a chart given data it cannot take would. */
let mockChartFails = false;
jest.mock('./chartPage', () => {
  const actual = jest.requireActual('./chartPage');
  return {
    ...actual,
    ChartPage: (props: object) => {
      if (mockChartFails) throw new Error('chart failed');
      return actual.ChartPage(props);
    },
  };
});

let app: TestApp;
let calls: string[];
/** The channel's events as the screen's controller subscribed to them. */
let listeners: { [E in keyof ChannelEvents]?: ((payload: ChannelEvents[E]) => void)[] };

function publish<E extends keyof ChannelEvents>(event: E, payload: ChannelEvents[E]): void {
  for (const listener of listeners[event] ?? []) act(() => listener(payload));
}

beforeEach(() => {
  app = createTestApp();
  mockChartFails = false;
  calls = [];
  listeners = {};
  // The channel as the live screen sees it; the channel itself runs against real servers in the controllers' tests.
  const channel = {
    isStart: true,
    isFinished: false,
    socket: { connected: true },
    finishDriv: () => calls.push('finishDriv'),
    setLiveController: () => calls.push('setLiveController'),
    on: <E extends keyof ChannelEvents>(event: E, listener: (payload: ChannelEvents[E]) => void) => {
      (listeners[event] ??= [] as never[]).push(listener as never);
      return () => {};
    },
  };
  jest.spyOn(GlobalController.prototype, 'eventController', 'get').mockReturnValue(channel as never);
  jest.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  app.nav.closeAllDialogs();
  jest.restoreAllMocks();
});

test('while the channel is down during the run one line says so; it goes when the channel is back', async () => {
  renderInApp(app, <LivePage />);
  await settle();
  expect(screen.queryByText(LIVE_PAGE_TEXTS.disconnected)).toBeNull();
  publish('connection', false);
  expect(screen.getByText('서버 연결이 끊겼습니다. 다시 연결하는 중…')).toBeTruthy();
  expect(screen.getByText('완료')).toBeTruthy();
  publish('connection', true);
  expect(screen.queryByText(LIVE_PAGE_TEXTS.disconnected)).toBeNull();
});

test('a chart that fails to draw shows its notice in its place; "완료" still ends the run and the failure is logged', async () => {
  renderInApp(app, <LivePage />);
  await settle();
  mockChartFails = true;
  publish('liveData', [{ value: [1] }] as never);
  expect(screen.getByText(DRAW_FAILED_TEXTS.chart)).toBeTruthy();
  expect(screen.getByText('측정중')).toBeTruthy();
  fireEvent.press(screen.getByText('완료'));
  expect(calls).toEqual(['setLiveController', 'finishDriv']);
  await app.log.settled();
  expect(app.ports.logDb.records.map((r) => JSON.stringify(r)).join('\n')).toContain('chart failed');

  // The next message draws again.
  mockChartFails = false;
  act(() => app.registry.find(LiveController).draw([{ value: [1] }, { value: [2] }] as never));
  expect(screen.queryByText(DRAW_FAILED_TEXTS.chart)).toBeNull();
});

test('a screen that fails to draw shows its notice alone; what is beside it keeps working', () => {
  function Broken(): never {
    throw new Error('screen failed');
  }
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
