import { observable, runInAction } from 'mobx';

import { EventController } from '@/controllers/eventController';
import { GlobalController, type ServerSession, type ServerSessions } from '@/controllers/globalController';
import { RestController } from '@/controllers/restController';
import type { ControllerRoot } from '@/controllers/routeControllers';
import { createAppServices, type AppServices, type AppServicesOptions } from '@/models/appServices';
import { RestService } from '@/networks/restapi';

/**
 * The composition root: everything the app shares, built once by the app's
 * start (and afresh by each test), and handed down to the screens. Each
 * controller is given the part of it that it uses.
 */
export type AppRoot = ControllerRoot;

/**
 * The session of the selected server set, built from the one before: a fresh
 * REST side each time; the channel kept (and reconnected) while the socket
 * address stays, else the old session closed and a new channel opened. Both
 * are registered by type, as the screens' controllers are.
 */
function nextSession(services: AppServices, previous: ServerSession | undefined): ServerSession {
  const { common, registry, dialogs, values } = services;
  const api = new RestService(common.serverRest, {
    common,
    previous: previous?.rest.restService.client,
    trace: services.trace.channel('rest'),
  });
  const rest = registry.put(new RestController({ dialogs, values }, api), { replace: true });
  if (previous?.channel.socketUrl === common.serverSocekt) {
    previous.channel.connect();
    return session(services, rest, previous.channel);
  }
  previous?.close();
  // Registering the channel starts it: its socket opens here, when the first login screen chooses the set.
  const channel = registry.put(new EventController(services, common.serverSocekt), { replace: true });
  return session(services, rest, channel);
}

function session(services: AppServices, rest: RestController, channel: EventController): ServerSession {
  return { rest, channel, run: channel.session, close: () => services.registry.deleteInstance(channel) };
}

export function createAppRoot(options: AppServicesOptions): AppRoot {
  const services = createAppServices(options);
  // None until the first login screen chooses the set: the socket opens then, not at the app's start.
  const current = observable.box<ServerSession | undefined>(undefined, { deep: false });
  const sessions: ServerSessions = {
    get current() {
      return current.get();
    },
    choose() {
      const chosen = nextSession(services, current.get());
      runInAction(() => current.set(chosen));
      return chosen;
    },
  };
  const global = services.registry.put(new GlobalController(services, sessions));
  return {
    ...services,
    global,
    session: () => sessions.current,
    channel: () => global.eventControllerIfSet,
    rest: () => global.restController,
  };
}
