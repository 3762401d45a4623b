import { File } from 'expo-file-system';

import { bundledFontAsset } from './fontAsset.shared';

// The asset is copied into the app's cache as a file; read it without a base64 detour.
export const fontAsset = bundledFontAsset((uri) => new File(uri).bytes());
