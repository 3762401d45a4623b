import type { Connectivity } from '@/platform/types';

import { PopUp, type DialogServices } from './PopUp';

export const NETWORK_MESSAGE = '네트워크 연결 상태를 확인해 주세요.';

export class Network {
  /** True when some network interface is up; otherwise shows the notice (not awaited) and gives false. */
  static async checkConnectionStatus(app: DialogServices & { readonly platform: { connectivity: Connectivity } }): Promise<boolean> {
    const type = await app.platform.connectivity.current();
    if (type !== 'none') return true;
    void PopUp.showOneButtonPopUp(app, '알림', NETWORK_MESSAGE);
    return false;
  }
}
