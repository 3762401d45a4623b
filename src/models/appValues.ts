import { makeAutoObservable } from 'mobx';

import type { Driving, Hammer, Pile, SubDriving } from './dataModel';
import type { JsonValue } from './json';

/** The run's values as the run's session holds them; only the session changes them. */
export interface RunValues {
  readonly guid: string;
  readonly drivId: JsonValue;
  readonly drivDistance: string | null;
  readonly qrSize: string | null;
  readonly liveReady: boolean;
}

const NO_RUN: RunValues = { guid: '', drivId: 0n, drivDistance: null, qrSize: null, liveReady: false };

/**
 * The app-wide values several screens and controllers share. In memory only,
 * read and written on the UI loop; nothing here is ever stored or logged.
 */
export class AppValues {
  // sign-in
  apiToken: string | undefined = undefined;
  usrAccount: string | undefined = undefined;
  usrNick: string | undefined = undefined;
  pinCode: string | undefined = undefined;

  // the run
  sharedSocket: SocketIOClient.Socket | undefined = undefined;
  currentPile: Pile | undefined = undefined;
  /** The run's session of the channel, or what the last one left. */
  private run: RunValues = NO_RUN;

  // the report
  currentDriving: Driving | undefined = undefined;
  currentSubDriving: SubDriving | undefined = undefined;
  currentHammer: Hammer | undefined = undefined;
  projectName: string | null = null;
  projectArea: string | null = null;
  supervisor: string | null = null;

  constructor() {
    makeAutoObservable<AppValues, 'run'>(this, { sharedSocket: false, run: true }, { deep: false });
  }

  get guid(): string {
    return this.run.guid;
  }

  get drivId(): JsonValue {
    return this.run.drivId;
  }

  get drivDistance(): string | null {
    return this.run.drivDistance;
  }

  get qrSize(): string | null {
    return this.run.qrSize;
  }

  get liveReady(): boolean {
    return this.run.liveReady;
  }

  /** The channel's run session, from its start: the run's values are read from it. */
  attachRun(run: RunValues): void {
    this.run = run;
  }

  /** A closed session's last values stay readable until the next session takes them over. */
  detachRun(run: RunValues): void {
    if (this.run !== run) return;
    const { guid, drivId, drivDistance, qrSize } = run;
    this.run = { guid, drivId, drivDistance, qrSize, liveReady: false };
  }
}
