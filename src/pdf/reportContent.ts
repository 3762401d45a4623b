/*
 * Turns one report request into the texts, table cells and chart data of its pages, leaving fonts
 * and positions to the layout code. Values the report needs pass through required, which throws a
 * ReportDataError when one is absent; optional numbers pass through shownNumber and become blank
 * cells instead. chartOf adds a range check on the set values. Pages are returned only once every
 * check has passed, so a failure gives no partial report.
 */
import { MAX_SET_VALUE, undrawableList, valueLabelText } from '@/chart';
import type { ReportRequest } from '@/models/bridge';
import type { Driving, Num, SubDriving, Whole } from '@/models/dataModel';
import { ShownError } from '@/models/failures';
import { isIntegerNumber } from '@/models/json';
import { SetData } from '@/models/SetData';

import { BEYOND_RANGE, CANNOT_MAKE, MISSING_END, NEEDED_TEXTS, SUB_RUN_OF, UNDRAWABLE_TEXTS } from './texts';
import { dateText, timeText } from './timestamp';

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
  /**
   * Row order matters: the layout shades columns 2 and 3 from row 2 on, counted from zero, which
   * here hold the four Set labels and values.
   */
  table2: string[][];
  /** How the cells of table 2 hold their text. */
  table2Align: 'top' | 'middle';
  chart: ReportChart;
}

/** Why a report cannot be made: `message` is the Korean sentence the worker reads, `detail` the English one for the log. */
export class ReportDataError extends ShownError {
  constructor(
    message: string,
    readonly detail: string,
  ) {
    super(message);
    this.name = 'ReportDataError';
  }
}

/** A value the report cannot do without: what the worker reads (Korean) and what the log says (English). */
interface Needed {
  korean: string;
  english: string;
}

/**
 * satisfies checks that each entry has both texts but keeps the exact keys, so a misspelt key
 * fails to compile.
 */
const NEEDED = {
  projectName: { korean: NEEDED_TEXTS.projectName, english: 'the project name' },
  projectArea: { korean: NEEDED_TEXTS.projectArea, english: 'the project area' },
  supervisor: { korean: NEEDED_TEXTS.supervisor, english: 'the supervisor' },
  superIntendent: { korean: NEEDED_TEXTS.superIntendent, english: 'the run\'s "super_intendent"' },
  pileNumber: { korean: NEEDED_TEXTS.pileNumber, english: 'the pile\'s "pile_number"' },
  pileType: { korean: NEEDED_TEXTS.pileType, english: 'the pile\'s "pile_type"' },
  pileLength: { korean: NEEDED_TEXTS.pileLength, english: 'the pile\'s "pile_length"' },
  hammType: { korean: NEEDED_TEXTS.hammType, english: 'the hammer\'s "hamm_type"' },
  drivBegin: { korean: NEEDED_TEXTS.drivBegin, english: 'the run\'s "driv_begin"' },
  drivEnd: { korean: NEEDED_TEXTS.drivEnd, english: 'the run\'s "driv_end"' },
  setData: { korean: NEEDED_TEXTS.setData, english: 'the run\'s "set_data"' },
  subDrivEnd: { korean: NEEDED_TEXTS.subDrivEnd, english: 'the sub-run\'s "driv_end"' },
  subSetData: { korean: NEEDED_TEXTS.subSetData, english: 'the sub-run\'s "set_data"' },
} satisfies Record<string, Needed>;

/**
 * Only undefined and null count as absent. An empty string or list passes, so an empty project
 * name prints a blank cell, and chartOf deals with empty set data itself.
 */
function required<T>(value: T | null | undefined, what: Needed): T {
  if (value === undefined || value === null) {
    throw new ReportDataError(`${CANNOT_MAKE}${what.korean}${MISSING_END}`, `The report cannot be made without ${what.english}`);
  }
  return value;
}

/** A number in its shortest form as received: 3 stays "3", 3.0 stays "3.0", 1.50 reads "1.5". */
export function shownNumber(value: Num | Whole | undefined): string {
  if (value === undefined) return '';
  if (typeof value === 'bigint') return value.toString();
  // The received text is returned unconverted, since Number would turn "3.0" into 3.
  if (isIntegerNumber(value)) return value.value;
  return valueLabelText(Number(value.value));
}

function chartOf(run: Driving | SubDriving, ratio: number, sub: boolean): ReportChart {
  const values = required(run.setData, sub ? NEEDED.subSetData : NEEDED.setData);
  const setData = new SetData(values, run.setDataDiff ?? []);
  // Tested before the empty case below, so a list reported here fails the report even when
  // set_data is empty.
  const beyond = undrawableList(setData);
  if (beyond) {
    const [korean, english] =
      beyond === 'setData' ? [UNDRAWABLE_TEXTS.setData, '"set_data"'] : [UNDRAWABLE_TEXTS.setDataDiff, '"set_data_diff"'];
    throw new ReportDataError(
      `${CANNOT_MAKE}${sub ? SUB_RUN_OF : ''}${korean}${BEYOND_RANGE}`,
      `The report cannot be made: the ${sub ? 'sub-run' : 'run'}'s ${english} holds a value beyond ±${MAX_SET_VALUE} or a double's range`,
    );
  }
  // An empty list is present data: it leads to the chart's placeholder, not to an error.
  return { ratio, setData: values.length === 0 ? undefined : setData };
}

/**
 * The pages of the report, the sub-run's first when there is one.
 * Fails with a ReportDataError when a value the report cannot do without is absent.
 */
export function reportPages(request: ReportRequest): ReportPage[] {
  const { run, subRun, pile, hammer } = request;
  const driving = run;
  const values = request;
  // required throws at the first gap, so the order of these calls decides what the worker is told:
  // with project name and pile type both absent, only the project name is mentioned. Both pages
  // share this one array, so a change made for one would show on the other.
  const table1 = [
    [
      'Project Name',
      required(values.projectName, NEEDED.projectName),
      'Supervisor',
      required(values.supervisor, NEEDED.supervisor),
    ],
    [
      'Project Area',
      required(values.projectArea, NEEDED.projectArea),
      'SuperIntendent',
      required(driving?.superIntendent, NEEDED.superIntendent),
    ],
  ];
  const pileNumber = required(pile?.pileNumber, NEEDED.pileNumber);
  const pileType = required(pile?.pileType, NEEDED.pileType);
  const pileLength = required(pile?.pileLength, NEEDED.pileLength);
  const hammType = required(hammer?.hammType, NEEDED.hammType);
  const drivBegin = required(driving?.drivBegin, NEEDED.drivBegin);
  const drivEnd = required(driving?.drivEnd, NEEDED.drivEnd);

  // Pile and hammer cells are the same on both pages; only Final Set, Blow Count and Avg. Set come
  // from the record passed in. With neither latitude nor longitude the Location cell still reads
  // ", ".
  const table2 = (record: Driving | SubDriving | undefined): string[][] => [
    ['Pile Number', pileNumber, 'Hammer Weight(ton)', shownNumber(hammer?.hammWeight)],
    ['Pile Type', pileType, 'Drop Height(m)', shownNumber(pile?.drivStandHeight)],
    ['Pile Length(m)', pileLength, 'Final Set(mm)', shownNumber(record?.setFinal)],
    ['Blow Count', shownNumber(record?.drivCnt), 'Avg. Set(mm)', shownNumber(record?.setAvg)],
    ['Location', `${shownNumber(pile?.lat)}, ${shownNumber(pile?.lon)}`, 'Rebound Avg. Set(mm)', '-'],
    ['Hammer Type', hammType, 'Standard Avg. Set(mm)', shownNumber(pile?.setStandAvg)],
  ];

  // Built before the sub-run is looked at, so bad set data in the run is reported ahead of a gap
  // in the sub-run, although the run's page is added last.
  const runChart = chartOf(run, 1.4, false);
  const pages: ReportPage[] = [];
  if (subRun) {
    const sub = subRun;
    const subEnd = required(sub?.drivEnd, NEEDED.subDrivEnd);
    pages.push({
      title: 'PILE DRIVING MONITOR',
      titleSize: 30,
      reportNumber: `PDM REPORT(${shownNumber(sub?.id)})`,
      dateLine: `Test Date : ${dateText(subEnd)}`,
      timeLine: `Test Time : ${timeText(subEnd, false)}`,
      table1,
      table2: table2(sub),
      table2Align: 'top',
      chart: chartOf(subRun, 1.3, true),
    });
  }
  // Must stay last, because buildReportDocument takes the document title from the final page.
  // Without a sub-run this is the only page.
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
