import axios, { create, type AxiosInstance } from 'axios';
import { runInAction } from 'mobx';

import type { AppValues } from '@/models/appValues';
import type { CommonAddresses } from '@/models/common';
import type { Hammer, User } from '@/models/dataModel';
import { failureText, ShownError } from '@/models/failures';
import { InputTooLargeError } from '@/models/inputLimits';
import { isJsonObject, JsonReadError, writeJson, type JsonObject, type JsonValue } from '@/models/json';
import { rejectedInputLine } from '@/models/logText';
import type { TraceChannel } from '@/platform/trace';

import { API_PREFIX, generatedClientFor, readReply, restFailure, textReply, type RestClient } from './rest_client';
import { REST_FAILURE_TEXTS, TRACE_WORDS } from './texts';

/** Both time-outs of the authenticated calls. */
export const REST_TIMEOUT_MS = 60000;

/** What every REST service of the app shares: the selected addresses, the app-wide values and the generated client. */
export interface RestShared {
  readonly common: CommonAddresses;
  readonly values: AppValues;
  /** The generated client of the newest service built for one of the three server sets. */
  client: RestClient | undefined;
  /** Where a reply refused by the reader or a bound is announced (never its content). */
  /** The REST side's diagnostic lines. */
  readonly trace?: TraceChannel;
}

/** The REST calls of the selected server set. */
export class RestService {
  readonly serverUrl: string;
  accessToken: string | undefined;
  readonly apiClient: AxiosInstance;

  constructor(
    serverUrl: string,
    private readonly shared: RestShared,
  ) {
    this.serverUrl = serverUrl;
    // axios has one time-out for the whole exchange, which covers connecting and receiving.
    this.apiClient = create({ baseURL: serverUrl, timeout: REST_TIMEOUT_MS });
    // The app-wide address decides, not the argument.
    const chosen = generatedClientFor(shared.common, this.apiClient);
    if (chosen) shared.client = chosen;
  }

  /** True when the server accepted; false when it refused with a "message"; fails on anything else. */
  async login(id: string, password: string): Promise<boolean> {
    const body = writeJson({ usr_account: id, usr_pw: password });
    let status: number;
    let text: string;
    try {
      // A plain request: neither apiClient's base address nor its time-outs apply.
      const response = await axios.post<string>(this.serverUrl + API_PREFIX + '/login', body, {
        ...textReply,
        headers: { Accept: 'application/json', 'Content-Type': 'text/plain; charset=utf-8' },
        validateStatus: () => true,
      });
      status = response.status;
      text = typeof response.data === 'string' ? response.data : '';
    } catch (error) {
      throw restFailure(error);
    }

    let reply: JsonValue;
    try {
      reply = readReply(text);
    } catch (error) {
      this.announceRefused(error);
      throw new ShownError(`Login reply could not be read (status ${status})`, REST_FAILURE_TEXTS.unreadableLogin);
    }
    if (!isJsonObject(reply))
      throw new ShownError(`Login reply could not be read (status ${status})`, REST_FAILURE_TEXTS.unreadableLogin);
    if (status === 200) {
      const token = reply.access_token;
      if (typeof token !== 'string')
        throw new ShownError('Login reply without "access_token"', REST_FAILURE_TEXTS.unreadableLogin);
      this.accessToken = token;
      runInAction(() => {
        this.shared.values.apiToken = token;
      });
      return true;
    }
    const message = reply.message;
    if (typeof message !== 'string') {
      throw new ShownError(`Login reply without "message" (status ${status})`, REST_FAILURE_TEXTS.unreadableLogin);
    }
    this.shared.trace?.line(() => `${TRACE_WORDS.loginFailed} ${message}`);
    return false;
  }

  /** The first user record for the ID, or nothing when the server has none. */
  async getUser(id: string): Promise<User | undefined> {
    const authorization = this.authorization();
    const users = await this.announcingRefused(this.chosenClient().getUser(authorization, id));
    return users[0];
  }

  async getHammer(id: bigint): Promise<Hammer[]> {
    const authorization = this.authorization();
    return this.announcingRefused(this.chosenClient().getHammer(authorization, id));
  }

  async postAppCrash(report: JsonObject): Promise<JsonValue> {
    const authorization = this.authorization();
    return this.chosenClient().postAppCrash(authorization, report);
  }

  /** Nothing to tell the server. */
  async logout(): Promise<boolean> {
    return false;
  }

  /** A reply the reader or a bound refused is dropped and announced; the failure goes on to the caller. */
  private announceRefused(error: unknown): void {
    if (!(error instanceof InputTooLargeError || error instanceof JsonReadError)) return;
    this.shared.trace?.line(() => rejectedInputLine('rest', failureText(error)));
  }

  private async announcingRefused<T>(call: Promise<T>): Promise<T> {
    try {
      return await call;
    } catch (error) {
      this.announceRefused(error);
      throw error;
    }
  }

  private authorization(): string {
    if (this.accessToken === undefined)
      throw new ShownError('Not signed in: there is no access token', REST_FAILURE_TEXTS.notSignedIn);
    return 'Bearer ' + this.accessToken;
  }

  private chosenClient(): RestClient {
    const client = this.shared.client;
    if (!client) throw new Error(`No REST client serves ${this.shared.common.serverRest}`);
    return client;
  }
}
