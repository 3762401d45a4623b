import type { ReportRequest } from '@/models/bridge';
import type { Driving, SubDriving } from '@/models/dataModel';
import type { TraceChannel } from '@/platform/trace';
import type { FileStore, FontAsset, MediaStore, ReportPurpose } from '@/platform/types';

import { reportFileName } from './fileName';
import { PDF_MIME } from './mime';
import { ReportDataError, reportPages, type ReportPage } from './reportContent';
import { buildReportDocument } from './reportDocument';
import { DOWNLOAD_FOLDER } from './texts';
import { dateText, timeText } from './timestamp';

export { DOWNLOAD_FOLDER, PDF_MIME };

// Registered with the bundle's assets only when the report's modules are first loaded.
export const REPORT_FONT: number = require('../../fonts/NanumGothic.ttf');

interface ReportTarget {
  name: string;
  path: string;
}

/** What a report is written with: the phone's files. */
export interface ReportEnvironment {
  platform: { files: FileStore; fontAsset: FontAsset; mediaStore: MediaStore };
  /** The report's diagnostic lines (the English detail of a report that cannot be made). */
  trace?: TraceChannel;
}

/** The driving report of one run (and its sub-run): its document and its files. Made for one request. */
export class ChartPdf {
  constructor(
    readonly request: ReportRequest,
    private readonly env: ReportEnvironment,
  ) {}

  get run(): Driving {
    return this.request.run;
  }

  get subRun(): SubDriving | undefined {
    return this.request.subRun;
  }

  /** "yy-MM-dd", or "00.00.00" when the text is not a date-time. */
  static getDate(text: string | null | undefined): string {
    return dateText(text ?? undefined);
  }

  /** "HH:mm:ss", "HH_mm_ss" for a file name; "00:00:00" ("00_00_00") when the text is not a date-time. */
  static getTime(text: string | null | undefined, forFileName: boolean): string {
    return timeText(text ?? undefined, forFileName);
  }

  /** The PDF bytes: the sub-run's page first when there is one, then the run's page. */
  async generateDocument(): Promise<Uint8Array> {
    let pages: ReportPage[];
    try {
      pages = reportPages(this.request);
    } catch (error) {
      // The worker reads the Korean sentence; the log keeps the English detail.
      if (error instanceof ReportDataError) this.env.trace?.line(error.detail);
      throw error;
    }
    const font = await this.env.platform.fontAsset.reportFont(REPORT_FONT);
    return buildReportDocument(pages, font);
  }

  async getDownloadPath(): Promise<string> {
    return (await this.target('download')).path;
  }

  async getSharePath(): Promise<string> {
    return (await this.target('share')).path;
  }

  /** Makes and writes the report, then hands it to the phone's download folder; completes with the written file's path. */
  async downloadFile(): Promise<string> {
    const bytes = await this.generateDocument();
    const { name, path } = await this.target('download');
    const { files, mediaStore } = this.env.platform;
    await files.writeBytes(path, bytes);
    // iOS shows the app's documents folder in its Files app: the written file is already in place.
    if (!mediaStore.places.copiesToDownloads) return path;
    await mediaStore.saveToDownloads({ path, name, bytes, mimeType: PDF_MIME }, DOWNLOAD_FOLDER);
    return path;
  }

  /** Makes and writes the report for an e-mail; completes with its path. */
  async shareFile(): Promise<string> {
    const bytes = await this.generateDocument();
    const { path } = await this.target('share');
    await this.env.platform.files.writeBytes(path, bytes);
    return path;
  }

  private async target(purpose: ReportPurpose): Promise<ReportTarget> {
    const { files, mediaStore } = this.env.platform;
    const { request } = this;
    let folder: string;
    try {
      folder = await files.folder(mediaStore.places.folders[purpose]);
    } catch (e) {
      this.env.trace?.line('Cannot get download folder path');
      throw e;
    }
    const name = reportFileName({
      projectName: request.projectName,
      projectArea: request.projectArea,
      pileNumber: request.pile?.pileNumber,
      drivEnd: request.run.drivEnd,
    });
    return { name, path: `${folder}/${name}` };
  }
}
