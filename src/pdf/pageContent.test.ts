/*
 * Pins the exact operator text for SVG paths and for dot moves, since both are compared as
 * strings.
 */
import { hundredths } from './chartBlock';
import { svgPathOperators } from './pageContent';

// The first four paths hold only M and L with one plain point each, so they take the
// string-splitting shortcut; the other four fall through to the command loop.
describe('SVG paths as PDF path operators', () => {
  test.each([
    ['a line', 'M32,201.14L33.5,201.14L33.5,-0.25', '32 201.14 m\n33.5 201.14 l\n33.5 -0.25 l'],
    ['one point', 'M5,6', '5 6 m'],
    ['two lines', 'M1,2L3,4M5,6L7,8L9,10', '1 2 m\n3 4 l\n5 6 m\n7 8 l\n9 10 l'],
    ['a line that moves twice', 'M1,2M3,4L5,6', '1 2 m\n3 4 m\n5 6 l'],
    ['steps across and down', 'M0,0H10V5H20', '0 0 m\n10 0 l\n10 5 l\n20 5 l'],
    ['a curve, closed', 'M0,0C1,2,3,4,5,6Z', '0 0 m\n1 2 3 4 5 6 c\nh'],
    ['several points after one command', 'M1,2,3,4L5 6', '1 2 m\n3 4 l\n5 6 l'],
    ['an exponent', 'M1e-7,2L3,4', '1e-7 2 m\n3 4 l'],
  ])('%s', (_, d, operators) => {
    expect(svgPathOperators(d)).toBe(operators);
  });
});

describe("a dot's move, counted in hundredths, as a PDF number", () => {
  test.each([
    [12, '.12'],
    [5, '.05'],
    [-50, '-.5'],
    [-695, '-6.95'],
    [300, '3'],
    [120, '1.2'],
    [1205, '12.05'],
    [0, '0'],
  ])('%d', (count, text) => {
    expect(hundredths(count)).toBe(text);
    // Reading the text back shows that dropping zeros loses no hundredth; rounding absorbs
    // floating-point error from the multiplication.
    expect(Math.round(Number(text) * 100)).toBe(count);
  });
});
