import { Platform } from 'react-native';
import ReactNativeBlobUtil from 'react-native-blob-util';

import { reportPlacesOf } from './reportPlaces';
import type { MediaStore } from './types';

export const mediaStore: MediaStore = {
  places: reportPlacesOf(Platform.OS === 'ios' ? 'ios' : 'android'),
  async saveToDownloads(file, folder) {
    if (Platform.OS !== 'android') throw new Error('The shared download collection exists on Android only');
    // The native side reads name, parentFolder and mimeType; the bundled typing names them differently.
    const entry = { name: file.name, parentFolder: folder, mimeType: file.mimeType };
    await ReactNativeBlobUtil.MediaCollection.copyToMediaStore(
      entry as unknown as Parameters<typeof ReactNativeBlobUtil.MediaCollection.copyToMediaStore>[0],
      'Download',
      file.path,
    );
  },
};
