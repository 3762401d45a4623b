/** @jest-environment node */
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { ChartPdf } from './chartPdf';
import { fileNamePart, MAX_FILE_NAME_BYTES, reportFileName } from './fileName';

describe('report dates and times', () => {
  // Offsets are worked out to UTC: 08:03:09+09:00 on the 18th is 23:03:09 on the 17th, and
  // 20:30:00-0500 is 01:30:00 on the next day. Impossible dates such as February 30 are refused,
  // not rolled over. A date without a time gives midnight, so just the date text, with its dots,
  // tells it from unreadable input.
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

  // Both null and undefined end up in the same fallback texts as unreadable input.
  test('an absent timestamp reads as unreadable', () => {
    expect(ChartPdf.getDate(undefined)).toBe('00.00.00');
    expect(ChartPdf.getTime(null, false)).toBe('00:00:00');
    expect(ChartPdf.getTime(null, true)).toBe('00_00_00');
  });
});

describe('report file names', () => {
  const base = { projectName: 'P1', projectArea: 'A', pileNumber: '12', drivEnd: '2023-05-17 14:03:09' };

  // In "../현장/1동" the slashes are replaced first, giving ".._현장_1동", then the leading dots. In the
  // row with an empty project the name starts with the separator, so the dot of ".A" is no longer
  // leading and stays. Three absent parts leave their two separators and the one before the date:
  // "___".
  test.each([
    [base, 'P1_A_12_23-05-17_14_03_09.pdf'],
    [{ ...base, drivEnd: 'abc' }, 'P1_A_12_00.00.00_00_00_00.pdf'],
    // A leading dot would hide the file.
    [{ ...base, projectName: '../현장/1동' }, '___현장_1동_A_12_23-05-17_14_03_09.pdf'],
    [{ ...base, projectName: '.hidden' }, '_hidden_A_12_23-05-17_14_03_09.pdf'],
    [{ ...base, projectName: '', projectArea: '.A' }, '_.A_12_23-05-17_14_03_09.pdf'],
    // Decomposed Hangul is composed; bidirectional and invisible marks are replaced.
    [{ ...base, projectName: '\u1109\u1165\u110b\u116e\u11af' }, '서울_A_12_23-05-17_14_03_09.pdf'],
    [
      { ...base, projectName: 'evil\u202Efdp.exe', projectArea: 'a\u200Bb\u2066c\uFEFF' },
      'evil_fdp.exe_a_b_c__12_23-05-17_14_03_09.pdf',
    ],
    [{ ...base, projectName: 'x\u2028y\u00ADz' }, 'x_y_z_A_12_23-05-17_14_03_09.pdf'],
    [{ ...base, projectName: 'a\\b:c*d?e"f<g>h|i\tj\u007f' }, 'a_b_c_d_e_f_g_h_i_j__A_12_23-05-17_14_03_09.pdf'],
    [{ ...base, projectName: null, projectArea: undefined, pileNumber: undefined }, '___23-05-17_14_03_09.pdf'],
  ])('%j is named %s', (source, name) => {
    expect(reportFileName(source)).toBe(name);
  });

  // Counts with Node's encoder, independently of the byte counter under test.
  const utf8Bytes = (text: string) => Buffer.byteLength(text, 'utf8');
  // 200 characters of three bytes each, 600 bytes in all.
  const long = '가나다라마바사아자차'.repeat(20);

  // The ending "_23-05-17_14_03_09.pdf" takes 22 bytes and the two separators 2, which leaves 231
  // for the parts. Three long parts get 77 bytes each, that is 25 whole Korean characters or 75
  // bytes, and the name comes to 249 bytes.
  test.each([
    ['three 200-character Korean parts', { ...base, projectName: long, projectArea: long, pileNumber: long }],
    ['one long part beside short ones', { ...base, projectName: long + long }],
    ['four-byte characters', { ...base, projectName: '𝒳😀'.repeat(100), projectArea: '\u1100\u1161'.repeat(150) }],
    ['a long name of dots and controls', { ...base, projectName: '.'.repeat(300), projectArea: '\u202E\u0000'.repeat(200) }],
    ['a lone surrogate', { ...base, projectName: 'a\uD800b'.repeat(100) }],
  ])('%s give a name under 255 bytes that writes on ext4', (_, source) => {
    const name = reportFileName(source);
    expect(utf8Bytes(name)).toBeLessThanOrEqual(MAX_FILE_NAME_BYTES);
    expect(name).toMatch(/_23-05-17_14_03_09\.pdf$/);
    expect(name.normalize('NFC')).toBe(name);
    expect(name).not.toMatch(/^\.|[\p{Cc}\p{Cf}\p{Cs}/]/u);
    const dir = mkdtempSync(join(tmpdir(), 'qepa-name-'));
    try {
      // Writing a real file lets the file system judge the name too; the listing then shows that
      // it was stored unchanged.
      writeFileSync(join(dir, name), 'pdf');
      expect(readdirSync(dir)).toEqual([name]);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  test('long parts are shortened at character boundaries, the longest first', () => {
    // The budget of 231 bytes allows a cap of 114, as 114 + 114 + 2 = 230. Both long parts keep 38
    // characters, and the name has 254 bytes.
    const name = reportFileName({ ...base, projectName: long, projectArea: long, pileNumber: '12' });
    // Splitting at "_" is possible because none of these parts contains one.
    const [project, area, pile] = name.split('_');
    expect(pile).toBe('12');
    expect(long.startsWith(project) && long.startsWith(area)).toBe(true);
    expect(project).toBe(area);
    // Each Korean character is three bytes: nothing is left over for a fourth part of a character.
    expect(utf8Bytes(name)).toBeGreaterThan(MAX_FILE_NAME_BYTES - 6);
  });

  test('only the three text parts are cleaned', () => {
    // Spaces, hyphens and inner dots are kept. A leading dot is dealt with by reportFileName, once
    // the parts are joined.
    expect(fileNamePart('서울 A-1.동')).toBe('서울 A-1.동');
  });
});
