import { readFile } from 'node:fs/promises';
import { join } from 'node:path';

import type { FontAsset } from './types';

/** The report font read from the source tree, for tests and benchmarks that run in Node. */
export function nodeFontAsset(
  path = join(__dirname, '..', '..', 'fonts', 'NanumGothic.ttf'),
): FontAsset & { reportFont(): Promise<Uint8Array> } {
  let loading: Promise<Uint8Array> | undefined;
  return {
    reportFont() {
      loading ??= readFile(path).then((bytes) => new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength));
      return loading;
    },
  };
}
