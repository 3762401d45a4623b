import { PDFName, type PDFDocument, type PDFFont, type PDFPage, type PDFRef } from 'pdf-lib';

import { coord } from '@/chart/pathText';

import type { Rgb } from './reportLayout';

/** A PDF number with at most `decimals` decimals and never an exponent. */
export function pdfNumber(value: number, decimals = 2): string {
  if (decimals === 2) return coord(value);
  const text = String(Number(value.toFixed(decimals)));
  return text === '-0' ? '0' : text;
}

export const colorText = ({ r, g, b }: Rgb): string => `${pdfNumber(r, 4)} ${pdfNumber(g, 4)} ${pdfNumber(b, 4)}`;

/** The dot forms of a document, shared by its pages. */
const dotForms = new WeakMap<PDFDocument, Map<string, PDFRef>>();

/**
 * The operators of one page, written as text into one compressed content stream.
 * The writer's own drawing calls add a font entry per text and re-read every path
 * as SVG, which cost most of a report's time; the operators themselves are plain.
 */
export class PageContent {
  private readonly ops: string[] = [];
  private readonly fontKeys = new Map<PDFFont, string>();
  private readonly alphaKeys = new Map<number, string>();
  private readonly dotKeys = new Map<string, string>();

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

  /** The page's resource name of a font, registered once per page; short names, as the page holds nothing else. */
  fontKey(font: PDFFont): string {
    let key = this.fontKeys.get(font);
    if (key === undefined) {
      key = `/F${this.fontKeys.size + 1}`;
      this.page.node.setFontDictionary(PDFName.of(key.slice(1)), font.ref);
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
      key = `/G${this.alphaKeys.size + 1}`;
      this.page.node.setExtGState(PDFName.of(key.slice(1)), this.doc.context.register(state));
      this.alphaKeys.set(a, key);
    }
    this.ops.push(`${key} gs`);
  }

  /**
   * The page's resource name of a dot of `radius` around the origin, painted with `paint` ("f" or "B") in the
   * colours and line width in force where it is drawn: one form for every dot of a kind, not its path each time.
   */
  dotKey(radius: number, paint: 'f' | 'B', strokeWidth: number): string {
    const id = `${radius} ${paint} ${strokeWidth}`;
    let key = this.dotKeys.get(id);
    if (key === undefined) {
      let forms = dotForms.get(this.doc);
      if (!forms) dotForms.set(this.doc, (forms = new Map()));
      let ref = forms.get(id);
      if (!ref) {
        // The box only bounds the form: the stroke reaches half its width beyond the circle.
        const reach = Number(pdfNumber(radius + strokeWidth + 1));
        const form = this.doc.context.stream(`${circlePath(radius)} ${paint}`, {
          Type: 'XObject',
          Subtype: 'Form',
          BBox: [-reach, -reach, reach, reach],
        });
        ref = this.doc.context.register(form);
        forms.set(id, ref);
      }
      key = `/D${this.dotKeys.size + 1}`;
      this.page.node.setXObject(PDFName.of(key.slice(1)), ref);
      this.dotKeys.set(id, key);
    }
    return key;
  }

  /** Adds the operators written so far to the page as one content stream. */
  finish(): void {
    if (this.ops.length === 0) return;
    const stream = this.doc.context.flateStream(this.ops.join('\n'));
    this.page.node.addContentStream(this.doc.context.register(stream));
    this.ops.length = 0;
  }
}

/** A circle around the origin as four Bézier arcs. */
export function circlePath(radius: number): string {
  const k = pdfNumber(radius * 0.5523);
  const r = pdfNumber(radius);
  const n = pdfNumber(-radius);
  const nk = pdfNumber(-radius * 0.5523);
  return `${n} 0 m ${n} ${nk} ${nk} ${n} 0 ${n} c ${k} ${n} ${r} ${nk} ${r} 0 c ${r} ${k} ${k} ${r} 0 ${r} c ${nk} ${r} ${n} ${k} ${n} 0 c h`;
}

const POINT = '-?\\d+(?:\\.\\d+)?,-?\\d+(?:\\.\\d+)?';
/** A path of M and L commands of one point each, as the chart writes its lines. */
const LINE_PATH = new RegExp(`^M${POINT}(?:[ML]${POINT})*$`);

/** A line path's operators through the engine's own string calls: a long chart's lines are most of its path text. */
function linePathOperators(d: string): string {
  const out: string[] = [];
  for (const line of d.split('M')) {
    if (line === '') continue;
    const points = line.split(',').join(' ').split('L');
    out.push(points.length > 1 ? `${points[0]} m\n${points.slice(1).join(' l\n')} l` : `${points[0]} m`);
  }
  return out.join('\n');
}

/** An SVG path of absolute M, L, H, V, C and Z commands as PDF path operators, in the same coordinates. */
export function svgPathOperators(d: string): string {
  if (LINE_PATH.test(d)) return linePathOperators(d);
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
