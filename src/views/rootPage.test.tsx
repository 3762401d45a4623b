/*
 * Draws the server selection screen inside a test app and checks which address set the app ends up
 * on. A fresh app and in-memory navigator are built for each test, the navigator already on the
 * selection route. The tests then press labels as a user would and compare the app's shared
 * addresses with what addressesOf gives for a set.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { addressesOf, SERVER } from '@/models/common';

import { MemoryNavigationDriver } from '../../test/support/memoryNavigation';
import { renderInApp } from '../../test/support/renderApp';
import { createTestApp, type TestApp } from '../../test/support/testApp';
import { RootPage } from './rootPage';

describe('the server selection screen', () => {
  let driver: MemoryNavigationDriver;
  let app: TestApp;
  beforeEach(() => {
    driver = new MemoryNavigationDriver('/root');
    // Begun on the cloud set, so finding the mirror addresses after the first drawing proves that
    // the screen changed them.
    app = createTestApp({ router: driver, serverSet: SERVER.Cloud });
  });

  it('puts the app on the mirror set by merely opening it, and "설정 완료" opens the login on top', () => {
    renderInApp(app, <RootPage />);
    expect(app.common.serverRest).toBe(addressesOf(SERVER.Mirror).serverRest);
    fireEvent.press(screen.getByText('설정 완료'));
    expect(driver.routes()).toEqual(['/root', '/login']);
    expect({ ...app.common }).toMatchObject(addressesOf(SERVER.Mirror));
  });

  it('switches all three addresses at once; only the test set serves its web application over plain http', () => {
    renderInApp(app, <RootPage />);
    fireEvent.press(screen.getByText('테스트 서버'));
    expect(app.common.serverWeb).toMatch(/^http:\/\/.+\/app\/$/);
    expect(app.common.serverSocekt).toBe(addressesOf(SERVER.Test).serverSocekt);
    expect(screen.getByRole('radio', { checked: true })).toHaveTextContent(/테스트 서버/);
    fireEvent.press(screen.getByText('클라우드 서버'));
    expect(app.common.serverWeb).toMatch(/^https:\/\/.+\/app\/$/);
    // A size of 3 means that no two sets share a REST address.
    const rest = [SERVER.Test, SERVER.Cloud, SERVER.Mirror].map((set) => addressesOf(set).serverRest);
    expect(new Set(rest).size).toBe(3);
  });
});
