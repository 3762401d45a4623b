import { runInAction } from 'mobx';

import type { AppValues } from '@/models/appValues';
import type { ReportRequest } from '@/models/bridge';
import { Driving, Hammer, Pile, SubDriving } from '@/models/dataModel';
import { readJsonObject } from '@/models/json';

/**
 * A run as the web application sends it, with a Korean project, its records put into the app-wide
 * report values; overrides replace keys of the run's JSON.
 */
export function reportFixture(
  appValues: AppValues,
  options: { subRun?: boolean; run?: string; sub?: string; pile?: string } = {},
) {
  const run = Driving.fromJson(
    readJsonObject(
      options.run ??
        `{"ID": 12, "super_intendent": "김현장", "driv_begin": "2023-05-17 14:03:09", "driv_end": "2023-05-17 14:09:41",
          "set_final": 3.0, "set_avg": 2.5, "driv_cnt": 3, "set_data": [3, 12, 7], "set_data_diff": [9, -5],
          "sub_driving": {"ID": 0}}`,
    ),
  );
  const sub = options.subRun
    ? SubDriving.fromJson(
        readJsonObject(
          options.sub ??
            `{"ID": 13, "driv_begin": "2023-05-18 09:00:00", "driv_end": "2023-05-18 09:10:20",
              "set_final": 1, "set_avg": 1.25, "driv_cnt": 10, "set_data": [], "set_data_diff": []}`,
        ),
      )
    : undefined;
  const pile = Pile.fromJson(
    readJsonObject(
      options.pile ??
        `{"pile_number": "12", "pile_type": "PHC", "pile_length": "15", "lat": 37.5, "lon": 127,
          "driv_stand_height": 1.2, "set_stand_avg": 2.0, "hamm_id": 4}`,
    ),
  );
  const hammer = Hammer.fromJson(readJsonObject('{"ID": 4, "hamm_type": "유압 해머", "hamm_weight": 7}'));

  runInAction(() => {
    appValues.currentDriving = run;
  });
  runInAction(() => {
    appValues.currentSubDriving = sub;
  });
  runInAction(() => {
    appValues.currentPile = pile;
  });
  runInAction(() => {
    appValues.currentHammer = hammer;
  });
  runInAction(() => {
    appValues.projectName = '서울 현장';
  });
  runInAction(() => {
    appValues.projectArea = 'A구역';
  });
  runInAction(() => {
    appValues.supervisor = '박감리';
  });
  return { run, sub, pile, hammer };
}

/** The app-wide report values as they stood before a report was asked for whole. */
export interface ReportValues {
  currentDriving?: Driving;
  currentSubDriving?: SubDriving;
  currentPile?: Pile;
  currentHammer?: Hammer;
  projectName?: string | null;
  projectArea?: string | null;
  supervisor?: string | null;
}

/** The request the web page's bridge call would carry for these values, the run and its sub-run. */
export function reportRequestOf(values: ReportValues, run: Driving, subRun?: SubDriving): ReportRequest {
  return {
    run,
    subRun,
    pile: values.currentPile,
    hammer: values.currentHammer,
    projectName: values.projectName ?? null,
    projectArea: values.projectArea ?? null,
    supervisor: values.supervisor ?? null,
  };
}
