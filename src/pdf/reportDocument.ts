import { PDFDocument, rgb } from 'pdf-lib';

import { drawChartBlock } from './chartBlock';
import type { ReportPage } from './reportContent';
import { ReportFonts } from './reportFonts';
import { layPage, PAGE, pdfColor, r2 } from './reportLayout';

const black = rgb(0, 0, 0);

/** The PDF bytes of the report's pages, one A4 page each, in order. */
export async function buildReportDocument(pages: readonly ReportPage[], fallbackFont: Uint8Array): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  doc.setTitle(pages[pages.length - 1]?.reportNumber ?? 'PDM REPORT');
  doc.setCreator('QEPA');
  const fonts = await ReportFonts.embed(doc, fallbackFont);
  const top = (y: number) => r2(PAGE.height - y);

  for (const content of pages) {
    const page = doc.addPage([PAGE.width, PAGE.height]);
    const layout = layPage(content, fonts);
    for (const fill of layout.fills) {
      page.drawRectangle({
        x: r2(fill.x),
        y: top(fill.y + fill.height),
        width: r2(fill.width),
        height: r2(fill.height),
        color: pdfColor(fill.color),
      });
    }
    for (const line of layout.lines) {
      page.drawLine({
        start: { x: r2(line.x1), y: top(line.y1) },
        end: { x: r2(line.x2), y: top(line.y2) },
        thickness: line.width,
        color: black,
        ...(line.dash ? { dashArray: line.dash } : {}),
      });
    }
    for (const text of layout.texts) fonts.draw(page, text.text, r2(text.x), top(text.baseline), text.size, text.bold, black);
    drawChartBlock(page, fonts, layout.chartSpace, content.chart);
  }
  return doc.save();
}
