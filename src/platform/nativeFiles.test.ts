/*
 * Runs the native file, mail and download adapters against a modelled phone with its disk in
 * memory. The adapters are loaded once over the mocked libraries and share the `lib.disk` the
 * tests look into. Every test calls onPhone before it uses an adapter or a modelled library,
 * because that resets the disk and picks the system and its version. The checks then compare
 * returned values, the files left on the disk and, where the order of steps matters, the recorded
 * library calls.
 */
import type { Platform as PlatformType } from 'react-native';

import type * as Memory from '../../test/support/memory';
import { ANDROID, IOS } from '../../test/support/phoneLibraries';
import type * as Libraries from '../../test/support/phoneLibraries';
import type { files as Files } from './files.native';
import type { mail as Mail } from './mail.native';
import type { mediaStore as MediaStore } from './mediaStore.native';

jest.mock('expo-file-system', () => require('../../test/support/phoneLibraries').expoFileSystem);
jest.mock('react-native-blob-util', () => require('../../test/support/phoneLibraries').blobUtil);
// Mail counts as available here, so a composed message reaches composeAsync, where its attachments
// can be inspected.
jest.mock('expo-mail-composer', () => ({
  isAvailableAsync: async () => true,
  composeAsync: jest.fn(async () => ({ status: 'sent' })),
}));

// The set-up has loaded the real libraries already; the adapters are loaded afresh over the stand-ins.
let Platform: typeof PlatformType;
let files: typeof Files;
let mail: typeof Mail;
let mediaStore: typeof MediaStore;
let lib: typeof Libraries;
let memory: typeof Memory;
let phoneFolders: typeof import('./folders').phoneFolders;
let composer: { composeAsync: jest.Mock };
beforeAll(() => {
  // The reset comes before every `require` below: the Platform that onPhone changes must be the
  // very object the adapters read. `mediaStore.places` is worked out while its module loads, so a
  // later onPhone does not change it.
  jest.resetModules();
  Platform = require('react-native').Platform;
  lib = require('../../test/support/phoneLibraries');
  ({ files } = require('./files.native'));
  ({ mail } = require('./mail.native'));
  ({ mediaStore } = require('./mediaStore.native'));
  ({ phoneFolders } = require('./folders'));
  memory = require('../../test/support/memory');
  composer = require('expo-mail-composer');
});

function onPhone(phone: Libraries.Phone, version = 34) {
  lib.disk.reset(phone);
  Platform.OS = phone.os;
  // `configurable` lets the next call define the version again. The number matters on Android
  // alone, since androidApiLevel gives 0 elsewhere.
  Object.defineProperty(Platform, 'Version', { value: version, configurable: true });
}

describe('the phone folders', () => {
  it('on Android: the files folder for support, the external app files folder itself (not its parent)', async () => {
    onPhone(ANDROID);
    expect(await files.folder('support')).toBe('/data/user/0/com.qepa.control/files');
    expect(await files.folder('external')).toBe('/storage/emulated/0/Android/data/com.qepa.control/files');
    expect(await files.folder('external')).not.toBe(parentOf(ANDROID.externalFiles));
  });

  it('on iOS: Application Support beside Documents, and Documents for external storage', async () => {
    onPhone(IOS);
    expect(await files.folder('documents')).toBe(IOS.document);
    expect(await files.folder('support')).toBe('/var/mobile/Containers/Data/Application/A1B2/Library/Application Support');
    expect(await files.folder('external')).toBe(IOS.document);
  });

  it('fails without external storage (not mounted: the library reports no folder)', async () => {
    onPhone({ ...ANDROID, externalFiles: '' });
    await expect(files.folder('external')).rejects.toThrow('no external folder');
  });

  // Keeps MemoryFileStore in step with the real adapters: both must give the same folders for the
  // same roots. Android covers support and external, iOS covers documents, so two phones are
  // needed for the three kinds.
  it('the test stand-in holds what the adapters report for the libraries it models', async () => {
    const standIn = new memory.MemoryFileStore();
    onPhone({
      ...ANDROID,
      document: memory.MODELLED_PHONE_ROOTS.android.document,
      externalFiles: memory.MODELLED_PHONE_ROOTS.android.externalFiles!,
    });
    expect([await files.folder('support'), await files.folder('external')]).toEqual([
      standIn.folders.support,
      standIn.folders.external,
    ]);
    onPhone({ ...IOS, document: memory.MODELLED_PHONE_ROOTS.ios.document });
    expect(await files.folder('documents')).toBe(standIn.folders.documents);
    expect(phoneFolders('android', memory.MODELLED_PHONE_ROOTS.android).external).toBe(standIn.folders.external);
  });
});

describe('file reads and writes', () => {
  // Each row ends with the library calls expected for the first write, in order. The space, "#"
  // and Korean letters in the second path are characters a file URI has to escape; a bare "#"
  // would start a fragment.
  it.each([
    [
      'the external app folder',
      ANDROID,
      `${ANDROID.externalFiles}/FLogs/flog.txt`,
      ['blob.mkdir', 'blob.createFile', 'expo.write'],
    ],
    ['the files folder', ANDROID, `${ANDROID.document}/보고서/a b#1.pdf`, ['expo.mkdir', 'expo.write']],
    ['the iOS documents folder', IOS, `${IOS.document}/FLogs/flog.txt`, ['expo.mkdir', 'expo.write']],
  ])('in %s write and read bytes, the folder made when missing', async (_name, phone, path, calls) => {
    onPhone(phone);
    await files.writeText(path, '[2024-05-14 24:15:00] 항타');
    // Compared right after the first write, before later calls join the list. Only the word before
    // the first space counts: "expo.mkdir /some/path" becomes "expo.mkdir".
    expect(lib.disk.calls.map((c) => c.split(' ')[0])).toEqual(calls);
    expect(await files.readText(path)).toBe('[2024-05-14 24:15:00] 항타');
    await files.writeBytes(path, new Uint8Array([1, 2, 3]));
    expect([...(await files.readBytes(path))]).toEqual([1, 2, 3]);
    // A size of 3 shows that the second write replaced the longer text instead of overwriting just
    // its first bytes.
    expect([await files.exists(path), await files.size(path)]).toEqual([true, 3]);
  });

  it('a missing file: no size, no content; bytes that are not UTF-8 are no text', async () => {
    onPhone(ANDROID);
    const path = `${ANDROID.document}/x.txt`;
    expect(await files.exists(path)).toBe(false);
    await expect(files.size(path)).rejects.toThrow('no such file');
    await expect(files.readBytes(path)).rejects.toThrow();
    // 0xff and 0xfe occur nowhere in valid UTF-8, so a lenient decoder would return replacement
    // characters where readText must fail.
    await files.writeBytes(path, new Uint8Array([0x5b, 0xff, 0xfe, 0x5d]));
    await expect(files.readText(path)).rejects.toThrow();
  });
});

describe('the Android download copy', () => {
  const name = 'P1_A_12_23-05-17_14_03_09.pdf';
  const staged = `${ANDROID.document}/${name}`;

  // Calls the modelled library directly, not the adapter. It pins down the joined folder name that
  // makes saveToDownloads do its own copy below API level 29.
  it("below Android 10 the library's own copy would land in DownloadQEPA_제어앱", async () => {
    onPhone(ANDROID, 28);
    lib.disk.files.set(staged, new Uint8Array([1]));
    await lib.blobUtil.MediaCollection.copyToMediaStore(
      { name, parentFolder: 'QEPA_제어앱', mimeType: 'application/pdf' },
      'Download',
      staged,
    );
    expect([...lib.disk.files.keys()]).toContain(`/storage/emulated/0/DownloadQEPA_제어앱/${name}`);
  });

  it.each([28, 26])('on API level %s lands in Download/QEPA_제어앱, the folder made when needed', async (level) => {
    onPhone(ANDROID, level);
    lib.disk.files.set(staged, new Uint8Array([7, 8]));
    await mediaStore.saveToDownloads(
      { path: staged, name, bytes: new Uint8Array([7, 8]), mimeType: 'application/pdf' },
      'QEPA_제어앱',
    );
    const target = `/storage/emulated/0/Download/QEPA_제어앱/${name}`;
    expect([...lib.disk.files.get(target)!]).toEqual([7, 8]);
    // Pairs the i-th argument with the i-th call: mkdir gets the folder, cp the source and target,
    // scanFile the target. The order is part of the check, as the folder must exist before the
    // copy and the copy before the scan.
    expect(lib.disk.calls).toEqual(
      ['/storage/emulated/0/Download/QEPA_제어앱', `${staged} ${target}`, target].map(
        (arg, i) => `${['blob.mkdir', 'blob.cp', 'blob.scanFile'][i]} ${arg}`,
      ),
    );
    // A second download of the same report writes the same name again.
    await mediaStore.saveToDownloads(
      { path: staged, name, bytes: new Uint8Array([7, 8]), mimeType: 'application/pdf' },
      'QEPA_제어앱',
    );
    // The second run finds the folder through isDir and skips mkdir, so two downloads leave one
    // such call.
    expect(lib.disk.calls.filter((c) => c.startsWith('blob.mkdir'))).toHaveLength(1);
  });

  it('from Android 10 goes through the media store into Download/QEPA_제어앱', async () => {
    // 29 is the lowest level that takes the media store branch; 28 above still copies by hand.
    onPhone(ANDROID, 29);
    lib.disk.files.set(staged, new Uint8Array([9]));
    await mediaStore.saveToDownloads(
      { path: staged, name, bytes: new Uint8Array([9]), mimeType: 'application/pdf' },
      'QEPA_제어앱',
    );
    // The full list holds a single call, so the adapter makes no folder and starts no scan of its
    // own here.
    expect(lib.disk.calls).toEqual([`blob.copyToMediaStore Download QEPA_제어앱 ${name}`]);
    expect([...lib.disk.files.keys()]).toContain(`/storage/emulated/0/Download/QEPA_제어앱/${name}`);
  });
});

describe('mail attachments on Android', () => {
  it('a report in the external folder is attached from a copy in the cache; one in the files folder as it is', async () => {
    onPhone(ANDROID);
    const shared = `${ANDROID.externalFiles}/인천 A-002.pdf`;
    lib.disk.files.set(shared, new Uint8Array([4]));
    lib.disk.files.set(`${ANDROID.document}/b.pdf`, new Uint8Array([5]));
    await mail.compose({
      subject: 's',
      recipients: [],
      ccRecipients: [],
      bccRecipients: [],
      body: '',
      isHtml: false,
      attachments: [shared, `${ANDROID.document}/b.pdf`],
    });
    // Reads the first call the mock has recorded. Another test composing mail earlier would shift
    // this index unless the mock is cleared in between.
    const { attachments } = composer.composeAsync.mock.calls[0][0];
    expect(attachments).toEqual([
      `file://${ANDROID.cache}/mail/${encodeURIComponent('인천 A-002.pdf')}`,
      `file://${ANDROID.document}/b.pdf`,
    ]);
    // The copy keeps its plain name on the disk; only the URI given to the composer is
    // percent-encoded.
    expect([...lib.disk.files.get(`${ANDROID.cache}/mail/인천 A-002.pdf`)!]).toEqual([4]);
  });
});

/**
 * Cuts at the last slash, so "/a/b" gives "/a". The path must contain one: without it the index is
 * -1 and merely the last character is dropped.
 */
function parentOf(path: string): string {
  return path.slice(0, path.lastIndexOf('/'));
}
