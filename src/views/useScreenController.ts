import { useEffect, useState } from 'react';

import type { AppRoot } from '@/appRoot';
import type { Controller } from '@/models/registry';

import { useApp } from './appContext';

/** Controllers with a step that runs after the screen's first frame. */
interface ReadyAware {
  onReady?(): void;
}

/**
 * A screen's own controller: made and registered when the screen is built
 * (replacing one left by an earlier screen of the same kind), told when the
 * first frame is up, and deleted when the screen goes away.
 */
export function useScreenController<T extends Controller & ReadyAware>(create: (app: AppRoot) => T): T {
  const app = useApp();
  const [controller] = useState(() => app.registry.put(create(app), { replace: true }));
  useEffect(() => {
    controller.onReady?.();
    return () => app.registry.deleteInstance(controller);
  }, [app, controller]);
  return controller;
}
