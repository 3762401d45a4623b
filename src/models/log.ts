import type { TraceChannel } from '@/platform/trace';
import type { FileStore, LogDatabase, LogLevel, LogRecord } from '@/platform/types';

import type { Clock } from './clock';
import { failureText } from './failures';

export { failureText } from './failures';

/** Where every export writes the whole log: "flog.txt" in "FLogs" under the app's external folder. */
export const LOG_FOLDER = 'FLogs';
export const LOG_FILE = 'flog.txt';

export async function exportedLogPath(files: FileStore): Promise<string> {
  return `${await files.folder('external')}/${LOG_FOLDER}/${LOG_FILE}`;
}

const two = (n: number) => String(n).padStart(2, '0');

/** "yyyy-MM-dd kk:mm:ss" in local time; kk runs from 01 to 24, so a quarter past midnight is 24:15. */
export function formatTimestamp(date: Date): string {
  const hour = date.getHours() === 0 ? 24 : date.getHours();
  return (
    `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())} ` +
    `${two(hour)}:${two(date.getMinutes())}:${two(date.getSeconds())}`
  );
}

export function stackText(error: unknown, extra?: string): string {
  let stack = '';
  try {
    stack = error instanceof Error && typeof error.stack === 'string' ? error.stack : '';
  } catch {
    // a stack that cannot be read is left out
  }
  const text = extra ? `${stack}${stack ? '\n' : ''}${extra}` : stack;
  return text === '' ? 'null' : text;
}

export function makeLogRecord(error: unknown, level: LogLevel, stacktrace: string, now: number): LogRecord {
  return {
    className: 'main',
    methodName: 'main()',
    text: 'QEPA_LOG',
    timestamp: formatTimestamp(new Date(now)),
    timeInMillis: now,
    exception: failureText(error),
    level,
    stacktrace,
  };
}

/** One exported line: each field bracketed and followed by a blank; "null" fields left out. */
export function exportLine(record: LogRecord): string {
  const fields = [record.timestamp, `LogLevel.${record.level}`, record.className, record.text];
  if (record.exception !== 'null') fields.push(record.exception);
  if (record.stacktrace !== 'null') fields.push(record.stacktrace);
  return `${fields.map((field) => `[${field}] `).join('')}\n`;
}

/** The log of captured failures: records go to the log database, and each export rewrites the file. */
export class FLog {
  // Adds and exports run in the order they were started, so an export always holds the records before it.
  private queue: Promise<void> = Promise.resolve();

  constructor(
    private readonly ports: { logDb: LogDatabase; files: FileStore },
    private readonly clock: Clock,
    private readonly trace?: TraceChannel,
  ) {}

  /** Adds a record for a captured failure (not awaited by callers). */
  add(error: unknown, level: LogLevel, stacktrace: string): Promise<void> {
    const record = makeLogRecord(error, level, stacktrace, this.clock.now());
    return this.enqueue(() => this.ports.logDb.add(record));
  }

  /** Rewrites the exported file from the whole log database, oldest record first. */
  exportAll(): Promise<void> {
    return this.enqueue(async () => {
      const records = await this.ports.logDb.all();
      await this.ports.files.writeText(await exportedLogPath(this.ports.files), records.map(exportLine).join(''));
    });
  }

  /** Resolves once every write started so far has finished. */
  settled(): Promise<void> {
    return this.queue;
  }

  private enqueue(step: () => Promise<void>): Promise<void> {
    this.queue = this.queue.then(step).catch((e: unknown) => {
      this.trace?.line(() => `log write failed: ${failureText(e)}`);
    });
    return this.queue;
  }
}
