/*
 * Builds the set of ports one test app runs on, with memory adapters in place of the device's
 * services. The factory makes new adapters at each call, so what one app stores or records in them
 * does not reach the next. Only the font is shared between calls.
 */
import type { FontAsset, Platform, PlatformKind } from '@/platform';
import { nodeFontAsset } from '@/platform/fontAsset.node';

import {
  MemoryAccessibility,
  MemoryAppLifecycle,
  MemoryAppShell,
  MemoryConnectivity,
  MemoryFileStore,
  MemoryFileViewer,
  MemoryHaptics,
  MemoryKeyValueStore,
  MemoryLogDatabase,
  MemoryMailComposer,
  MemoryMediaStore,
  MemoryPermissions,
  MemorySecureStore,
  MemoryWakeLock,
} from './memory';

/**
 * Narrows the ports to their memory classes, so a test reaches the adapters' own members without a
 * cast.
 */
export interface TestPlatform extends Platform {
  kv: MemoryKeyValueStore;
  secure: MemorySecureStore;
  files: MemoryFileStore;
  logDb: MemoryLogDatabase;
  connectivity: MemoryConnectivity;
  permissions: MemoryPermissions;
  /** The real font file, read from the source tree once. */
  fontAsset: FontAsset;
  mediaStore: MemoryMediaStore;
  wakeLock: MemoryWakeLock;
  appLifecycle: MemoryAppLifecycle;
  mail: MemoryMailComposer;
  shell: MemoryAppShell;
  accessibility: MemoryAccessibility;
  haptics: MemoryHaptics;
  fileViewer: MemoryFileViewer;
}

/**
 * Runs once, when the module loads; each platform then gets this same object.
 */
const fontFromSourceTree = nodeFontAsset();

/** Fresh in-memory ports for one test, as on the given platform (Android unless told). */
export function createTestPlatform(kind: PlatformKind = 'android'): TestPlatform {
  // Made ahead of the object because the file viewer below needs this same store, not a second,
  // empty one.
  const files = new MemoryFileStore();
  // The kind reaches just two ports: the media store takes it as it is, the shell as a flag that
  // is true for 'android' alone.
  return {
    kv: new MemoryKeyValueStore(),
    secure: new MemorySecureStore(),
    files,
    logDb: new MemoryLogDatabase(),
    connectivity: new MemoryConnectivity(),
    permissions: new MemoryPermissions(),
    fontAsset: fontFromSourceTree,
    mediaStore: new MemoryMediaStore(kind),
    wakeLock: new MemoryWakeLock(),
    appLifecycle: new MemoryAppLifecycle(),
    mail: new MemoryMailComposer(),
    shell: new MemoryAppShell(kind === 'android'),
    accessibility: new MemoryAccessibility(),
    haptics: new MemoryHaptics(),
    fileViewer: new MemoryFileViewer(files),
  };
}
