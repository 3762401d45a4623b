import { useEffect, useRef, useState } from 'react';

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
 * A screen's own controller, as the route's factory makes it. Made without
 * side effects when the screen is built; registered and started (replacing
 * one left by an earlier screen of the same kind), then told of the first
 * frame, in an effect; stopped and deleted when the screen goes away. A
 * clean-up followed at once by the same screen's mount (React's development
 * double mount) is no going away: the controller starts once and stops once.
 */
export function useScreenController<T extends Controller & ReadyAware>(
  route: RouteKey,
  type: Class<T>,
  params: Readonly<Record<string, string | undefined>> = {},
): T {
  const app = useApp();
  const [controller] = useState(() => {
    const made = ROUTE_CONTROLLERS[route]?.(app.global, params);
    if (!(made instanceof type)) throw new Error(`route ${route} makes no ${type.name}`);
    return made;
  });
  // A stop asked for by the clean-up, cancelled when the same screen mounts again at once.
  const pendingStop = useRef<() => void>(undefined);
  useEffect(() => {
    if (pendingStop.current) {
      pendingStop.current = undefined;
    } else {
      app.registry.put(controller, { replace: true });
      controller.onReady?.();
    }
    return () => {
      const stop = () => {
        if (pendingStop.current !== stop) return;
        pendingStop.current = undefined;
        app.registry.deleteInstance(controller);
      };
      pendingStop.current = stop;
      queueMicrotask(stop);
    };
  }, [app, controller]);
  return controller;
}
