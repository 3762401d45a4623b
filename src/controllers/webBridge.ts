import { runInAction } from 'mobx';

import type { AppServices } from '@/models/appServices';
import { BRIDGE_TITLES, readBridgeCall, type BridgeCall, type BridgeStep, type ReportRequest } from '@/models/bridge';
import { numberText, toDouble } from '@/models/json';

import type { EventController } from './eventController';
import { WEB_TEXTS } from './texts';

/** The bridge handler the web application calls. */
export const BRIDGE_HANDLER = 'toapp';

/** Where the bridge's calls go that are not the app-wide values it sets itself. */
export interface BridgeTargets {
  /** A report is being made: report requests change nothing. */
  isBusy(): boolean;
  /** No network for the call: the network dialog and the cover. */
  offline(): void;
  changePin(pin: string): void;
  logout(): void;
  /** The page goes back one step in its history. */
  goBack(): void;
  downloadPDF(request: ReportRequest): void;
  sendEmail(request: ReportRequest): void;
}

/** What the bridge works with. */
export type WebBridgeDeps = Pick<AppServices, 'values' | 'network' | 'dialogs' | 'crashGuard' | 'trace'> & {
  readonly channel: () => EventController | undefined;
};

/** The web page's "toapp" calls: each decoded, its steps taken in order, the page answered once the actions have started. */
export class WebBridge {
  constructor(
    private readonly app: WebBridgeDeps,
    private readonly to: BridgeTargets,
  ) {}

  /** One bridge call; settles once its action has been started, never later. */
  async toapp(args: readonly unknown[]): Promise<null> {
    try {
      if (!(await this.app.network.checkConnectionStatus())) {
        this.to.offline();
        return null;
      }
      const { logText, call } = readBridgeCall(args[0]);
      const trace = this.app.trace.channel('web');
      trace.line(`toapp ${logText}`);
      if (call.broken) trace.line(`toapp broken off at ${call.broken.at}: ${call.broken.reason}`);
      this.handleCall(call);
    } catch (error) {
      this.app.crashGuard.onUncaughtError(error);
    }
    return null;
  }

  private handleCall(call: BridgeCall): void {
    const share = call.title === BRIDGE_TITLES.pdfShare;
    // One report at a time: a request during another changes nothing at all.
    if ((share || call.title === BRIDGE_TITLES.pdfDownload) && this.to.isBusy()) return;
    for (const step of call.steps) this.runStep(step, share);
  }

  private runStep(step: BridgeStep, share: boolean): void {
    switch (step.kind) {
      case 'changePin':
        this.to.changePin(step.pin);
        return;
      case 'logout':
        this.to.logout();
        return;
      case 'message':
        if (step.status === 401n) {
          void this.app.dialogs.showOneButtonPopUp(WEB_TEXTS.errorTitle, `ERROR CODE : ${step.status}\n${step.message}`);
        }
        return;
      case 'scroll': {
        const type = numberText(step.type);
        this.app.trace.channel('web').line(toDouble(step.type) === 0 ? `toapp enable ${type}` : `toapp disable ${type}`);
        return;
      }
      case 'historyBack':
        for (let i = 0; i < step.steps; i++) this.to.goBack();
        return;
      case 'startDriv':
        runInAction(() => {
          this.app.values.currentPile = step.pile;
        });
        this.app.channel()?.openConnection();
        return;
      case 'download':
        this.to.downloadPDF(step.request);
        return;
      case 'share':
        this.to.sendEmail(step.request);
        return;
    }
    runInAction(() => {
      switch (step.kind) {
        case 'usrNick':
          this.app.values.usrNick = step.value ?? undefined;
          return;
        case 'run':
          if (!share) this.app.values.currentDriving = step.run;
          if (step.subRun) this.app.values.currentSubDriving = step.subRun;
          return;
        case 'pile':
          this.app.values.currentPile = step.pile;
          return;
        case 'hammer':
          this.app.values.currentHammer = step.hammer;
          return;
        case 'projectName':
          this.app.values.projectName = step.value;
          return;
        case 'projectArea':
          this.app.values.projectArea = step.value;
          return;
        case 'supervisor':
          this.app.values.supervisor = step.value;
          return;
      }
    });
  }
}
