import { Asset } from 'expo-asset';

import type { FontAsset } from './types';

/** The bundled report font, read once per app run with the platform's own reader; a failed load is tried again next time. */
export function bundledFontAsset(read: (uri: string) => Promise<Uint8Array>): FontAsset {
  let loading: Promise<Uint8Array> | undefined;
  const load = async (font: number): Promise<Uint8Array> => {
    const asset = await Asset.fromModule(font).downloadAsync();
    return read(asset.localUri ?? asset.uri);
  };
  return {
    reportFont(font) {
      loading ??= load(font).catch((e: unknown) => {
        loading = undefined;
        throw e;
      });
      return loading;
    },
  };
}
