/** The report's Korean texts, letter for letter: the folder name and what the worker reads when a report cannot be made. */

/** The app's folder in the phone's public Download collection. */
export const DOWNLOAD_FOLDER = 'QEPA_제어앱';

export const CANNOT_MAKE = '보고서를 만들 수 없습니다: ';
export const MISSING_END = ' 없습니다.';
export const BEYOND_RANGE = '이 차트에 그릴 수 있는 범위를 벗어났습니다.';
export const SUB_RUN_OF = '시험 항타의 ';

/** The value a report cannot do without, as the worker reads it. */
export const NEEDED_TEXTS = {
  projectName: '프로젝트 이름(proj_nm)이',
  projectArea: '프로젝트 구역(wf_nm)이',
  supervisor: '감리자(supervisor)가',
  superIntendent: '현장 책임자(super_intendent)가',
  pileNumber: '말뚝 번호(pile_number)가',
  pileType: '말뚝 정보(pile_type)가',
  pileLength: '말뚝 길이(pile_length)가',
  hammType: '해머 종류(hamm_type)가',
  drivBegin: '항타 시작 시각(driv_begin)이',
  drivEnd: '항타 종료 시각(driv_end)이',
  setData: '관입량 값(set_data)이',
  subDrivEnd: '시험 항타의 종료 시각(driv_end)이',
  subSetData: '시험 항타의 관입량 값(set_data)이',
} as const;

/** The lists a chart cannot draw, as the worker reads them. */
export const UNDRAWABLE_TEXTS = {
  setData: '관입량 값(set_data)',
  setDataDiff: '관입량 차이 값(set_data_diff)',
} as const;
