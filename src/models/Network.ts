import type { NetworkCheck } from './networkCheck';

/** The network check by the name the app's parts know it by. */
export class Network {
  static checkConnectionStatus(app: { readonly network: NetworkCheck }): Promise<boolean> {
    return app.network.checkConnectionStatus();
  }
}
