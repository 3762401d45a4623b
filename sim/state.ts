import type { Driving, Hammer, Pile } from '../src/models/dataModel';
import type { JsonObject } from '../src/models/json';
import { TokenBook } from './accounts';
import type { Account, SiteData, UserCall } from './siteData';
import { Trace, type LogSink } from './trace';

export interface LoginAttempt {
  usrAccount: string;
  status: number;
  at: Date;
}

export interface CrashReport {
  usrAccount: string;
  /** The report as read, numbers kept as written. */
  report: JsonObject;
  /** The body exactly as it arrived. */
  text: string;
  at: Date;
}

export interface SocketMessage {
  direction: 'in' | 'out';
  /** The Socket.IO connection id of the client. */
  clientId: string;
  event: string;
  /** The event's argument as JSON text: for incoming events exactly as it arrived. */
  text: string;
  at: Date;
  /** An incoming message the server did not act on, and why (not signed in, not the device's holder, ...). */
  ignored?: string;
  /** An incoming "stop_device": the driving id of the run it stopped, when the device had one. */
  run?: bigint;
}

/** What the three servers share: the site records, issued tokens and what arrived. */
export class SimState {
  readonly tokens = new TokenBook();
  readonly logins: LoginAttempt[] = [];
  readonly crashReports: CrashReport[] = [];
  readonly messages: SocketMessage[] = [];
  /** Drivings made from runs finished on this server set, oldest first. */
  readonly createdDrivings: Driving[] = [];
  private lastDrivingId: bigint | undefined;

  readonly trace: Trace;

  constructor(
    readonly site: SiteData,
    sink: LogSink | null,
  ) {
    this.trace = new Trace(sink, () => this.tokens.secrets());
  }

  account(usrAccount: string): Account | undefined {
    return this.site.accounts.find((a) => a.usrAccount === usrAccount);
  }

  private readonly userCallsSet = new Map<string, { how: UserCall; left: number }>();

  /** The account's next `times` user record calls go as `how`; then as its data file says again. */
  setUserCall(usrAccount: string, how: UserCall, times = Infinity): void {
    this.userCallsSet.set(usrAccount, { how, left: times });
  }

  /** How this user record call of the account is answered (a call set by `setUserCall` is used up). */
  takeUserCall(usrAccount: string): UserCall {
    const set = this.userCallsSet.get(usrAccount);
    if (set && set.left > 0) {
      set.left -= 1;
      if (set.left === 0) this.userCallsSet.delete(usrAccount);
      return set.how;
    }
    return this.account(usrAccount)?.userCall ?? 'answered';
  }

  pile(id: bigint | undefined): Pile | undefined {
    return id === undefined ? undefined : this.site.piles.find((p) => p.id === id);
  }

  hammer(id: bigint | undefined): Hammer | undefined {
    return id === undefined ? undefined : this.site.hammers.find((h) => h.id === id);
  }

  drivings(): Driving[] {
    return [...this.site.drivings, ...this.createdDrivings];
  }

  driving(id: bigint): Driving | undefined {
    return this.drivings().find((d) => d.id === id);
  }

  /** A fresh driving id, above every id the site holds; runs on several devices never share one. */
  allocateDrivingId(): bigint {
    if (this.lastDrivingId === undefined) {
      this.lastDrivingId = 0n;
      for (const d of this.drivings()) {
        for (const id of [d.id, d.subDriving?.id]) if (id !== undefined && id > this.lastDrivingId) this.lastDrivingId = id;
      }
    }
    this.lastDrivingId += 1n;
    return this.lastDrivingId;
  }
}
