import { ChartPdf } from './chartPdf';
import { fileNamePart, reportFileName } from './fileName';

describe('report dates and times', () => {
  test.each([
    ['2023-05-17 14:03:09', '23-05-17', '14:03:09', '14_03_09'],
    ['2023-05-17T14:03:09', '23-05-17', '14:03:09', '14_03_09'],
    ['2023-05-17T14:03:09.123456', '23-05-17', '14:03:09', '14_03_09'],
    ['2023-05-17', '23-05-17', '00:00:00', '00_00_00'],
    ['20230517T140309', '23-05-17', '14:03:09', '14_03_09'],
    // With a zone the moment is shown in UTC, never in the phone's zone.
    ['2023-05-17T14:03:09Z', '23-05-17', '14:03:09', '14_03_09'],
    ['2023-05-18T08:03:09+09:00', '23-05-17', '23:03:09', '23_03_09'],
    ['2023-05-17T20:30:00-0500', '23-05-18', '01:30:00', '01_30_00'],
    ['2000-01-01 00:00:00', '00-01-01', '00:00:00', '00_00_00'],
    ['abc', '00.00.00', '00:00:00', '00_00_00'],
    ['', '00.00.00', '00:00:00', '00_00_00'],
    ['2023-02-30 10:00:00', '00.00.00', '00:00:00', '00_00_00'],
    ['2023-05-17 25:00:00', '00.00.00', '00:00:00', '00_00_00'],
    ['17/05/2023 14:03', '00.00.00', '00:00:00', '00_00_00'],
  ])('%j gives %s, %s and %s', (text, date, time, fileTime) => {
    expect(ChartPdf.getDate(text)).toBe(date);
    expect(ChartPdf.getTime(text, false)).toBe(time);
    expect(ChartPdf.getTime(text, true)).toBe(fileTime);
  });

  test('an absent timestamp reads as unreadable', () => {
    expect(ChartPdf.getDate(undefined)).toBe('00.00.00');
    expect(ChartPdf.getTime(null, false)).toBe('00:00:00');
    expect(ChartPdf.getTime(null, true)).toBe('00_00_00');
  });
});

describe('report file names', () => {
  const base = { projectName: 'P1', projectArea: 'A', pileNumber: '12', drivEnd: '2023-05-17 14:03:09' };

  test.each([
    [base, 'P1_A_12_23-05-17_14_03_09.pdf'],
    [{ ...base, drivEnd: 'abc' }, 'P1_A_12_00.00.00_00_00_00.pdf'],
    [{ ...base, projectName: '../현장/1동' }, '.._현장_1동_A_12_23-05-17_14_03_09.pdf'],
    [{ ...base, projectName: 'a\\b:c*d?e"f<g>h|i\tj\u007f' }, 'a_b_c_d_e_f_g_h_i_j__A_12_23-05-17_14_03_09.pdf'],
    [{ ...base, projectName: null, projectArea: undefined, pileNumber: undefined }, '___23-05-17_14_03_09.pdf'],
  ])('%j is named %s', (source, name) => {
    expect(reportFileName(source)).toBe(name);
  });

  test('only the three text parts are cleaned', () => {
    expect(fileNamePart('서울 A-1.동')).toBe('서울 A-1.동');
  });
});
