import { fireEvent, render, screen } from '@testing-library/react-native';

import { addressesOf, Common, SERVER } from '@/models/common';
import { Nav } from '@/models/navigation';

import { RootPage } from './rootPage';
import { MemoryNavigationDriver } from '../../test/support/memoryNavigation';

describe('the server selection screen', () => {
  let driver: MemoryNavigationDriver;
  beforeEach(() => {
    Common.select(SERVER.Cloud);
    driver = new MemoryNavigationDriver('/root');
    Nav.install(driver);
  });

  it('puts the app on the mirror set by merely opening it, and "설정 완료" opens the login on top', () => {
    render(<RootPage />);
    expect(Common.serverRest).toBe(addressesOf(SERVER.Mirror).serverRest);
    fireEvent.press(screen.getByText('설정 완료'));
    expect(driver.routes()).toEqual(['/root', '/login']);
    expect({ ...Common }).toMatchObject(addressesOf(SERVER.Mirror));
  });

  it('switches all three addresses at once; only the test set serves its web application over plain http', () => {
    render(<RootPage />);
    fireEvent.press(screen.getByText('테스트 서버'));
    expect(Common.serverWeb).toMatch(/^http:\/\/.+\/app\/$/);
    expect(Common.serverSocekt).toBe(addressesOf(SERVER.Test).serverSocekt);
    expect(screen.getByRole('radio', { checked: true })).toHaveTextContent(/테스트 서버/);
    fireEvent.press(screen.getByText('클라우드 서버'));
    expect(Common.serverWeb).toMatch(/^https:\/\/.+\/app\/$/);
    const rest = [SERVER.Test, SERVER.Cloud, SERVER.Mirror].map((set) => addressesOf(set).serverRest);
    expect(new Set(rest).size).toBe(3);
  });
});
