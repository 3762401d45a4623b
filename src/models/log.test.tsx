/*
 * Drives failures through the crash guard of a test app and checks what ends up in the log
 * database and in the exported text file. Each test gets a fresh app from beforeEach. Failures are
 * reported without awaiting, so tests read the file through exported(), which waits for the log's
 * queue, and look at the records only after that. The two tables at the end call the formatting
 * functions directly.
 */
import { render } from '@testing-library/react-native';

import { installCrashHooks } from '@/platform/crashHooks.native';
import { ScreenErrorBoundary } from '@/views/errorBoundary';

import { createTestApp, type TestApp } from '../../test/support/testApp';
import type { TestPlatform } from '../../test/support/testPlatform';
import { exportedLogPath, exportLine, formatTimestamp, makeLogRecord } from './log';

let app: TestApp;
let ports: TestPlatform;
beforeEach(() => {
  app = createTestApp();
  ports = app.ports;
});

/**
 * settled() gives the end of the log's promise chain as it stands at this call, so failures must
 * be reported before it to be in the text.
 */
async function exported(): Promise<string> {
  await app.log.settled();
  return ports.files.readText(await exportedLogPath(ports.files));
}

function Broken(): never {
  throw new Error('draw failed');
}

describe('the crash guard and its log', () => {
  it('turns a failure while drawing into ERROR then SEVERE, both exported in the bracketed format', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    render(
      <ScreenErrorBoundary resetKey="/login" onError={app.crashGuard.onFrameworkError}>
        <Broken />
      </ScreenErrorBoundary>,
    );
    const text = await exported();
    const levels = ports.logDb.records.map((r) => r.level);
    expect(levels).toEqual(['ERROR', 'SEVERE']);
    const [error, severe] = ports.logDb.records;
    expect(severe.exception).toBe(error.exception);
    expect(severe.stacktrace).toBe(error.stacktrace);
    expect(error.exception).toBe('Error: draw failed');
    const ts = '\\d{4}-\\d\\d-\\d\\d \\d\\d:\\d\\d:\\d\\d';
    // The stack part matches lazily across line breaks, since a stack spans several lines; the
    // anchors below then allow nothing before, between or after the two records.
    const record = (level: string) =>
      `\\[${ts}\\] \\[LogLevel\\.${level}\\] \\[main\\] \\[QEPA_LOG\\] \\[Error: draw failed\\] \\[[^\\]]*draw failed[\\s\\S]*?\\] \\n`;
    expect(text).toMatch(new RegExp(`^${record('ERROR')}${record('SEVERE')}$`));
    expect(await exportedLogPath(ports.files)).toMatch(/\/FLogs\/flog\.txt$/);
  });

  it('keeps every uncaught failure in insertion order and rewrites the whole file each time', async () => {
    app.crashGuard.onUncaughtError(new Error('one'));
    app.crashGuard.onUncaughtError('two');
    const text = await exported();
    expect(ports.logDb.records.map((r) => r.exception)).toEqual(['Error: one', 'two']);
    expect(text.indexOf('[Error: one]')).toBeLessThan(text.indexOf('[two]'));
    expect(text.match(/\[LogLevel\.ERROR\]/g)).toHaveLength(2);
  });

  it('writes a record for whatever was thrown, even a value that cannot be turned into text', async () => {
    const unprintable = Object.create(null) as object;
    const liar = new Error('x');
    // stackText catches the throwing getter and gives "null", while the exception text still reads
    // "Error: x".
    Object.defineProperty(liar, 'stack', {
      get: () => {
        throw new Error('no stack');
      },
    });
    app.crashGuard.onUncaughtError(unprintable);
    app.crashGuard.onUncaughtError(liar);
    await exported();
    expect(ports.logDb.records.map((r) => [r.exception, r.stacktrace])).toEqual([
      ['(unprintable failure)', 'null'],
      ['Error: x', 'null'],
    ]);
  });

  it('turns an uncaught error and an unhandled rejection on the phone into ERROR records', async () => {
    type Tracker = { onUnhandled: (id: number, error: unknown) => void };
    const hermes = {
      tracker: undefined as Tracker | undefined,
      enablePromiseRejectionTracker: (t: Tracker) => (hermes.tracker = t),
    };
    const globals = globalThis as { HermesInternal?: unknown };
    // The handler and HermesInternal are global, so finally puts them back; otherwise later
    // failures would still report into this test's app.
    const before = ErrorUtils.getGlobalHandler();
    globals.HermesInternal = hermes;
    try {
      installCrashHooks(app.crashGuard.onUncaughtError);
      ErrorUtils.getGlobalHandler()(new Error('tap failed'), true);
      // Without a registered tracker this optional call does nothing, and the record check below
      // fails with one record missing.
      hermes.tracker?.onUnhandled(1, new Error('reply lost'));
    } finally {
      ErrorUtils.setGlobalHandler(before);
      delete globals.HermesInternal;
    }
    const text = await exported();
    expect(ports.logDb.records.map((r) => [r.level, r.exception])).toEqual([
      ['ERROR', 'Error: tap failed'],
      ['ERROR', 'Error: reply lost'],
    ]);
    expect(text).toContain('[LogLevel.ERROR] [main] [QEPA_LOG] [Error: reply lost] ');
  });

  // Time 0 is written in local time and so varies with the zone, which is why only the end of the
  // line is compared.
  it.each([
    ['exception', makeLogRecord(null, 'ERROR', 'at x', 0), '[LogLevel.ERROR] [main] [QEPA_LOG] [at x] \n'],
    ['stack trace', makeLogRecord('boom', 'SEVERE', 'null', 0), '[LogLevel.SEVERE] [main] [QEPA_LOG] [boom] \n'],
  ])('leaves out a "null" %s with its marks', (_field, record, tail) => {
    expect(exportLine(record).endsWith(tail)).toBe(true);
  });

  // Date counts months from 0, so 4 is May. A quarter past midnight becomes 24:15 but keeps its
  // own date, the 17th.
  it.each([
    [new Date(2023, 4, 17, 0, 15, 7), '2023-05-17 24:15:07'],
    [new Date(2023, 4, 17, 13, 5, 9), '2023-05-17 13:05:09'],
    [new Date(2023, 11, 31, 23, 59, 59), '2023-12-31 23:59:59'],
  ])('writes %s as %s (hours 01 to 24)', (date, text) => {
    expect(formatTimestamp(date)).toBe(text);
  });
});
