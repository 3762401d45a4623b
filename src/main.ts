import { onUncaughtError } from '@/models/crashGuard';
import { PopUp } from '@/models/PopUp';
import { NETWORK_MESSAGE } from '@/models/Network';
import { platform } from '@/platform';
import { installCrashHooks } from '@/platform/crashHooks';

/** The name of the app's folder in the phone's public download collection. */
export const MEDIA_STORE_FOLDER = 'QEPA_제어앱';

/** Log configuration: the exported line format is fixed in models/log; here only what must be set up once. */
async function configureLogging(): Promise<void> {
  // The log database opens lazily on its first write; touching it here surfaces a broken store early.
  await platform.logDb.all();
}

function watchConnectivity(): void {
  platform.connectivity.subscribe((type) => {
    if (type === 'none') void PopUp.showOneButtonPopUp('알림', NETWORK_MESSAGE);
  });
}

/**
 * Start-up, in order: open the key-value store, start the log configuration
 * (not awaited), watch connectivity for the rest of the run, then guard every
 * uncaught failure. The root layout draws the app once this has resolved.
 */
export async function main(): Promise<void> {
  await platform.kv.ready();
  void configureLogging().catch(onUncaughtError);
  watchConnectivity();
  installCrashHooks(onUncaughtError);
}

let started: Promise<void> | undefined;

/** Runs the start-up once; the entry point starts it and the root layout waits for it. */
export function startup(): Promise<void> {
  started ??= main().catch((error: unknown) => onUncaughtError(error));
  return started;
}
