import { dateText, timeText } from './timestamp';

export interface FileNameSource {
  projectName: string | null | undefined;
  projectArea: string | null | undefined;
  pileNumber: string | undefined;
  /** The run's "driv_end". */
  drivEnd: string | undefined;
}

/** Android's, iOS's and ext4's limit on one name, in UTF-8 bytes. */
export const MAX_FILE_NAME_BYTES = 255;

// Characters that Android, iOS or a desktop file system cannot hold in a name (the path separators among them),
// and the invisible ones: controls, format and bidirectional marks, line separators, lone surrogates.
const notInFileName = /[/\\:*?"<>|\p{Cc}\p{Cf}\p{Zl}\p{Zp}\p{Cs}\uFFFE\uFFFF]/gu;

/** UTF-8 length counted per code point (lone surrogates never reach here: they are replaced). */
function bytesOf(text: string): number {
  let bytes = 0;
  for (const char of text) {
    const code = char.codePointAt(0) ?? 0;
    bytes += code < 0x80 ? 1 : code < 0x800 ? 2 : code < 0x10000 ? 3 : 4;
  }
  return bytes;
}

export function fileNamePart(text: string | null | undefined): string {
  return (text ?? '').normalize('NFC').replace(notInFileName, '_');
}

/** The longest start of `text` that takes at most `limit` bytes, cut between characters. */
function cutToBytes(text: string, limit: number): string {
  let used = 0;
  let end = 0;
  for (const char of text) {
    const size = bytesOf(char);
    if (used + size > limit) break;
    used += size;
    end += char.length;
  }
  return text.slice(0, end);
}

/** The parts cut to share `budget` bytes: the longest are shortened first, the short ones stay whole. */
function shareBytes(parts: string[], budget: number): string[] {
  const sizes = parts.map(bytesOf);
  if (sizes.reduce((a, b) => a + b, 0) <= budget) return parts;
  // The largest per-part cap under which all parts together fit.
  let cap = 0;
  for (let low = 0, high = Math.max(...sizes); low <= high;) {
    const mid = Math.floor((low + high) / 2);
    if (sizes.reduce((sum, s) => sum + Math.min(s, mid), 0) <= budget) {
      cap = mid;
      low = mid + 1;
    } else high = mid - 1;
  }
  return parts.map((part) => cutToBytes(part, cap));
}

/** project_area_pile_yy-MM-dd_HH_mm_ss.pdf, at most 255 bytes: the text parts give way, the time and ".pdf" stay whole. */
export function reportFileName(source: FileNameSource): string {
  const time = `_${dateText(source.drivEnd)}_${timeText(source.drivEnd, true)}.pdf`;
  const parts = [source.projectName, source.projectArea, source.pileNumber].map(fileNamePart);
  const budget = MAX_FILE_NAME_BYTES - bytesOf(time) - (parts.length - 1);
  // A leading dot would hide the file in the phone's file manager.
  return (shareBytes(parts, budget).join('_') + time).replace(/^\.+/, (dots) => '_'.repeat(dots.length));
}
