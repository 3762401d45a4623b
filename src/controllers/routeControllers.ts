import type { AppServices } from '@/models/appServices';
import type { Controller } from '@/models/registry';
import type { RouteKey } from '@/models/routes';

import { ConnectController } from './connectController';
import type { EventController } from './eventController';
import { FinishController } from './finishController';
import type { GlobalController, ServerSession } from './globalController';
import { LiveController } from './liveController';
import { LoginController } from './loginController';
import { PinController } from './pinController';
import { ReadyController } from './readyController';
import type { RestController } from './restController';
import { SettingController } from './settingController';
import { WebController } from './webController';

/** What the composition root hands the controllers: the app's services, the app-wide controller, and the server set's session. */
export interface ControllerRoot extends AppServices {
  /** The one app-wide controller, registered for the whole run. */
  readonly global: GlobalController;
  /** The selected server set's session, once the first login screen has chosen the set. */
  readonly session: () => ServerSession | undefined;
  /** The session's device channel, once the first login screen has chosen the set. */
  readonly channel: () => EventController | undefined;
  /** The session's REST side (fails before the first login screen chose the set). */
  readonly rest: () => RestController;
}

/** Makes a screen's controller from the composition root and the route's parameters and argument. */
export type ControllerFactory = (root: ControllerRoot, params: Readonly<Record<string, string | undefined>>) => Controller;

/**
 * The controller each route's screen makes when it is built; the route table
 * (models/routes) gives the paths, the screens' table (views/routeScreens) the screens.
 */
export const ROUTE_CONTROLLERS: Readonly<Record<RouteKey, ControllerFactory | undefined>> = {
  index: undefined,
  root: undefined,
  login: (root, params) => new LoginController(root, params.arguments),
  pin: (root) => new PinController(root),
  connect: (root, params) => new ConnectController(root, params.connected),
  scanner: undefined,
  setting: (root) => new SettingController(root),
  ready: (root) => new ReadyController(root),
  live: (root) => new LiveController(root),
  finish: (root) => new FinishController(root),
  webtest: (root) => new WebController(root),
  scroll: undefined,
};
