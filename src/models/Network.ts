import type { Connectivity } from '@/platform/types';

import type { Dialogs } from './PopUp';
import { NETWORK_MESSAGE, NOTICE_TITLE } from './texts';

/** The phone's network, asked before what needs it: one instance on the app's services. */
export class NetworkCheck {
  constructor(
    private readonly connectivity: Connectivity,
    private readonly dialogs: Dialogs,
  ) {}

  /** True when some network interface is up; otherwise shows the notice (not awaited) and gives false. */
  async checkConnectionStatus(): Promise<boolean> {
    const type = await this.connectivity.current();
    if (type !== 'none') return true;
    void this.dialogs.showOneButtonPopUp(NOTICE_TITLE, NETWORK_MESSAGE);
    return false;
  }
}

/** The network check by the name the app's parts know it by. */
export class Network {
  static checkConnectionStatus(app: { readonly network: NetworkCheck }): Promise<boolean> {
    return app.network.checkConnectionStatus();
  }
}
