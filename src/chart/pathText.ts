// The hundredths of a coordinate as they are written: "", ".01" … ".09", ".1", ".11" … ".99".
const FRACTIONS: readonly string[] = Array.from({ length: 100 }, (_, f) =>
  f === 0 ? '' : f < 10 ? `.0${f}` : f % 10 === 0 ? `.${f / 10}` : `.${f}`,
);

// The same with the comma that follows a point's x.
const FRACTIONS_COMMA: readonly string[] = FRACTIONS.map((f) => f + ',');
// Whole numbers of a screen's coordinates as text, and after an L: a dense path's points then take few pieces each.
const WHOLE_TEXTS = 2048;
const WHOLES: readonly string[] = Array.from({ length: WHOLE_TEXTS }, (_, i) => String(i));
const LINE_WHOLES: readonly string[] = WHOLES.map((w) => 'L' + w);
const MAX_HUNDREDTHS = WHOLE_TEXTS * 100 - 1;

/**
 * The text with a command and its point added, as `text + command + coord(x) + ',' + coord(y)`:
 * coordinates on a screen from tables, added piece by piece to the text (which an interpreter
 * extends in place), since writing the points is most of a dense path's time there.
 */
export function appendPoint(text: string, command: 'M' | 'L', x: number, y: number): string {
  const sx = x * 100;
  const sy = y * 100;
  if (sx >= 0 && sx < MAX_HUNDREDTHS && sy >= 0 && sy < MAX_HUNDREDTHS) {
    // Math.round without the call: floor(v + 0.5), one less where v + 0.5 rounded up.
    let wx = (sx + 0.5) | 0;
    if (wx - 0.5 > sx) wx--;
    let wy = (sy + 0.5) | 0;
    if (wy - 0.5 > sy) wy--;
    const fx = wx % 100;
    const fy = wy % 100;
    const qx = (wx - fx) / 100;
    return (
      text +
      (command === 'L' ? LINE_WHOLES[qx] : command + WHOLES[qx]) +
      FRACTIONS_COMMA[fx] +
      WHOLES[(wy - fy) / 100] +
      FRACTIONS[fy]
    );
  }
  return text + command + coord(x) + ',' + coord(y);
}

/** A coordinate rounded to two decimals, as short text: 12, 12.5, 12.05, -0.3. */
export function coord(value: number): string {
  const scaled = value * 100;
  if (scaled >= 0 && scaled < 0x7fffffff) {
    // Math.round without the call, as a screen's coordinates come: floor(x + 0.5), one less where x + 0.5 rounded up.
    let whole = (scaled + 0.5) | 0;
    if (whole - 0.5 > scaled) whole--;
    const fraction = whole % 100;
    return (whole - fraction) / 100 + FRACTIONS[fraction];
  }
  const hundredths = Math.round(scaled);
  if (!Number.isSafeInteger(hundredths)) return String(value);
  // -0.001 rounds to -0: written "0", as String(-0) is.
  if (hundredths < 0) {
    const a = -hundredths;
    const fraction = a % 100;
    return '-' + (a - fraction) / 100 + FRACTIONS[fraction];
  }
  const fraction = hundredths % 100;
  return (hundredths - fraction) / 100 + FRACTIONS[fraction];
}

/**
 * A path context for d3-shape that writes SVG path text. d3-path formats every
 * number as a rounded double, which costs most of a dense chart's time; whole
 * hundredths are written several times faster.
 */
export class PathText {
  private text = '';

  moveTo(x: number, y: number): void {
    this.text = appendPoint(this.text, 'M', x, y);
  }

  lineTo(x: number, y: number): void {
    this.text = appendPoint(this.text, 'L', x, y);
  }

  bezierCurveTo(x1: number, y1: number, x2: number, y2: number, x: number, y: number): void {
    this.text += `C${coord(x1)},${coord(y1)},${coord(x2)},${coord(y2)},${coord(x)},${coord(y)}`;
  }

  closePath(): void {
    this.text += 'Z';
  }

  /** Not drawn by the chart's curves; present because d3's context type asks for them. */
  quadraticCurveTo(x1: number, y1: number, x: number, y: number): void {
    this.text += `Q${coord(x1)},${coord(y1)},${coord(x)},${coord(y)}`;
  }

  arc(): void {
    throw new Error('arc is not used by chart paths');
  }

  arcTo(): void {
    throw new Error('arcTo is not used by chart paths');
  }

  rect(x: number, y: number, w: number, h: number): void {
    this.text += `M${coord(x)},${coord(y)}h${coord(w)}v${coord(h)}h${coord(-w)}Z`;
  }

  /** A vertical segment from (x, y1) to (x, y2). */
  vertical(x: number, y1: number, y2: number): void {
    this.text += `M${coord(x)},${coord(y1)}V${coord(y2)}`;
  }

  /** A horizontal segment from (x1, y) to (x2, y). */
  horizontal(x1: number, x2: number, y: number): void {
    this.text += `M${coord(x1)},${coord(y)}H${coord(x2)}`;
  }

  toString(): string {
    return this.text;
  }
}
