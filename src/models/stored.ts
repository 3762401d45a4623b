import type { CrashGuard } from './crashGuard';

/** A stored entry that cannot be read counts as absent; the failure is logged as the crash guard logs it. */
export async function readOrAbsent(crashGuard: CrashGuard, read: () => Promise<string | null | undefined>): Promise<string> {
  try {
    return (await read()) ?? '';
  } catch (error) {
    crashGuard.onUncaughtError(error);
    return '';
  }
}
