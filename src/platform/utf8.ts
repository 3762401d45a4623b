/** Strict UTF-8 decoding; Hermes' TextDecoder may be missing, so the fallback checks by hand. */
export function decodeUtf8Strict(bytes: Uint8Array): string {
  if (typeof TextDecoder !== 'undefined') return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  let out = '';
  for (let i = 0; i < bytes.length;) {
    const b = bytes[i];
    // Continuation bytes the lead byte announces. The bytes 0x80 to 0xc1 and 0xf5 upward start no
    // valid sequence and give -1.
    const need = b < 0x80 ? 0 : b >= 0xc2 && b < 0xe0 ? 1 : b >= 0xe0 && b < 0xf0 ? 2 : b >= 0xf0 && b < 0xf5 ? 3 : -1;
    if (need < 0 || i + need >= bytes.length + (need === 0 ? 1 : 0)) throw new TypeError('invalid UTF-8');
    // The mask keeps the lead byte's payload bits: for 한 (ed 95 9c) need is 2, 0xed & 0x0f gives
    // 0xd, and the loop builds 0xd55c.
    let code = need === 0 ? b : b & (0x3f >> need);
    for (let k = 1; k <= need; k++) {
      const c = bytes[i + k];
      if (c === undefined || (c & 0xc0) !== 0x80) throw new TypeError('invalid UTF-8');
      code = (code << 6) | (c & 0x3f);
    }
    // Overlong forms, surrogates and values above 0x10ffff have well-formed bytes, so only the
    // finished number shows them.
    if (
      (need === 2 && code < 0x800) ||
      (need === 3 && (code < 0x10000 || code > 0x10ffff)) ||
      (code >= 0xd800 && code < 0xe000)
    ) {
      throw new TypeError('invalid UTF-8');
    }
    out += String.fromCodePoint(code);
    i += need + 1;
  }
  return out;
}

export function encodeUtf8(text: string): Uint8Array {
  return new TextEncoder().encode(text);
}
