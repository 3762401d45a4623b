import { valueLabelText } from '@/chart';
import type { Driving, Hammer, Num, Pile, SubDriving, Whole } from '@/models/dataModel';
import { isIntegerNumber } from '@/models/json';
import { SetData } from '@/models/SetData';

import { dateText, timeText } from './timestamp';

/** The values a report is made from: the records of the request and the app-wide report values. */
export interface ReportValues {
  currentDriving: Driving | undefined;
  currentSubDriving: SubDriving | undefined;
  currentPile: Pile | undefined;
  currentHammer: Hammer | undefined;
  projectName: string | null | undefined;
  projectArea: string | null | undefined;
  supervisor: string | null | undefined;
}

export interface ReportChart {
  /** Width to height of the chart area. */
  ratio: number;
  /** Absent: the chart shows its placeholder. */
  setData: SetData | undefined;
}

/** What one page says, before it is laid out. */
export interface ReportPage {
  title: string;
  titleSize: number;
  reportNumber: string;
  dateLine: string;
  timeLine: string;
  table1: string[][];
  table2: string[][];
  /** How the cells of table 2 hold their text. */
  table2Align: 'top' | 'middle';
  chart: ReportChart;
}

export class ReportDataError extends Error {
  constructor(what: string) {
    super(`The report cannot be made without ${what}`);
    this.name = 'ReportDataError';
  }
}

function required<T>(value: T | null | undefined, what: string): T {
  if (value === undefined || value === null) throw new ReportDataError(what);
  return value;
}

/** A number in its shortest form as received: 3 stays "3", 3.0 stays "3.0", 1.50 reads "1.5". */
export function shownNumber(value: Num | Whole | undefined): string {
  if (value === undefined) return '';
  if (typeof value === 'bigint') return value.toString();
  if (isIntegerNumber(value)) return value.value;
  return valueLabelText(Number(value.value));
}

function chartOf(run: Driving | SubDriving, ratio: number, what: string): ReportChart {
  const values = required(run.setData, what);
  return { ratio, setData: values.length === 0 ? undefined : new SetData(values, run.setDataDiff ?? []) };
}

/**
 * The pages of the report, the sub-run's first when there is one.
 * Fails with a ReportDataError when a value the report cannot do without is absent.
 */
export function reportPages(run: Driving, subRun: SubDriving | undefined, values: ReportValues): ReportPage[] {
  const driving = values.currentDriving;
  const pile = values.currentPile;
  const hammer = values.currentHammer;
  const table1 = [
    ['Project Name', required(values.projectName, 'the project name'), 'Supervisor', required(values.supervisor, 'the supervisor')],
    [
      'Project Area',
      required(values.projectArea, 'the project area'),
      'SuperIntendent',
      required(driving?.superIntendent, 'the run\'s "super_intendent"'),
    ],
  ];
  const pileNumber = required(pile?.pileNumber, 'the pile\'s "pile_number"');
  const pileType = required(pile?.pileType, 'the pile\'s "pile_type"');
  const pileLength = required(pile?.pileLength, 'the pile\'s "pile_length"');
  const hammType = required(hammer?.hammType, 'the hammer\'s "hamm_type"');
  const drivBegin = required(driving?.drivBegin, 'the run\'s "driv_begin"');
  const drivEnd = required(driving?.drivEnd, 'the run\'s "driv_end"');

  const table2 = (record: Driving | SubDriving | undefined): string[][] => [
    ['Pile Number', pileNumber, 'Hammer Weight(ton)', shownNumber(hammer?.hammWeight)],
    ['Pile Type', pileType, 'Drop Height(m)', shownNumber(pile?.drivStandHeight)],
    ['Pile Length(m)', pileLength, 'Final Set(mm)', shownNumber(record?.setFinal)],
    ['Blow Count', shownNumber(record?.drivCnt), 'Avg. Set(mm)', shownNumber(record?.setAvg)],
    ['Location', `${shownNumber(pile?.lat)}, ${shownNumber(pile?.lon)}`, 'Rebound Avg. Set(mm)', '-'],
    ['Hammer Type', hammType, 'Standard Avg. Set(mm)', shownNumber(pile?.setStandAvg)],
  ];

  const runChart = chartOf(run, 1.4, 'the run\'s "set_data"');
  const pages: ReportPage[] = [];
  if (subRun) {
    const sub = values.currentSubDriving;
    const subEnd = required(sub?.drivEnd, 'the sub-run\'s "driv_end"');
    pages.push({
      title: 'PILE DRIVING MONITOR',
      titleSize: 30,
      reportNumber: `PDM REPORT(${shownNumber(sub?.id)})`,
      dateLine: `Test Date : ${dateText(subEnd)}`,
      timeLine: `Test Time : ${timeText(subEnd, false)}`,
      table1,
      table2: table2(sub),
      table2Align: 'top',
      chart: chartOf(subRun, 1.3, 'the sub-run\'s "set_data"'),
    });
  }
  pages.push({
    title: subRun ? 'PILE DRIVING MONITOR(ORIGINAL)' : 'PILE DRIVING MONITOR',
    titleSize: subRun ? 25 : 30,
    reportNumber: `PDM REPORT(${shownNumber(driving?.id)})`,
    // The run is dated by its end and timed by its begin.
    dateLine: `Driving Date : ${dateText(drivEnd)}`,
    timeLine: `Driving Time : ${timeText(drivBegin, false)}`,
    table1,
    table2: table2(driving),
    table2Align: 'middle',
    chart: runChart,
  });
  return pages;
}
