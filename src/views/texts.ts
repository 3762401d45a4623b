/** What the screens show, letter for letter, by screen; the controllers' texts are in controllers/texts. */

export const LOGIN_PAGE_TEXTS = {
  heading: '사용자 권한 로그인',
  login: '로그인',
  appName: 'QEPA 모바일 제어 클라이언트',
  version: '버전 2.0.0',
  /** What a screen reader calls the two fields and the pictures. */
  idName: '아이디',
  pwName: '비밀번호',
  logoName: 'QEPA 로고',
  makerLogoName: '제조사 로고',
  signingIn: '로그인 중…',
  autoSigningIn: '자동 로그인 중…',
  /** The way from a slow automatic sign-in to the form. */
  toForm: '직접 로그인하기',
  offline: '네트워크에 연결되면 로그인 화면이 열립니다.',
  retry: '재시도',
};

export const PIN_PAGE_TEXTS = {
  setDone: '설정완료',
  heading: '제어 시스템',
  /** What a screen reader calls the six cells, and how many are filled. */
  fieldName: '핀번호 여섯자리',
  filled: (count: number) => `${count}자리 입력됨`,
};

export const CONNECT_PAGE_TEXTS = {
  numberHeading: '장비고유번호 입력',
  lensName: '카메라 렌즈',
  numberHint: '장비연결을 위해 고유번호를 입력하세요.',
  numberLabel: '장비 고유번호',
  numberPlaceholder: '장비 고유번호를 입력하세요',
  scan: 'QR로 촬영하기',
  workerHeading: '항타 작업자',
  workerHint: '사용자 계정에 등록된 작업자로 표출됩니다.',
  connected: '장비연결 완료',
  confirm: '확인',
  /** After a failed pre-check: the device reports its set-up once the worker has moved it. */
  awaitingDevice: '촬영 장비 위치를 재설정하면 장비가 설정 정보를 보냅니다. 기다리는 중…',
};

export const SCANNER_PAGE_TEXTS = {
  title: '장비연결',
  noPermission: 'no Permission',
  aim: '장비의 QR코드를 사각형 안에 맞춰주세요.',
  torchOn: '손전등 켜기',
  torchOff: '손전등 끄기',
};

export const SETTING_PAGE_TEXTS = {
  title: '카메라 세팅',
  distanceHeading: '장비와의 거리',
  distanceHint: '카메라 세팅 시 장비와의 거리를 나타냅니다.',
  distanceNote: '* 렌즈 장착 거리(렌즈 미장착 거리)',
  qrHeading: 'QR코드 크기',
  qrHint: '카메라 세팅 시 부착된 QR코드의 크기를 나타냅니다.',
  measured: '거리 측정 완료',
  /** What a screen reader calls the two values. */
  distanceName: '장비와의 거리',
  qrName: 'QR코드 크기',
  ready: '사전 검사 실행',
};

export const READY_PAGE_TEXTS = {
  title: '사전검사',
  sizeCheck: '이미지\nCrop 사이즈 검사',
  commonPointCheck: '공동점 검사',
  done: '사전검사 완료',
  start: '측정시작',
  waiting: '검사 진행중',
  /** Each step's state in words, for a screen reader. */
  stepWaiting: '대기',
  stepPassed: '통과',
  stepFailed: '실패',
};

/** "01 이미지 Crop 사이즈 검사: 통과". */
export function checkStepName(number: string, label: string, state: string): string {
  return `${number} ${label.replace(/\n/g, ' ')}: ${state}`;
}

export const LIVE_PAGE_TEXTS = {
  title: '측정중',
  finish: '완료',
  disconnected: '서버 연결이 끊겼습니다. 다시 연결하는 중…',
  rejoinFailed: "서버에 다시 연결하지 못했습니다. '완료'로 측정을 끝낼 수 있습니다.",
  noLiveData: "측정 데이터가 들어오지 않습니다. '완료'를 누르면 측정이 끝납니다.",
};

/** What a screen reader hears of the live chart: how many values, the latest, and the range shown. */
export function liveChartName(count: number, latest: string | undefined, low: string, high: string): string {
  const values = count === 0 ? '아직 값이 없습니다' : `값 ${count}개, 최근 값 ${latest}`;
  return `관입량 차트, ${values}, 범위 ${low}부터 ${high}까지`;
}

/** In the place of a screen, or the live chart, that failed to draw. */
export const DRAW_FAILED_TEXTS = {
  screen: '화면을 표시할 수 없습니다.',
  chart: '차트를 표시할 수 없습니다.',
};

/** The ways back where the system has no back key. */
export const BACK_TEXTS = {
  /** A loading dialog's action. */
  close: '닫기',
  /** What a screen reader says for the title bar's back control. */
  titleBack: '뒤로',
};

export const WEB_PAGE_TEXTS = {
  /** What a screen reader calls the cover over the page while the network is gone. */
  coverName: '네트워크 연결이 끊겨 화면을 가렸습니다',
};

export const FINISH_PAGE_TEXTS = {
  caption: '결과 생성',
};

export const ROOT_PAGE_TEXTS = {
  done: '설정 완료',
};

export const PERMISSION_TEXTS = {
  message: '권한 설정을 확인해주세요.',
  openSettings: '설정하기',
};
