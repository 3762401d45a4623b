import axios, { create, type AxiosInstance } from 'axios';

import type { CommonAddresses } from '@/models/common';
import type { Hammer, User } from '@/models/dataModel';
import { failureText, ShownError } from '@/models/failures';
import { InputTooLargeError } from '@/models/inputLimits';
import { isJsonObject, JsonReadError, writeJson, type JsonObject, type JsonValue } from '@/models/json';
import { rejectedInputLine } from '@/models/logText';
import type { TraceChannel } from '@/platform/trace';

import {
  API_PREFIX,
  generatedClientFor,
  ok,
  readReply,
  restFailure,
  textReply,
  unreachable,
  unreadable,
  type RestClient,
  type RestResult,
} from './rest_client';
import { REST_FAILURE_TEXTS, TRACE_WORDS } from './texts';

export type { RestFailed, RestResult } from './rest_client';

/** Both time-outs of the authenticated calls. */
export const REST_TIMEOUT_MS = 60000;

/** What the REST side of a server set is built with. */
export interface RestApiOptions {
  /** The app-wide addresses: the selected `serverRest` chooses the generated client. */
  readonly common: CommonAddresses;
  /** The client of the set chosen before, kept when the selected address is no set's. */
  readonly previous?: RestClient;
  /** Where a reply refused by the reader or a bound is announced (never its content). */
  readonly trace?: TraceChannel;
}

/** The REST calls of the selected server set; each ends in a `RestResult`, none throws. */
export class RestService {
  readonly serverUrl: string;
  accessToken: string | undefined;
  readonly apiClient: AxiosInstance;
  /** The generated client of the set selected when this service was built. */
  readonly client: RestClient | undefined;
  private readonly trace: TraceChannel | undefined;
  private readonly common: CommonAddresses;

  constructor(serverUrl: string, { common, previous, trace }: RestApiOptions) {
    this.serverUrl = serverUrl;
    this.common = common;
    this.trace = trace;
    // axios has one time-out for the whole exchange, which covers connecting and receiving.
    this.apiClient = create({ baseURL: serverUrl, timeout: REST_TIMEOUT_MS });
    // The app-wide address decides, not the argument.
    this.client = generatedClientFor(common, this.apiClient) ?? previous;
  }

  /** The token when the server accepted; `refused` with its "message" when it refused. */
  async login(id: string, password: string): Promise<RestResult<string>> {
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
      return restFailure(error);
    }

    let reply: JsonValue;
    try {
      reply = readReply(text);
    } catch (error) {
      this.announceRefused(error);
      return unreadable(new ShownError(`Login reply could not be read (status ${status})`, REST_FAILURE_TEXTS.unreadableLogin));
    }
    if (!isJsonObject(reply))
      return unreadable(new ShownError(`Login reply could not be read (status ${status})`, REST_FAILURE_TEXTS.unreadableLogin));
    if (status === 200) {
      const token = reply.access_token;
      if (typeof token !== 'string')
        return unreadable(new ShownError('Login reply without "access_token"', REST_FAILURE_TEXTS.unreadableLogin));
      this.accessToken = token;
      return ok(token);
    }
    const message = reply.message;
    if (typeof message !== 'string') {
      return unreadable(new ShownError(`Login reply without "message" (status ${status})`, REST_FAILURE_TEXTS.unreadableLogin));
    }
    this.trace?.line(() => `${TRACE_WORDS.loginFailed} ${message}`);
    return { kind: 'refused', message, failure: new Error(`Login refused (status ${status})`) };
  }

  /** The first user record for the ID, or nothing when the server has none. */
  async getUser(id: string): Promise<RestResult<User | undefined>> {
    const users = await this.authorized((client, authorization) => client.getUser(authorization, id));
    return users.kind === 'ok' ? ok(users.value[0]) : users;
  }

  getHammer(id: bigint): Promise<RestResult<Hammer[]>> {
    return this.authorized((client, authorization) => client.getHammer(authorization, id));
  }

  postAppCrash(report: JsonObject): Promise<RestResult<JsonValue>> {
    return this.authorized((client, authorization) => client.postAppCrash(authorization, report));
  }

  /** Nothing to tell the server. */
  async logout(): Promise<boolean> {
    return false;
  }

  /** A reply the reader or a bound refused is dropped and announced; the failure goes on to the caller. */
  private announceRefused(error: unknown): void {
    if (!(error instanceof InputTooLargeError || error instanceof JsonReadError)) return;
    this.trace?.line(() => rejectedInputLine('rest', failureText(error)));
  }

  /** Sends nothing without a token or a client for the selected set: the server cannot be asked. */
  private async authorized<T>(
    call: (client: RestClient, authorization: string) => Promise<RestResult<T>>,
  ): Promise<RestResult<T>> {
    if (this.accessToken === undefined)
      return unreachable(new ShownError('Not signed in: there is no access token', REST_FAILURE_TEXTS.notSignedIn));
    const client = this.client;
    if (!client) return unreachable(new Error(`No REST client serves ${this.common.serverRest}`));
    const result = await call(client, 'Bearer ' + this.accessToken);
    if (result.kind === 'unreadable') this.announceRefused(result.failure);
    return result;
  }
}
