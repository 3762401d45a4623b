/*
 * Draws the screens that have a controller in React's strict mode and checks that each controller
 * is registered once and removed once. The app's registry is wrapped so that additions and
 * removals are logged while still being carried out. A run screen first has the run put in its
 * phase; then the screen is drawn, left to settle, unmounted and left to settle again, with the
 * logs compared at both points.
 */
import { act, render } from '@testing-library/react-native';
import { StrictMode } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ROUTE_CONTROLLERS } from '@/controllers/routeControllers';
import { Controller } from '@/models/registry';
import { ROUTE_KEYS, type RouteKey } from '@/models/routes';

import { reachPhase } from '../../test/support/runPhases';
import { settle } from '../../test/support/settle';
import { createTestApp, type TestApp } from '../../test/support/testApp';
import { AppContext } from './appContext';
import { ROUTE_SCREENS } from './routeScreens';

jest.mock('expo-router', () => ({ useLocalSearchParams: () => ({ connected: 'false' }) }));

/** The phase the run is in when each run screen is shown. */
const phaseOf: Partial<Record<RouteKey, Parameters<typeof reachPhase>[1]>> = {
  connect: 'naming',
  setting: 'settingUp',
  ready: 'checking',
  live: 'running',
};

/**
 * The index route has no screen, and a route without a controller has no lifecycle to check.
 */
const withController = ROUTE_KEYS.filter((key): key is Exclude<RouteKey, 'index'> => key !== 'index' && !!ROUTE_CONTROLLERS[key]);

/**
 * SafeAreaProvider holds back its children until it has insets, and no native side reports them in
 * a test.
 */
const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

let app: TestApp;
let starts: Controller[];
let stops: Controller[];

beforeEach(() => {
  app = createTestApp();
  app.global.setting();
  starts = [];
  stops = [];
  // The spinners' native animation asks React Native for a node handle, which strict mode reports; nothing else may be.
  const report = console.error;
  jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    if (!args.map(String).join(' ').includes('findNodeHandle')) report(...args);
  });
  const onInit = jest.spyOn(app.registry, 'put');
  // The spy sits on this one registry object, so the call goes on to the prototype's method with
  // the same receiver.
  onInit.mockImplementation(function (this: typeof app.registry, controller, options) {
    starts.push(controller);
    return jest.requireActual('@/models/registry').Registry.prototype.put.call(this, controller, options);
  });
  const onClose = jest.spyOn(app.registry, 'deleteInstance');
  onClose.mockImplementation(function (this: typeof app.registry, controller) {
    // A removal counts only while that very instance is registered, so asking twice logs once.
    if (app.registry.tryFind(controller.constructor as never) === controller) stops.push(controller);
    jest.requireActual('@/models/registry').Registry.prototype.deleteInstance.call(this, controller);
  });
});

afterEach(() => {
  jest.restoreAllMocks();
});

describe("under React's strict checks each screen's controller starts once and stops once", () => {
  test.each(withController)('%s', async (key) => {
    const phase = phaseOf[key];
    if (phase) reachPhase(app, phase);
    const Screen = ROUTE_SCREENS[key];
    const view = render(
      <StrictMode>
        <SafeAreaProvider initialMetrics={metrics}>
          <AppContext.Provider value={app}>
            <Screen />
          </AppContext.Provider>
        </SafeAreaProvider>
      </StrictMode>,
    );
    await settle();
    // Built just to learn the controller's class; it is not the instance on screen.
    const type = ROUTE_CONTROLLERS[key]!(app.global, {}).constructor;
    // The sign-in also sets up the REST side: only the screen's own controller counts here.
    const own = () => starts.filter((c) => c.constructor === type);
    expect(own()).toHaveLength(1);
    const [controller] = own();
    expect(app.registry.tryFind(controller.constructor as never)).toBe(controller);
    expect(stops.filter((c) => c.constructor === type)).toEqual([]);
    await act(async () => {
      // Settling inside act leaves time for a stop that is put off past the unmount.
      view.unmount();
      await settle();
    });
    expect(stops.filter((c) => c.constructor === type)).toEqual([controller]);
    expect(app.registry.tryFind(controller.constructor as never)).toBeUndefined();
  });
});
