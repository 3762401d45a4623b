/*
 * Feeds typed and pasted samples to the input functions and compares the exact result, refusals
 * included. No app or mock is needed, since each function depends on its argument alone.
 */
import { loginIdInput, numberInput, pinInput, pinTyping } from './input';

describe('input as phones type and paste it', () => {
  // Full-width digits pass because NFKC folds them to ASCII before the six-digit check; NFKC
  // leaves Arabic-Indic digits as they are, so they are refused unchanged.
  it.each([
    ['482916', { pin: '482916' }],
    ['482 916', { pin: '482916' }],
    ['４８２９１６', { pin: '482916' }],
    ['482-916', { pin: '482916' }],
    ['482\u00A0916', { pin: '482916' }],
    ['48a916', { refused: '48a916' }],
    ['48291', { refused: '48291' }],
    ['4829167', { refused: '4829167' }],
    ['٤٨٢٩١٦', { refused: '٤٨٢٩١٦' }],
  ])('the PIN %j', (typed, expected) => {
    expect(pinInput(typed)).toEqual(expected);
  });

  it.each([
    ['１０００ ０００ ００１', '1000000001'],
    ['1000-000-001', '1000000001'],
    ['1000–000—001', '1000000001'],
    ['1000\u2212000\u2212001', '1000000001'],
  ])('the number %j', (typed, expected) => {
    expect(numberInput(typed)).toBe(expected);
  });

  it.each([
    [' worker01 ', 'worker01'],
    ['ｗｏｒｋｅｒ０１', 'worker01'],
    ['work er01', 'work er01'],
  ])('the ID %j', (typed, expected) => {
    expect(loginIdInput(typed)).toBe(expected);
  });

  it('tells digits still being typed from text that holds other characters', () => {
    expect(pinTyping('４８ 2')).toEqual({ text: '482', valid: true });
    expect(pinTyping('48a')).toEqual({ text: '48a', valid: false });
  });
});
