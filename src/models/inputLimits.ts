/**
 * Size bounds of every outside input, far above any real payload (a run's
 * "driv" frame or a report request is well under 1 MB), so a broken or
 * hostile peer cannot freeze the screen. Nesting depth: `MAX_JSON_DEPTH`.
 */
import type { InputSource } from './logText';

/** One "toapp" text of the web page, in characters. */
export const MAX_BRIDGE_TEXT_CHARS = 8 * 1024 * 1024;
/** One Socket.IO text frame, in characters. */
export const MAX_SOCKET_FRAME_CHARS = 8 * 1024 * 1024;
/** One REST reply body, in characters of its text. */
export const MAX_REST_BODY_CHARS = 8 * 1024 * 1024;

export class InputTooLargeError extends Error {
  constructor(
    readonly source: InputSource,
    readonly length: number,
    readonly limit: number,
  ) {
    super(`${source} input of ${length} characters is over the limit of ${limit}`);
    this.name = 'InputTooLargeError';
  }
}

/** Fails with an `InputTooLargeError` when the text is longer than the limit. */
export function checkInputSize(source: InputSource, text: string, limit: number): void {
  if (text.length > limit) throw new InputTooLargeError(source, text.length, limit);
}
