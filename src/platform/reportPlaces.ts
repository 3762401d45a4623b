import type { FolderKind, PlatformKind, ReportPlaces } from './types';

const IOS_DOWNLOADED = '저장 경로 : 파일 > 나의 iPone > QEPA_제어앱\n다운로드 완료';
const ANDROID_DOWNLOADED = '저장 경로 : \n내 파일 > 내장 저장공간> Download > QEPA_제어앱\n\n다운로드 완료';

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
    downloadedNotice: kind === 'ios' ? IOS_DOWNLOADED : ANDROID_DOWNLOADED,
  };
}
