import { isJsonObject, readJson, writeJson, type JsonValue } from '../src/models/json';

export type LogSink = (line: string) => void;

const hidden = '***';
const secretKeys = new Set(['access_token', 'usr_pw', 'api_token', 'pin_code', 'pin', 'password', 'authorization']);
const longText = 120;

/** One console line per message, with every password, PIN and token blanked. */
export class Trace {
  constructor(
    private readonly sink: LogSink | null,
    private readonly secrets: () => Iterable<string>,
  ) {}

  /** A line given as a function is only written out when the trace goes somewhere. */
  line(channel: string, text: string | (() => string)): void {
    if (this.sink) this.sink(`[${channel}] ${this.blankSecrets(typeof text === 'function' ? text() : text)}`);
  }

  /** A JSON text made fit for the console: secret members blanked, long lists and texts shortened. */
  json(text: string): string {
    let value: JsonValue;
    try {
      value = readJson(text);
    } catch {
      return this.blankSecrets(text.length > longText ? `${text.slice(0, longText)}…` : text);
    }
    return this.blankSecrets(writeJson(redact(value)));
  }

  /** A query string with its secret members blanked. */
  query(params: URLSearchParams): string {
    const shown = new URLSearchParams();
    for (const [key, value] of params) shown.append(key, secretKeys.has(key.toLowerCase()) ? hidden : value);
    const text = shown.toString();
    return text === '' ? '' : `?${decodeURIComponent(text)}`;
  }

  private blankSecrets(text: string): string {
    let out = text;
    for (const secret of this.secrets()) if (secret !== '' && out.includes(secret)) out = out.split(secret).join(hidden);
    return out;
  }
}

function redact(value: JsonValue): JsonValue {
  if (Array.isArray(value)) {
    // Live results grow with every blow; a line shows how many and the newest.
    if (value.length > (value.some(isJsonObject) ? 2 : 8)) return [`… ${value.length - 1} more`, redact(value[value.length - 1])];
    return value.map(redact);
  }
  if (typeof value === 'string') return value.length > longText ? `${value.slice(0, longText)}… (${value.length} chars)` : value;
  if (!isJsonObject(value)) return value;
  const out: Record<string, JsonValue> = {};
  for (const [key, member] of Object.entries(value)) {
    if (member === undefined) continue;
    // "connect_device" carries the worker's token in "result".
    const secret = secretKeys.has(key.toLowerCase()) || (key === 'result' && value.command === 'connect_device');
    out[key] = secret && member !== null ? hidden : redact(member);
  }
  return out;
}
