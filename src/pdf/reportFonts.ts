import { StandardFonts, type PDFDocument, type PDFFont } from 'pdf-lib';

import { fontkit } from './fontkitAdapter';
import { pdfNumber, type PageContent } from './pageContent';
import type { LineBox, Rgb, TextMeasure } from './reportLayout';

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

/** Drawn for a character that neither font holds: a box would say nothing. */
export const MISSING_CHARACTER = '?';

export interface FontRun {
  text: string;
  font: PDFFont;
  /** The fallback font has no bold face: its bold runs are stroked as well as filled. */
  strokeBold: boolean;
}

/** One font's advance widths per character at size 1 and its encoded texts, kept for the whole report. */
class FontCache {
  private readonly widths = new Map<string, number>();
  private readonly encoded = new Map<string, string>();

  constructor(readonly font: PDFFont) {}

  width(char: string): number {
    let w = this.widths.get(char);
    if (w === undefined) {
      w = this.font.widthOfTextAtSize(char, 1);
      this.widths.set(char, w);
    }
    return w;
  }

  /** The text as the font's hex string; encoding the fallback also adds its glyphs to the subset. */
  hex(text: string): string {
    let hex = this.encoded.get(text);
    if (hex === undefined) {
      hex = this.font.encodeText(text).toString();
      this.encoded.set(text, hex);
    }
    return hex;
  }
}

/**
 * Helvetica for what it can encode, the bundled TrueType font (embedded as a subset) for every other character,
 * "?" for what neither holds. Every text is composed (NFC) first, so decomposed Hangul prints as syllables.
 */
export class ReportFonts implements TextMeasure {
  private readonly caches: Map<PDFFont, FontCache>;
  private readonly runCache = new Map<string, FontRun[]>();
  /** Helvetica's widths of the ASCII characters it holds, regular and bold: NaN not yet measured, -1 not held. */
  private readonly asciiWidths = [new Float64Array(128).fill(NaN), new Float64Array(128).fill(NaN)];

  private constructor(
    private readonly regular: PDFFont,
    private readonly bold: PDFFont,
    private readonly fallback: PDFFont,
    private readonly helveticaChars: ReadonlySet<number>,
    private readonly fallbackHas: (codePoint: number) => boolean,
    private readonly fallbackLine: LineBox,
  ) {
    this.caches = new Map([regular, bold, fallback].map((font) => [font, new FontCache(font)]));
  }

  static async embed(doc: PDFDocument, fallbackBytes: Uint8Array): Promise<ReportFonts> {
    doc.registerFontkit(fontkit);
    const [regular, bold, fallback] = await Promise.all([
      doc.embedFont(StandardFonts.Helvetica),
      doc.embedFont(StandardFonts.HelveticaBold),
      doc.embedFont(fallbackBytes, { subset: true, customName: subsetName('NanumGothic') }),
    ]);
    // The same parsed font the writer embeds (the adapter keeps one per font file).
    const parsed = fontkit.create(fallbackBytes);
    // The fallback's glyphs reach higher and lower than Helvetica's: a line that uses it takes the taller box.
    const [latin, other] = [lineBoxOf(regular), lineBoxOf(fallback)];
    const mixed = { ascent: Math.max(latin.ascent, other.ascent), descent: Math.max(latin.descent, other.descent) };
    return new ReportFonts(
      regular,
      bold,
      fallback,
      new Set(regular.getCharacterSet()),
      (cp) => parsed.hasGlyphForCodePoint(cp),
      mixed,
    );
  }

  runs(text: string, bold: boolean): FontRun[] {
    const key = `${bold ? 'b' : 'r'}${text}`;
    const known = this.runCache.get(key);
    if (known) return known;
    const runs: FontRun[] = [];
    const latin = bold ? this.bold : this.regular;
    for (const char of text.normalize('NFC')) {
      const code = char.codePointAt(0) ?? 0;
      const own = this.helveticaChars.has(code);
      const font = own || !this.fallbackHas(code) ? latin : this.fallback;
      const shown = own || font === this.fallback ? char : MISSING_CHARACTER;
      const last = runs[runs.length - 1];
      if (last && last.font === font) last.text += shown;
      else runs.push({ text: shown, font, strokeBold: bold && font === this.fallback });
    }
    this.runCache.set(key, runs);
    return runs;
  }

  lineBox(text: string): LineBox | undefined {
    return this.runs(text, false).some((run) => run.font === this.fallback) ? this.fallbackLine : undefined;
  }

  private runWidth(run: FontRun): number {
    const cache = this.caches.get(run.font)!;
    let width = 0;
    for (const char of run.text) width += cache.width(char);
    return width;
  }

  /**
   * The advance of ASCII text Helvetica holds, from a table (undefined for any other): a long chart's labels are
   * thousands of texts, each new to the report. The same sum, character by character, as its one run gives.
   */
  private asciiWidth(text: string, bold: boolean): number | undefined {
    const table = this.asciiWidths[bold ? 1 : 0];
    let width = 0;
    for (let i = 0; i < text.length; i++) {
      const code = text.charCodeAt(i);
      if (code >= 128) return undefined;
      let w = table[code];
      if (Number.isNaN(w)) {
        w = this.helveticaChars.has(code) ? this.caches.get(bold ? this.bold : this.regular)!.width(text[i]) : -1;
        table[code] = w;
      }
      if (w < 0) return undefined;
      width += w;
    }
    return width;
  }

  /** The advance of the text as drawn (the writer applies no kerning, so none is counted). */
  width(text: string, size: number, bold: boolean): number {
    const ascii = this.asciiWidth(text, bold);
    if (ascii !== undefined) return ascii * size;
    let width = 0;
    for (const run of this.runs(text, bold)) width += this.runWidth(run);
    return width * size;
  }

  /** Writes `text` with its left end at x on the baseline y (PDF coordinates). */
  draw(content: PageContent, text: string, x: number, y: number, size: number, bold: boolean, color: Rgb): void {
    const runs = this.runs(text, bold);
    if (runs.length === 0) return;
    const stroked = runs.some((run) => run.strokeBold);
    const s = pdfNumber(size);
    if (stroked) {
      content.push('q', `${pdfNumber(size * 0.04)} w`);
      content.strokeColor(color);
    }
    content.fillColor(color);
    content.push('BT', `${pdfNumber(x)} ${pdfNumber(y)} Td`);
    for (const run of runs) {
      // Each run moves the text position on by its own advance.
      if (run.strokeBold) content.push('2 Tr');
      content.push(`${content.fontKey(run.font)} ${s} Tf ${this.caches.get(run.font)!.hex(run.text)} Tj`);
      if (run.strokeBold) content.push('0 Tr');
    }
    content.push('ET');
    if (stroked) content.push('Q');
  }
}
