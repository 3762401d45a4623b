import { makeAutoObservable } from 'mobx';

import { buildSettings } from './buildSettings';
import { SERVER_LABELS } from './texts';

/** The selectable server sets, in the order of the selection screen. */
export enum SERVER {
  Test = 0,
  Cloud = 1,
  Mirror = 2,
}

export interface ServerAddresses {
  serverRest: string;
  serverSocekt: string;
  serverWeb: string;
}

export const serverLabels: Record<SERVER, string> = {
  [SERVER.Test]: SERVER_LABELS.test,
  [SERVER.Cloud]: SERVER_LABELS.cloud,
  [SERVER.Mirror]: SERVER_LABELS.mirror,
};

function webPort(port: string): string {
  return port === '' ? '' : `:${port}`;
}

export function addressesOf(set: SERVER, settings = buildSettings): ServerAddresses {
  switch (set) {
    case SERVER.Test:
      return {
        serverRest: `http://${settings.testHost}:38001`,
        serverSocekt: `http://${settings.testHost}:38002`,
        serverWeb: `http://${settings.testHost}${webPort(settings.testWebPort)}/app/`,
      };
    case SERVER.Cloud:
      return {
        serverRest: `http://${settings.cloudHost}:38001`,
        serverSocekt: `http://${settings.cloudHost}:38002`,
        serverWeb: `https://${settings.cloudHost}/app/`,
      };
    case SERVER.Mirror:
      return {
        serverRest: `http://${settings.mirrorHost}:38001`,
        serverSocekt: `http://${settings.mirrorHost}:38002`,
        serverWeb: `https://${settings.mirrorHost}/app/`,
      };
  }
}

export function startingServerSet(name = buildSettings.serverSet): SERVER {
  switch (name) {
    case 'Test':
      return SERVER.Test;
    case 'Mirror':
      return SERVER.Mirror;
    default:
      return SERVER.Cloud;
  }
}

/** The three addresses of the selected server set; held in memory only. */
export class CommonAddresses implements ServerAddresses {
  serverRest = '';
  serverSocekt = '';
  serverWeb = '';
  /** Every server set's addresses as this app knows them: the build settings', unless placed elsewhere. */
  private readonly known: Record<SERVER, ServerAddresses>;

  constructor(set = startingServerSet(), settings = buildSettings) {
    this.known = {
      [SERVER.Test]: addressesOf(SERVER.Test, settings),
      [SERVER.Cloud]: addressesOf(SERVER.Cloud, settings),
      [SERVER.Mirror]: addressesOf(SERVER.Mirror, settings),
    };
    this.select(set);
    makeAutoObservable<CommonAddresses, 'known'>(this, { known: false });
  }

  addressesOf(set: SERVER): ServerAddresses {
    return this.known[set];
  }

  /** Serves a server set from other addresses in this app (the tests put a local server set there). */
  placeAt(set: SERVER, addresses: Partial<ServerAddresses>): void {
    this.known[set] = { ...this.known[set], ...addresses };
  }

  select(set: SERVER): void {
    Object.assign(this, this.known[set]);
  }
}
