import { installPlatform, type FontAsset, type PlatformKind } from '@/platform';
import { nodeFontAsset } from '@/platform/fontAsset.node';
import {
  MemoryAppLifecycle,
  MemoryConnectivity,
  MemoryFileStore,
  MemoryKeyValueStore,
  MemoryLogDatabase,
  MemoryMailComposer,
  MemoryMediaStore,
  MemoryPermissions,
  MemorySecureStore,
  MemoryWakeLock,
} from '@/platform/memory';

export interface TestPlatform {
  kv: MemoryKeyValueStore;
  secure: MemorySecureStore;
  files: MemoryFileStore;
  logDb: MemoryLogDatabase;
  connectivity: MemoryConnectivity;
  permissions: MemoryPermissions;
  /** The real font file, read from the source tree once. */
  fontAsset: FontAsset;
  mediaStore: MemoryMediaStore;
  os: PlatformKind;
  wakeLock: MemoryWakeLock;
  appLifecycle: MemoryAppLifecycle;
  mail: MemoryMailComposer;
}

const fontFromSourceTree = nodeFontAsset();

/** Fresh in-memory ports for one test. */
export function installTestPlatform(): TestPlatform {
  const ports: TestPlatform = {
    kv: new MemoryKeyValueStore(),
    secure: new MemorySecureStore(),
    files: new MemoryFileStore(),
    logDb: new MemoryLogDatabase(),
    connectivity: new MemoryConnectivity(),
    permissions: new MemoryPermissions(),
    fontAsset: fontFromSourceTree,
    mediaStore: new MemoryMediaStore(),
    os: 'android',
    wakeLock: new MemoryWakeLock(),
    appLifecycle: new MemoryAppLifecycle(),
    mail: new MemoryMailComposer(),
  };
  installPlatform(ports);
  return ports;
}
