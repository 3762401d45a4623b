import { defaultPorts, startServerSet, type ServerSet, type ServerSetOptions } from '../../sim';

/** The local server set on the ports the browser build was made for, serving that build. */
export function startLocalSet(options: Partial<ServerSetOptions> = {}): Promise<ServerSet> {
  return startServerSet({
    host: '127.0.0.1',
    restPort: defaultPorts.rest,
    socketPort: defaultPorts.socket,
    webPort: defaultPorts.web,
    appPort: defaultPorts.app,
    quiet: true,
    ...options,
  });
}
