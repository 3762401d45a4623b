import { useEffect, useState } from 'react';

import { Registry, type Controller } from '@/models/registry';

/** Controllers with a step that runs after the screen's first frame. */
interface ReadyAware {
  onReady?(): void;
}

/**
 * A screen's own controller: made and registered when the screen is built
 * (replacing one left by an earlier screen of the same kind), told when the
 * first frame is up, and deleted when the screen goes away. A name lets
 * layers below the controllers find it (`Registry.findNamed`).
 */
export function useScreenController<T extends Controller & ReadyAware>(create: () => T, options: { name?: string } = {}): T {
  const [controller] = useState(() => Registry.put(create(), { replace: true, name: options.name }));
  useEffect(() => {
    controller.onReady?.();
    return () => Registry.deleteInstance(controller);
  }, [controller]);
  return controller;
}
