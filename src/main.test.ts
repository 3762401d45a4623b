/*
 * Runs the start-up against a test app with in-memory ports and checks its order and its reaction
 * to network changes. Connectivity changes are fed in through the port, and the dialogs the
 * navigator then holds are the evidence. The crash hooks are mocked, so only their installation is
 * observed.
 */
import { MemoryNavigationDriver } from '../test/support/memoryNavigation';
import { createTestApp } from '../test/support/testApp';
import { main } from './main';
import { NETWORK_MESSAGE } from './models/texts';
import { installCrashHooks } from './platform/crashHooks';

// The mock outlives a single test, so the second test clears the call that the first test's
// start-up made.
jest.mock('./platform/crashHooks', () => ({ installCrashHooks: jest.fn() }));

it('opens one "알림" dialog per change to no network, none for a network coming back', async () => {
  const app = createTestApp({ router: new MemoryNavigationDriver('/login') });
  const ports = app.ports;
  await main(app);
  ports.connectivity.change('none');
  ports.connectivity.change('wifi');
  ports.connectivity.change('none');
  ports.connectivity.change('vpn');
  expect(app.nav.dialogs.map((d) => d.content)).toEqual([
    expect.objectContaining({ title: '알림', message: NETWORK_MESSAGE }),
    expect.objectContaining({ title: '알림', message: NETWORK_MESSAGE }),
  ]);
});

it('opens the store first, does not wait for the log set-up, then watches the network and guards failures', async () => {
  const app = createTestApp({ router: new MemoryNavigationDriver('/login') });
  const ports = app.ports;
  let openStore = () => {};
  ports.kv.ready = () => new Promise<void>((resolve) => (openStore = resolve));
  // This promise never settles: if start-up awaited the log set-up, awaiting `started` below would
  // hang.
  ports.logDb.all = () => new Promise(() => {});
  jest.mocked(installCrashHooks).mockClear();

  const started = main(app);
  await Promise.resolve();
  // Nothing has subscribed while the store is still opening, so this change is lost and opens no
  // dialog even later.
  ports.connectivity.change('none');
  expect(app.nav.dialogs).toHaveLength(0);
  expect(installCrashHooks).not.toHaveBeenCalled();

  openStore();
  await started;
  ports.connectivity.change('none');
  expect(app.nav.dialogs).toHaveLength(1);
  expect(installCrashHooks).toHaveBeenCalledWith(app.crashGuard.onUncaughtError);
});
