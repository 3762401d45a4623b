/** The platform layer's own texts, letter for letter: the trace's channel marks and the per-platform notices. */

/** Each trace channel's mark at the start of its lines. */
export const TRACE_MARKS = {
  socket: '## 소켓',
  live: '## 라이브',
  rest: '##',
  web: '## 웹',
  bridge: '## 브리지',
  report: '## 보고서',
  log: '## 로그',
  chart: '## 차트',
} as const;

/** Where a downloaded report is, as the notice after a download says it on each platform. */
export const DOWNLOADED_NOTICES = {
  ios: '저장 경로 : 파일 > 나의 iPone > QEPA_제어앱\n다운로드 완료',
  android: '저장 경로 : \n내 파일 > 내장 저장공간> Download > QEPA_제어앱\n\n다운로드 완료',
} as const;

/** The cover iOS shows over a page that failed to load: nothing else can reload it there. */
export const LOAD_FAILED_TEXTS = {
  message: '페이지를 불러오지 못했습니다.',
  retry: '재시도',
} as const;
