/*
 * Turns a finished run of blows into a Driving record with its times, samples, statistics and
 * verdict. The sets are reduced to an average, a final value over the last blows and the change
 * from blow to blow. The verdict compares that final value with the pile's standard, and a run
 * without blows gets a fixed text and no averages.
 */
import { DataFile, Driving, SubDriving, type Pile } from '../src/models/dataModel';
import { LosslessNumber, toDouble } from '../src/models/json';
import { measured, type FinishedRun } from './device';

/** Blows averaged for the final set, as site practice reads it. */
const finalSetBlows = 10;
const framesPerSecond = new LosslessNumber('30');

export function recordTime(at: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return (
    `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())} ` +
    `${pad(at.getHours())}:${pad(at.getMinutes())}:${pad(at.getSeconds())}`
  );
}

/**
 * An empty list gives 0, since dividing by its length would give NaN.
 */
function average(values: number[]): number {
  return values.length === 0 ? 0 : values.reduce((sum, v) => sum + v, 0) / values.length;
}

/** The driving record the server produces from a finished run; every received number kept as it came. */
export function drivingFromRun(id: bigint, run: FinishedRun, deviceId: bigint, pile: Pile | undefined, drivNo: bigint): Driving {
  const sets = run.blows.map((b) => b.set);
  // With 15 blows this averages blows 6 to 15; with fewer than ten it averages what there is.
  const finalSet = average(sets.slice(-finalSetBlows));
  // Without a pile or a standard this stays undefined, and the record then carries no verdict.
  const standard = pile?.setStandAvg ? toDouble(pile.setStandAvg) : undefined;

  const driving = new Driving();
  driving.id = id;
  driving.pileId = run.params.pileId ?? undefined;
  driving.deviceId = deviceId;
  driving.superIntendent = run.params.superIntendent ?? undefined;
  driving.drivHeight = run.params.drivHeight ?? undefined;
  driving.drivStandCnt = run.params.drivStandCnt ?? undefined;
  driving.drivBegin = recordTime(run.begin);
  driving.drivEnd = recordTime(run.end);
  driving.drivCnt = new LosslessNumber(String(sets.length));
  driving.commonPoint = run.params.commonPoint ?? undefined;
  driving.fps = framesPerSecond;
  driving.errRate = measured(0.3);

  const dataFile = new DataFile();
  dataFile.drivId = id;
  dataFile.subId = 0n;
  dataFile.pileId = run.params.pileId ?? undefined;
  dataFile.results = run.blows.map((b) => b.sample);
  driving.dataFile = dataFile;

  driving.setData = sets.map(measured);
  // Sets of 11.5 and 10.9 give -0.6: a negative change means the pile sank less. One blow gives an
  // empty list.
  driving.setDataDiff = sets.slice(1).map((set, i) => measured(set - sets[i]));
  if (sets.length > 0) {
    driving.setAvg = measured(average(sets));
    driving.setFinal = measured(finalSet);
    driving.rebAvg = measured(average(run.blows.map((b) => b.rebound)));
    if (standard !== undefined) {
      // The unrounded value is compared, so 3.004 against 3.0 doesn't fit although the detail text
      // shows 3.0mm.
      const fits = finalSet <= standard;
      driving.result = fits ? '적합' : '부적합';
      driving.resultDetail = `최종관입량 ${measured(finalSet).value}mm / 기준 ${pile?.setStandAvg?.value}mm`;
    }
  } else {
    driving.result = '측정값 없음';
  }

  // A run made by the device has no sub-run: the server marks that with ID 0.
  const noSubRun = new SubDriving();
  noSubRun.id = 0n;
  driving.subDriving = noSubRun;
  driving.index = 0n;
  driving.drivNo = drivNo;
  return driving;
}
