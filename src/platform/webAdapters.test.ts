/** @jest-environment node */
import 'fake-indexeddb/auto';

import { createStore, entries } from 'idb-keyval';

import { files } from './files.web';
import { logDatabase } from './logDatabase.web';
import { secureStore } from './secureStore.web';
import type { LogRecord } from './types';

describe('browser adapters', () => {
  it('keeps credentials sealed: readable through the store, never in the clear in IndexedDB', async () => {
    await secureStore.set('usrPwd', 'pa55-비밀');
    await expect(secureStore.get('usrPwd')).resolves.toBe('pa55-비밀');
    const raw = await entries(createStore('qepa-secure', 'vault'));
    // JSON.stringify would write an ArrayBuffer as {}, which would hide a leaked password. Latin-1
    // maps each byte to one character, so ASCII text inside binary values stays findable.
    const dump = JSON.stringify(raw, (_k, v: unknown) =>
      v instanceof ArrayBuffer || ArrayBuffer.isView(v) ? Buffer.from(v as ArrayBuffer).toString('latin1') : v,
    );
    // Only the ASCII part is searched: the Korean part would not look like itself in a Latin-1
    // dump.
    expect(dump).not.toContain('pa55');
    await secureStore.remove('usrPwd');
    await expect(secureStore.get('usrPwd')).resolves.toBeNull();
  });

  it('stores files by path, rejects bytes that are not UTF-8 when read as text', async () => {
    await files.writeText('/external/FLogs/flog.txt', '[한글] \n');
    await expect(files.readText('/external/FLogs/flog.txt')).resolves.toBe('[한글] \n');
    // The size counts UTF-8 bytes, not characters: two brackets, a space and a newline make 4, and
    // the two Korean syllables take 3 each, so 10.
    await expect(files.size('/external/FLogs/flog.txt')).resolves.toBe(10);
    await files.writeBytes('/external/bad.txt', new Uint8Array([0xff, 0xfe]));
    await expect(files.readText('/external/bad.txt')).rejects.toThrow();
    await expect(files.exists('/external/none.txt')).resolves.toBe(false);
  });

  it('keeps log records in insertion order when they are added together', async () => {
    const record = (n: number): LogRecord => ({
      className: 'main',
      methodName: 'main()',
      text: 'QEPA_LOG',
      timestamp: '',
      timeInMillis: n,
      exception: `e${n}`,
      level: 'ERROR',
      stacktrace: 'null',
    });
    // The adds start without waiting for one another, so the order must come from the order of the
    // calls, not from one write finishing before the next.
    await Promise.all([1, 2, 3, 4].map((n) => logDatabase.add(record(n))));
    expect((await logDatabase.all()).map((r) => r.exception)).toEqual(['e1', 'e2', 'e3', 'e4']);
  });
});
