import { GlobalController } from '@/controllers/globalController';
import { createAppServices, type AppServices, type AppServicesOptions } from '@/models/appServices';

/**
 * The composition root: everything the app shares, built once by the app's
 * start (and afresh by each test), and handed down to the screens.
 */
export interface AppRoot extends AppServices {
  /** The one app-wide controller, registered for the whole run. */
  readonly global: GlobalController;
}

export function createAppRoot(options: AppServicesOptions): AppRoot {
  const services = createAppServices(options);
  const global = services.registry.put(new GlobalController(services));
  return { ...services, global };
}
