import type { Connectivity } from '@/platform/types';

import { PopUp, type DialogServices } from './PopUp';
import { NETWORK_MESSAGE, NOTICE_TITLE } from './texts';

export class Network {
  /** True when some network interface is up; otherwise shows the notice (not awaited) and gives false. */
  static async checkConnectionStatus(
    app: DialogServices & { readonly platform: { connectivity: Connectivity } },
  ): Promise<boolean> {
    const type = await app.platform.connectivity.current();
    if (type !== 'none') return true;
    void PopUp.showOneButtonPopUp(app, NOTICE_TITLE, NETWORK_MESSAGE);
    return false;
  }
}
