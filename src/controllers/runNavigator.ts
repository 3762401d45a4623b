import type { Dialogs } from '@/models/dialogs';
import type { LoadingDialog } from '@/models/loadingTask';
import type { NavigationService } from '@/models/navigation';
import { connectHref, href, routeKeyOf, type RouteKey } from '@/models/routes';

import type { RunInput, RunState } from './runSession';
import { CONNECTING_CAPTION, FORCED_END_CAPTION, RESULT_CAPTION, SETUP_WAIT_CAPTION, START_WAIT_CAPTION } from './texts';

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

/** The connection screen and the scanner above it. */
const connectScreens: readonly (RouteKey | undefined)[] = ['connect', 'scanner'];

/**
 * The one place where the run's screens and its wait dialogs follow the
 * phase: each change of the run's state is drawn here, and nowhere else opens,
 * replaces or closes a run's screen.
 */
export class RunNavigator {
  private wait: { caption: string; dialog: LoadingDialog } | undefined;

  constructor(
    private readonly nav: NavigationService,
    private readonly dialogs: Dialogs,
    /** The worker closed a wait's dialog himself (the back key, "닫기"). */
    private readonly onCancelled: () => void,
  ) {}

  follow(before: RunState, after: RunState, input: RunInput): void {
    this.followScreens(before, after);
    this.followDialog(before, after, input);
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
        if (moved || after.setUps !== before.setUps) nav.replace(href('setting'));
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

  private followDialog(before: RunState, after: RunState, input: RunInput): void {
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
    const again = before.phase !== after.phase || input.kind === 'back';
    if (!again && this.wait === undefined && waitCaption(before) === caption) return;
    const dialog = this.dialogs.openLoadingPopUp(caption);
    const wait = { caption, dialog };
    this.wait = wait;
    void dialog.closed.then(() => {
      if (this.wait !== wait) return;
      this.wait = undefined;
      this.onCancelled();
    });
  }
}
