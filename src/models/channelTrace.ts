/**
 * The device channel's console lines ("## 소켓 …"): payloads decoded, tokens
 * redacted, live data summed up, and no line ever fails whatever a peer sent.
 */
import type { TraceSink } from './appServices';
import { isJsonObject, type JsonObject } from './json';
import { reasonOf, REDACTED, shownJson, writeLineSafely } from './logText';

export { REDACTED };

/** One channel line; a failing console loses the line, never the handler's work. */
export function traceLine(sink: TraceSink, text: string): void {
  if (sink.enabled)
    writeLineSafely(
      (line) => sink.write(line),
      () => `## 소켓 ${text}`,
    );
}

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
    return `(unreadable driv: ${reasonOf(error)})`;
  }
}

// Lines waiting for the frame; a screen that draws no frames (in the background) flushes them at this count.
const MAX_PENDING = 200;

/**
 * A sink whose lines are written after the next frame is drawn, in order, so
 * a live message's line costs its drawing nothing.
 */
export function afterFrameTrace(sink: TraceSink): TraceSink {
  const pending: string[] = [];
  let planned = false;
  const flush = () => {
    planned = false;
    for (const line of pending.splice(0))
      writeLineSafely(
        (l) => sink.write(l),
        () => line,
      );
  };
  return {
    get enabled() {
      return sink.enabled;
    },
    write(line: string) {
      pending.push(line);
      if (pending.length >= MAX_PENDING) {
        flush();
      } else if (!planned) {
        planned = true;
        if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(flush, 0));
        else setTimeout(flush, 0);
      }
    },
  };
}
