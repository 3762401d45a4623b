/** The device channel's texts, letter for letter: what the device reports and the words of the trace lines. */

/** The four results of a pre-check the device reports. */
export const CHECK_RESULTS = {
  sizePassed: '사이즈 검사',
  commonPointPassed: '공동점 검사통과',
  sizeFailed: '사이즈 검사실패',
  commonPointFailed: '공동점 검사실패',
} as const;

/** The words of the channel's trace lines ("## 소켓 송신 …"). */
export const TRACE_WORDS = {
  sent: '송신',
  sendFailed: '송신 실패',
  received: '수신',
  ignored: '무시',
  loginFailed: '>>>>> 로그인 실패 :',
  notSent: '송신 안 함 (연결 없음)',
  dropped: '보류 메시지 폐기',
  check: '연결 확인',
  checkFailed: '연결 확인 실패, 다시 연결',
} as const;

/** What the worker reads when the REST side fails without the server's own words. */
export const REST_FAILURE_TEXTS = {
  noReply: '서버의 응답이 없습니다.\n네트워크 연결 상태를 확인해 주세요.',
  unreadableLogin: '서버의 로그인 응답을 읽을 수 없습니다.',
  notSignedIn: '로그인 정보가 없습니다. 다시 로그인해 주세요.',
} as const;
