import type { Platform as PlatformType } from 'react-native';

import { ANDROID, IOS } from '../../test/support/phoneLibraries';
import type * as Libraries from '../../test/support/phoneLibraries';
import type { LogRecord } from './types';

jest.mock('expo-file-system', () => require('../../test/support/phoneLibraries').expoFileSystem);
/**
 * expo-sqlite 56.0.6 over the stand-in disk: the default folder is "SQLite" in Documents on iOS
 * (ios/SQLiteModule.swift 24-30) and in the files folder on Android (SQLiteModule.kt 35-37); a database
 * path is the folder, "/" and the name (src/pathUtils.ts). A database's records are its file's and, as
 * SQLite replays it at open, its write-ahead log's ("-wal"); writes go to the log.
 */
jest.mock('expo-sqlite', () => {
  // Required inside the factory because jest hoists the mock above the imports; after the registry
  // reset in `beforeAll` this gives the same disk the tests hold as `lib`.
  const { disk } = require('../../test/support/phoneLibraries') as typeof Libraries;
  const read = (path: string): LogRecord[] => {
    const bytes = disk.files.get(path);
    return bytes ? (JSON.parse(new TextDecoder().decode(bytes)) as LogRecord[]) : [];
  };
  const write = (path: string, records: LogRecord[]) => disk.files.set(path, new TextEncoder().encode(JSON.stringify(records)));
  return {
    // A getter, so the folder is worked out when it is read and follows the phone the disk holds
    // at that moment.
    get defaultDatabaseDirectory() {
      return `${disk.phone.document}/SQLite`;
    },
    openDatabaseAsync: async (name: string, _options: unknown, directory?: string) => {
      const path = `${directory ?? `${disk.phone.document}/SQLite`}/${name}`;
      disk.calls.push(`sqlite.open ${path}`);
      // Adds the database's folder and each missing parent, stopping at the first folder that
      // already exists.
      for (let at = path.slice(0, path.lastIndexOf('/')); !disk.dirs.has(at); at = at.slice(0, at.lastIndexOf('/')))
        disk.dirs.add(at);
      // Opening leaves a database file even before any record, and that file is what makes a later
      // carry-over return early.
      if (!disk.files.has(path)) write(path, []);
      return {
        execAsync: async () => undefined,
        runAsync: async (_sql: string, values: unknown[]) => {
          // The SQL text is ignored, so these names must keep the column order of the INSERT in
          // `add`.
          const [className, methodName, text, timestamp, timeInMillis, exception, level, stacktrace] = values as string[];
          const record = {
            className,
            methodName,
            text,
            timestamp,
            timeInMillis,
            exception,
            level,
            stacktrace,
          } as unknown as LogRecord;
          // New records reach only the log, so a carry-over that dropped "-wal" would visibly lose
          // them.
          write(`${path}-wal`, [...read(`${path}-wal`), record]);
        },
        getAllAsync: async () => [...read(path), ...read(`${path}-wal`)],
      };
    },
  };
});

/**
 * Filled after the registry reset, so that setting `Platform.OS` reaches the same instance the
 * database module reads.
 */
let Platform: typeof PlatformType;
let lib: typeof Libraries;
beforeAll(() => {
  jest.resetModules();
  Platform = require('react-native').Platform;
  lib = require('../../test/support/phoneLibraries');
});

const record = (n: number): LogRecord => ({
  className: 'main',
  methodName: 'main()',
  text: 'QEPA_LOG',
  timestamp: `2026-05-17 14:03:0${n}`,
  timeInMillis: 1779000000000 + n,
  exception: `Error: ${n}`,
  level: 'ERROR',
  stacktrace: `at ${n}`,
});

/** The log database as a fresh start of the app opens it. */
function freshStart() {
  // The module stays cached between calls; what is fresh is the closure of `makeLogDatabase`,
  // which has not opened anything yet.
  const { makeLogDatabase } = require('./logDatabase.native') as typeof import('./logDatabase.native');
  return { logDatabase: makeLogDatabase() };
}

const encode = (records: LogRecord[]) => new TextEncoder().encode(JSON.stringify(records));
const container = '/var/mobile/Containers/Data/Application/A1B2';

describe('the log database', () => {
  beforeEach(() => {
    lib.disk.reset(IOS);
    Platform.OS = 'ios';
  });

  it('on iOS lives in Library, never in Documents, and keeps its records there', async () => {
    const { logDatabase } = freshStart();
    await logDatabase.add(record(1));
    expect(lib.disk.calls).toContain(`sqlite.open ${container}/Library/LocalDatabase/flog.db`);
    expect([...lib.disk.files.keys()].filter((p) => p.startsWith(IOS.document))).toEqual([]);
    expect(await freshStart().logDatabase.all()).toEqual([record(1)]);
  });

  it.each([
    ['with its write-ahead log', ['', '-wal', '-shm']],
    ['checkpointed, without side files', ['']],
  ])('on iOS carries over what an earlier version left in Documents/SQLite, %s, losing no record', async (_, suffixes) => {
    const old = `${IOS.document}/SQLite`;
    lib.disk.dirs.add(old);
    lib.disk.files.set(`${old}/flog.db`, encode([record(1)]));
    if (suffixes.includes('-wal')) lib.disk.files.set(`${old}/flog.db-wal`, encode([record(2)]));
    if (suffixes.includes('-shm')) lib.disk.files.set(`${old}/flog.db-shm`, new Uint8Array([7]));
    // A report in Documents stays where it is.
    lib.disk.files.set(`${IOS.document}/P1_A_12_23-05-17_14_03_09.pdf`, new Uint8Array([1]));

    const { logDatabase } = freshStart();
    await logDatabase.add(record(3));

    // Record 3 is added after the move, so it lands behind record 2 in the carried log, or in a
    // new log when there was none.
    const kept = suffixes.includes('-wal') ? [record(1), record(2), record(3)] : [record(1), record(3)];
    expect(await logDatabase.all()).toEqual(kept);
    expect([...lib.disk.files.keys()].filter((p) => p.startsWith(IOS.document))).toEqual([
      `${IOS.document}/P1_A_12_23-05-17_14_03_09.pdf`,
    ]);
    // The old folder goes only because the move emptied it.
    expect(lib.disk.dirs.has(old)).toBe(false);
    // Moved before the database opened, the database itself last.
    const moves = lib.disk.calls.filter((c) => c.startsWith('expo.move') || c.startsWith('sqlite.open'));
    expect(moves.at(-2)).toBe(`expo.move ${old}/flog.db ${container}/Library/LocalDatabase/flog.db`);
    expect(moves.at(-1)).toBe(`sqlite.open ${container}/Library/LocalDatabase/flog.db`);
    expect(await freshStart().logDatabase.all()).toEqual(kept);
  });

  it('on iOS a start that stopped halfway finishes the carry-over; one with a database in Library moves nothing', async () => {
    const old = `${IOS.document}/SQLite`;
    const now = `${container}/Library/LocalDatabase`;
    lib.disk.dirs.add(old);
    lib.disk.dirs.add(now);
    // The log has moved but the database has not: a "-wal" alone in Library does not count as a
    // database, so the move resumes and gives records 1 and 2.
    lib.disk.files.set(`${now}/flog.db-wal`, encode([record(2)]));
    lib.disk.files.set(`${old}/flog.db`, encode([record(1)]));
    expect(await freshStart().logDatabase.all()).toEqual([record(1), record(2)]);

    // Library now has its database, so record 9 must stay where it is, unread.
    lib.disk.dirs.add(old);
    lib.disk.files.set(`${old}/flog.db`, encode([record(9)]));
    expect(await freshStart().logDatabase.all()).toEqual([record(1), record(2)]);
    expect(lib.disk.files.has(`${old}/flog.db`)).toBe(true);
  });

  it("on Android stays in expo-sqlite's own folder of the app's private files", async () => {
    lib.disk.reset(ANDROID);
    Platform.OS = 'android';
    await freshStart().logDatabase.add(record(1));
    // Comparing the whole call list also proves that no move was recorded on Android.
    expect(lib.disk.calls).toEqual([`sqlite.open ${ANDROID.document}/SQLite/flog.db`]);
  });
});
