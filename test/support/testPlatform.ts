import { installPlatform } from '@/platform';
import {
  MemoryConnectivity,
  MemoryFileStore,
  MemoryKeyValueStore,
  MemoryLogDatabase,
  MemoryPermissions,
  MemorySecureStore,
} from '@/platform/memory';

export interface TestPlatform {
  kv: MemoryKeyValueStore;
  secure: MemorySecureStore;
  files: MemoryFileStore;
  logDb: MemoryLogDatabase;
  connectivity: MemoryConnectivity;
  permissions: MemoryPermissions;
}

/** Fresh in-memory ports for one test. */
export function installTestPlatform(): TestPlatform {
  const ports: TestPlatform = {
    kv: new MemoryKeyValueStore(),
    secure: new MemorySecureStore(),
    files: new MemoryFileStore(),
    logDb: new MemoryLogDatabase(),
    connectivity: new MemoryConnectivity(),
    permissions: new MemoryPermissions(),
  };
  installPlatform(ports);
  return ports;
}
