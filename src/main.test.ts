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
  ports.logDb.all = () => new Promise(() => {});
  jest.mocked(installCrashHooks).mockClear();

  const started = main(app);
  await Promise.resolve();
  ports.connectivity.change('none');
  expect(app.nav.dialogs).toHaveLength(0);
  expect(installCrashHooks).not.toHaveBeenCalled();

  openStore();
  await started;
  ports.connectivity.change('wifi');
  ports.connectivity.change('none');
  expect(app.nav.dialogs).toHaveLength(1);
  expect(installCrashHooks).toHaveBeenCalledWith(app.crashGuard.onUncaughtError);
});

describe('the offline notice when the network comes back', () => {
  const notices = (app: ReturnType<typeof createTestApp>) => app.nav.dialogs.filter((d) => d.content.kind === 'message');

  it.each([
    ['the live screen', ['/webtest', '/live'], 0],
    ['the connection screen', ['/webtest', '/connect/false'], 0],
    ['the QR scanner over the connection screen', ['/webtest', '/connect/false', '/scanner'], 0],
    ['the pre-check', ['/webtest', '/ready'], 0],
    ['the web page host', ['/webtest'], 1],
    ['the login screen', ['/login'], 1],
  ])('opened on %s: closes by itself unless no run was open', async (_where, screens, left) => {
    const router = new MemoryNavigationDriver();
    for (const path of screens) router.push(path);
    const app = createTestApp({ router });
    await main(app);
    app.ports.connectivity.change('none');
    expect(notices(app)).toHaveLength(1);
    app.ports.connectivity.change('wifi');
    expect(notices(app)).toHaveLength(left);
  });

  it("closes every notice of the run, also the run's own network check, and leaves one the worker already closed", async () => {
    const router = new MemoryNavigationDriver('/webtest');
    router.push('/connect/false');
    const app = createTestApp({ router });
    await main(app);
    app.ports.connectivity.change('none');
    expect(await app.network.checkConnectionStatus()).toBe(false);
    expect(await app.network.checkConnectionStatus()).toBe(false);
    expect(notices(app)).toHaveLength(3);
    notices(app)[0].close(true);
    app.ports.connectivity.change('mobile');
    expect(notices(app)).toHaveLength(0);
  });

  it("keeps the start-up check's notice on the login screen while the network comes back", async () => {
    const app = createTestApp({ router: new MemoryNavigationDriver('/login') });
    await main(app);
    app.ports.connectivity.type = 'none';
    expect(await app.network.checkConnectionStatus()).toBe(false);
    app.ports.connectivity.change('wifi');
    expect(notices(app).map((d) => d.content)).toEqual([expect.objectContaining({ title: '알림', message: NETWORK_MESSAGE })]);
  });
});
