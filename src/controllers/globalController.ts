import type { AppServices } from '@/models/appServices';
import { failureText, shownText } from '@/models/failures';
import { Controller } from '@/models/registry';

import type { EventController } from './eventController';
import type { RestController } from './restController';
import type { RunSession } from './runSession';
import { ERROR_TITLE, FAILURE_TEXTS } from './texts';

export type LoginOutcome = 'accepted' | 'refused' | 'failed';

/** One server set as the app works with it: its REST side, its device channel and the channel's run. */
export interface ServerSession {
  readonly rest: RestController;
  readonly channel: EventController;
  readonly run: RunSession;
  /** Closes the channel for good: another server set was chosen. */
  close(): void;
}

/** The sessions the composition root builds: the current one, and the one for the selected set. */
export interface ServerSessions {
  readonly current: ServerSession | undefined;
  /** The session of the selected server set: the same set keeps its channel, another closes the old session. */
  choose(): ServerSession;
}

/** The one controller that lives for the whole run: the screens' way to the current server set's session. */
export class GlobalController extends Controller {
  constructor(
    readonly app: Pick<AppServices, 'dialogs' | 'trace'>,
    private readonly sessions: ServerSessions,
  ) {
    super();
  }

  get restController(): RestController {
    const session = this.sessions.current;
    if (!session) throw new Error('restController is not set up');
    return session.rest;
  }

  get eventController(): EventController {
    const session = this.sessions.current;
    if (!session) throw new Error('eventController is not set up');
    return session.channel;
  }

  /** The channel once `setting` has chosen a server set. */
  get eventControllerIfSet(): EventController | undefined {
    return this.sessions.current?.channel;
  }

  /**
   * Puts the app on the selected server set: a new REST side for it; the
   * channel stays (and reconnects) while the set stays, another set closes it
   * and opens one for the new address.
   */
  setting(): void {
    this.sessions.choose();
  }

  /** Any failure on the way is shown in the "오류" dialog (not waited for) and counts as no. */
  async login(id: string, password: string): Promise<boolean> {
    return (await this.loginOutcome(id, password)) === 'accepted';
  }

  /** As `login`, telling the server's refusal apart from a failure on the way. */
  async loginOutcome(id: string, password: string): Promise<LoginOutcome> {
    let failure: unknown;
    try {
      const result = await this.restController.login(id, password);
      if (result.kind === 'ok') return 'accepted';
      if (result.kind === 'refused') return 'refused';
      failure = result.failure;
    } catch (error) {
      // No server set chosen yet.
      failure = error;
    }
    void this._showErrorDialog(failure);
    return 'failed';
  }

  async logout(): Promise<void> {
    this.eventController.disconnect();
    await this.restController.logout();
  }

  readyDevice(guid: string): void {
    this.eventController.readyDevice(guid);
  }

  async _showErrorDialog(error: unknown): Promise<void> {
    this.app.trace.channel('rest').line(() => `login failed: ${failureText(error)}`);
    await this.app.dialogs.showOneButtonPopUp(ERROR_TITLE, shownText(error, FAILURE_TEXTS.login));
  }
}
