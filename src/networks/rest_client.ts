import { isAxiosError, type AxiosInstance, type AxiosRequestConfig, type AxiosResponse } from 'axios';

import { SERVER, type CommonAddresses } from '@/models/common';
import { Hammer, User } from '@/models/dataModel';
import { ShownError } from '@/models/failures';
import { checkInputSize, MAX_REST_BODY_CHARS } from '@/models/inputLimits';
import { isJsonObject, readJson, writeJson, type JsonObject, type JsonValue } from '@/models/json';

import { REST_FAILURE_TEXTS } from './texts';

/**
 * What a REST call ends in, as a value: the reply read, the server's refusal
 * with its message, no reply at all, or a reply that could not be read. Each
 * failure carries what failed (`failure`: English for the trace, the worker's
 * words where it has them), so the caller chooses what the worker sees.
 */
export type RestResult<T> =
  | { readonly kind: 'ok'; readonly value: T }
  | { readonly kind: 'refused'; readonly message: string; readonly failure: Error }
  | { readonly kind: 'unreachable'; readonly failure: Error }
  | { readonly kind: 'unreadable'; readonly failure: Error };

/** A result that is not `ok`. */
export type RestFailed = Exclude<RestResult<never>, { kind: 'ok' }>;

export function ok<T>(value: T): RestResult<T> {
  return { kind: 'ok', value };
}

/** A failure as an `Error`, whatever was thrown. */
function asError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}

export function unreadable(error: unknown): RestFailed {
  return { kind: 'unreadable', failure: asError(error) };
}

export function unreachable(error: unknown): RestFailed {
  return { kind: 'unreachable', failure: asError(error) };
}

/** The authenticated REST calls; the first argument is always the whole "Authorization" value. */
export interface RestClient {
  getUser(authorization: string, usrAccount: string): Promise<RestResult<User[]>>;
  getHammer(authorization: string, id: bigint): Promise<RestResult<Hammer[]>>;
  postAppCrash(authorization: string, report: JsonObject): Promise<RestResult<JsonValue>>;
}

/** The REST path prefix every server set shares. */
export const API_PREFIX = '/api/v1';

/**
 * Every HTTP failure becomes one of these texts here, in one place: a refused
 * call names its status and the server's "message", a call without a reply
 * says so. Any other failure of the exchange counts as no reply, unchanged. The result carries no request
 * settings, so no header (and no token) can reach a log through it.
 */
export function restFailure(error: unknown): RestFailed {
  if (!isAxiosError(error)) return unreachable(error);
  if (error.response) {
    const { status, data } = error.response as AxiosResponse<unknown>;
    const message = replyMessage(data);
    return { kind: 'refused', message, failure: new ShownError(`Request failed\nStatus: ${status}\nReason: ${message}`) };
  }
  return unreachable(
    new ShownError(`Request failed\nNo reply from the server\nReason: ${error.message}`, REST_FAILURE_TEXTS.noReply),
  );
}

/** A reply body read as JSON; one over the size bound or not JSON fails with an `InputTooLargeError` or a `JsonReadError`. */
export function readReply(body: string): JsonValue {
  checkInputSize('rest', body, MAX_REST_BODY_CHARS);
  return readJson(body);
}

function replyMessage(body: unknown): string {
  if (typeof body !== 'string') return '(no message)';
  try {
    const reply = readReply(body);
    if (isJsonObject(reply) && typeof reply.message === 'string') return reply.message;
  } catch {
    // a reply that is not JSON has no message to show
  }
  return '(no message)';
}

/** Bodies stay text so the lossless reader sees every number as it was written. */
export const textReply: Pick<AxiosRequestConfig, 'responseType' | 'transformResponse' | 'maxContentLength'> = {
  responseType: 'text',
  transformResponse: [(data: unknown) => data],
  // Stops a huge body while it arrives where the adapter can (Node); the reader's bound covers the rest.
  maxContentLength: MAX_REST_BODY_CHARS * 4,
};

function recordsOf<T>(reply: JsonValue, read: (json: JsonObject) => T): T[] {
  if (!Array.isArray(reply)) throw new Error('REST reply: JSON array expected');
  return reply.map((element) => {
    if (!isJsonObject(element)) throw new Error('REST reply: JSON object expected in the array');
    return read(element);
  });
}

/** One implementation for the three generated clients: they differ only in their fixed base address. */
class GeneratedRestClient implements RestClient {
  constructor(
    private readonly http: AxiosInstance,
    readonly baseUrl: string,
  ) {}

  async getUser(authorization: string, usrAccount: string): Promise<RestResult<User[]>> {
    const reply = await this.send({ method: 'GET', url: '/user', params: { usr_account: usrAccount } }, authorization);
    return readWith(reply, (body) => recordsOf(readReply(body), (json) => User.fromJson(json)));
  }

  async getHammer(authorization: string, id: bigint): Promise<RestResult<Hammer[]>> {
    const reply = await this.send({ method: 'GET', url: '/hammer', params: { id: id.toString() } }, authorization);
    return readWith(reply, (body) => recordsOf(readReply(body), (json) => Hammer.fromJson(json)));
  }

  async postAppCrash(authorization: string, report: JsonObject): Promise<RestResult<JsonValue>> {
    const reply = await this.send(
      {
        method: 'POST',
        url: '/app_crash',
        data: writeJson(report),
        headers: { 'Content-Type': 'application/json; charset=utf-8' },
      },
      authorization,
    );
    // The reply is not read by anyone; a body that is not JSON is handed back as its text.
    return readWith(reply, (body) => {
      try {
        return readReply(body);
      } catch {
        return body;
      }
    });
  }

  private async send(config: AxiosRequestConfig, authorization: string): Promise<RestResult<string>> {
    try {
      const response = await this.http.request<string>({
        ...config,
        ...textReply,
        baseURL: this.baseUrl,
        headers: { ...(config.headers as Record<string, string> | undefined), Authorization: authorization },
      });
      return ok(typeof response.data === 'string' ? response.data : '');
    } catch (error) {
      return restFailure(error);
    }
  }
}

/** A reply's body read into its value; a body the reader, a bound or a record refuses is `unreadable`. */
function readWith<T>(reply: RestResult<string>, read: (body: string) => T): RestResult<T> {
  if (reply.kind !== 'ok') return reply;
  try {
    return ok(read(reply.value));
  } catch (error) {
    return unreadable(error);
  }
}

/** The cloud set's client. */
export class _RestClient extends GeneratedRestClient {
  constructor(http: AxiosInstance, common: CommonAddresses) {
    super(http, common.addressesOf(SERVER.Cloud).serverRest + API_PREFIX);
  }
}

/** The in-house test set's client. */
export class _RestClientTest extends GeneratedRestClient {
  constructor(http: AxiosInstance, common: CommonAddresses) {
    super(http, common.addressesOf(SERVER.Test).serverRest + API_PREFIX);
  }
}

/** The mirror set's client. */
export class _RestClientMirror extends GeneratedRestClient {
  constructor(http: AxiosInstance, common: CommonAddresses) {
    super(http, common.addressesOf(SERVER.Mirror).serverRest + API_PREFIX);
  }
}

/** The generated client for the set whose REST address is `serverRest`, or none when no set has it. */
export function generatedClientFor(common: CommonAddresses, http: AxiosInstance): RestClient | undefined {
  const serverRest = common.serverRest;
  if (serverRest === common.addressesOf(SERVER.Cloud).serverRest) return new _RestClient(http, common);
  if (serverRest === common.addressesOf(SERVER.Test).serverRest) return new _RestClientTest(http, common);
  if (serverRest === common.addressesOf(SERVER.Mirror).serverRest) return new _RestClientMirror(http, common);
  return undefined;
}
