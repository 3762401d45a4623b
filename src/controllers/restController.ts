import { makeObservable, observable, runInAction } from 'mobx';

import type { Hammer, User } from '@/models/dataModel';
import type { Dialogs } from '@/models/dialogs';
import { shownText } from '@/models/failures';
import type { JsonObject } from '@/models/json';
import { Controller } from '@/models/registry';
import { RestService, type RestShared } from '@/networks/restapi';

import { ERROR_TITLE, FAILURE_TEXTS } from './texts';

/** What the REST side works with: the dialogs that show its failures, and what every REST service of the app shares. */
export interface RestDeps {
  readonly dialogs: Dialogs;
  readonly shared: RestShared;
}

/** A user record asked for: found, none on the server, or a call that failed. */
export type UserRecord = { kind: 'found'; user: User } | { kind: 'none' } | { kind: 'failed' };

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
    const record = await this.userRecord(id);
    return record.kind === 'found' ? record.user : undefined;
  }

  /** The worker's user record, or why there is none: the server has none, or the call failed (shown in "오류"). */
  async userRecord(id: string): Promise<UserRecord> {
    try {
      const user = await this.restService.getUser(id);
      return user ? { kind: 'found', user } : { kind: 'none' };
    } catch (error) {
      this.showError(error, FAILURE_TEXTS.userRecord);
      return { kind: 'failed' };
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
      this.showError(error, FAILURE_TEXTS.crashReport);
      throw error;
    }
  }

  /** The same dialog as the global controller's. */
  private showError(error: unknown, otherwise: string): void {
    void this.deps.dialogs.showOneButtonPopUp(ERROR_TITLE, shownText(error, otherwise));
  }
}
