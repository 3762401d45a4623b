import { Directory, File, Paths } from 'expo-file-system';
import * as SQLite from 'expo-sqlite';
import { Platform } from 'react-native';

import { fileUri, pathOf } from './folders';
import type { LogDatabase, LogRecord } from './types';

const NAME = 'flog.db';
/** SQLite's write-ahead log and its index: the records written last may be in the log alone. */
const SIDE_FILES = ['-wal', '-shm'];

/**
 * The folder of the log database. iOS: the app's Library, which Files never shows (expo-sqlite's own default
 * is Documents/SQLite, beside the reports, where the worker could delete it); the path holds no blank, which
 * expo-sqlite's iOS side (URL(string:)) cannot take. Android: expo-sqlite's default, in the app's private files.
 */
export function logDatabaseFolder(os: 'ios' | 'android', documentPath: string): string | undefined {
  if (os !== 'ios') return undefined;
  const document = documentPath.replace(/\/+$/, '');
  return `${document.slice(0, document.lastIndexOf('/'))}/Library/LocalDatabase`;
}

/**
 * Moves a log database an earlier version left in `from` to `to`, its side files first and the database
 * last: until the database has moved, the next start carries over again. Nothing when `to` has one.
 */
export function carryOverLogDatabase(from: string, to: string): void {
  const file = (dir: string, suffix: string) => new File(fileUri(`${dir}/${NAME}${suffix}`));
  if (file(to, '').exists || !file(from, '').exists) return;
  new Directory(fileUri(to)).create({ intermediates: true, idempotent: true });
  for (const suffix of [...SIDE_FILES, '']) {
    const source = file(from, suffix);
    if (source.exists) source.move(file(to, suffix), { overwrite: true });
  }
  // An empty folder left in Documents would still show in Files.
  const left = new Directory(fileUri(from));
  if (left.exists && left.list().length === 0) left.delete();
}

async function openLogDatabase(): Promise<SQLite.SQLiteDatabase> {
  const folder = logDatabaseFolder(Platform.OS === 'ios' ? 'ios' : 'android', pathOf(Paths.document.uri));
  if (folder !== undefined && SQLite.defaultDatabaseDirectory) {
    try {
      carryOverLogDatabase(SQLite.defaultDatabaseDirectory, folder);
    } catch {
      // What stays behind is carried over at the next start; the log must open now.
    }
  }
  return SQLite.openDatabaseAsync(NAME, undefined, folder);
}

/** The log database as one run of the app opens it: at its first use, once. */
export function makeLogDatabase(): LogDatabase {
  let dbPromise: Promise<SQLite.SQLiteDatabase> | undefined;
  const database = () => {
    dbPromise ??= (async () => {
      const db = await openLogDatabase();
      await db.execAsync(
        `CREATE TABLE IF NOT EXISTS logs (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          className TEXT, methodName TEXT, text TEXT, timestamp TEXT,
          timeInMillis INTEGER, exception TEXT, level TEXT, stacktrace TEXT)`,
      );
      return db;
    })();
    return dbPromise;
  };
  return {
    async add(r) {
      const db = await database();
      await db.runAsync(
        'INSERT INTO logs (className, methodName, text, timestamp, timeInMillis, exception, level, stacktrace) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
        [r.className, r.methodName, r.text, r.timestamp, r.timeInMillis, r.exception, r.level, r.stacktrace],
      );
    },
    async all() {
      const db = await database();
      return db.getAllAsync<LogRecord>(
        'SELECT className, methodName, text, timestamp, timeInMillis, exception, level, stacktrace FROM logs ORDER BY id',
      );
    },
  };
}

export const logDatabase: LogDatabase = makeLogDatabase();
