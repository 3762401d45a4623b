import type { TraceChannel } from '@/platform/trace';
import type { FileStore, KeyValueStore } from '@/platform/types';

import type { User } from './dataModel';
import type { JsonObject } from './json';
import { exportedLogPath } from './log';
import { PKG_NAME } from './texts';

/** The stored length of the exported log at its last report. */
export const CRASH_COUNTER_KEY = 'crash';
/** The product tag every crash report carries. */
export { PKG_NAME };

/** Brings the exported log to the server once it has grown since the last report. */
/** The ports the crash report reads: the key-value store's default container and the files. */
export interface CrashReportPorts {
  readonly kv: KeyValueStore;
  readonly files: FileStore;
  readonly trace?: TraceChannel;
}

export class ErrorReport {
  /** The whole exported log when it has grown since the last report, else ""; never fails. */
  static async readCounter(ports: CrashReportPorts): Promise<string> {
    try {
      const path = await ErrorReport._getLocalFile(ports);
      if (path === undefined) return '';
      const length = await ports.files.size(path);
      if (length <= (await ErrorReport.storedCounter(ports))) return '';
      const text = await ports.files.readText(path);
      // Advanced before sending, so a report that fails to go out is not repeated until the log grows.
      await ports.kv.setString(CRASH_COUNTER_KEY, String(length));
      return text;
    } catch {
      return '';
    }
  }

  /**
   * The exported log file, read where the export writes it on every platform
   * (the external folder on Android, the documents folder on iOS); nothing when
   * it does not exist or the folder cannot be had.
   */
  static async _getLocalFile(ports: CrashReportPorts): Promise<string | undefined> {
    try {
      const path = await exportedLogPath(ports.files);
      return (await ports.files.exists(path)) ? path : undefined;
    } catch {
      ports.trace?.line('Cannot get download folder path');
      return undefined;
    }
  }

  /** The body of the crash endpoint, members in this order. */
  static crashReport(user: User, crashLog: string): JsonObject {
    return { usr_id: user.id ?? null, pkg_name: PKG_NAME, crash_log: crashLog, crash_time: '' };
  }

  private static async storedCounter(ports: CrashReportPorts): Promise<number> {
    const stored = await ports.kv.getString(CRASH_COUNTER_KEY);
    const counter = stored === null ? 0 : Number(stored);
    // An entry that is not a length counts as missing, so the whole log goes out again.
    return Number.isSafeInteger(counter) && counter >= 0 ? counter : 0;
  }
}
