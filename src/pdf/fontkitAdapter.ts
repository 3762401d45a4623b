import pdfFontkit from '@pdf-lib/fontkit';
import type { PDFDocument } from 'pdf-lib';

type Fontkit = Parameters<PDFDocument['registerFontkit']>[0];

/** The parts of the engine's TrueType subset that the fix below touches. */
interface TrueTypeSubset {
  _addGlyph?: (gid: number) => number;
  loca?: { version?: number };
}

/**
 * The font engine as the PDF writer takes it, with one fix: its TrueType subsets
 * pick short glyph offsets without padding the glyph records, so every glyph after
 * an odd-length one is lost (Korean text goes blank). Long offsets need no padding.
 */
type Font = ReturnType<Fontkit['create']>;

/**
 * The font's bytes as an ArrayBuffer of their own: the engine copies a typed array into its Buffer byte by byte
 * (most of its parse on the phone's engine), an ArrayBuffer it wraps as it is; a copy made natively keeps the
 * caller's bytes apart from it.
 */
function wholeBuffer(data: Uint8Array): Uint8Array {
  return data.slice().buffer as unknown as Uint8Array;
}

// Reading the 4.7 MB font is a good part of a report's cost; the parsed font only grows glyph caches, so reports share it.
const parsed = new WeakMap<Uint8Array, Font>();

export const fontkit: Fontkit = {
  create(data, postscriptName) {
    const known = postscriptName === undefined ? parsed.get(data) : undefined;
    if (known) return known;
    const font = pdfFontkit.create(wholeBuffer(data), postscriptName);
    if (postscriptName === undefined) parsed.set(data, font);
    const createSubset = font.createSubset.bind(font);
    font.createSubset = () => {
      const subset = createSubset();
      const own = subset as unknown as TrueTypeSubset;
      const addGlyph = own._addGlyph;
      if (addGlyph) {
        own._addGlyph = (gid) => {
          const index = addGlyph.call(own, gid);
          // The offsets table is made afresh for every encoding; a set version keeps it in the long form.
          if (own.loca) own.loca.version = 1;
          return index;
        };
      }
      return subset;
    };
    return font;
  },
};
