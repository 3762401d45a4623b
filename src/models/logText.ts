/**
 * What a console line or log record may show of a payload: decoded values with
 * every secret replaced, cut to a readable length, and never a failure of its
 * own, whatever the value is (deep, circular, huge, or not JSON at all).
 */
import { failureText } from './failures';
import { isLosslessNumber, MAX_JSON_DEPTH, writeJson, type JsonObject, type JsonValue } from './json';
import { REFUSED_INPUT } from './texts';

/** What stands in a line for a secret. */
export const REDACTED = '<redacted>';

/** Longest payload text a line shows; the rest is summed up. */
export const MAX_SHOWN_CHARS = 2000;

// Member names (compared in lower case) whose values are secrets wherever they appear.
const secretNames = new Set([
  'pin',
  'pin_code',
  'pincode',
  'usr_pw',
  'usrpwd',
  'password',
  'passwd',
  'pwd',
  'token',
  'access_token',
  'api_token',
  'apitoken',
  'refresh_token',
  'authorization',
]);

export function isSecretName(name: string): boolean {
  return secretNames.has(name.toLowerCase());
}

/** "connect_device" carries the bearer token in its "result". */
function isSecretMember(object: JsonObject, name: string): boolean {
  return isSecretName(name) || (name === 'result' && object.command === 'connect_device');
}

/** A copy of a decoded value with every secret replaced by `REDACTED`; values nested beyond the reader's limit are cut. */
export function redactSecrets(value: JsonValue | undefined, level = 0): JsonValue {
  if (value === undefined) return null;
  if (typeof value !== 'object' || value === null || isLosslessNumber(value)) return value;
  if (level >= MAX_JSON_DEPTH) return '(nested too deep)';
  if (Array.isArray(value)) return value.map((element) => redactSecrets(element, level + 1));
  const shown: JsonObject = {};
  for (const name of Object.keys(value)) {
    const member = value[name];
    const secret = isSecretMember(value, name) && member !== null && member !== undefined;
    const redacted = secret ? REDACTED : redactSecrets(member, level + 1);
    // "__proto__" stays an own member of the copy.
    Object.defineProperty(shown, name, { value: redacted, enumerable: true, writable: true, configurable: true });
  }
  return shown;
}

/** A text cut to `MAX_SHOWN_CHARS`, saying how long it was. */
export function shortText(text: string, max = MAX_SHOWN_CHARS): string {
  return text.length <= max ? text : `${text.slice(0, max)}… (${text.length} characters)`;
}

/** A decoded value as a line shows it: secrets redacted, short, and never a failure. */
export function shownJson(value: JsonValue | undefined): string {
  try {
    return shortText(writeJson(redactSecrets(value)));
  } catch (error) {
    return `(unwritable value: ${failureText(error)})`;
  }
}

/** Writes one line through `write`; a failing writer loses the line, never the caller's work. */
export function writeLineSafely(write: (line: string) => void, line: () => string): void {
  try {
    write(line());
  } catch {
    // A console that fails has nowhere to report to.
  }
}

export type InputSource = 'socket' | 'bridge' | 'rest';

/** The line that announces a refused input: which input, and why, never its content. */
export function rejectedInputLine(source: InputSource, reason: string): string {
  return `${REFUSED_INPUT} ${source}: ${shortText(reason, 300)}`;
}
