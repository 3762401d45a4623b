/**
 * The one place a failure becomes text: `failureText` for the log and the
 * trace (the failure's own words, in English), `shownText` for the worker
 * (Korean: the words a failure carries for the worker, else the caller's
 * sentence for what could not be done).
 */

/** A failure that carries what the worker reads of it; its message keeps the English detail for the log. */
export class ShownError extends Error {
  constructor(
    message: string,
    readonly shown: string = message,
  ) {
    super(message);
  }
}

/** The text form of a failure object, never a failure itself, whatever was thrown. */
export function failureText(error: unknown): string {
  try {
    if (error instanceof Error) return error.message === '' ? error.name : `${error.name}: ${error.message}`;
    if (error === undefined || error === null) return 'null';
    return String(error);
  } catch {
    return '(unprintable failure)';
  }
}

/** What the worker reads of a failure: the words it carries for the worker, else `otherwise`. */
export function shownText(error: unknown, otherwise: string): string {
  return error instanceof ShownError ? error.shown : otherwise;
}
