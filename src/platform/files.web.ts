/*
 * Keeps each file as one byte array in an IndexedDB store, keyed by its full path. Folders are
 * only path prefixes, so nothing has to create them.
 */
import { createStore, get, set } from 'idb-keyval';

import type { FileStore, FolderKind } from './types';
import { decodeUtf8Strict, encodeUtf8 } from './utf8';

/** The browser has no file system: files live in IndexedDB under virtual folder paths. */
const store = createStore('qepa-files', 'files');

const folders: Record<FolderKind, string> = {
  documents: '/documents',
  support: '/support',
  external: '/external',
};

async function bytesOf(path: string): Promise<Uint8Array> {
  const bytes = await get<Uint8Array>(path, store);
  // An empty file passes, since a zero-length array is truthy.
  if (!bytes) throw new Error(`no such file: ${path}`);
  return bytes;
}

export const files: FileStore = {
  folder: async (kind) => folders[kind],
  exists: async (path) => (await get<Uint8Array>(path, store)) !== undefined,
  size: async (path) => (await bytesOf(path)).length,
  readBytes: bytesOf,
  readText: async (path) => decodeUtf8Strict(await bytesOf(path)),
  // Copies just the viewed bytes: storing a view clones its whole underlying buffer, and the
  // caller may reuse its array.
  writeBytes: (path, bytes) => set(path, bytes.slice(), store),
  writeText: (path, text) => set(path, encodeUtf8(text), store),
};
