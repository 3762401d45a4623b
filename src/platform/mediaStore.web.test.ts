/** @jest-environment jsdom */
import { mediaStore } from './mediaStore.web';

// Fake timers go in before the download starts, so the 60-second wait before the object URL is
// revoked ends only when the test runs it.
test('the browser downloads the report bytes under the report name', async () => {
  const blobs: Blob[] = [];
  const clicked: { name: string; href: string; attached: boolean }[] = [];
  const revoked: string[] = [];
  // jsdom has no object URLs; the runtime's lazy URL stand-in cannot load here either.
  Object.defineProperty(globalThis, 'URL', {
    configurable: true,
    value: {
      createObjectURL: (blob: Blob) => {
        blobs.push(blob);
        return 'blob:report';
      },
      revokeObjectURL: (url: string) => revoked.push(url),
    },
  });
  jest.useFakeTimers();
  // The link is in the document just around the click and removed straight after, so its state has
  // to be recorded inside the click itself.
  jest.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    clicked.push({ name: this.download, href: this.href, attached: document.body.contains(this) });
  });

  const bytes = new Uint8Array([0x25, 0x50, 0x44, 0x46]);
  await mediaStore.saveToDownloads(
    { path: '/documents/P1_A.pdf', name: 'P1_A.pdf', bytes, mimeType: 'application/pdf' },
    'QEPA_제어앱',
  );

  expect(clicked).toEqual([{ name: 'P1_A.pdf', href: 'blob:report', attached: true }]);
  expect(blobs[0].type).toBe('application/pdf');
  const content = await new Promise<ArrayBuffer>((resolve) => {
    const reader = new FileReader();
    reader.onload = () => resolve(reader.result as ArrayBuffer);
    reader.readAsArrayBuffer(blobs[0]);
  });
  expect(new Uint8Array(content)).toEqual(bytes);
  expect(document.querySelectorAll('a')).toHaveLength(0);
  // Revoking this early could take the blob away while the browser still reads it. Running the
  // timers passes the 60,000 ms, and exactly one revoke follows.
  expect(revoked).toEqual([]);
  jest.runAllTimers();
  expect(revoked).toEqual(['blob:report']);
  jest.useRealTimers();
});
