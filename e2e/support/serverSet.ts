import { defaultPorts, startServerSet, type ServerSet, type ServerSetOptions } from '../../sim';

/**
 * The local server set on the ports the browser build was made for, serving that build (or, with
 * QEPA_TEST_APP_DIR, another build made for the same ports: an earlier one, to see what a change changed).
 */
export function startLocalSet(options: Partial<ServerSetOptions> = {}): Promise<ServerSet> {
  return startServerSet({
    appDir: process.env.QEPA_TEST_APP_DIR,
    host: '127.0.0.1',
    restPort: defaultPorts.rest,
    socketPort: defaultPorts.socket,
    webPort: defaultPorts.web,
    appPort: defaultPorts.app,
    quiet: true,
    ...options,
  });
}
