import type { Dialogs } from '@/models/dialogs';
import type { LoadingDialog } from '@/models/loadingTask';
import type { DialogEntry, NavigationService } from '@/models/navigation';
import { connectHref, href, routeKeyOf, type RouteKey } from '@/models/routes';

import type { RunState } from './runSession';
import {
  CONNECTING_CAPTION,
  FORCED_END_CAPTION,
  READY_FAIL_MESSAGE,
  RESULT_CAPTION,
  SETUP_WAIT_CAPTION,
  START_WAIT_CAPTION,
} from './texts';

/** The loading dialog a state waits behind, if any. */
export function waitCaption(state: RunState): string | undefined {
  switch (state.phase) {
    case 'signingIn':
    case 'subscribing':
      return CONNECTING_CAPTION;
    case 'subscribed':
      return SETUP_WAIT_CAPTION;
    case 'starting':
      return START_WAIT_CAPTION;
    case 'finishing':
      return state.stopCause === 'forced' ? FORCED_END_CAPTION : RESULT_CAPTION;
    default:
      return undefined;
  }
}

/** What the worker did to the run's dialogs. */
export interface RunDialogEvents {
  /** The worker closed a wait's dialog himself (the back key, "닫기"). */
  cancelled(): void;
  /** The worker closed the failed check's notice. */
  noticeClosed(): void;
  onError(error: unknown): void;
}

/** The connection screen and the scanner above it. */
const connectScreens: readonly (RouteKey | undefined)[] = ['connect', 'scanner'];

/**
 * The one place where the run's screens, its wait dialogs and the failed
 * check's notice follow the phase: each change of the run's state is drawn
 * here, and nowhere else opens, replaces or closes a run's screen.
 */
export class RunNavigator {
  private wait: { caption: string; dialog: LoadingDialog } | undefined;
  private failedCheckNotice: DialogEntry | undefined;

  constructor(
    private readonly nav: NavigationService,
    private readonly dialogs: Dialogs,
    private readonly on: RunDialogEvents,
  ) {}

  follow(before: RunState, after: RunState): void {
    if (before.phase === 'resetting' && after.phase !== 'resetting') this.closeFailedCheck();
    this.followScreens(before, after);
    this.followDialog(before, after, before.phase !== after.phase);
    if (after.phase === 'resetting' && before.phase !== 'resetting') this.notifyReadyFail(after.failed);
  }

  /** The back key asked again during a wait: its dialog, closed by the worker, opens again. */
  waitAgain(state: RunState): void {
    this.followDialog(state, state, true);
  }

  private followScreens(before: RunState, after: RunState): void {
    const { nav } = this;
    const current = routeKeyOf(nav.currentRoute());
    const moved = before.phase !== after.phase;
    switch (after.phase) {
      case 'idle':
        // Back on the web page, every dialog and run screen above it closed.
        if (moved) nav.closeUntil(href('webtest'));
        return;
      case 'naming':
        if (before.phase === 'idle') nav.push(connectHref(false));
        else if (!connectScreens.includes(current)) nav.replace(connectHref(false));
        return;
      case 'signingIn':
      case 'subscribing':
        if (!connectScreens.includes(current)) nav.replace(connectHref(false));
        return;
      case 'subscribed':
      case 'awaitingSetUp':
        if (current === 'scanner') nav.back();
        if (routeKeyOf(nav.currentRoute()) !== 'connect') nav.replace(connectHref(true));
        return;
      case 'settingUp':
        // Each set-up the device reports gives a fresh camera setting screen.
        if (moved || (before.phase === 'settingUp' && after.setUps !== before.setUps)) nav.replace(href('setting'));
        return;
      case 'checking':
        if (current !== 'ready') nav.replace(href('ready'));
        return;
      case 'running':
        if (current !== 'live') nav.replace(href('live'));
        return;
      default:
        // resetting, starting, finishing: the screen stays.
        return;
    }
  }

  private followDialog(before: RunState, after: RunState, again: boolean): void {
    const caption = waitCaption(after);
    const shown = this.wait;
    if (shown && shown.caption === caption && shown.dialog.isOpen()) return;
    if (shown) {
      // Closed here (or already by the return to the web page): no cancellation.
      this.wait = undefined;
      shown.dialog.close();
    }
    if (caption === undefined) return;
    // A wait whose dialog the worker closed stays without one, until its phase is entered again or the back key asks again.
    if (!again && this.wait === undefined && waitCaption(before) === caption) return;
    const dialog = this.dialogs.openLoadingPopUp(caption);
    const wait = { caption, dialog };
    this.wait = wait;
    void dialog.closed.then(() => {
      if (this.wait !== wait) return;
      this.wait = undefined;
      this.on.cancelled();
    });
  }

  /**
   * The failed check's notice, while the device resets. Its closing leads on to
   * the next set-up; a run that moved on without it (the connection went) closes it.
   */
  private notifyReadyFail(text: string): void {
    const notice = this.dialogs.openOneButtonPopUp(text, READY_FAIL_MESSAGE);
    this.failedCheckNotice = notice.entry;
    void notice.result
      .then(() => {
        if (this.failedCheckNotice === notice.entry) this.failedCheckNotice = undefined;
        this.on.noticeClosed();
      })
      .catch(this.on.onError);
  }

  private closeFailedCheck(): void {
    const notice = this.failedCheckNotice;
    this.failedCheckNotice = undefined;
    notice?.close();
  }
}
