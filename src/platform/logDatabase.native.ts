/*
 * Keeps log records in an SQLite table; adding and reading both first await one shared connection,
 * opened on first use.
 */
import * as SQLite from 'expo-sqlite';

import type { LogDatabase, LogRecord } from './types';

/**
 * Holds the promise, not the opened database, so calls arriving during opening share it.
 */
let dbPromise: Promise<SQLite.SQLiteDatabase> | undefined;

function database(): Promise<SQLite.SQLiteDatabase> {
  dbPromise ??= (async () => {
    const db = await SQLite.openDatabaseAsync('flog.db');
    // Awaited before the handle is given out, so no insert or query precedes the table.
    await db.execAsync(
      `CREATE TABLE IF NOT EXISTS logs (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        className TEXT, methodName TEXT, text TEXT, timestamp TEXT,
        timeInMillis INTEGER, exception TEXT, level TEXT, stacktrace TEXT)`,
    );
    return db;
  })();
  return dbPromise;
}

export const logDatabase: LogDatabase = {
  async add(r) {
    const db = await database();
    await db.runAsync(
      'INSERT INTO logs (className, methodName, text, timestamp, timeInMillis, exception, level, stacktrace) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      [r.className, r.methodName, r.text, r.timestamp, r.timeInMillis, r.exception, r.level, r.stacktrace],
    );
  },
  async all() {
    const db = await database();
    // Ids grow with each insert, so this returns records oldest first, without the id.
    return db.getAllAsync<LogRecord>(
      'SELECT className, methodName, text, timestamp, timeInMillis, exception, level, stacktrace FROM logs ORDER BY id',
    );
  },
};
