import { makeAutoObservable } from 'mobx';

import type { Driving, Hammer, Pile, SubDriving } from './dataModel';
import type { JsonValue } from './json';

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
  guid = '';
  drivId: JsonValue = 0n;
  drivDistance: string | null = null;
  qrSize: string | null = null;
  liveReady = false;
  currentPile: Pile | undefined = undefined;

  // the report
  currentDriving: Driving | undefined = undefined;
  currentSubDriving: SubDriving | undefined = undefined;
  currentHammer: Hammer | undefined = undefined;
  projectName: string | null = null;
  projectArea: string | null = null;
  supervisor: string | null = null;

  constructor() {
    makeAutoObservable(this, { sharedSocket: false }, { deep: false });
  }
}
