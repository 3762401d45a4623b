import { dateText, timeText } from './timestamp';

export interface FileNameSource {
  projectName: string | null | undefined;
  projectArea: string | null | undefined;
  pileNumber: string | undefined;
  /** The run's "driv_end". */
  drivEnd: string | undefined;
}

// Characters that Android, iOS or a desktop file system cannot hold in a name (the path separators among them).
const notInFileName = /[/\\:*?"<>|\u0000-\u001f\u007f-\u009f]/g;

export function fileNamePart(text: string | null | undefined): string {
  return (text ?? '').replace(notInFileName, '_');
}

/** project_area_pile_yy-MM-dd_HH_mm_ss.pdf */
export function reportFileName(source: FileNameSource): string {
  return [
    fileNamePart(source.projectName),
    fileNamePart(source.projectArea),
    fileNamePart(source.pileNumber),
    dateText(source.drivEnd),
    timeText(source.drivEnd, true),
  ].join('_') + '.pdf';
}

