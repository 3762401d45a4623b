import { prepareBarcodeReader } from './barcodeReader.web';
import { makeScannerCamera } from './scannerCamera.shared';

export { useCameraPermission } from './scannerCamera.shared';

/** The browser reads codes with the bundled reader module where it has no reader of its own. */
export const ScannerCamera = makeScannerCamera({ prepare: prepareBarcodeReader, restartPreviewOnReady: false });
