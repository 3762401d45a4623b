import type { ComponentType } from 'react';

import type { RouteKey } from '@/models/routes';

import { ConnectPage } from './connectPage';
import { DrawBoundary } from './errorBoundary';
import { FinishPage } from './finishPage';
import { LivePage } from './livePage';
import { LoginPage } from './loginPage';
import { PinPage } from './pinPage';
import { QrScannerPage } from './qrScannerPage';
import { ReadyPage } from './readyPage';
import { RootPage } from './rootPage';
import { ScrollTest } from './scrollTest';
import { SettingPage } from './settingPage';
import { WebTest } from './web';

/** The screen of each route ("/" only redirects); the route table (models/routes) gives its path, routeControllers its controller. */
export const ROUTE_SCREENS: Readonly<Record<Exclude<RouteKey, 'index'>, ComponentType>> = {
  root: RootPage,
  login: LoginPage,
  pin: PinPage,
  connect: ConnectPage,
  scanner: QrScannerPage,
  setting: SettingPage,
  ready: ReadyPage,
  live: LivePage,
  finish: FinishPage,
  webtest: WebTest,
  scroll: ScrollTest,
};

/** A route file's whole content: its screen, alone inside its own error boundary. */
export function routeScreen(key: Exclude<RouteKey, 'index'>): ComponentType {
  const Screen = ROUTE_SCREENS[key];
  function Route() {
    return (
      <DrawBoundary>
        <Screen />
      </DrawBoundary>
    );
  }
  Route.displayName = `Route(${key})`;
  return Route;
}
