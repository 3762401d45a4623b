import type { PDFDocument, PDFFont, PDFPage } from 'pdf-lib';

import { coord } from '@/chart/pathText';

import type { Rgb } from './reportLayout';

/** A PDF number with at most `decimals` decimals and never an exponent. */
export function pdfNumber(value: number, decimals = 2): string {
  if (decimals === 2) return coord(value);
  const text = String(Number(value.toFixed(decimals)));
  return text === '-0' ? '0' : text;
}

const colorText = ({ r, g, b }: Rgb): string => `${pdfNumber(r, 4)} ${pdfNumber(g, 4)} ${pdfNumber(b, 4)}`;

/**
 * The operators of one page, written as text into one compressed content stream.
 * The writer's own drawing calls add a font entry per text and re-read every path
 * as SVG, which cost most of a report's time; the operators themselves are plain.
 */
export class PageContent {
  private readonly ops: string[] = [];
  private readonly fontKeys = new Map<PDFFont, string>();
  private readonly alphaKeys = new Map<number, string>();

  constructor(
    private readonly doc: PDFDocument,
    readonly page: PDFPage,
  ) {}

  /** Operators as written, e.g. "q", "1 0 0 1 30 40 cm". */
  push(...ops: string[]): void {
    for (const op of ops) this.ops.push(op);
  }

  fillColor(color: Rgb): void {
    this.ops.push(`${colorText(color)} rg`);
  }

  strokeColor(color: Rgb): void {
    this.ops.push(`${colorText(color)} RG`);
  }

  /** The page's resource name of a font, registered once per page. */
  fontKey(font: PDFFont): string {
    let key = this.fontKeys.get(font);
    if (key === undefined) {
      key = this.page.node.newFontDictionary(font.name, font.ref).toString();
      this.fontKeys.set(font, key);
    }
    return key;
  }

  /** Sets the fill and stroke opacity for what follows (inside a saved state). */
  opacity(alpha: number): void {
    const a = Number(alpha.toFixed(3));
    let key = this.alphaKeys.get(a);
    if (key === undefined) {
      const state = this.doc.context.obj({ Type: 'ExtGState', ca: a, CA: a });
      key = this.page.node.newExtGState('GS', this.doc.context.register(state)).toString();
      this.alphaKeys.set(a, key);
    }
    this.ops.push(`${key} gs`);
  }

  /** Adds the operators written so far to the page as one content stream. */
  finish(): void {
    if (this.ops.length === 0) return;
    const stream = this.doc.context.flateStream(this.ops.join('\n'));
    this.page.node.addContentStream(this.doc.context.register(stream));
    this.ops.length = 0;
  }
}

/** An SVG path of absolute M, L, H, V, C and Z commands as PDF path operators, in the same coordinates. */
export function svgPathOperators(d: string): string {
  const out: string[] = [];
  let x = '0';
  let y = '0';
  const commands = /([MLHVCZ])([^MLHVCZ]*)/g;
  for (let m = commands.exec(d); m !== null; m = commands.exec(d)) {
    const args = m[2].trim() === '' ? [] : m[2].trim().split(/[\s,]+/);
    switch (m[1]) {
      case 'M':
      case 'L':
        for (let i = 0; i + 1 < args.length; i += 2) {
          [x, y] = [args[i], args[i + 1]];
          out.push(`${x} ${y} ${m[1] === 'M' && i === 0 ? 'm' : 'l'}`);
        }
        break;
      case 'H':
        for (const a of args) out.push(`${(x = a)} ${y} l`);
        break;
      case 'V':
        for (const a of args) out.push(`${x} ${(y = a)} l`);
        break;
      case 'C':
        for (let i = 0; i + 5 < args.length; i += 6) {
          [x, y] = [args[i + 4], args[i + 5]];
          out.push(`${args.slice(i, i + 6).join(' ')} c`);
        }
        break;
      case 'Z':
        out.push('h');
        break;
    }
  }
  return out.join('\n');
}
