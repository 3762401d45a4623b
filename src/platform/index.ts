import { accessibility } from './accessibility';
import { appLifecycle } from './appLifecycle';
import { appShell } from './appShell';
import { connectivity } from './connectivity';
import { files } from './files';
import { fileViewer } from './fileViewer';
import { fontAsset } from './fontAsset';
import { haptics } from './haptics';
import { keyValueStore } from './keyValueStore';
import { logDatabase } from './logDatabase';
import { mail } from './mail';
import { mediaStore } from './mediaStore';
import { permissions } from './permissions';
import { secureStore } from './secureStore';
import type {
  AccessibilitySettings,
  AppLifecycle,
  AppShell,
  Connectivity,
  FileStore,
  FileViewer,
  FontAsset,
  Haptics,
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
  accessibility: AccessibilitySettings;
  haptics: Haptics;
  fileViewer: FileViewer;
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
  accessibility,
  haptics,
  fileViewer,
});

export type * from './types';
