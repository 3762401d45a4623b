import type { FolderKind } from './types';

/** The folders the phone's libraries report; every folder of the app is derived from them by `phoneFolders`. */
export interface PhoneRoots {
  /** expo-file-system `Paths.document`: Android's getFilesDir(), iOS's Documents folder. */
  document: string;
  /** react-native-blob-util `android.getSDCardDir()`: Android's getExternalFilesDir(null); none when not mounted. */
  externalFiles?: string;
}

/**
 * The app's folders on a phone. Android: the support folder is getFilesDir() and the external one is
 * the app-specific files folder on external storage itself (not its parent). iOS: Application Support
 * sits in Library beside Documents, and Documents stands in for external storage.
 */
export function phoneFolders(os: 'ios' | 'android', roots: PhoneRoots): Partial<Record<FolderKind, string>> {
  const document = trimSlash(roots.document);
  if (os === 'ios') {
    const container = document.slice(0, document.lastIndexOf('/'));
    return { documents: document, support: `${container}/Library/Application Support`, external: document };
  }
  const external = roots.externalFiles ? trimSlash(roots.externalFiles) : undefined;
  return { documents: document, support: document, external };
}

/** Where Android 9 and lower keep a download: the public Download folder, then the app's sub-folder. */
export function legacyDownloadPath(downloadDir: string, folder: string, name: string): string {
  return `${trimSlash(downloadDir)}/${folder}/${name}`;
}

function trimSlash(path: string): string {
  return path.length > 1 && path.endsWith('/') ? path.slice(0, -1) : path;
}

/** A plain path as a file address, each segment escaped (names may hold spaces, "#" or Korean). */
export function fileUri(path: string): string {
  return 'file://' + path.split('/').map(encodeURIComponent).join('/');
}

/** The plain path of a file address. */
export function pathOf(uri: string): string {
  return trimSlash(decodeURIComponent(new URL(uri).pathname));
}
