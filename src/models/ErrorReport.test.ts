/*
 * Checks how the exported log is picked up for a crash report and how the report body is written.
 * The file store and the `crash` counter in the key-value store decide the outcome together: the
 * log is returned only when its byte length exceeds the counter, which then moves up to that
 * length. Each test gets a fresh app, so no file or counter carries over.
 */
import { createTestApp, type TestApp } from '../../test/support/testApp';
import type { TestPlatform } from '../../test/support/testPlatform';
import { captureTrace } from '../../test/support/traceCapture';
import { User } from './dataModel';
import { ErrorReport } from './ErrorReport';
import { readJsonObject, writeJson } from './json';
import { exportedLogPath } from './log';

let app: TestApp;
let ports: TestPlatform;
const bytes = (text: string) => new TextEncoder().encode(text);

beforeEach(() => {
  app = createTestApp();
  ports = app.ports;
});

describe('readCounter', () => {
  it('reads the file the export wrote, and only once', async () => {
    await app.log.add(new Error('boom'), 'ERROR', 'at main');
    await app.log.exportAll();
    const path = await exportedLogPath(ports.files);
    expect(path).toBe('/storage/emulated/0/Android/data/com.qepa.control/files/FLogs/flog.txt');
    const text = new TextDecoder().decode(ports.files.files.get(path));
    expect(text).toContain('[Error: boom]');

    await expect(ErrorReport.readCounter(ports)).resolves.toBe(text);
    // The counter holds UTF-8 bytes, not characters, because it is compared with the file's size.
    // The second read finds the two equal and returns the empty text.
    expect(ports.kv.entries.get('crash')).toBe(String(bytes(text).length));
    await expect(ErrorReport.readCounter(ports)).resolves.toBe('');
  });

  // "가나다" is 9 bytes in UTF-8.
  it.each<[string, string, string | undefined, string, string | undefined]>([
    ['no counter stored', '가나다', undefined, '가나다', '9'],
    ['a file one byte longer than the counter', '가나다!', '9', '가나다!', '10'],
    ['a file exactly as long as the counter', '가나다', '9', '', '9'],
    ['a file shorter than the counter', '가나다', '20', '', '20'],
    ['a counter that is not a length', '가나다', 'many', '가나다', '9'],
  ])('%s', async (_case, content, counter, expected, after) => {
    // With counter 9, the 10-byte file comes back whole, not just its last byte, and 10 is stored.
    // With counter 20, the 9-byte file yields nothing and the counter stays at 20. The text `many`
    // counts as 0, so all 9 bytes are reported again.
    ports.files.files.set(await exportedLogPath(ports.files), bytes(content));
    if (counter !== undefined) ports.kv.entries.set('crash', counter);

    await expect(ErrorReport.readCounter(ports)).resolves.toBe(expected);
    expect(ports.kv.entries.get('crash')).toBe(after);
  });

  it('without a file yields "" and stores nothing', async () => {
    await expect(ErrorReport.readCounter(ports)).resolves.toBe('');
    expect(ports.kv.entries.has('crash')).toBe(false);
  });

  it('a file that is not UTF-8 yields "" and leaves the counter as it was', async () => {
    // The file's 4 bytes exceed the counter of 2, so the length check passes and the read is
    // attempted. 0xff and 0xfe never occur in UTF-8; the decoding failure comes before the counter
    // is written, which leaves it at 2.
    ports.files.files.set(await exportedLogPath(ports.files), new Uint8Array([0x5b, 0xff, 0xfe, 0x5d]));
    ports.kv.entries.set('crash', '2');
    await expect(ErrorReport.readCounter(ports)).resolves.toBe('');
    expect(ports.kv.entries.get('crash')).toBe('2');
  });

  it('without an external folder says so on the console and yields ""', async () => {
    ports.files.folders = { documents: '/app/documents' };
    const trace = captureTrace();
    const traced = { ...ports, trace: trace.channel('log') };
    await expect(ErrorReport._getLocalFile(traced)).resolves.toBeUndefined();
    await expect(ErrorReport.readCounter(traced)).resolves.toBe('');
    // One line comes from the direct call and one from `readCounter`, which looks the file up
    // through the same method.
    expect(trace.of('log')).toEqual(['Cannot get download folder path', 'Cannot get download folder path']);
  });
});

describe('crashReport', () => {
  it.each([
    ['{"ID":101,"usr_nick":"김항타"}', '{"usr_id":101,"pkg_name":"QEPA_제어앱","crash_log":"[log] \\n","crash_time":""}'],
    ['{"usr_nick":"무번호"}', '{"usr_id":null,"pkg_name":"QEPA_제어앱","crash_log":"[log] \\n","crash_time":""}'],
  ])('writes its four members in order for the user %s', (user, json) => {
    // Comparing the written text rather than the object also pins the member order, and shows that
    // a user without an ID is sent as null instead of losing the member.
    expect(writeJson(ErrorReport.crashReport(User.fromJson(readJsonObject(user)), '[log] \n'))).toBe(json);
  });
});
