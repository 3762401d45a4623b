import { main } from './main';
import { Nav } from './models/navigation';
import { NETWORK_MESSAGE } from './models/Network';
import { MemoryNavigationDriver } from '../test/support/memoryNavigation';
import { installTestPlatform } from '../test/support/testPlatform';

jest.mock('./platform/crashHooks', () => ({ installCrashHooks: jest.fn() }));

it('opens one "알림" dialog per change to no network, none for a network coming back', async () => {
  const ports = installTestPlatform();
  Nav.install(new MemoryNavigationDriver('/login'));
  Nav.closeAllDialogs();
  await main();
  ports.connectivity.change('none');
  ports.connectivity.change('wifi');
  ports.connectivity.change('none');
  ports.connectivity.change('vpn');
  expect(Nav.dialogs.map((d) => d.spec)).toEqual([
    expect.objectContaining({ title: '알림', message: NETWORK_MESSAGE }),
    expect.objectContaining({ title: '알림', message: NETWORK_MESSAGE }),
  ]);
});
