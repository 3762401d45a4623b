import { stackText, type FLog } from './log';

/**
 * What happens to a failure nothing caught: it is logged and exported, and
 * the app goes on. Neither step is awaited.
 */
export class CrashGuard {
  constructor(readonly log: FLog) {}

  readonly onUncaughtError = (error: unknown, stack?: string): void => {
    void this.log.add(error, 'ERROR', stack ?? stackText(error));
    void this.log.exportAll();
  };

  /** A failure the UI reported while drawing: the zone's handling first, then its own SEVERE record. */
  readonly onFrameworkError = (error: unknown, componentStack?: string): void => {
    const stack = stackText(error, componentStack);
    this.onUncaughtError(error, stack);
    void this.log.add(error, 'SEVERE', stack);
    void this.log.exportAll();
  };
}
