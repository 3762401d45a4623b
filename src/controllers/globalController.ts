import type { AppServices } from '@/models/appServices';
import { failureText, shownText } from '@/models/failures';
import { Controller } from '@/models/registry';
import type { RestShared } from '@/networks/restapi';

import { EventController } from './eventController';
import { RestController } from './restController';
import { ERROR_TITLE, FAILURE_TEXTS } from './texts';

export type LoginOutcome = 'accepted' | 'refused' | 'failed';

/** The one controller that lives for the whole run and owns the REST side and the device channel. */
export class GlobalController extends Controller {
  private _restController: RestController | undefined;
  private _eventController: EventController | undefined;
  /** What every REST service of this app shares; the generated client follows the newest one. */
  private readonly restShared: RestShared;

  constructor(readonly app: AppServices) {
    super();
    this.restShared = { common: app.common, values: app.values, client: undefined, trace: app.trace.channel('rest') };
  }

  get restController(): RestController {
    if (!this._restController) throw new Error('restController is not set up');
    return this._restController;
  }

  get eventController(): EventController {
    if (!this._eventController) throw new Error('eventController is not set up');
    return this._eventController;
  }

  /** The channel once `setting` has built it. */
  get eventControllerIfSet(): EventController | undefined {
    return this._eventController;
  }

  /**
   * Builds both controllers for the selected server set. The channel is one
   * per process: it stays while the set stays, and another set closes it and
   * opens one for the new address.
   */
  setting(): void {
    const { registry, common } = this.app;
    this._restController = new RestController({ dialogs: this.app.dialogs, shared: this.restShared }, common.serverRest);
    registry.put(this._restController, { replace: true });
    const channel = this._eventController;
    if (channel?.socketUrl === common.serverSocekt) {
      channel.connect();
      return;
    }
    if (channel) registry.deleteInstance(channel);
    this._eventController = registry.put(new EventController(this.app, common.serverSocekt), {
      replace: true,
    });
  }

  /** Any failure on the way is shown in the "오류" dialog (not waited for) and counts as no. */
  async login(id: string, password: string): Promise<boolean> {
    return (await this.loginOutcome(id, password)) === 'accepted';
  }

  /** As `login`, telling the server's refusal apart from a failure on the way. */
  async loginOutcome(id: string, password: string): Promise<LoginOutcome> {
    try {
      return (await this.restController.login(id, password)) ? 'accepted' : 'refused';
    } catch (error) {
      void this._showErrorDialog(error);
      return 'failed';
    }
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
