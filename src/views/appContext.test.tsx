/*
 * Checks that a mounted screen keeps up with the app's session as the server set is chosen, set
 * again and switched. A small observer prints the session's address and phase, which the test
 * compares with the app's own objects. The steps build on each other, since later identity checks
 * use the session captured first.
 */
import { act, screen } from '@testing-library/react-native';
import { observer } from 'mobx-react-lite';
import { Text } from 'react-native';

import { EventController } from '@/controllers/eventController';
import { SERVER } from '@/models/common';

import { renderInApp } from '../../test/support/renderApp';
import { createTestApp, type TestApp } from '../../test/support/testApp';
import { useSession } from './appContext';

/**
 * Reading the session inside an observer's render lets the text change without a second
 * renderInApp call.
 */
const SessionLine = observer(function SessionLine() {
  const session = useSession();
  return <Text testID="session">{session ? `${session.channel.socketUrl} ${session.run.phase}` : 'none'}</Text>;
});

let app: TestApp;
beforeEach(() => {
  app = createTestApp({ serverSet: SERVER.Test });
});

test('a screen follows the session of the chosen set: none before the login screen, then each set its own', () => {
  renderInApp(app, <SessionLine />);
  expect(screen.getByTestId('session')).toHaveTextContent('none');

  act(() => app.global.setting());
  const first = app.session();
  expect(screen.getByTestId('session')).toHaveTextContent(`${app.common.serverSocekt} idle`);
  expect(first).toMatchObject({ rest: app.global.restController, channel: app.global.eventController });

  // Repeating setting() for the same set keeps the channel object but replaces the rest
  // controller.
  act(() => app.global.setting());
  const again = app.session();
  expect(again?.channel).toBe(first?.channel);
  expect(again?.rest).not.toBe(first?.rest);

  // The set is selected before setting() runs, so the new session belongs to Mirror.
  act(() => {
    app.common.select(SERVER.Mirror);
    app.global.setting();
  });
  const other = app.session();
  expect(other?.channel).not.toBe(first?.channel);
  expect(app.registry.find(EventController)).toBe(other?.channel);
  expect(screen.getByTestId('session')).toHaveTextContent(`${app.common.addressesOf(SERVER.Mirror).serverSocekt} idle`);
});
