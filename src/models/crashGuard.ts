import { FLog, stackText } from './log';

/**
 * What happens to a failure nothing caught: it is logged and exported, and
 * the app goes on. Neither step is awaited.
 */
export function onUncaughtError(error: unknown, stack?: string): void {
  void FLog.add(error, 'ERROR', stack ?? stackText(error));
  void FLog.exportAll();
}

/** A failure the UI reported while drawing: the zone's handling first, then its own SEVERE record. */
export function onFrameworkError(error: unknown, componentStack?: string): void {
  const stack = stackText(error, componentStack);
  onUncaughtError(error, stack);
  void FLog.add(error, 'SEVERE', stack);
  void FLog.exportAll();
}
