/**
 * What a worker types or pastes, made into what the app means by it: full-width
 * and other compatibility forms become their plain letters and digits (NFKC),
 * and where a number is expected the spaces and dashes between its digits go.
 */

export const PIN_LENGTH = 6;

// Every kind of space and every dash a keyboard or a paste may bring, the minus sign among them.
const SPACES_AND_DASHES = /[\s\p{Pd}\u2212\u00AD]/gu;
const SIX_DIGITS = /^[0-9]{6}$/;

/** NFKC, then spaces and dashes dropped: "１０００ ０００-００１" → "1000000001". */
export function numberInput(text: string): string {
  return text.normalize('NFKC').replace(SPACES_AND_DASHES, '');
}

/** The ID as the server knows it: NFKC, without white space at either end. */
export function loginIdInput(text: string): string {
  return text.normalize('NFKC').trim();
}

export type PinInput = { pin: string } | { refused: string };

/** A PIN is exactly six ASCII digits once normalised; anything else is refused, never stored. */
export function pinInput(text: string): PinInput {
  const pin = numberInput(text);
  return SIX_DIGITS.test(pin) ? { pin } : { refused: pin };
}

/** While typing: the normalised text, and whether it holds anything but ASCII digits. */
export function pinTyping(text: string): { text: string; valid: boolean } {
  const typed = numberInput(text);
  return { text: typed, valid: /^[0-9]*$/.test(typed) };
}
