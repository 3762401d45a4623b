import { appLifecycle } from './appLifecycle';
import { appShell } from './appShell';
import { connectivity } from './connectivity';
import { files } from './files';
import { fontAsset } from './fontAsset';
import { keyValueStore } from './keyValueStore';
import { logDatabase } from './logDatabase';
import { mail } from './mail';
import { mediaStore } from './mediaStore';
import { permissions } from './permissions';
import { secureStore } from './secureStore';
import type {
  AppLifecycle,
  AppShell,
  Connectivity,
  FileStore,
  FontAsset,
  KeyValueStore,
  LogDatabase,
  MailComposer,
  MediaStore,
  Permissions,
  SecureStore,
  WakeLock,
} from './types';
import { wakeLock } from './wakeLock';

export interface Platform {
  kv: KeyValueStore;
  secure: SecureStore;
  files: FileStore;
  logDb: LogDatabase;
  connectivity: Connectivity;
  permissions: Permissions;
  fontAsset: FontAsset;
  mediaStore: MediaStore;
  wakeLock: WakeLock;
  appLifecycle: AppLifecycle;
  mail: MailComposer;
  shell: AppShell;
}

/** The phone's services (the browser's, in the web build) as the app uses them; tests build their own. */
export const devicePlatform: Platform = Object.freeze({
  kv: keyValueStore,
  secure: secureStore,
  files,
  logDb: logDatabase,
  connectivity,
  permissions,
  fontAsset,
  mediaStore,
  wakeLock,
  appLifecycle,
  mail,
  shell: appShell,
});

export type * from './types';
