import {
  chartModel,
  chartStyles,
  colorChannels,
  indicatorLook,
  legends,
  readableChart,
  textMetrics,
  type ChartGeometry,
  type ChartMode,
  type ChartModel,
  type LegendLook,
  type Primitive,
  type TextPrimitive,
} from '@/chart';

import { circlePath, colorText, pdfNumber, svgPathOperators, type PageContent } from './pageContent';
import type { ReportChart } from './reportContent';
import type { ReportFonts } from './reportFonts';
import { PAGE, type Box, type Rgb } from './reportLayout';

/** The phone width, in logical pixels, the chart is drawn for; the page scales it to the text width. */
export const CHART_SCREEN_WIDTH = 390;
/** Empty space kept above and below the chart and its legend. */
const CHART_MARGIN = 80;
/** The thinnest line on paper, in points. */
const HAIRLINE_POINTS = 0.25;

const color = (hex: string): Rgb => colorChannels(hex);

const circles = new Map<number, string>();
function circleOperators(radius: number): string {
  let path = circles.get(radius);
  if (path === undefined) {
    path = circlePath(radius);
    circles.set(radius, path);
  }
  return path;
}

const dashText = (dash: readonly number[] | null): string => `[${(dash ?? []).map((d) => pdfNumber(d)).join(' ')}] 0 d`;

export interface ChartBlockLayout {
  mode: ChartMode;
  /** Points per logical pixel. */
  scale: number;
  /** The chart area on the page, in points from the top-left corner. */
  area: Box;
  legend: LegendLook;
  /** The legend row inside its padding, in points from the top-left corner. */
  legendRow: Box;
}

const legendRowHeight = () => Math.max(indicatorLook.square, (textMetrics.ascent + textMetrics.descent) * indicatorLook.fontSize);

/**
 * The height the chart and its legend keep on the page at the given width: the empty space around them may be cut,
 * they may not; the top axis label reaches half a line above the chart (the block is centred, so twice that).
 */
export function chartNeed(width: number, chart: ReportChart): number {
  const mode: ChartMode = chart.setData ? 'finished' : 'placeholder';
  const legend = legends[mode];
  const scale = width / CHART_SCREEN_WIDTH;
  const overhang = ((textMetrics.ascent + textMetrics.descent) / 2) * chartStyles[mode].leftLabels.fontSize;
  return (
    (CHART_SCREEN_WIDTH / chart.ratio + legend.padding.top + legendRowHeight() + legend.padding.bottom + 2 * overhang) * scale
  );
}

/** The chart, its legend and the empty space around them, at the text width and centred in the room left. */
export function chartBlockLayout(space: Box, chart: ReportChart): ChartBlockLayout {
  const mode: ChartMode = chart.setData ? 'finished' : 'placeholder';
  const legend = legends[mode];
  const scale = space.width / CHART_SCREEN_WIDTH;
  const areaHeight = CHART_SCREEN_WIDTH / chart.ratio;
  const rowHeight = legendRowHeight();
  const legendHeight = legend.padding.top + rowHeight + legend.padding.bottom;
  const blockHeight = (2 * CHART_MARGIN + areaHeight + legendHeight) * scale;
  const top = space.y + (space.height - blockHeight) / 2 + CHART_MARGIN * scale;
  return {
    mode,
    scale,
    area: { x: space.x, y: top, width: space.width, height: areaHeight * scale },
    legend,
    legendRow: {
      x: space.x + legend.padding.left * scale,
      y: top + (areaHeight + legend.padding.top) * scale,
      width: space.width - (legend.padding.left + legend.padding.right) * scale,
      height: rowHeight * scale,
    },
  };
}

/** The colours and line width the last dot was drawn in, while nothing else has been drawn since. */
interface DotState {
  style: string | undefined;
  /** Whether the dots are drawn through forms: for a few dots the form itself costs more bytes than it saves. */
  forms: boolean;
  /** Inside a run of form dots: where the last one was moved to, in hundredths of a logical pixel. */
  at: { x: number; y: number } | undefined;
  /** What the last dot looked like and its form's name, while `style` holds. */
  look: { fill: string; stroke: string | undefined; width: number | undefined; r: number; key: string } | undefined;
}

/** A count of hundredths as a PDF number, without a leading zero: ".12", "-6.95", "3". */
export function hundredths(count: number): string {
  const sign = count < 0 ? '-' : '';
  const size = Math.abs(count);
  const whole = Math.floor(size / 100);
  const part = size - whole * 100;
  if (part === 0) return `${sign}${whole}`;
  const decimals = part % 10 === 0 ? String(part / 10) : part < 10 ? `0${part}` : String(part);
  return `${sign}${whole === 0 ? '' : whole}.${decimals}`;
}

/** Ends a run of form dots: the moves made inside it are undone. */
function endDotRun(out: PageContent, dots: DotState): void {
  if (dots.at) out.push('Q');
  dots.at = undefined;
}

/** From how many dots on a chart one form per kind of dot makes the file smaller. */
const DOTS_FOR_FORMS = 200;

/** One shape of the chart, in the chart's logical pixels (the content's matrix maps them onto the page). */
function drawShape(out: PageContent, p: Exclude<Primitive, TextPrimitive>, dots: DotState): void {
  if (p.kind !== 'circle') {
    dots.style = undefined;
    endDotRun(out, dots);
  }
  switch (p.kind) {
    case 'path':
      out.strokeColor(color(p.stroke.color));
      out.push(
        `${pdfNumber(p.stroke.width)} w ${p.stroke.cap === 'round' ? 1 : 0} J ${p.stroke.join === 'round' ? 1 : 0} j ${dashText(p.stroke.dash)}`,
        svgPathOperators(p.d),
        'S',
      );
      return;
    case 'rect': {
      if (!p.fill && !p.stroke) return;
      const rect = `${pdfNumber(p.x)} ${pdfNumber(p.y)} ${pdfNumber(p.width)} ${pdfNumber(p.height)} re`;
      if (p.fill && p.fill.opacity < 1) {
        out.push('q');
        out.opacity(p.fill.opacity);
      }
      if (p.fill) out.fillColor(color(p.fill.color));
      if (p.stroke) {
        out.strokeColor(color(p.stroke.color));
        out.push(`${pdfNumber(p.stroke.width)} w 0 J ${dashText(p.stroke.dash)}`);
      }
      out.push(`${rect} ${p.fill && p.stroke ? 'B' : p.fill ? 'f' : 'S'}`);
      if (p.fill && p.fill.opacity < 1) out.push('Q');
      return;
    }
    case 'circle': {
      // One form moved into place for every dot; a run of dots alike sets its colours once.
      const paint = p.stroke ? 'B' : 'f';
      const last = dots.look;
      let key: string;
      if (
        last &&
        dots.style !== undefined &&
        last.fill === p.fill &&
        last.stroke === p.stroke?.color &&
        last.width === p.stroke?.width &&
        last.r === p.r
      ) {
        // Looks like the last one: its colours are set and its form named (thousands of dots on a long chart).
        key = last.key;
      } else {
        const style = p.stroke
          ? `${colorText(color(p.fill))} rg\n${colorText(color(p.stroke.color))} RG\n${pdfNumber(p.stroke.width)} w [] 0 d`
          : `${colorText(color(p.fill))} rg`;
        if (style !== dots.style) out.push(style);
        dots.style = style;
        key = dots.forms ? out.dotKey(p.r, paint, p.stroke?.width ?? 0) : '';
        dots.look = { fill: p.fill, stroke: p.stroke?.color, width: p.stroke?.width, r: p.r, key };
      }
      if (!dots.forms) {
        out.push(`q 1 0 0 1 ${pdfNumber(p.cx)} ${pdfNumber(p.cy)} cm`, circleOperators(p.r), paint, 'Q');
        return;
      }
      // A run of dots moves from one to the next inside one saved state: a third fewer bytes to write and deflate.
      if (!dots.at) {
        out.push('q');
        dots.at = { x: 0, y: 0 };
      }
      const x = Math.round(p.cx * 100);
      const y = Math.round(p.cy * 100);
      out.push(`1 0 0 1 ${hundredths(x - dots.at.x)} ${hundredths(y - dots.at.y)} cm ${key} Do`);
      dots.at.x = x;
      dots.at.y = y;
      return;
    }
  }
}

/** A text of the chart, on the page's own upright axes. */
function drawText(out: PageContent, fonts: ReportFonts, p: TextPrimitive, area: Box, scale: number): void {
  if (p.text.trim() === '') return;
  const size = p.fontSize * scale;
  const width = fonts.width(p.text, size, true);
  const shift = p.anchor === 'start' ? 0 : p.anchor === 'middle' ? width / 2 : width;
  fonts.draw(out, p.text, area.x + p.x * scale - shift, PAGE.height - (area.y + p.y * scale), size, true, color(p.color));
}

/** The legend item at the right end of its row: a square, a gap, then the bold label. */
function drawLegend(out: PageContent, fonts: ReportFonts, block: ChartBlockLayout): void {
  const { scale, legendRow, legend } = block;
  const size = indicatorLook.fontSize * scale;
  const square = indicatorLook.square * scale;
  const textWidth = fonts.width(legend.text, size, true);
  const right = legendRow.x + legendRow.width;
  const middle = PAGE.height - (legendRow.y + legendRow.height / 2);
  out.fillColor(color(legend.color));
  out.push(
    `${pdfNumber(right - textWidth - indicatorLook.gap * scale - square)} ${pdfNumber(middle - square / 2)} ${pdfNumber(square)} ${pdfNumber(square)} re f`,
  );
  const baseline = middle - ((textMetrics.ascent - textMetrics.descent) / 2) * size;
  fonts.draw(out, legend.text, right - textWidth, baseline, size, true, color(legend.textColor));
}

/** The chart block in the room left on the page: its layout, and the chart's model and geometry in logical pixels. */
export function chartBlockDrawing(
  space: Box,
  chart: ReportChart,
  fonts: ReportFonts,
): { block: ChartBlockLayout; model: ChartModel; geometry: ChartGeometry } {
  const block = chartBlockLayout(space, chart);
  const { model } = chartModel({ setDataFile: chart.setData ?? null });
  // Chart texts are measured in the report's own bold face, in logical pixels.
  const measure = (text: string, fontSize: number) => fonts.width(text, fontSize, true);
  const geometry = readableChart(
    model,
    chartStyles[block.mode],
    { width: CHART_SCREEN_WIDTH, height: block.area.height / block.scale, hairline: HAIRLINE_POINTS / block.scale },
    measure,
  );
  return { block, model, geometry };
}

/** Draws the chart block into the room left on the page, cut where it is taller than that room. */
export function drawChartBlock(out: PageContent, fonts: ReportFonts, space: Box, chart: ReportChart): void {
  if (space.height <= 0) return;
  const { block, geometry } = chartBlockDrawing(space, chart, fonts);
  const { area, scale } = block;
  out.push(
    'q',
    `${pdfNumber(space.x)} ${pdfNumber(PAGE.height - space.y - space.height)} ${pdfNumber(space.width)} ${pdfNumber(space.height)} re W n`,
  );
  // Shapes in the chart's logical pixels: y grows downwards from the top of the chart area.
  out.push('q', `${pdfNumber(scale, 6)} 0 0 ${pdfNumber(-scale, 6)} ${pdfNumber(area.x)} ${pdfNumber(PAGE.height - area.y)} cm`);
  const texts: TextPrimitive[] = [];
  let dotCount = 0;
  for (const primitive of geometry.primitives) if (primitive.kind === 'circle') dotCount++;
  const dots: DotState = { style: undefined, forms: dotCount >= DOTS_FOR_FORMS, at: undefined, look: undefined };
  for (const primitive of geometry.primitives) {
    if (primitive.kind === 'text') texts.push(primitive);
    else drawShape(out, primitive, dots);
  }
  endDotRun(out, dots);
  out.push('Q');
  // Every text comes after every shape in the chart's drawing order.
  for (const text of texts) drawText(out, fonts, text, area, scale);
  drawLegend(out, fonts, block);
  out.push('Q');
}
