import { zlibSync } from 'fflate';
import type { PDFDocument } from 'pdf-lib';

/** The zlib level of the report's streams: about pako's default size (within 1.5%) at half fflate's default time. */
export const DEFLATE_LEVEL = 3;
/** Streams longer than this (a chart of thousands of blows) are written at level 1: a third faster, 3% larger. */
const LONG_STREAM = 256 * 1024;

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
    const level = bytes.length > LONG_STREAM ? 1 : DEFLATE_LEVEL;
    return context.stream(zlibSync(bytes, { level }), { ...dict, Filter: 'FlateDecode' });
  };
}
