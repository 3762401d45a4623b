/**
 * What the device channel's trace lines ("## 소켓 …") show of a payload:
 * decoded, tokens redacted, live data summed up, and never a failure whatever a peer sent.
 */
import { failureText } from './failures';
import { isJsonObject, type JsonObject } from './json';
import { REDACTED, shownJson } from './logText';

export { REDACTED };

/** A payload as a trace shows it: secrets redacted. */
export function sentText(_event: string, payload: JsonObject): string {
  return shownJson(payload);
}

/** Live data are summed up, so a trace line stays short at ten messages a second. */
export function receivedText(event: string, data: JsonObject): string {
  if (event !== 'driv') return sentText(event, data);
  try {
    const results = Array.isArray(data.results) ? data.results : [];
    let values = 0;
    for (const result of results) if (isJsonObject(result) && Array.isArray(result.value)) values += result.value.length;
    return `driv_id=${shownJson(data.driv_id)} results=${results.length} values=${values}`;
  } catch (error) {
    return `(unreadable driv: ${failureText(error)})`;
  }
}
