type Handler = (error: unknown, stack?: string) => void;

/** Routes every uncaught error and unhandled rejection to `handler`; the page keeps running. */
export function installCrashHooks(handler: Handler): void {
  window.addEventListener('error', (event) => {
    event.preventDefault();
    handler(event.error ?? event.message);
  });
  window.addEventListener('unhandledrejection', (event) => {
    event.preventDefault();
    handler(event.reason);
  });
}
