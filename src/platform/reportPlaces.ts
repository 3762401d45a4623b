import { DOWNLOADED_NOTICES } from './texts';
import type { FolderKind, PlatformKind, ReportPlaces } from './types';

/**
 * Where a report goes on each platform before it is handed on, and the notice
 * that tells the worker where to find a download. iOS shows the app's documents
 * folder in its Files app, so a download needs no copy there.
 */
export function reportPlacesOf(kind: PlatformKind): ReportPlaces {
  const folders: Record<'download' | 'share', FolderKind> =
    kind === 'android' ? { download: 'support', share: 'external' } : { download: 'documents', share: 'documents' };
  return {
    folders,
    copiesToDownloads: kind !== 'ios',
    downloadedNotice: kind === 'ios' ? DOWNLOADED_NOTICES.ios : DOWNLOADED_NOTICES.android,
  };
}
