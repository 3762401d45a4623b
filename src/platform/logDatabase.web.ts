import { createStore, get, update } from 'idb-keyval';

import type { LogDatabase, LogRecord } from './types';

const store = createStore('qepa-log', 'log');
const KEY = 'records';

export const logDatabase: LogDatabase = {
  // update() runs in one transaction, so concurrent adds keep every record in order.
  add: (record) => update<LogRecord[]>(KEY, (records) => [...(records ?? []), record], store),
  all: async () => (await get<LogRecord[]>(KEY, store)) ?? [],
};
