import { runInAction } from 'mobx';

import type { AppServices } from '@/models/appServices';
import type { ReportRequest } from '@/models/bridge';
import type { Hammer } from '@/models/dataModel';
import { failureText, ShownError, shownText } from '@/models/failures';
import type { ChartPdf } from '@/pdf/chartPdf';
import { PDF_MIME, reportLoader, type ReportLoader } from '@/pdf/loadReport';

import type { RestController } from './restController';
import { FAILURE_TEXTS, WEB_TEXTS } from './texts';

/** What the report actions work with. */
export type ReportDeps = Pick<AppServices, 'values' | 'platform' | 'dialogs' | 'clock' | 'trace'> & {
  readonly rest: () => RestController;
  /** The report's modules, loaded on the first report; the app's own loader unless given. */
  readonly loadReport?: ReportLoader;
};

/** The reports the web page asks for: made behind the loading dialog, one at a time, then saved or mailed. */
export class ReportActions {
  /** The report being made, behind its loading dialog. */
  private readonly reports: ReturnType<ReportDeps['dialogs']['loadingTask']>;
  private readonly loadReport: ReportLoader;

  constructor(private readonly app: ReportDeps) {
    this.reports = app.dialogs.loadingTask();
    this.loadReport = app.loadReport ?? reportLoader(app.clock);
  }

  /** A report is being made: further report requests change nothing. */
  get isBusy(): boolean {
    return this.reports.busy;
  }

  /** A mail that could not be composed: no mail app, or another failure the log keeps the words of. */
  showErrorAlert(error: unknown): void {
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
      this.showErrorAlert(error);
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
