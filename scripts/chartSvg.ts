/*
 * Turns a computed chart geometry into one SVG string, choosing the markup by each primitive's
 * kind. The elements keep the order of the primitives, so later ones are painted over earlier
 * ones.
 */
import type { ChartGeometry, Primitive, Stroke } from '../src/chart';

// The chart's primitives as SVG markup, for the pictures of the modes no screen shows on its own.
const esc = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

function strokeAttrs(stroke: Stroke | null): string {
  if (!stroke) return 'stroke="none"';
  // A dash list of 4 and 2 becomes "4 2"; without one the attribute is left out and the line is
  // solid.
  const dash = stroke.dash ? ` stroke-dasharray="${stroke.dash.join(' ')}"` : '';
  return `stroke="${stroke.color}" stroke-width="${stroke.width}" stroke-linecap="${stroke.cap}"${dash}`;
}

function element(p: Primitive): string {
  switch (p.kind) {
    case 'path':
      // SVG fills a path with black unless told otherwise, so an open line needs the explicit
      // "none".
      return `<path d="${p.d}" fill="none" ${strokeAttrs(p.stroke)}/>`;
    case 'rect': {
      const fill = p.fill ? `fill="${p.fill.color}" fill-opacity="${p.fill.opacity}"` : 'fill="none"';
      return `<rect x="${p.x}" y="${p.y}" width="${p.width}" height="${p.height}" ${fill} ${strokeAttrs(p.stroke)}/>`;
    }
    case 'circle': {
      // A circle has no line ends, so the cap is left out here.
      const stroke = p.stroke ? `stroke="${p.stroke.color}" stroke-width="${p.stroke.width}"` : 'stroke="none"';
      return `<circle cx="${p.cx}" cy="${p.cy}" r="${p.r}" fill="${p.fill}" ${stroke}/>`;
    }
    case 'text':
      return (
        `<text x="${p.x}" y="${p.y}" text-anchor="${p.anchor}" font-size="${p.fontSize}" ` +
        `font-weight="${p.fontWeight}" fill="${p.color}">${esc(p.text)}</text>`
      );
  }
}

export function chartSvg(geometry: ChartGeometry): string {
  // Visible overflow keeps labels that reach past the chart's box from being cut off.
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${geometry.width}" height="${geometry.height}" font-family="sans-serif" overflow="visible" style="overflow:visible">` +
    geometry.primitives.map(element).join('') +
    '</svg>'
  );
}
