import { zlibSync } from 'fflate';
import { typedArrayFor, type PDFDocument } from 'pdf-lib';

/** The zlib level the report's streams are written at: about pako's default size at half its time. */
export const DEFLATE_LEVEL = 9;

/**
 * The writer's own deflate (pako) took most of a long report's time on the phone's engine: every stream
 * the document makes (the pages, the font subset, its character map) is deflated by fflate instead.
 */
export function writeStreamsWithFflate(doc: PDFDocument): void {
  const { context } = doc;
  context.flateStream = (contents, dict = {}) =>
    context.stream(zlibSync(typedArrayFor(contents), { level: DEFLATE_LEVEL }), { ...dict, Filter: 'FlateDecode' });
}
