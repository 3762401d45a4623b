import { zlibSync } from 'fflate';
import type { PDFDocument } from 'pdf-lib';

/**
 * The zlib level of the report's streams: fflate's fastest, a third quicker than level 3 on the phone's engine;
 * the pictures' reports stay within 3.5% of pako's default size, a long chart's smaller (its dots move by short steps).
 */
export const DEFLATE_LEVEL = 1;

/** A stream's text as its bytes (the writer's own conversion took a third of the deflate's time on the phone's engine). */
function textBytes(text: string): Uint8Array {
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return bytes;
}

/**
 * The writer's own deflate (pako) took most of a long report's time on the phone's engine: every stream
 * the document makes (the pages, the font subset, its character map) is deflated by fflate instead.
 */
export function writeStreamsWithFflate(doc: PDFDocument): void {
  const { context } = doc;
  context.flateStream = (contents, dict = {}) => {
    const bytes = typeof contents === 'string' ? textBytes(contents) : contents;
    return context.stream(zlibSync(bytes, { level: DEFLATE_LEVEL }), { ...dict, Filter: 'FlateDecode' });
  };
}
