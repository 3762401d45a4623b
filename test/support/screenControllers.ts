import { ROUTE_CONTROLLERS, type ControllerFactory } from '@/controllers/routeControllers';
import type { Controller } from '@/models/registry';

type Class<T> = abstract new (...args: never[]) => T;

export interface ScreenControllers {
  /** The newest started controller of the type that a route's factory made; fails while none is started. */
  of<T extends Controller>(type: Class<T>): T;
}

/**
 * Registers hooks that watch the route table's factories for the suite's
 * tests: each controller they make counts from its start step (when its
 * screen registers it) to its close step.
 */
export function watchScreenControllers(): ScreenControllers {
  const factories = ROUTE_CONTROLLERS as Record<string, ControllerFactory | undefined>;
  const restores: (() => void)[] = [];
  let started: Controller[] = [];

  function track(controller: Controller): Controller {
    const onInit = controller.onInit.bind(controller);
    const onClose = controller.onClose.bind(controller);
    controller.onInit = () => {
      started.push(controller);
      onInit();
    };
    controller.onClose = () => {
      started = started.filter((c) => c !== controller);
      onClose();
    };
    return controller;
  }

  beforeEach(() => {
    started = [];
    for (const [route, factory] of Object.entries(factories)) {
      if (!factory) continue;
      factories[route] = (root, params) => track(factory(root, params));
      restores.push(() => (factories[route] = factory));
    }
  });
  afterEach(() => {
    for (const restore of restores.splice(0)) restore();
  });

  return {
    of<T extends Controller>(type: Class<T>): T {
      const found = [...started].reverse().find((controller): controller is T => controller instanceof type);
      if (!found) throw new Error(`no screen has started a ${type.name}`);
      return found;
    },
  };
}
