/*
 * Encodes the text as a QR symbol, paints it enlarged and centred into a brightness plane, then
 * writes header, brightness and colour planes in one go.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { prepareZXingModule, writeBarcode } from 'zxing-wasm/writer';

const WIDTH = 640;
const HEIGHT = 480;
/**
 * At 10 px per module, a symbol of up to 48 modules fits the 480 rows.
 */
const MODULE_PX = 10;

/**
 * Writes a one-frame Y4M video of a QR code holding `text` on white, for
 * chromium's --use-file-for-fake-video-capture: the camera then sees that code.
 */
export async function writeQrVideo(text: string, file: string): Promise<void> {
  // Must run before the write below, so the encoder starts from the installed package's binary.
  prepareZXingModule({ overrides: { wasmBinary: readFileSync(require.resolve('zxing-wasm/writer/zxing_writer.wasm')).buffer } });
  const { symbol, error } = await writeBarcode(text, { format: 'QRCode' });
  if (!symbol || error) throw new Error(`no QR code for ${text}: ${error}`);
  const luma = new Uint8Array(WIDTH * HEIGHT).fill(235);
  // A symbol 21 modules wide covers 210 px and starts at x = 215.
  const left = Math.floor((WIDTH - symbol.width * MODULE_PX) / 2);
  const top = Math.floor((HEIGHT - symbol.height * MODULE_PX) / 2);
  for (let y = 0; y < symbol.height * MODULE_PX; y++) {
    for (let x = 0; x < symbol.width * MODULE_PX; x++) {
      const dark = symbol.data[Math.floor(y / MODULE_PX) * symbol.width + Math.floor(x / MODULE_PX)] === 0;
      if (dark) luma[(top + y) * WIDTH + left + x] = 16;
    }
  }
  // Two quarter-size planes, 153600 bytes together; 128 is neutral, leaving the picture grey.
  const chroma = new Uint8Array((WIDTH / 2) * (HEIGHT / 2) * 2).fill(128);
  const header = Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F10:1 Ip A1:1 C420jpeg\nFRAME\n`, 'latin1');
  writeFileSync(file, Buffer.concat([header, luma, chroma]));
}
