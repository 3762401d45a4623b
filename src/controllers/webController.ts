import type { AppServices } from '@/models/appServices';
import type { AppValues } from '@/models/appValues';
import type { ReportRequest } from '@/models/bridge';
import type { ServerAddresses } from '@/models/common';
import type { Hammer } from '@/models/dataModel';
import { Controller } from '@/models/registry';
import type { ReportLoader } from '@/pdf/loadReport';
import type { TraceChannel } from '@/platform/trace';
import { PullToRefreshController } from '@/platform/webView.shared';
import type { WebViewController } from '@/platform/webView.types';

import { BackToExit } from './backToExit';
import type { EventController } from './eventController';
import type { GlobalController } from './globalController';
import { NetworkCover } from './networkCover';
import { ReportActions } from './reportActions';
import type { RestController } from './restController';
import { watchRunCues } from './runCues';
import { REFRESH_BLUE, TRACE_TEXTS } from './texts';
import { WebAccount } from './webAccount';
import { BRIDGE_HANDLER, WebBridge } from './webBridge';

/** Pull distance before the page reloads, in points. */
export const PULL_DISTANCE = 20;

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

/**
 * The web page host's controller: it holds the page and hands each of the
 * page's requests to the one part that carries it out (the bridge, the
 * account, the network cover, the back button, the reports).
 */
export class WebController extends Controller {
  webViewController: WebViewController | undefined = undefined;
  /** Made with the controller, so the page host's first drawing already pulls to refresh. */
  readonly pullToRefreshController: PullToRefreshController = newPullToRefresh();
  private readonly reports: ReportActions;
  private readonly cover: NetworkCover;
  private readonly account: WebAccount;
  private readonly backToExit: BackToExit;
  private readonly bridge: WebBridge;
  private unsubscribe: (() => void) | undefined;

  constructor(private readonly app: WebDeps) {
    super();
    this.reports = new ReportActions(app);
    this.cover = new NetworkCover(app, () => this.webViewController);
    this.account = new WebAccount(app);
    this.backToExit = new BackToExit(app);
    this.bridge = new WebBridge(app, {
      isBusy: () => this.isBusy,
      offline: () => this.cover.offline(),
      changePin: (pin) => void this.account.changePin(pin, () => this.webViewController?.goBack()),
      logout: () => this.account.logout(),
      goBack: () => this.webViewController?.goBack(),
      downloadPDF: (request) => void this.downloadPDF(request),
      sendEmail: (request) => void this.sendEmail(request),
    });
  }

  /** The white cover lies over the page: the network was gone at a bridge call or after a run. */
  get networkLost(): boolean {
    return this.cover.lost;
  }

  /** Wall-clock time of the last back press that showed the exit notice. */
  get lastBackPressed(): number | undefined {
    return this.backToExit.lastBackPressed;
  }

  /** A report is being made: further report requests change nothing. */
  get isBusy(): boolean {
    return this.reports.isBusy;
  }

  override onInit(): void {
    // Before the first sign-in sets up the channel there is no run to finish.
    const channel = this.app.channel();
    if (channel) {
      // Every run starts from this page and ends back on it: its cues are heard for as long as the page host lives.
      const stops = [channel.on('runFinished', () => this.finish()), watchRunCues(channel, this.app.cues)];
      this.unsubscribe = () => stops.forEach((stop) => stop());
    }
    this.cover.reset();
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
  toapp(args: readonly unknown[]): Promise<null> {
    return this.bridge.toapp(args);
  }

  /** true: the cover goes and the page reloads; false: the white cover goes up. */
  connectedNetwork(connected: boolean): void {
    this.cover.connectedNetwork(connected);
  }

  /** A run has finished: the page shows its result after a reload; without a network, the cover and "재시도". */
  finish(): void {
    this.cover.reloadAfterRun();
  }

  /** The back button: the page's history first, then a second press within 2 seconds leaves the app. */
  async _goBack(): Promise<boolean> {
    const view = this.webViewController;
    if (view?.canGoBack()) {
      view.goBack();
      return false;
    }
    return this.backToExit.press();
  }

  _showTryNetworkDialog(): Promise<void> {
    return this.cover.showTryNetworkDialog();
  }

  /** A mail that could not be composed: no mail app, or another failure the log keeps the words of. */
  _showErrorAlert(error: unknown): void {
    this.reports.showErrorAlert(error);
  }

  downloadPDF(request: ReportRequest): Promise<void> {
    return this.reports.downloadPDF(request);
  }

  /** "열기" on the saved-report notice. */
  openReport(path: string): Promise<void> {
    return this.reports.openReport(path);
  }

  sharePDF(request: ReportRequest): Promise<string> {
    return this.reports.sharePDF(request);
  }

  sendEmail(request: ReportRequest): Promise<void> {
    return this.reports.sendEmail(request);
  }

  getHammType(id: bigint): Promise<Hammer> {
    return this.reports.getHammType(id);
  }
}
