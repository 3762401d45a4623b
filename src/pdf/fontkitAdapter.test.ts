/** @jest-environment node */
import pdfFontkit from '@pdf-lib/fontkit';

import { nodeFontAsset } from '@/platform/fontAsset.node';

import { fontkit } from './fontkitAdapter';

test('the font as the adapter reads it maps every character the bundled font holds to the same glyph', async () => {
  const bytes = await nodeFontAsset().reportFont();
  // The engine's own reading of a copy, as it was before the adapter handed it a buffer.
  const own = pdfFontkit.create(new Uint8Array(bytes));
  const adapted = fontkit.create(bytes);
  expect(adapted.characterSet.length).toBeGreaterThan(10_000);
  expect(adapted.characterSet).toEqual(own.characterSet);
  expect(adapted.numGlyphs).toBe(own.numGlyphs);
  const differing = own.characterSet.filter((cp) => adapted.glyphForCodePoint(cp).id !== own.glyphForCodePoint(cp).id);
  expect(differing).toEqual([]);
  // Every Hangul syllable the fallback can be asked for.
  const syllables = Array.from({ length: 0xd7a3 - 0xac00 + 1 }, (_, i) => 0xac00 + i);
  expect(syllables.filter((cp) => !adapted.hasGlyphForCodePoint(cp))).toEqual([]);
});

test('the adapter reads a font once and keeps it for every later report', async () => {
  const bytes = await nodeFontAsset().reportFont();
  expect(fontkit.create(bytes)).toBe(fontkit.create(bytes));
});
