import type { Controller } from '@/models/registry';
import type { RouteKey } from '@/models/routes';

import { ConnectController } from './connectController';
import type { GlobalController } from './globalController';
import { LiveController } from './liveController';
import { LoginController } from './loginController';
import { PinController } from './pinController';
import { ReadyController } from './readyController';
import { SettingController } from './settingController';
import { WebController } from './webController';

/** Makes a screen's controller from the app-wide controller and the route's parameters and argument. */
export type ControllerFactory = (global: GlobalController, params: Readonly<Record<string, string | undefined>>) => Controller;

/**
 * The controller each route's screen makes when it is built; the route table
 * (models/routes) gives the paths, the screens' table (views/routeScreens) the screens.
 */
export const ROUTE_CONTROLLERS: Readonly<Record<RouteKey, ControllerFactory | undefined>> = {
  index: undefined,
  root: undefined,
  login: (global, params) => new LoginController(global, params.arguments),
  pin: (global) => new PinController(global.app),
  connect: (global, params) => new ConnectController(global, params.connected),
  scanner: undefined,
  setting: (global) => new SettingController(global),
  ready: (global) => new ReadyController(global),
  live: (global) => new LiveController(global),
  finish: undefined,
  webtest: (global) => new WebController(global),
  scroll: undefined,
};
