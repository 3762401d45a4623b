import { connectivity } from './connectivity';
import { files } from './files';
import { keyValueStore } from './keyValueStore';
import { logDatabase } from './logDatabase';
import { permissions } from './permissions';
import { secureStore } from './secureStore';
import type { Connectivity, FileStore, KeyValueStore, LogDatabase, Permissions, SecureStore } from './types';

export interface Platform {
  kv: KeyValueStore;
  secure: SecureStore;
  files: FileStore;
  logDb: LogDatabase;
  connectivity: Connectivity;
  permissions: Permissions;
}

/** The phone's services as the app uses them; tests swap in memory adapters with `installPlatform`. */
export const platform: Platform = {
  kv: keyValueStore,
  secure: secureStore,
  files,
  logDb: logDatabase,
  connectivity,
  permissions,
};

export function installPlatform(overrides: Partial<Platform>): void {
  Object.assign(platform, overrides);
}

export type * from './types';
