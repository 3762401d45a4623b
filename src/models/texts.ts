/** The common dialogs' and the server selection's texts, letter for letter. */

/** The title of notices and of the network and back-guard dialogs. */
export const NOTICE_TITLE = '알림';
export const OK_LABEL = '확인';
export const CANCEL_LABEL = '취소';
export const BACK_GUARD_MESSAGE = '작업을 취소하시겠습니까?';
export const NETWORK_MESSAGE = '네트워크 연결 상태를 확인해 주세요.';

/** The server sets as the selection screen names them. */
export const SERVER_LABELS = {
  test: '테스트 서버',
  cloud: '클라우드 서버',
  mirror: '클라우드(미러) 서버',
};

/** The app's package name, as the crash report gives it. */
export const PKG_NAME = 'QEPA_제어앱';

/** The start of the line that announces a refused input. */
export const REFUSED_INPUT = '입력 거부';
