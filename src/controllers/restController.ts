import { makeObservable, observable, runInAction } from 'mobx';

import type { AppValues } from '@/models/appValues';
import type { Hammer, User } from '@/models/dataModel';
import type { Dialogs } from '@/models/dialogs';
import { shownText } from '@/models/failures';
import type { JsonObject } from '@/models/json';
import { Controller } from '@/models/registry';
import type { RestResult, RestService } from '@/networks/restapi';

import { ERROR_TITLE, FAILURE_TEXTS } from './texts';

/** What the REST side works with: the dialogs that show its failures, and the app-wide values an accepted login sets. */
export interface RestDeps {
  readonly dialogs: Dialogs;
  readonly values: AppValues;
}

/** A user record asked for: found, none on the server, or a call that failed. */
export type UserRecord = { kind: 'found'; user: User } | { kind: 'none' } | { kind: 'failed' };

/** REST side of the selected server set, as the screens use it. */
export class RestController extends Controller {
  loginState = false;

  constructor(
    private readonly deps: RestDeps,
    /** The REST calls of the server set this side was built for. */
    readonly restService: RestService,
  ) {
    super();
    makeObservable(this, { loginState: observable });
  }

  get serverUrl(): string {
    return this.restService.serverUrl;
  }

  /** The login's result as it came; an accepted one's token becomes the app's. Nothing is shown here. */
  async login(id: string, password: string): Promise<RestResult<string>> {
    const result = await this.restService.login(id, password);
    if (result.kind === 'ok' || result.kind === 'refused') {
      runInAction(() => {
        this.loginState = result.kind === 'ok';
        if (result.kind === 'ok') this.deps.values.apiToken = result.value;
      });
    }
    return result;
  }

  async logout(): Promise<boolean> {
    const result = await this.restService.logout();
    runInAction(() => {
      this.loginState = result;
    });
    return result;
  }

  /** The worker's user record, or why there is none: the server has none, or the call failed (shown in "오류"). */
  async userRecord(id: string): Promise<UserRecord> {
    const result = await this.restService.getUser(id);
    if (result.kind !== 'ok') {
      this.showError(result.failure, FAILURE_TEXTS.userRecord);
      return { kind: 'failed' };
    }
    return result.value ? { kind: 'found', user: result.value } : { kind: 'none' };
  }

  /** The hammers with the ID; a failure is passed on to the caller, which shows it. */
  async getHammer(id: bigint): Promise<Hammer[]> {
    const result = await this.restService.getHammer(id);
    if (result.kind !== 'ok') throw result.failure;
    return result.value;
  }

  /** A failure is shown in the "오류" dialog (not waited for) and then passed on. */
  async sendAppCrash(report: JsonObject): Promise<void> {
    const result = await this.restService.postAppCrash(report);
    if (result.kind === 'ok') return;
    this.showError(result.failure, FAILURE_TEXTS.crashReport);
    throw result.failure;
  }

  /** The same dialog as the global controller's. */
  private showError(error: unknown, otherwise: string): void {
    void this.deps.dialogs.showOneButtonPopUp(ERROR_TITLE, shownText(error, otherwise));
  }
}
