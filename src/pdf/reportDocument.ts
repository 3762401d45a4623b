/*
 * Turns the laid-out pages into the bytes of one PDF. The document and its embedded fonts are
 * shared by the pages, so the fonts are embedded before the loop starts. For each page the layout
 * is computed first, told how much height the chart must keep, and then written in paint order:
 * fills, lines, texts, chart. The layout measures y downwards from the top edge, while PDF
 * measures it upwards, so positions are flipped as they are written.
 */
import { PDFDocument } from 'pdf-lib';

import { chartNeed, drawChartBlock } from './chartBlock';
import { writeStreamsWithFflate } from './deflate';
import { PageContent, pdfNumber } from './pageContent';
import type { ReportPage } from './reportContent';
import { ReportFonts } from './reportFonts';
import { layPage, PAGE, TEXT_WIDTH, type Rgb } from './reportLayout';

const black: Rgb = { r: 0, g: 0, b: 0 };

/** The PDF bytes of the report's pages, one A4 page each, in order. */
export async function buildReportDocument(pages: readonly ReportPage[], fallbackFont: Uint8Array): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  writeStreamsWithFflate(doc);
  doc.setTitle(pages[pages.length - 1]?.reportNumber ?? 'PDM REPORT');
  doc.setCreator('QEPA');
  const fonts = await ReportFonts.embed(doc, fallbackFont);
  const top = (y: number) => pdfNumber(PAGE.height - y);

  for (const content of pages) {
    const page = doc.addPage([PAGE.width, PAGE.height]);
    const out = new PageContent(doc, page);
    const layout = layPage(content, fonts, chartNeed(TEXT_WIDTH, content.chart));
    for (const fill of layout.fills) {
      out.fillColor(fill.color);
      // A PDF rectangle starts at its lower-left corner, so the fill's bottom edge is the one
      // flipped.
      out.push(`${pdfNumber(fill.x)} ${top(fill.y + fill.height)} ${pdfNumber(fill.width)} ${pdfNumber(fill.height)} re f`);
    }
    out.strokeColor(black);
    for (const line of layout.lines) {
      out.push(
        `${pdfNumber(line.width)} w [${(line.dash ?? []).join(' ')}] 0 d`,
        `${pdfNumber(line.x1)} ${top(line.y1)} m ${pdfNumber(line.x2)} ${top(line.y2)} l S`,
      );
    }
    // The dash pattern stays set until changed; this returns to solid strokes before the texts and
    // the chart.
    out.push('[] 0 d');
    for (const text of layout.texts) fonts.draw(out, text.text, text.x, PAGE.height - text.baseline, text.size, text.bold, black);
    drawChartBlock(out, fonts, layout.chartSpace, content.chart);
    out.finish();
  }
  return doc.save();
}
