import { Platform } from 'react-native';
import ReactNativeBlobUtil from 'react-native-blob-util';

import { legacyDownloadPath } from './folders';
import { androidApiLevel } from './permissions.native';
import { reportPlacesOf } from './reportPlaces';
import type { MediaStore } from './types';

export const mediaStore: MediaStore = {
  places: reportPlacesOf(Platform.OS === 'ios' ? 'ios' : 'android'),
  async saveToDownloads(file, folder) {
    if (Platform.OS !== 'android') throw new Error('The shared download collection exists on Android only');
    const fs = ReactNativeBlobUtil.fs;
    if (androidApiLevel() < 29) {
      // Below Android 10 the library's copyToMediaStore joins Download and the folder without a "/"; copy it here.
      const target = legacyDownloadPath(fs.dirs.LegacyDownloadDir, folder, file.name);
      const dir = target.slice(0, target.lastIndexOf('/'));
      if (!(await fs.isDir(dir))) await fs.mkdir(dir);
      await fs.cp(file.path, target);
      // Makes it appear in the phone's file and download apps.
      await fs.scanFile([{ path: target, mime: file.mimeType }]);
      return;
    }
    // The native side reads name, parentFolder and mimeType; the bundled typing names them differently.
    const entry = { name: file.name, parentFolder: folder, mimeType: file.mimeType };
    await ReactNativeBlobUtil.MediaCollection.copyToMediaStore(
      entry as unknown as Parameters<typeof ReactNativeBlobUtil.MediaCollection.copyToMediaStore>[0],
      'Download',
      file.path,
    );
  },
};
