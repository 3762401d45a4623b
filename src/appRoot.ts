import { GlobalController } from '@/controllers/globalController';
import type { ControllerRoot } from '@/controllers/routeControllers';
import { createAppServices, type AppServicesOptions } from '@/models/appServices';

/**
 * The composition root: everything the app shares, built once by the app's
 * start (and afresh by each test), and handed down to the screens. Each
 * controller is given the part of it that it uses.
 */
export type AppRoot = ControllerRoot;

export function createAppRoot(options: AppServicesOptions): AppRoot {
  const services = createAppServices(options);
  const global = services.registry.put(new GlobalController(services));
  return {
    ...services,
    global,
    channel: () => global.eventControllerIfSet,
    rest: () => global.restController,
  };
}
