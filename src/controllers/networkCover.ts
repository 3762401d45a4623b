import { action, makeObservable, observable } from 'mobx';

import type { AppServices } from '@/models/appServices';
import type { WebViewController } from '@/platform/webView.types';

import { WEB_TEXTS } from './texts';

/** What the network cover works with. */
export type NetworkCoverDeps = Pick<AppServices, 'network' | 'dialogs' | 'crashGuard'>;

/** The white cover over the web page while the network is gone, and the dialog that takes it away again. */
export class NetworkCover {
  lost = false;

  constructor(
    private readonly app: NetworkCoverDeps,
    /** The web view, once it has been created. */
    private readonly page: () => WebViewController | undefined,
  ) {
    makeObservable(this, {
      lost: observable,
      connectedNetwork: action,
      reset: action,
    });
  }

  /** The page host starts uncovered. */
  reset(): void {
    this.lost = false;
  }

  /** true: the cover goes and the page reloads; false: the white cover goes up. */
  connectedNetwork(connected: boolean): void {
    this.lost = !connected;
    if (connected) this.page()?.reload();
  }

  /** No network for what the page asked: the network dialog, not waited for, and the cover. */
  offline(): void {
    void this.showTryNetworkDialog();
    this.connectedNetwork(false);
  }

  /** A run has finished: the page shows its result after a reload; without a network, as a bridge call then, the cover and "재시도". */
  reloadAfterRun(): void {
    this.page()?.reload();
    void this.app.network
      .checkConnectionStatus()
      .then((online) => {
        if (!online) this.offline();
      })
      .catch(this.app.crashGuard.onUncaughtError);
  }

  async showTryNetworkDialog(): Promise<void> {
    const choice = await this.app.dialogs.showTwoButtonPopUp<'retry'>(
      WEB_TEXTS.errorTitle,
      WEB_TEXTS.networkMessage,
      { label: WEB_TEXTS.cancel },
      {
        label: WEB_TEXTS.retry,
        value: 'retry',
        onPress: async () => {
          if (await this.app.network.checkConnectionStatus()) return true;
          this.app.dialogs.showSnackBar(WEB_TEXTS.stillOffline);
          return false;
        },
      },
    );
    if (choice === 'retry') this.connectedNetwork(true);
  }
}
