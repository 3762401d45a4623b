import { configure } from 'mobx';

import { createAppRoot, type AppRoot } from '@/appRoot';
import { devicePlatform } from '@/platform';
import { installCrashHooks } from '@/platform/crashHooks';

/** Log configuration: the exported line format is fixed in models/log; here only what must be set up once. */
async function configureLogging(root: AppRoot): Promise<void> {
  // The log database opens lazily on its first write; touching it here surfaces a broken store early.
  await root.platform.logDb.all();
}

/** Each loss of the network opens the offline notice; its return closes the ones a run opened. */
function watchConnectivity(root: AppRoot): void {
  root.platform.connectivity.subscribe((type) => {
    if (type === 'none') root.network.showOfflineNotice();
    else root.network.networkBack();
  });
}

/**
 * Start-up, in order: open the key-value store, start the log configuration
 * (not awaited), watch connectivity for the rest of the run, then guard every
 * uncaught failure. The root layout draws the app once this has resolved.
 */
export async function main(root: AppRoot): Promise<void> {
  await root.platform.kv.ready();
  void configureLogging(root).catch(root.crashGuard.onUncaughtError);
  watchConnectivity(root);
  installCrashHooks(root.crashGuard.onUncaughtError);
}

declare const __DEV__: boolean | undefined;

// Development builds refuse a change of an observable outside an action, as the tests do.
if (typeof __DEV__ !== 'undefined' && __DEV__) configure({ enforceActions: 'always' });

// The process's one composition root, built by the first call.
let started: Promise<AppRoot> | undefined;

/** Builds the app on the phone's own ports and runs the start-up once; the entry point starts it and the root layout waits for it. */
export function startup(): Promise<AppRoot> {
  started ??= (async () => {
    const root = createAppRoot({ platform: devicePlatform });
    await main(root).catch((error: unknown) => root.crashGuard.onUncaughtError(error));
    return root;
  })();
  return started;
}
