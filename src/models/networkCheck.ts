import type { Connectivity } from '@/platform/types';

import type { Dialogs } from './dialogs';
import type { DialogEntry } from './navigation';
import { NETWORK_MESSAGE, NOTICE_TITLE } from './texts';

/** The phone's network, asked before what needs it: one instance on the app's services. */
export class NetworkCheck {
  /** Offline notices opened while a run's screen was open: they go by themselves when the network is back. */
  private readonly runNotices = new Set<DialogEntry>();

  constructor(
    private readonly connectivity: Connectivity,
    private readonly dialogs: Dialogs,
    /** A run's screen is open (from the connection screen to the live screen). */
    private readonly duringRun: () => boolean = () => false,
  ) {}

  /** True when some network interface is up; otherwise shows the notice (not awaited) and gives false. */
  async checkConnectionStatus(): Promise<boolean> {
    const type = await this.connectivity.current();
    if (type !== 'none') return true;
    this.showOfflineNotice();
    return false;
  }

  /**
   * "네트워크 연결 상태를 확인해 주세요." titled "알림", one per call. Outside a run it stays until the
   * worker closes it; one opened during a run is closed by `networkBack`, so it never hides a run going on.
   */
  showOfflineNotice(): void {
    const { entry, result } = this.dialogs.openOneButtonPopUp(NOTICE_TITLE, NETWORK_MESSAGE);
    if (!this.duringRun()) return;
    this.runNotices.add(entry);
    void result.then(() => this.runNotices.delete(entry));
  }

  /** The phone has a network again: the run's offline notices close, the others stay for the worker. */
  networkBack(): void {
    for (const entry of [...this.runNotices]) entry.close(undefined);
    this.runNotices.clear();
  }
}
