import { Platform } from 'react-native';
import ReactNativeBlobUtil from 'react-native-blob-util';

import type { FileStore, FolderKind } from './types';
import { decodeUtf8Strict, encodeUtf8 } from './utf8';

const fs = ReactNativeBlobUtil.fs;

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

async function ensureParent(path: string): Promise<void> {
  const parent = path.slice(0, path.lastIndexOf('/'));
  if (parent && !(await fs.isDir(parent))) await fs.mkdir(parent);
}

async function folder(kind: FolderKind): Promise<string> {
  switch (kind) {
    case 'documents':
      return fs.dirs.DocumentDir;
    case 'support':
      // Android's getFilesDir(); iOS keeps Application Support under Library.
      return Platform.OS === 'ios' ? `${fs.dirs.LibraryDir}/Application Support` : fs.dirs.DocumentDir;
    case 'external':
      if (Platform.OS === 'ios') return fs.dirs.DocumentDir;
      return ReactNativeBlobUtil.android.getSDCardApplicationDir();
  }
}

export const files: FileStore = {
  folder,
  exists: (path) => fs.exists(path),
  size: async (path) => Number((await fs.stat(path)).size),
  readBytes: async (path) => fromBase64(await fs.readFile(path, 'base64')),
  readText: async (path) => decodeUtf8Strict(fromBase64(await fs.readFile(path, 'base64'))),
  async writeBytes(path, bytes) {
    await ensureParent(path);
    await fs.writeFile(path, toBase64(bytes), 'base64');
  },
  async writeText(path, text) {
    await ensureParent(path);
    await fs.writeFile(path, toBase64(encodeUtf8(text)), 'base64');
  },
};
