import { Platform as NativePlatform } from 'react-native';

import { appLifecycle } from './appLifecycle';
import { connectivity } from './connectivity';
import { files } from './files';
import { fontAsset } from './fontAsset';
import { keyValueStore } from './keyValueStore';
import { logDatabase } from './logDatabase';
import { mail } from './mail';
import { mediaStore } from './mediaStore';
import { permissions } from './permissions';
import { secureStore } from './secureStore';
import { wakeLock } from './wakeLock';
import type {
  AppLifecycle,
  Connectivity,
  FileStore,
  FontAsset,
  KeyValueStore,
  LogDatabase,
  MailComposer,
  MediaStore,
  Permissions,
  PlatformKind,
  SecureStore,
  WakeLock,
} from './types';

export interface Platform {
  kv: KeyValueStore;
  secure: SecureStore;
  files: FileStore;
  logDb: LogDatabase;
  connectivity: Connectivity;
  permissions: Permissions;
  fontAsset: FontAsset;
  mediaStore: MediaStore;
  /** Which phone (or the browser) the app runs on. */
  os: PlatformKind;
  wakeLock: WakeLock;
  appLifecycle: AppLifecycle;
  mail: MailComposer;
}

/** The phone's services as the app uses them; tests swap in memory adapters with `installPlatform`. */
export const platform: Platform = {
  kv: keyValueStore,
  secure: secureStore,
  files,
  logDb: logDatabase,
  connectivity,
  permissions,
  fontAsset,
  mediaStore,
  os: NativePlatform.OS === 'ios' || NativePlatform.OS === 'web' ? NativePlatform.OS : 'android',
  wakeLock,
  appLifecycle,
  mail,
};

export function installPlatform(overrides: Partial<Platform>): void {
  Object.assign(platform, overrides);
}

export type * from './types';
