/*
 * Checks reportPlacesOf for all three platforms: web shares Android's notice, and iOS alone makes
 * no copy. The notices are spelled out, so any changed letter fails.
 */
import { reportPlacesOf } from './reportPlaces';

describe('report places', () => {
  test.each([
    ['android', true, '저장 경로 : \n내 파일 > 내장 저장공간> Download > QEPA_제어앱\n\n다운로드 완료'],
    ['web', true, '저장 경로 : \n내 파일 > 내장 저장공간> Download > QEPA_제어앱\n\n다운로드 완료'],
    ['ios', false, '저장 경로 : 파일 > 나의 iPone > QEPA_제어앱\n다운로드 완료'],
  ] as const)('on %s a download is copied: %s, and the notice names its place', (os, copies, notice) => {
    expect(reportPlacesOf(os).copiesToDownloads).toBe(copies);
    expect(reportPlacesOf(os).downloadedNotice).toBe(notice);
  });
});
