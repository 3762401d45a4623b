/*
 * Fetches the bundled font; an error status throws, so the shared loader forgets that attempt.
 */
import { bundledFontAsset } from './fontAsset.shared';

export const fontAsset = bundledFontAsset(async (uri) => {
  const response = await fetch(uri);
  if (!response.ok) throw new Error(`Cannot load the report font: HTTP ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
});
