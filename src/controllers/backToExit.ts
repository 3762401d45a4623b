import type { AppServices } from '@/models/appServices';
import { withinMs } from '@/models/clock';

import { WEB_TEXTS } from './texts';

/** Two back presses at most this far apart leave the app. */
export const BACK_EXIT_MS = 2000;

/** The back button where nothing is left to go back to: a notice first, a second press within 2 seconds leaves the app. */
export class BackToExit {
  /** Wall-clock time of the last back press that showed the exit notice. */
  lastBackPressed: number | undefined = undefined;

  constructor(private readonly app: Pick<AppServices, 'clock' | 'dialogs'>) {}

  /** Whether this press leaves the app. */
  press(): boolean {
    const now = this.app.clock.now();
    if (withinMs(this.lastBackPressed, BACK_EXIT_MS, now)) return true;
    this.lastBackPressed = now;
    this.app.dialogs.showSnackBar(WEB_TEXTS.exitNotice);
    return false;
  }
}
