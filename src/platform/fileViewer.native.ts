import { Platform } from 'react-native';
import ReactNativeBlobUtil from 'react-native-blob-util';

import type { FileViewer } from './types';

/**
 * Android: a view intent for the file through the library's FileProvider (it
 * serves the app's files folder, where a download is written first); it fails
 * with ENOAPP when no app views the type. iOS: the document preview.
 */
export const fileViewer: FileViewer = {
  async open(path, mimeType) {
    if (Platform.OS === 'android') {
      await ReactNativeBlobUtil.android.actionViewIntent(path, mimeType);
      return;
    }
    await ReactNativeBlobUtil.ios.openDocument(path);
  },
};
