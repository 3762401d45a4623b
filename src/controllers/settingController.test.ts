/*
 * Pins how the two setting texts come out of the device's raw strings, including surplus brackets,
 * an empty string and null.
 */
import { distanceText, qrSizeText } from './settingController';

test.each([
  ['12.5(13.0)', '12.5m(13.0m)'],
  ['12.5', '12.5m(m)'],
  ['1(2(3)', '1m(23m)'],
  ['1(2)3)', '1m(2m)3'],
  ['', 'm(m)'],
  [null, ''],
])('the distance %p reads %p', (distance, shown) => {
  expect(distanceText(distance)).toBe(shown);
});

test.each([
  ['25', '25mm'],
  [null, ''],
])('the QR size %p reads %p', (size, shown) => {
  expect(qrSizeText(size)).toBe(shown);
});
