import { Directory, File, Paths } from 'expo-file-system';
import { Platform } from 'react-native';
import ReactNativeBlobUtil from 'react-native-blob-util';

import { fileUri, pathOf, phoneFolders } from './folders';
import type { FileStore, FolderKind } from './types';
import { decodeUtf8Strict, encodeUtf8 } from './utf8';

const phone = () => (Platform.OS === 'ios' ? 'ios' : 'android');

async function folder(kind: FolderKind): Promise<string> {
  const os = phone();
  const externalFiles = os === 'android' && kind === 'external' ? await ReactNativeBlobUtil.android.getSDCardDir() : undefined;
  const path = phoneFolders(os, { document: pathOf(Paths.document.uri), externalFiles })[kind];
  if (!path) throw new Error(`The phone has no ${kind} folder`);
  return path;
}

/** Android's files and cache folders, where expo-file-system may create what it writes (its FilePermissionService). */
function insideAppFolders(path: string): boolean {
  return [Paths.document.uri, Paths.cache.uri].map(pathOf).some((dir) => path === dir || path.startsWith(`${dir}/`));
}

/**
 * Makes the parent folder, and on Android outside the app's own folders an empty file too:
 * expo-file-system allows writing there only to a file that exists (it asks File.canWrite()).
 */
async function prepare(path: string): Promise<void> {
  const parent = path.slice(0, path.lastIndexOf('/'));
  if (phone() === 'android' && !insideAppFolders(path)) {
    const fs = ReactNativeBlobUtil.fs;
    if (!(await fs.isDir(parent))) await fs.mkdir(parent);
    if (!(await fs.exists(path))) await fs.createFile(path, '', 'utf8');
    return;
  }
  new Directory(fileUri(parent)).create({ intermediates: true, idempotent: true });
}

async function writeBytes(path: string, bytes: Uint8Array): Promise<void> {
  await prepare(path);
  new File(fileUri(path)).write(bytes);
}

export const files: FileStore = {
  folder,
  exists: async (path) => new File(fileUri(path)).exists,
  async size(path) {
    const file = new File(fileUri(path));
    if (!file.exists) throw new Error(`no such file: ${path}`);
    return file.size;
  },
  readBytes: (path) => new File(fileUri(path)).bytes(),
  readText: async (path) => decodeUtf8Strict(await new File(fileUri(path)).bytes()),
  writeBytes,
  writeText: (path, text) => writeBytes(path, encodeUtf8(text)),
};
