import {
  clip,
  endPath,
  LineCapStyle,
  popGraphicsState,
  pushGraphicsState,
  rectangle,
  type Color,
  type PDFPage,
} from 'pdf-lib';

import {
  chartGeometry,
  chartModel,
  chartStyles,
  colorChannels,
  indicatorLook,
  legends,
  textMetrics,
  type ChartMode,
  type LegendLook,
  type Primitive,
} from '@/chart';

import type { ReportChart } from './reportContent';
import type { ReportFonts } from './reportFonts';
import { type Box, PAGE, pdfColor, r2 } from './reportLayout';

/** The phone width, in logical pixels, the chart is drawn for; the page scales it to the text width. */
export const CHART_SCREEN_WIDTH = 390;
/** Empty space kept above and below the chart and its legend. */
const CHART_MARGIN = 80;
/** The thinnest line on paper, in points. */
const HAIRLINE_POINTS = 0.25;

const color = (hex: string): Color => {
  const { r, g, b } = colorChannels(hex);
  return pdfColor({ r, g, b });
};

/** A circle around the origin as four Bézier arcs, in the chart's logical pixels. */
function circlePath(radius: number): string {
  const k = r2(radius * 0.5523);
  const r = r2(radius);
  return `M${-r},0C${-r},${-k} ${-k},${-r} 0,${-r}C${k},${-r} ${r},${-k} ${r},0C${r},${k} ${k},${r} 0,${r}C${-k},${r} ${-r},${k} ${-r},0Z`;
}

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

/** One chart primitive on the page; the primitive is in logical pixels from the top-left of the chart area. */
function drawPrimitive(page: PDFPage, fonts: ReportFonts, p: Primitive, area: Box, scale: number): void {
  const px = (x: number) => r2(area.x + x * scale);
  const py = (y: number) => r2(PAGE.height - (area.y + y * scale));
  switch (p.kind) {
    case 'path':
      page.drawSvgPath(p.d, {
        x: r2(area.x),
        y: r2(PAGE.height - area.y),
        scale,
        borderColor: color(p.stroke.color),
        borderWidth: p.stroke.width,
        borderLineCap: p.stroke.cap === 'round' ? LineCapStyle.Round : LineCapStyle.Butt,
        ...(p.stroke.dash ? { borderDashArray: [...p.stroke.dash] } : {}),
      });
      return;
    case 'rect':
      if (!p.fill && !p.stroke) return;
      page.drawRectangle({
        x: px(p.x),
        y: py(p.y + p.height),
        width: r2(p.width * scale),
        height: r2(p.height * scale),
        ...(p.fill ? { color: color(p.fill.color), opacity: p.fill.opacity } : {}),
        ...(p.stroke
          ? {
              borderColor: color(p.stroke.color),
              borderWidth: r2(p.stroke.width * scale),
              ...(p.stroke.dash ? { borderDashArray: p.stroke.dash.map((d) => d * scale) } : {}),
            }
          : {}),
      });
      return;
    case 'circle':
      // The same path around the origin for every dot, moved into place: the page's numbers repeat and pack well.
      page.drawSvgPath(circlePath(p.r), {
        x: px(p.cx),
        y: py(p.cy),
        scale,
        color: color(p.fill),
        ...(p.stroke ? { borderColor: color(p.stroke.color), borderWidth: p.stroke.width } : {}),
      });
      return;
    case 'text': {
      if (p.text.trim() === '') return;
      const size = r2(p.fontSize * scale);
      const width = fonts.width(p.text, size, true);
      const shift = p.anchor === 'start' ? 0 : p.anchor === 'middle' ? width / 2 : width;
      fonts.draw(page, p.text, r2(px(p.x) - shift), py(p.y), size, true, color(p.color));
    }
  }
}

/** The legend item at the right end of its row: a square, a gap, then the bold label. */
function drawLegend(page: PDFPage, fonts: ReportFonts, block: ChartBlockLayout): void {
  const { scale, legendRow, legend } = block;
  const size = indicatorLook.fontSize * scale;
  const square = indicatorLook.square * scale;
  const textWidth = fonts.width(legend.text, size, true);
  const right = legendRow.x + legendRow.width;
  const middle = PAGE.height - (legendRow.y + legendRow.height / 2);
  page.drawRectangle({
    x: right - textWidth - indicatorLook.gap * scale - square,
    y: middle - square / 2,
    width: square,
    height: square,
    color: color(legend.color),
  });
  const baseline = middle - ((textMetrics.ascent - textMetrics.descent) / 2) * size;
  fonts.draw(page, legend.text, right - textWidth, baseline, size, true, color(legend.textColor));
}

/** Draws the chart block into the room left on the page, cut where it is taller than that room. */
export function drawChartBlock(page: PDFPage, fonts: ReportFonts, space: Box, chart: ReportChart): void {
  if (space.height <= 0) return;
  const block = chartBlockLayout(space, chart);
  const { model } = chartModel({ setDataFile: chart.setData ?? null });
  const geometry = chartGeometry(model, chartStyles[block.mode], {
    width: CHART_SCREEN_WIDTH,
    height: block.area.height / block.scale,
    hairline: HAIRLINE_POINTS / block.scale,
  });
  page.pushOperators(
    pushGraphicsState(),
    rectangle(space.x, PAGE.height - space.y - space.height, space.width, space.height),
    clip(),
    endPath(),
  );
  for (const primitive of geometry.primitives) drawPrimitive(page, fonts, primitive, block.area, block.scale);
  drawLegend(page, fonts, block);
  page.pushOperators(popGraphicsState());
}
