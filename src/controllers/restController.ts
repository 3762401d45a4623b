import { makeObservable, observable, runInAction } from 'mobx';

import type { Hammer, User } from '@/models/dataModel';
import { shownText } from '@/models/failures';
import type { JsonObject } from '@/models/json';
import type { Dialogs } from '@/models/PopUp';
import { Controller } from '@/models/registry';
import { RestService, type RestShared } from '@/networks/restapi';

import { ERROR_TITLE, FAILURE_TEXTS } from './texts';

/** What the REST side works with: the dialogs that show its failures, and what every REST service of the app shares. */
export interface RestDeps {
  readonly dialogs: Dialogs;
  readonly shared: RestShared;
}

/** REST side of the selected server set, as the screens use it. */
export class RestController extends Controller {
  readonly restService: RestService;
  loginState = false;

  constructor(
    private readonly deps: RestDeps,
    readonly serverUrl: string,
  ) {
    super();
    this.restService = new RestService(serverUrl, deps.shared);
    makeObservable(this, { loginState: observable });
  }

  /** Failures pass on to the caller, which shows them. */
  async login(id: string, password: string): Promise<boolean> {
    const result = await this.restService.login(id, password);
    runInAction(() => {
      this.loginState = result;
    });
    return result;
  }

  async logout(): Promise<boolean> {
    const result = await this.restService.logout();
    runInAction(() => {
      this.loginState = result;
    });
    return result;
  }

  /** Any failure is shown in the "오류" dialog (not waited for) and yields nothing. */
  async getUser(id: string): Promise<User | undefined> {
    try {
      return await this.restService.getUser(id);
    } catch (error) {
      this.showError(error);
      return undefined;
    }
  }

  getHammer(id: bigint): Promise<Hammer[]> {
    return this.restService.getHammer(id);
  }

  /** A failure is shown in the "오류" dialog (not waited for) and then passed on. */
  async sendAppCrash(report: JsonObject): Promise<void> {
    try {
      await this.restService.postAppCrash(report);
    } catch (error) {
      this.showError(error);
      throw error;
    }
  }

  /** The same dialog as the global controller's. */
  private showError(error: unknown): void {
    void this.deps.dialogs.showOneButtonPopUp(ERROR_TITLE, shownText(error, FAILURE_TEXTS.crashReport));
  }
}
