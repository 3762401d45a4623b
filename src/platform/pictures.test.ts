/*
 * Checks that each picture in the browser's module is a PNG data URI holding the asset file's
 * exact bytes, with a declared width and height equal to the file's own.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { buttonPictures as webPictures } from './pictures.web';

const asset = (name: string) => readFileSync(join(__dirname, '../../assets', name));

describe.each([
  ['ok', 'btn_ok_bg.png'],
  ['login', 'login_button_bg.png'],
] as const)('the %s button picture', (key, file) => {
  it('is in the browser bundle byte for byte as the asset file, so nothing is fetched to draw it', () => {
    const source = webPictures[key] as { uri: string; width: number; height: number };
    const prefix = 'data:image/png;base64,';
    expect(source.uri.startsWith(prefix)).toBe(true);
    // Buffer.from skips characters outside base64 instead of throwing, so the byte comparison is
    // what catches a damaged string.
    expect(Buffer.from(source.uri.slice(prefix.length), 'base64').equals(asset(file))).toBe(true);
    // The PNG header's own size.
    expect([source.width, source.height]).toEqual([asset(file).readUInt32BE(16), asset(file).readUInt32BE(20)]);
  });
});
