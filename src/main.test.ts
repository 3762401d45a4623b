import { main } from './main';
import { onUncaughtError } from './models/crashGuard';
import { Nav } from './models/navigation';
import { NETWORK_MESSAGE } from './models/Network';
import { installCrashHooks } from './platform/crashHooks';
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

it('opens the store first, does not wait for the log set-up, then watches the network and guards failures', async () => {
  const ports = installTestPlatform();
  Nav.install(new MemoryNavigationDriver('/login'));
  Nav.closeAllDialogs();
  let openStore = () => {};
  ports.kv.ready = () => new Promise<void>((resolve) => (openStore = resolve));
  ports.logDb.all = () => new Promise(() => {});
  jest.mocked(installCrashHooks).mockClear();

  const started = main();
  await Promise.resolve();
  ports.connectivity.change('none');
  expect(Nav.dialogs).toHaveLength(0);
  expect(installCrashHooks).not.toHaveBeenCalled();

  openStore();
  await started;
  ports.connectivity.change('none');
  expect(Nav.dialogs).toHaveLength(1);
  expect(installCrashHooks).toHaveBeenCalledWith(onUncaughtError);
});
