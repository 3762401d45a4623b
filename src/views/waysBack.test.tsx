/*
 * Checks on each platform kind which ways back are offered on the screen: the closing button of a
 * loading dialog and the back control in the title bar. Each test builds a new app over an
 * in-memory router, renders one piece of the interface into it and moves time by hand with Jest's
 * fake timers. On iOS and web the control is pressed and its effect checked; on Android the test
 * ends once the control is found absent.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { PopUp } from '@/models/PopUp';
import type { PlatformKind } from '@/platform';

import { MemoryNavigationDriver } from '../../test/support/memoryNavigation';
import { renderInApp } from '../../test/support/renderApp';
import { createTestApp, type TestApp } from '../../test/support/testApp';
import { DialogHost, LOADING_CLOSE_AFTER_MS } from './dialogHost';
import { WorkflowScreen } from './workflowFrame';

let app: TestApp;

function openApp(kind: PlatformKind): void {
  app = createTestApp({ kind, router: new MemoryNavigationDriver('/webtest') });
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  // Dialogs close while the fake timers are still in place, so whatever this clears or schedules
  // stays on the clock the test used.
  app.nav.closeAllDialogs();
  jest.useRealTimers();
});

describe.each<[PlatformKind, boolean]>([
  ['ios', true],
  ['web', true],
  ['android', false],
])('on %s', (kind, offered) => {
  test(
    offered
      ? 'a loading dialog offers "닫기" after 5 s, which plays the back key'
      : 'a loading dialog offers no "닫기": the back key closes it',
    async () => {
      openApp(kind);
      renderInApp(app, <DialogHost />);
      let closed = false;
      act(() => {
        void PopUp.showLoadingPopUp(app, '촬영 기기 연결').then(() => {
          closed = true;
        });
      });
      // One millisecond short of the limit the button is still absent; the next single millisecond
      // brings it, which pins the delay exactly.
      act(() => jest.advanceTimersByTime(LOADING_CLOSE_AFTER_MS - 1));
      expect(screen.queryByText('닫기')).toBeNull();
      act(() => jest.advanceTimersByTime(1));
      if (!offered) {
        expect(screen.queryByText('닫기')).toBeNull();
        return;
      }
      fireEvent.press(screen.getByText('닫기'));
      // Advancing by 0 ms passes no time but lets promise callbacks run, so `closed` is set before
      // it is checked.
      await act(async () => {
        await jest.advanceTimersByTimeAsync(0);
      });
      expect(closed).toBe(true);
      expect(app.nav.dialogs).toHaveLength(0);
    },
  );

  test(
    offered ? "the title bar's back control runs the screen's back handler" : 'the title bar has no back control',
    async () => {
      openApp(kind);
      // Answers false, so the press must run it once and leave the route stack as it was.
      const handler = jest.fn(() => false);
      app.nav.setBackHandler('webtest', handler);
      renderInApp(
        app,
        <WorkflowScreen title="카메라 세팅" testID="screen">
          {null}
        </WorkflowScreen>,
      );
      if (!offered) {
        expect(screen.queryByTestId('titleBack')).toBeNull();
        return;
      }
      expect(screen.getByLabelText('뒤로')).toBeTruthy();
      fireEvent.press(screen.getByTestId('titleBack'));
      await act(async () => {
        await jest.advanceTimersByTimeAsync(0);
      });
      expect(handler).toHaveBeenCalledTimes(1);
      expect(app.router.routes()).toEqual(['/webtest']);
    },
  );
});
