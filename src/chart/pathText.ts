// The hundredths of a coordinate as they are written: "", ".01" … ".09", ".1", ".11" … ".99".
const FRACTIONS: readonly string[] = Array.from({ length: 100 }, (_, f) =>
  f === 0 ? '' : f < 10 ? `.0${f}` : f % 10 === 0 ? `.${f / 10}` : `.${f}`,
);

/** A coordinate rounded to two decimals, as short text: 12, 12.5, 12.05, -0.3. */
export function coord(value: number): string {
  const hundredths = Math.round(value * 100);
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
    this.text += `M${coord(x)},${coord(y)}`;
  }

  lineTo(x: number, y: number): void {
    this.text += `L${coord(x)},${coord(y)}`;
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
