import { platform, type LogLevel, type LogRecord } from '@/platform';

import { clock } from './clock';

/** Where every export writes the whole log: "flog.txt" in "FLogs" under the app's external folder. */
export const LOG_FOLDER = 'FLogs';
export const LOG_FILE = 'flog.txt';

export async function exportedLogPath(): Promise<string> {
  return `${await platform.files.folder('external')}/${LOG_FOLDER}/${LOG_FILE}`;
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

/** The text form of a failure object. */
export function failureText(error: unknown): string {
  if (error instanceof Error) return error.message === '' ? error.name : `${error.name}: ${error.message}`;
  if (error === undefined || error === null) return 'null';
  return String(error);
}

export function stackText(error: unknown, extra?: string): string {
  const stack = error instanceof Error && error.stack ? error.stack : '';
  const text = extra ? `${stack}${stack ? '\n' : ''}${extra}` : stack;
  return text === '' ? 'null' : text;
}

export function makeLogRecord(error: unknown, level: LogLevel, stacktrace: string, now = clock.now()): LogRecord {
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

// Adds and exports run in the order they were started, so an export always holds the records before it.
let queue: Promise<void> = Promise.resolve();

function enqueue(step: () => Promise<void>): Promise<void> {
  queue = queue.then(step).catch((e: unknown) => {
    console.warn('log write failed:', failureText(e));
  });
  return queue;
}

export const FLog = {
  /** Adds a record for a captured failure (not awaited by callers). */
  add(error: unknown, level: LogLevel, stacktrace: string): Promise<void> {
    const record = makeLogRecord(error, level, stacktrace);
    return enqueue(() => platform.logDb.add(record));
  },

  /** Rewrites the exported file from the whole log database, oldest record first. */
  exportAll(): Promise<void> {
    return enqueue(async () => {
      const records = await platform.logDb.all();
      await platform.files.writeText(await exportedLogPath(), records.map(exportLine).join(''));
    });
  },

  /** Resolves once every write started so far has finished. */
  settled(): Promise<void> {
    return queue;
  },
};
