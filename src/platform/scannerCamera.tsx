import { Platform } from 'react-native';

import { makeScannerCamera } from './scannerCamera.shared';

export { useCameraPermission } from './scannerCamera.shared';

/** The phones read codes with their own scanners; Android's preview needs one restart. */
export const ScannerCamera = makeScannerCamera({ prepare: () => {}, restartPreviewOnReady: Platform.OS === 'android' });
