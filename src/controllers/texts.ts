/** What the controllers tell the worker, letter for letter; the screens' own texts are in views/texts. */

import type { NoticeReason, SnackReason } from './runSession';

/** The title of the one-button dialog that shows a failure. */
export const ERROR_TITLE = '오류';

/** What the worker reads when something could not be done and the failure has no words of its own for him. */
export const FAILURE_TEXTS = {
  login: '로그인하지 못했습니다.\n잠시 후 다시 시도해 주세요.',
  crashReport: '오류 보고를 보내지 못했습니다.',
  userRecord: '사용자 정보를 불러오지 못했습니다.',
  pinNotStored: 'PIN번호를 저장하지 못했습니다.',
  mailFailed: '메일을 보내지 못했습니다.',
  reportFailed: '보고서를 만들지 못했습니다.',
} as const;

// The connection screen
export const TITLE_SETUP = '장비 설정';
export const TITLE_CONNECTED = '장비 설정 중';
export const CONNECTING_CAPTION = '촬영 기기 연결';
export const CANCELLED_NOTICE = '연결이 취소 되었습니다.';
export const EMPTY_VALUES_MESSAGE = '빈 값을 모두 입력해주세요.';
export const LINK_FAILED_TITLE = '연동 실패';
/** Why an attempt was cancelled, on the line after "연결이 취소 되었습니다.". */
export const CANCEL_REASONS = {
  noChannel: '서버에 연결할 수 없습니다.',
  refused: '서버가 로그인을 거부했습니다.',
  disconnected: '서버 연결이 끊겼습니다.',
  noSetUp: '장비 설정 정보를 받지 못했습니다.',
};
/** The wait between "장비연결 완료" and the device's set-up. */
export const SETUP_WAIT_CAPTION = '장비 설정 대기';

/** "연결이 취소 되었습니다." and, on the next line, why when it is known. */
export function cancelledText(reason?: string): string {
  return reason ? `${CANCELLED_NOTICE}\n${reason}` : CANCELLED_NOTICE;
}

// The device channel
export const READY_FAIL_MESSAGE = '촬영 장비 위치를 재설정해주세요.';

// The pre-check screen's start
export const START_WAIT_CAPTION = '측정 시작 요청';
export const START_CANCELLED_NOTICE = '측정 시작이 취소 되었습니다.';
export const START_TIMEOUT_NOTICE = '측정 시작 응답이 없습니다.\n다시 시도해 주세요.';

// The live screen
export const RESULT_CAPTION = '결과 생성';
export const FORCED_END_CAPTION = '강제 종료';
/** The notice of a run whose "finish_driv" never came. */
export const RESULT_LATER_NOTICE = '측정 결과는 서버에서 결과가 생성되면 웹 화면에 표시됩니다.';

/** The run's floating notices, by what the run's session says happened. */
export const RUN_SNACK_TEXTS: Readonly<Record<SnackReason, string>> = {
  attemptCancelled: cancelledText(),
  noChannel: cancelledText(CANCEL_REASONS.noChannel),
  disconnected: cancelledText(CANCEL_REASONS.disconnected),
  loginRefused: cancelledText(CANCEL_REASONS.refused),
  noSetUp: cancelledText(CANCEL_REASONS.noSetUp),
  startCancelled: START_CANCELLED_NOTICE,
  startUnanswered: START_TIMEOUT_NOTICE,
  resultLater: RESULT_LATER_NOTICE,
};

/** The titles of the notices that show the server's own words. */
export const RUN_NOTICE_TITLES: Readonly<Record<NoticeReason, string>> = {
  subscribeRefused: LINK_FAILED_TITLE,
  startRefused: ERROR_TITLE,
};

// The login screen
export const LOGIN_FAILED_TEXT = '아이디 또는 비밀번호가 일치하지 않습니다.';
/** A login the server accepted without a user record to go on with: the line under the fields. */
export const USER_RECORD_TEXTS = {
  none: '로그인은 되었으나 등록된 사용자 정보가 없습니다.\n관리자에게 문의해 주세요.',
  failed: '사용자 정보를 불러오지 못했습니다.\n네트워크 연결을 확인한 후 다시 로그인해 주세요.',
} as const;

// The PIN screen
export const PIN_TEXTS = {
  setTitle: '핀번호 설정',
  setMessage: '앱 실행을 위해 핀번호를 설정해주세요.',
  confirmMessage: '확인을 위해 핀번호를 다시 입력해주세요.',
  entryTitle: '핀번호 입력',
  entryMessage: '핀번호 여섯자리를 입력하세요.',
  invalid: '유효하지 않습니다.',
  mismatch: '일치하지 않습니다.',
  done: '핀번호 설정이 완료되었습니다.',
  checkInput: '핀번호를 입력을 확인해주세요.',
  exitNotice: "'뒤로' 버튼을 한번 더 누르시면 앱이 종료됩니다.",
  digitsOnly: '핀번호는 숫자 6자리로 입력해주세요.',
  pasteRefused: '붙여넣은 내용이 숫자 6자리가 아닙니다.',
};

// The web page host
export const WEB_TEXTS = {
  errorTitle: ERROR_TITLE,
  networkMessage: 'ERROR CODE : 100\n네트워크 연결 불가',
  cancel: '취소',
  retry: '재시도',
  stillOffline: '네트워크 상태 확인 후\n다시 시도해 주세요.',
  exitNotice: "'뒤로' 버튼을 한번 더 누르시면 앱이 종료됩니다.",
  pinChanged: 'PIN번호 변경이 완료되었습니다.',
  pinRefused: 'PIN번호는 숫자 6자리여야 합니다.\nPIN번호가 변경되지 않았습니다.',
  loggedOut: '로그아웃이 완료되었습니다.',
  downloadCaption: '파일 다운로드',
  shareCaption: '파일 생성',
  cancelled: '다운로드가 취소 되었습니다.',
  noMailApp: '기본 메일앱의 설치 및 로그인을 확인해주세요.',
  noHammer: '해머 정보를 찾을 수 없습니다.',
  /** The action of the notice after a download. */
  open: '열기',
  openFailed: '파일을 열 수 있는 앱이 없습니다.',
};

/** The page host's pull-to-refresh indicator. */
export const REFRESH_BLUE = '#2196F3';

/** The words of the controllers' trace lines. */
export const TRACE_TEXTS = {
  webUrl: '웹 URL :',
  ignored: '무시',
  phase: '단계',
  runEnded: '측정 종료',
} as const;
