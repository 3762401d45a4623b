import {
  type Color,
  type PDFDocument,
  type PDFFont,
  type PDFPage,
  popGraphicsState,
  pushGraphicsState,
  setLineWidth,
  setStrokingColor,
  setTextRenderingMode,
  StandardFonts,
  TextRenderingMode,
} from 'pdf-lib';

import { fontkit } from './fontkitAdapter';
import type { LineBox, TextMeasure } from './reportLayout';

/** A subset font's name carries a six-letter tag so readers know it is a subset. */
function subsetName(family: string): string {
  let tag = '';
  for (let i = 0; i < 6; i++) tag += String.fromCharCode(65 + Math.floor(Math.random() * 26));
  return `${tag}+${family}`;
}

function lineBoxOf(font: PDFFont): LineBox {
  const ascent = font.heightAtSize(1, { descender: false });
  return { ascent, descent: font.heightAtSize(1) - ascent };
}

export interface FontRun {
  text: string;
  font: PDFFont;
  /** The fallback font has no bold face: its bold runs are stroked as well as filled. */
  strokeBold: boolean;
}

/** Helvetica for what it can encode, the bundled TrueType font (embedded as a subset) for every other character. */
export class ReportFonts implements TextMeasure {
  private constructor(
    private readonly regular: PDFFont,
    private readonly bold: PDFFont,
    private readonly fallback: PDFFont,
    private readonly helveticaChars: ReadonlySet<number>,
    private readonly fallbackLine: LineBox,
  ) {}

  static async embed(doc: PDFDocument, fallbackBytes: Uint8Array): Promise<ReportFonts> {
    doc.registerFontkit(fontkit);
    const [regular, bold, fallback] = await Promise.all([
      doc.embedFont(StandardFonts.Helvetica),
      doc.embedFont(StandardFonts.HelveticaBold),
      doc.embedFont(fallbackBytes, { subset: true, customName: subsetName('NanumGothic') }),
    ]);
    // The fallback's glyphs reach higher and lower than Helvetica's: a line that uses it takes the taller box.
    const [latin, other] = [lineBoxOf(regular), lineBoxOf(fallback)];
    const mixed = { ascent: Math.max(latin.ascent, other.ascent), descent: Math.max(latin.descent, other.descent) };
    return new ReportFonts(regular, bold, fallback, new Set(regular.getCharacterSet()), mixed);
  }

  runs(text: string, bold: boolean): FontRun[] {
    const runs: FontRun[] = [];
    for (const char of text) {
      const own = this.helveticaChars.has(char.codePointAt(0) ?? 0);
      const font = own ? (bold ? this.bold : this.regular) : this.fallback;
      const last = runs[runs.length - 1];
      if (last && last.font === font) last.text += char;
      else runs.push({ text: char, font, strokeBold: bold && !own });
    }
    return runs;
  }

  lineBox(text: string): LineBox | undefined {
    return this.runs(text, false).some((run) => run.font === this.fallback) ? this.fallbackLine : undefined;
  }

  width(text: string, size: number, bold: boolean): number {
    return this.runs(text, bold).reduce((sum, run) => sum + run.font.widthOfTextAtSize(run.text, size), 0);
  }

  /** Draws `text` with its left end at x on the baseline y (PDF coordinates). */
  draw(page: PDFPage, text: string, x: number, y: number, size: number, bold: boolean, color: Color): void {
    for (const run of this.runs(text, bold)) {
      if (run.strokeBold) {
        page.pushOperators(
          pushGraphicsState(),
          setTextRenderingMode(TextRenderingMode.FillAndOutline),
          setLineWidth(size * 0.04),
          setStrokingColor(color),
        );
      }
      page.drawText(run.text, { x, y, size, font: run.font, color });
      if (run.strokeBold) page.pushOperators(popGraphicsState());
      x += run.font.widthOfTextAtSize(run.text, size);
    }
  }
}
