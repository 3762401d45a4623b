import { runInAction } from 'mobx';

import type { AppServices } from '@/models/appServices';
import { failureText, shownText } from '@/models/failures';
import { href, LOGOUT_ARGUMENT } from '@/models/routes';

import type { GlobalController } from './globalController';
import { FAILURE_TEXTS, WEB_TEXTS } from './texts';

const SIX_DIGITS = /^[0-9]{6}$/;

/** What the page's account requests work with. */
export type WebAccountDeps = Pick<AppServices, 'values' | 'nav' | 'dialogs' | 'credentials' | 'crashGuard' | 'trace'> & {
  /** The app-wide controller's logout. */
  readonly global: Pick<GlobalController, 'logout'>;
};

/** The worker's account as the web page changes it: a new PIN, a logout. */
export class WebAccount {
  constructor(private readonly app: WebAccountDeps) {}

  /** The PIN screen takes six digits only, so nothing else is stored: it would lock the worker out. */
  async changePin(pin: string, goBack: () => void): Promise<void> {
    if (!SIX_DIGITS.test(pin)) {
      this.app.dialogs.showSnackBar(WEB_TEXTS.pinRefused);
      return;
    }
    try {
      await this.app.credentials.savePin(pin);
    } catch (error) {
      this.app.trace.channel('web').line(() => `PIN not stored: ${failureText(error)}`);
      void this.app.dialogs.showOneButtonPopUp(WEB_TEXTS.errorTitle, shownText(error, FAILURE_TEXTS.pinNotStored));
      return;
    }
    runInAction(() => {
      this.app.values.pinCode = pin;
    });
    goBack();
    this.app.dialogs.showSnackBar(WEB_TEXTS.pinChanged);
  }

  logout(): void {
    this.app.global.logout().catch(this.app.crashGuard.onUncaughtError);
    this.app.dialogs.showSnackBar(WEB_TEXTS.loggedOut);
    this.app.nav.offAll(href('login'), { arguments: LOGOUT_ARGUMENT });
  }
}
