import { rgb, type Color } from 'pdf-lib';

import type { ReportPage } from './reportContent';

/** Positions on a page in points, measured from its top-left corner (y grows downwards). */
export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface Rgb {
  r: number;
  g: number;
  b: number;
}

export interface PlacedText {
  text: string;
  x: number;
  baseline: number;
  size: number;
  bold: boolean;
}

export interface PlacedLine {
  x1: number;
  y1: number;
  x2: number;
  y2: number;
  width: number;
  dash?: number[];
}

export interface PlacedFill extends Box {
  color: Rgb;
}

export interface PageLayout {
  texts: PlacedText[];
  lines: PlacedLine[];
  fills: PlacedFill[];
  /** The room left for the chart under the header and tables. */
  chartSpace: Box;
}

// Hundredths of a point and four-digit colour channels are finer than print; shorter numbers keep the file small.
export const r2 = (v: number): number => Math.round(v * 100) / 100;
const r4 = (v: number) => Math.round(v * 10000) / 10000;
export const pdfColor = ({ r, g, b }: Rgb): Color => rgb(r4(r), r4(g), r4(b));

/** A line's extent above and below its baseline, per point of size. */
export interface LineBox {
  ascent: number;
  descent: number;
}

/** How wide a text is in the report's fonts (the fallback font included), and how tall its line. */
export interface TextMeasure {
  width(text: string, size: number, bold: boolean): number;
  /** Undefined (or no such method): the line is set in Helvetica alone. */
  lineBox?(text: string): LineBox | undefined;
}

export const PAGE = { width: 595.2756, height: 841.8898 } as const;
export const MARGIN = { left: 30, right: 30, top: 45, bottom: 45 } as const;
export const TEXT_WIDTH = PAGE.width - MARGIN.left - MARGIN.right;

// Helvetica's ascender and descender per point of size: the line box of every Latin line.
const ASCENT = 0.718;
const DESCENT = 0.207;
const HELVETICA_LINE: LineBox = { ascent: ASCENT, descent: DESCENT };
export const lineHeight = (size: number): number => size * (ASCENT + DESCENT);
export const ascent = (size: number): number => size * ASCENT;

const CELL_TEXT = 9.6;
/** The smallest cell text a page shrinks to when long texts would push the chart off it. */
export const CELL_TEXT_FLOOR = 4;
const CELL_PADDING = 5;
/** Room between the title's line and the report number's, and between the two date lines. */
const TITLE_GAP = 4;
const DATE_LINE_GAP = 2.5;
const ELLIPSIS = '…';
const CELL_LINE = 1;
const COLUMN_SHARES = [1.5, 2, 2, 1];
export const SET_GREY: Rgb = { r: 0.9333, g: 0.9333, b: 0.9333 };

/** Greedy word wrap; a word wider than the line is broken between characters. */
export function wrapText(text: string, maxWidth: number, fits: (line: string) => boolean): string[] {
  const lines: string[] = [];
  for (const paragraph of text.split(/\r\n|\r|\n/)) {
    let line = '';
    for (const word of paragraph.match(/[^ ]+ *| +/g) ?? []) {
      if (fits(line + word.trimEnd())) {
        line += word;
        continue;
      }
      if (line !== '') lines.push(line.trimEnd());
      line = '';
      for (const char of word) {
        if (line !== '' && !fits((line + char).trimEnd())) {
          lines.push(line);
          line = '';
        }
        line += char;
      }
    }
    lines.push(line.trimEnd());
  }
  return lines;
}

interface Cursor {
  y: number;
}

/** How a page sets its cell texts: the size of those that wrap at the full size and of the others, and at most how many lines a cell keeps. */
interface CellSetting {
  long: number;
  short: number;
  maxLines: number;
}

/** The first `maxLines` lines, the last one ending in an ellipsis (still inside the width) when lines were cut. */
function cutLines(lines: string[], maxLines: number, fits: (line: string) => boolean): string[] {
  if (lines.length <= maxLines) return lines;
  const kept = lines.slice(0, maxLines);
  let last = kept[maxLines - 1];
  while (last !== '' && !fits(last + ELLIPSIS)) last = [...last].slice(0, -1).join('');
  kept[maxLines - 1] = last + ELLIPSIS;
  return kept;
}

function layTable(
  out: PageLayout,
  cursor: Cursor,
  rows: string[][],
  measure: TextMeasure,
  align: 'top' | 'middle',
  fillOf: (row: number, column: number) => Rgb | undefined,
  { long, short, maxLines }: CellSetting,
): void {
  const total = COLUMN_SHARES.reduce((a, b) => a + b, 0);
  const widths = COLUMN_SHARES.map((share) => (TEXT_WIDTH * share) / total);
  const lefts = widths.map((_, i) => MARGIN.left + widths.slice(0, i).reduce((a, b) => a + b, 0));
  const box = (line: string): LineBox => measure.lineBox?.(line) ?? HELVETICA_LINE;
  const top = cursor.y;
  const rowTops: number[] = [];

  rows.forEach((cells, row) => {
    const inner = (column: number) => widths[column] - 2 * CELL_PADDING;
    const sizes = cells.map((text, column) => {
      if (long === short) return long;
      const oneLine =
        wrapText(text, inner(column), (line) => measure.width(line, CELL_TEXT, false) <= inner(column)).length === 1;
      return oneLine ? short : long;
    });
    const wrapped = cells.map((text, column) => {
      const fits = (line: string) => measure.width(line, sizes[column], false) <= inner(column);
      return cutLines(wrapText(text, inner(column), fits), maxLines, fits);
    });
    const boxes = wrapped.map((lines) => lines.map(box));
    const blockHeight = (lines: LineBox[], column: number) =>
      lines.reduce((sum, b) => sum + (b.ascent + b.descent) * sizes[column], 0);
    const height = Math.max(...boxes.map(blockHeight)) + 2 * CELL_PADDING;
    rowTops.push(cursor.y);
    wrapped.forEach((lines, column) => {
      const color = fillOf(row, column);
      if (color) out.fills.push({ x: lefts[column], y: cursor.y, width: widths[column], height, color });
      const size = sizes[column];
      let y = align === 'top' ? cursor.y + CELL_PADDING : cursor.y + (height - blockHeight(boxes[column], column)) / 2;
      lines.forEach((text, i) => {
        const { ascent, descent } = boxes[column][i];
        if (text !== '')
          out.texts.push({ text, x: lefts[column] + CELL_PADDING, baseline: y + ascent * size, size, bold: false });
        y += (ascent + descent) * size;
      });
    });
    cursor.y += height;
  });

  const right = MARGIN.left + TEXT_WIDTH;
  for (const y of [...rowTops, cursor.y]) out.lines.push({ x1: MARGIN.left, y1: y, x2: right, y2: y, width: CELL_LINE });
  for (const x of [...lefts, right]) out.lines.push({ x1: x, y1: top, x2: x, y2: cursor.y, width: CELL_LINE });
}

function layRule(out: PageLayout, cursor: Cursor, band: number, width: number, dash?: number[]): void {
  const y = cursor.y + band / 2;
  out.lines.push({ x1: MARGIN.left, y1: y, x2: MARGIN.left + TEXT_WIDTH, y2: y, width, ...(dash ? { dash } : {}) });
  cursor.y += band;
}

/**
 * Places the header, the two tables and the rules of a page; the chart takes what is left.
 * `chartNeed` is the height the chart must keep: where long texts would leave less, the cell text
 * shrinks (down to its floor), and only below the floor are the longest cells cut short.
 */
export function layPage(page: ReportPage, measure: TextMeasure, chartNeed = 0): PageLayout {
  const room = (layout: PageLayout) => layout.chartSpace.height >= chartNeed;
  const lay = (cells: CellSetting) => layPageWith(page, measure, cells);
  const full = lay({ long: CELL_TEXT, short: CELL_TEXT, maxLines: Infinity });
  if (room(full)) return full;
  const floor = CELL_TEXT_FLOOR * 10;
  const top = CELL_TEXT * 10;
  // First the cells that wrap shrink, then the one-line cells too; sizes in tenths of a point.
  const longOnly = largest(floor, top, (t) => lay({ long: t / 10, short: CELL_TEXT, maxLines: Infinity }), room);
  if (longOnly) return longOnly;
  const all = largest(floor, top, (t) => lay({ long: CELL_TEXT_FLOOR, short: t / 10, maxLines: Infinity }), room);
  if (all) return all;
  // Even the floor is too large: the most lines per cell that still fit.
  const most = Math.max(
    ...page.table1
      .concat(page.table2)
      .flat()
      .map((text) => text.length),
    1,
  );
  const atFloor = (lines: number) => lay({ long: CELL_TEXT_FLOOR, short: CELL_TEXT_FLOOR, maxLines: lines });
  return largest(1, most, atFloor, room) ?? atFloor(1);
}

/** The layout of the largest whole number in [low, high] whose layout passes, by bisection; undefined when not even low does. */
function largest(
  low: number,
  high: number,
  make: (n: number) => PageLayout,
  passes: (layout: PageLayout) => boolean,
): PageLayout | undefined {
  let best = make(low);
  if (!passes(best)) return undefined;
  while (low < high) {
    const mid = Math.ceil((low + high) / 2);
    const layout = make(mid);
    if (passes(layout)) {
      best = layout;
      low = mid;
    } else high = mid - 1;
  }
  return best;
}

function layPageWith(page: ReportPage, measure: TextMeasure, cells: CellSetting): PageLayout {
  const out: PageLayout = { texts: [], lines: [], fills: [], chartSpace: { x: 0, y: 0, width: 0, height: 0 } };
  const cursor: Cursor = { y: MARGIN.top };
  const right = MARGIN.left + TEXT_WIDTH;

  out.texts.push({
    text: page.title,
    x: MARGIN.left,
    baseline: cursor.y + ascent(page.titleSize),
    size: page.titleSize,
    bold: true,
  });
  // Helvetica's descender covers its lowest glyphs (the ")" of "(ORIGINAL)"): the gap below it stays clear.
  cursor.y += lineHeight(page.titleSize) + TITLE_GAP;

  // The report number on the left and the two date lines on the right share one bottom edge.
  const dateSize = 11;
  const dateWidths = [page.dateLine, page.timeLine].map((line) => measure.width(line, dateSize, false));
  const columnWidth = Math.max(...dateWidths);
  // A report number too long for its side (a very large ID) is set smaller rather than over the dates.
  const numberRoom = TEXT_WIDTH - columnWidth - 10;
  const numberWidth = measure.width(page.reportNumber, 20, false);
  const numberSize = numberWidth > numberRoom ? (20 * numberRoom) / numberWidth : 20;
  const dateStep = lineHeight(dateSize) + DATE_LINE_GAP;
  const rowHeight = Math.max(lineHeight(20), lineHeight(dateSize) + dateStep);
  const bottom = cursor.y + rowHeight;
  out.texts.push({
    text: page.reportNumber,
    x: MARGIN.left,
    baseline: bottom - numberSize * DESCENT,
    size: numberSize,
    bold: false,
  });
  [page.dateLine, page.timeLine].forEach((text, i) => {
    out.texts.push({
      text,
      x: right - columnWidth + (columnWidth - dateWidths[i]) / 2,
      baseline: bottom - (1 - i) * dateStep - dateSize * DESCENT,
      size: dateSize,
      bold: false,
    });
  });
  cursor.y = bottom;

  layRule(out, cursor, 16, 4);
  cursor.y += 6;
  layTable(out, cursor, page.table1, measure, 'top', () => undefined, cells);
  cursor.y += 6;
  // The four "Set" labels and their values are shaded.
  const shaded = (row: number, column: number) => (row >= 2 && column >= 2 ? SET_GREY : undefined);
  layTable(out, cursor, page.table2, measure, page.table2Align, shaded, cells);
  layRule(out, cursor, 8, 2, [5, 5]);
  layRule(out, cursor, 5, 0.2);
  cursor.y += 10;

  out.chartSpace = {
    x: MARGIN.left,
    y: cursor.y,
    width: TEXT_WIDTH,
    height: Math.max(0, PAGE.height - MARGIN.bottom - cursor.y),
  };
  return out;
}
