import { action, makeObservable, observable, runInAction } from 'mobx';

import type { AppServices } from '@/models/appServices';
import type { AppValues } from '@/models/appValues';
import { BRIDGE_TITLES, readBridgeCall, type BridgeCall, type BridgeStep, type ReportRequest } from '@/models/bridge';
import { withinMs } from '@/models/clock';
import type { ServerAddresses } from '@/models/common';
import type { Hammer } from '@/models/dataModel';
import { failureText, ShownError, shownText } from '@/models/failures';
import { numberText, toDouble } from '@/models/json';
import type { LoadingTask } from '@/models/loadingTask';
import { Controller } from '@/models/registry';
import { href, LOGOUT_ARGUMENT } from '@/models/routes';
import type { ChartPdf } from '@/pdf/chartPdf';
import { PDF_MIME, reportLoader, type ReportLoader } from '@/pdf/loadReport';
import type { TraceChannel } from '@/platform/trace';
import { PullToRefreshController } from '@/platform/webView.shared';
import type { WebViewController } from '@/platform/webView.types';

import type { EventController } from './eventController';
import type { GlobalController } from './globalController';
import type { RestController } from './restController';
import { watchRunCues } from './runCues';
import { FAILURE_TEXTS, REFRESH_BLUE, TRACE_TEXTS, WEB_TEXTS } from './texts';

/** The bridge handler the web application calls. */
export const BRIDGE_HANDLER = 'toapp';
/** Two back presses at most this far apart leave the app. */
export const BACK_EXIT_MS = 2000;
/** Pull distance before the page reloads, in points. */
export const PULL_DISTANCE = 20;
const SIX_DIGITS = /^[0-9]{6}$/;

/** The web application's start page for the signed-in worker. */
export function getUrl(appValues: AppValues, common: ServerAddresses, trace?: TraceChannel): string {
  const members: [string, string | undefined][] = [
    ['usr_account', appValues.usrAccount],
    ['pin_code', appValues.pinCode],
    ['api_token', appValues.apiToken],
  ];
  const page = `${common.serverWeb}project.do`;
  // The query holds the PIN and the token: only the page goes to the log.
  trace?.line(`${TRACE_TEXTS.webUrl} ${page}`);
  return `${page}?${members.map(([key, value]) => `${key}=${encodeURIComponent(value ?? '')}`).join('&')}`;
}

/** The origin whose pages may call the bridge: the selected server set's web application. */
export function trustedWebOrigin(common: ServerAddresses): string {
  return new URL(common.serverWeb).origin;
}

export function newPullToRefresh(): PullToRefreshController {
  return new PullToRefreshController({ enabled: true, color: REFRESH_BLUE, distance: PULL_DISTANCE });
}

/** What the web page host works with. */
export type WebDeps = Pick<
  AppServices,
  'values' | 'common' | 'platform' | 'nav' | 'dialogs' | 'network' | 'credentials' | 'cues' | 'crashGuard' | 'clock' | 'trace'
> & {
  /** The app-wide controller's logout. */
  readonly global: Pick<GlobalController, 'logout'>;
  readonly channel: () => EventController | undefined;
  readonly rest: () => RestController;
  /** The report's modules, loaded on the first report; the app's own loader unless given. */
  readonly loadReport?: ReportLoader;
};

/** The web page host's controller: the page, its bridge, network loss, back presses and the report actions. */
export class WebController extends Controller {
  webViewController: WebViewController | undefined = undefined;
  /** Made with the controller, so the page host's first drawing already pulls to refresh. */
  readonly pullToRefreshController: PullToRefreshController = newPullToRefresh();
  networkLost = false;
  /** Wall-clock time of the last back press that showed the exit notice. */
  lastBackPressed: number | undefined = undefined;
  /** The report being made, behind its loading dialog. */
  private readonly reports: LoadingTask;
  private readonly loadReport: ReportLoader;

  /** A report is being made: further report requests change nothing. */
  get isBusy(): boolean {
    return this.reports.busy;
  }
  private unsubscribe: (() => void) | undefined;

  constructor(private readonly app: WebDeps) {
    super();
    this.reports = this.app.dialogs.loadingTask();
    this.loadReport = app.loadReport ?? reportLoader(app.clock);
    makeObservable(this, {
      networkLost: observable,
      connectedNetwork: action,
    });
  }

  override onInit(): void {
    // Before the first sign-in sets up the channel there is no run to finish.
    const channel = this.app.channel();
    if (channel) {
      // Every run starts from this page and ends back on it: its cues are heard for as long as the page host lives.
      const stops = [channel.on('runFinished', () => this.finish()), watchRunCues(channel, this.app.cues)];
      this.unsubscribe = () => stops.forEach((stop) => stop());
    }
    runInAction(() => {
      this.networkLost = false;
    });
  }

  override onClose(): void {
    this.unsubscribe?.();
  }

  /** The web view has been created: keep it and let its pages call the bridge. */
  onWebViewCreated(controller: WebViewController): void {
    this.webViewController = controller;
    controller.addJavaScriptHandler(BRIDGE_HANDLER, (args) => this.toapp(args));
  }

  /** A page load finished or failed. */
  onLoadEnd(): void {
    this.pullToRefreshController?.endRefreshing();
  }

  /** One bridge call; settles once its action has been started, never later. */
  async toapp(args: readonly unknown[]): Promise<null> {
    try {
      if (!(await this.app.network.checkConnectionStatus())) {
        void this._showTryNetworkDialog();
        this.connectedNetwork(false);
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
    if ((share || call.title === BRIDGE_TITLES.pdfDownload) && this.isBusy) return;
    for (const step of call.steps) this.runStep(step, share);
  }

  private runStep(step: BridgeStep, share: boolean): void {
    switch (step.kind) {
      case 'changePin':
        void this.changePin(step.pin);
        return;
      case 'logout':
        this.logout();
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
        for (let i = 0; i < step.steps; i++) this.webViewController?.goBack();
        return;
      case 'startDriv':
        runInAction(() => {
          this.app.values.currentPile = step.pile;
        });
        this.app.channel()?.openConnection();
        return;
      case 'download':
        void this.downloadPDF(step.request);
        return;
      case 'share':
        void this.sendEmail(step.request);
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

  /** The PIN screen takes six digits only, so nothing else is stored: it would lock the worker out. */
  private async changePin(pin: string): Promise<void> {
    if (!SIX_DIGITS.test(pin)) {
      this.app.dialogs.showSnackBar(WEB_TEXTS.pinRefused);
      return;
    }
    try {
      await this.app.credentials.savePin(pin);
    } catch (error) {
      this.app.trace.channel('web').line(() => `PIN not stored: ${failureText(error)}`);
      void this.app.dialogs.showOneButtonPopUp(WEB_TEXTS.errorTitle, shownText(error, FAILURE_TEXTS.pinNotStored));
      return;
    }
    runInAction(() => {
      this.app.values.pinCode = pin;
    });
    this.webViewController?.goBack();
    this.app.dialogs.showSnackBar(WEB_TEXTS.pinChanged);
  }

  private logout(): void {
    this.app.global.logout().catch(this.app.crashGuard.onUncaughtError);
    this.app.dialogs.showSnackBar(WEB_TEXTS.loggedOut);
    this.app.nav.offAll(href('login'), { arguments: LOGOUT_ARGUMENT });
  }

  /** true: the cover goes and the page reloads; false: the white cover goes up. */
  connectedNetwork(connected: boolean): void {
    this.networkLost = !connected;
    if (connected) this.webViewController?.reload();
  }

  /** A run has finished: the page shows its result after a reload; without a network, as a bridge call then, the cover and "재시도". */
  finish(): void {
    this.webViewController?.reload();
    void this.app.network
      .checkConnectionStatus()
      .then((online) => {
        if (online) return;
        void this._showTryNetworkDialog();
        this.connectedNetwork(false);
      })
      .catch(this.app.crashGuard.onUncaughtError);
  }

  /** The back button: the page's history first, then a second press within 2 seconds leaves the app. */
  async _goBack(): Promise<boolean> {
    const view = this.webViewController;
    if (view?.canGoBack()) {
      view.goBack();
      return false;
    }
    const now = this.app.clock.now();
    if (withinMs(this.lastBackPressed, BACK_EXIT_MS, now)) return true;
    this.lastBackPressed = now;
    this.app.dialogs.showSnackBar(WEB_TEXTS.exitNotice);
    return false;
  }

  async _showTryNetworkDialog(): Promise<void> {
    const choice = await this.app.dialogs.showTwoButtonPopUp<'retry'>(
      WEB_TEXTS.errorTitle,
      WEB_TEXTS.networkMessage,
      { label: WEB_TEXTS.cancel },
      {
        label: WEB_TEXTS.retry,
        value: 'retry',
        onPress: async () => {
          if (await this.app.network.checkConnectionStatus()) return true;
          this.app.dialogs.showSnackBar(WEB_TEXTS.stillOffline);
          return false;
        },
      },
    );
    if (choice === 'retry') this.connectedNetwork(true);
  }

  // ----- report actions -----

  /** A mail that could not be composed: no mail app, or another failure the log keeps the words of. */
  _showErrorAlert(error: unknown): void {
    const text = failureText(error);
    this.app.trace.channel('web').line(() => `mail failed: ${text}`);
    const message = text.includes('No email clients') ? WEB_TEXTS.noMailApp : shownText(error, FAILURE_TEXTS.mailFailed);
    void this.app.dialogs.showOneButtonPopUp(WEB_TEXTS.errorTitle, message);
  }

  /** Makes, writes and saves the report; a request while another report is being made changes nothing. */
  async downloadPDF(request: ReportRequest): Promise<void> {
    if (this.isBusy) return;
    let path: string;
    try {
      path = await this.reports.withLoading(
        WEB_TEXTS.downloadCaption,
        async () => (await this.report(request)).downloadFile(),
        () => this.cancelled(),
      );
    } catch (error) {
      this.reportFailed(error);
      return;
    }
    this.app.dialogs.showSnackBar(this.app.platform.mediaStore.places.downloadedNotice, {
      label: WEB_TEXTS.open,
      onPress: () => void this.openReport(path),
    });
  }

  /** "열기" on the saved-report notice: the phone's own viewer shows the file that was written. */
  async openReport(path: string): Promise<void> {
    try {
      await this.app.platform.fileViewer.open(path, PDF_MIME);
    } catch (error) {
      this.app.trace.channel('report').line(() => `report not opened: ${failureText(error)}`);
      void this.app.dialogs.showOneButtonPopUp(WEB_TEXTS.errorTitle, WEB_TEXTS.openFailed);
    }
  }

  /** Writes the report for an e-mail, with the server's hammer; the empty text when another report is being made. */
  async sharePDF(request: ReportRequest): Promise<string> {
    if (this.isBusy) return '';
    return this.reports.withLoading(
      WEB_TEXTS.shareCaption,
      async () => {
        runInAction(() => {
          this.app.values.currentDriving = request.run;
        });
        const hammId = this.app.values.currentPile?.hammId;
        if (hammId === undefined) throw new ShownError(WEB_TEXTS.noHammer);
        const hammer = await this.getHammType(hammId);
        runInAction(() => {
          this.app.values.currentHammer = hammer;
        });
        return (await this.report({ ...request, hammer })).shareFile();
      },
      () => this.cancelled(),
    );
  }

  async sendEmail(request: ReportRequest): Promise<void> {
    let path: string;
    try {
      path = await this.sharePDF(request);
    } catch (error) {
      this.reportFailed(error);
      return;
    }
    if (path === '') return;
    const name = path.slice(path.lastIndexOf('/') + 1);
    try {
      await this.app.platform.mail.compose({
        subject: `[QEPA_${name}]`,
        recipients: [],
        ccRecipients: [],
        bccRecipients: [],
        body: '',
        isHtml: false,
        attachments: [path],
      });
    } catch (error) {
      this._showErrorAlert(error);
    }
  }

  /** The server's hammer for the id: the first of its list. */
  async getHammType(id: bigint): Promise<Hammer> {
    const [first] = await this.app.rest().getHammer(id);
    if (!first) throw new ShownError(WEB_TEXTS.noHammer);
    return first;
  }

  /** A report that failed frees the controller and says why, instead of spinning until the worker gives up. */
  private reportFailed(error: unknown): void {
    this.app.trace.channel('report').line(() => `report failed: ${failureText(error)}`);
    void this.app.dialogs.showOneButtonPopUp(WEB_TEXTS.errorTitle, shownText(error, FAILURE_TEXTS.reportFailed));
  }

  /** The worker closed the report's dialog before it was ready: the report is still made. */
  private cancelled(): void {
    this.app.dialogs.showSnackBar(WEB_TEXTS.cancelled);
  }

  /** The report's maker, its modules loaded behind the loading dialog the caller has opened. */
  private async report(request: ReportRequest): Promise<ChartPdf> {
    const { ChartPdf } = await this.loadReport();
    return new ChartPdf(request, { platform: this.app.platform, trace: this.app.trace.channel('report') });
  }
}
