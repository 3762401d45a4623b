import { prepareZXingModule } from 'barcode-detector';
import { Asset } from 'expo-asset';

// The code reader's WebAssembly ships with the app: it would otherwise be fetched from a public CDN,
// which a site without internet cannot reach and which would run code nobody checked.
// zxing-wasm is pinned in package.json to the version barcode-detector was built for.

let prepared = false;

/**
 * Browsers without a built-in barcode reader (desktop chromium among them) read codes with
 * the reader module (it installs itself as the browser's BarcodeDetector when none is there);
 * it is pointed at the copy bundled with the app before the first scan.
 */
export function prepareBarcodeReader(): void {
  if (prepared) return;
  prepared = true;
  // A bundled asset is reached through require; the lint's asset list has no .wasm.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const wasm = Asset.fromModule(require('zxing-wasm/reader/zxing_reader.wasm'));
  prepareZXingModule({
    overrides: {
      locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasm.uri : prefix + path),
    },
  });
}
