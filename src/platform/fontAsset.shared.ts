import { Asset } from 'expo-asset';

import type { FontAsset } from './types';

/** The bundled report font, read once per app run with the platform's own reader; a failed load is tried again next time. */
export function bundledFontAsset(read: (uri: string) => Promise<Uint8Array>): FontAsset {
  let loading: Promise<Uint8Array> | undefined;
  const load = async (): Promise<Uint8Array> => {
    const asset = await Asset.fromModule(require('../../fonts/NanumGothic.ttf')).downloadAsync();
    return read(asset.localUri ?? asset.uri);
  };
  return {
    reportFont() {
      loading ??= load().catch((e: unknown) => {
        loading = undefined;
        throw e;
      });
      return loading;
    },
  };
}
