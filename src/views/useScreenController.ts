import { useEffect, useState } from 'react';

import { ROUTE_CONTROLLERS } from '@/controllers/routeControllers';
import type { Controller } from '@/models/registry';
import type { RouteKey } from '@/models/routes';

import { useApp } from './appContext';

/** Controllers with a step that runs after the screen's first frame. */
interface ReadyAware {
  onReady?(): void;
}

type Class<T> = abstract new (...args: never[]) => T;

/**
 * A screen's own controller, as the route's factory makes it: made and
 * registered when the screen is built (replacing one left by an earlier screen
 * of the same kind), told when the first frame is up, and deleted when the
 * screen goes away.
 */
export function useScreenController<T extends Controller & ReadyAware>(
  route: RouteKey,
  type: Class<T>,
  params: Readonly<Record<string, string | undefined>> = {},
): T {
  const app = useApp();
  const [controller] = useState(() => {
    const create = ROUTE_CONTROLLERS[route];
    const made = create?.(app.global, params);
    if (!(made instanceof type)) throw new Error(`route ${route} makes no ${type.name}`);
    return app.registry.put(made, { replace: true });
  });
  useEffect(() => {
    controller.onReady?.();
    return () => app.registry.deleteInstance(controller);
  }, [app, controller]);
  return controller;
}
