/*
 * Renders the chart page and reads back the SVG host nodes it produced, to see which input wins,
 * how large the drawing is and how it moves to new data. Expected curves are not written out: they
 * come from the chart functions with the same data, style and box, so these tests check what the
 * page hands to those functions and draws, not the curve arithmetic. Legend values and axis labels
 * are literal. The last group tests the comparison that decides whether a shape is drawn again.
 */
import { act, fireEvent, getDefaultNormalizer, render, screen } from '@testing-library/react-native';
import { PixelRatio, StyleSheet } from 'react-native';
import type { ReactTestRendererJSON, ReactTestRendererNode } from 'react-test-renderer';

import {
  chartGeometry,
  chartStyles,
  liveData,
  mainData,
  subData,
  type ChartGeometry,
  type PathPrimitive,
  type Primitive,
} from '@/chart';
import { jsonNumber } from '@/models/json';
import { SetData } from '@/models/SetData';

import { ChartPage, sameLook } from './chartPage';

const run = (values: number[], diffs: number[] = []) =>
  new SetData(
    values.map((v) => jsonNumber(v)),
    diffs.map((v) => jsonNumber(v)),
  );
/**
 * Each argument becomes one live message: live([1, 2], [3, -1]) gives two messages, not four.
 */
const live = (...lists: number[][]) => lists.map((value) => ({ value }));
/**
 * By default a text query trims and collapses spaces. The legend texts differ only in two or three
 * trailing spaces, so without this either would match the other.
 */
const exact = { normalizer: getDefaultNormalizer({ trim: false, collapseWhitespace: false }) };

/**
 * Walks the rendered tree depth first, parents before children, so nodes come back in drawing
 * order; the placeholder test compares whole lists and relies on that. Nothing rendered gives an
 * empty list, and text children are passed over.
 */
function hostNodes(type: string): ReactTestRendererJSON[] {
  const found: ReactTestRendererJSON[] = [];
  const walk = (node: ReactTestRendererNode | ReactTestRendererJSON[] | null) => {
    if (!node || typeof node === 'string') return;
    if (Array.isArray(node)) return node.forEach(walk);
    if (node.type === type) found.push(node);
    node.children?.forEach(walk);
  };
  walk(screen.toJSON());
  return found;
}

const drawnPaths = () => hostNodes('RNSVGPath').map((n) => n.props.d as string);
const drawnTexts = () => hostNodes('RNSVGTSpan').map((n) => n.props.content as string);
/**
 * Keeps only the curves: the grid is a path too and would otherwise be mixed in with them.
 */
const seriesPaths = (g: ChartGeometry) =>
  g.primitives.filter((p): p is PathPrimitive => p.kind === 'path' && p.role === 'series').map((p) => p.d);
/**
 * Must hold the same four values the page itself works out, since line widths and pixel ratio may
 * change the geometry.
 */
const box = (width: number, ratio: number) => ({
  width,
  height: width / ratio,
  hairline: StyleSheet.hairlineWidth,
  pixelRatio: PixelRatio.get(),
});

describe('legend and padding of each mode', () => {
  test.each([
    { mode: 'finished run', props: { setDataFile: run([3, 12, 7], [9, -5]) }, square: '#0293EE', text: '관입량   ', padding: {} },
    { mode: 'placeholder', props: {}, square: '#E91E63', text: '관입량  ', padding: { top: 15 } },
    {
      mode: 'live',
      props: { liveDatas: live([1, 2]) },
      square: '#E91E63',
      text: '관입량  ',
      padding: { top: 15, right: 15, bottom: 15, left: 15 },
    },
    {
      mode: 'both inputs: finished run',
      props: { setDataFile: run([5]), liveDatas: live([1]) },
      square: '#0293EE',
      text: '관입량   ',
      padding: {},
    },
  ])('$mode', ({ props, square, text, padding }) => {
    render(<ChartPage chartRatio={1.4} width={390} {...props} />);
    expect(screen.getByTestId('indicatorSquare')).toHaveStyle({ backgroundColor: square, width: 13, height: 13, marginRight: 4 });
    expect(screen.getByText(text, exact)).toHaveStyle({ color: '#9E9E9E', fontSize: 13, fontWeight: '700' });
    const legendRow = StyleSheet.flatten(screen.getByTestId('chartLegend').props.style);
    const pad = { top: 0, right: 0, bottom: 0, left: 0, ...padding };
    // Sides a case leaves out count as 0, so the finished run's empty padding demands four zeros
    // rather than skipping the check.
    expect(legendRow).toMatchObject({
      justifyContent: 'flex-end',
      paddingTop: pad.top,
      paddingRight: pad.right,
      paddingBottom: pad.bottom,
      paddingLeft: pad.left,
    });
    // Padding, not an offset of the row.
    expect(legendRow).not.toHaveProperty('top');
    expect(legendRow).not.toHaveProperty('left');
  });
});

test('a view given both inputs draws the finished run', () => {
  const data = run([3, 12, 7], [9, -5]);
  render(<ChartPage chartRatio={1.4} width={390} setDataFile={data} liveDatas={live([1, 2, 3])} />);
  const expected = chartGeometry(mainData(data), chartStyles.finished, box(390, 1.4));
  expect(drawnPaths()).toEqual(expect.arrayContaining(seriesPaths(expected)));
  // Set values and differences both appear as labels with one decimal: 3 as "3.0" and -5 as
  // "-5.0". Other labels may be present without failing this.
  expect(drawnTexts()).toEqual(expect.arrayContaining(['3.0', '12.0', '7.0', '9.0', '-5.0', '#1', '#3']));
});

// The ratio is width to height, so 390 / 0.65 = 600.
test('with ratio 0.65 and width 390 the live chart area is 600 high', () => {
  const datas = live([0.5, 2.5, -1.25]);
  render(<ChartPage chartRatio={0.65} width={390} liveDatas={datas} />);
  expect(screen.getByTestId('chartArea')).toHaveStyle({ width: 390, height: 600 });
  expect(screen.getByTestId('chartDrawing').props).toMatchObject({ width: 390, height: 600 });
  expect(drawnPaths()).toEqual(
    expect.arrayContaining(seriesPaths(chartGeometry(liveData(datas), chartStyles.live, box(390, 0.65)))),
  );
});

test('without a width the chart takes the width its layout gives it', () => {
  render(<ChartPage chartRatio={0.65} liveDatas={live([1])} />);
  expect(screen.getByTestId('chartArea')).toHaveStyle({ width: '100%', aspectRatio: 0.65 });
  // Before the first layout event the width is unknown, so there is no geometry and no drawing.
  // The page takes only the width from the event and derives the height from the ratio.
  expect(screen.queryByTestId('chartDrawing')).toBeNull();
  fireEvent(screen.getByTestId('chartArea'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 600 } } });
  expect(screen.getByTestId('chartDrawing').props).toMatchObject({ width: 390, height: 600 });
});

test('the placeholder shows frame, grid and left labels 0.0 to 1.2, and no line', () => {
  render(<ChartPage chartRatio={1.4} width={390} />);
  // A full comparison, so an extra label or another order fails as well.
  expect(drawnTexts()).toEqual(['0.0', '0.2', '0.4', '0.6', '0.8', '1.0', '1.2']);
  expect(hostNodes('RNSVGRect')).toHaveLength(1);
  const [grid] = chartGeometry(subData(), chartStyles.placeholder, box(390, 1.4)).primitives;
  // Confirms that the first primitive is the grid path before the cast below relies on it. That
  // path being the only one drawn shows that there is no curve.
  expect(grid).toMatchObject({ kind: 'path', role: 'grid' });
  expect(drawnPaths()).toEqual([(grid as PathPrimitive).d]);
});

describe('a new model', () => {
  // The clock must be faked before the page renders, or the animation would run in real time and
  // the halfway state could not be caught.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('of a finished run moves there over 150 ms', () => {
    const first = run([3, 12, 7]);
    const second = run([4, 10, 8]);
    const { rerender } = render(<ChartPage chartRatio={1.4} width={390} setDataFile={first} />);
    const [firstPath] = seriesPaths(chartGeometry(mainData(first), chartStyles.finished, box(390, 1.4)));
    const [secondPath] = seriesPaths(chartGeometry(mainData(second), chartStyles.finished, box(390, 1.4)));

    rerender(<ChartPage chartRatio={1.4} width={390} setDataFile={second} />);
    expect(drawnPaths()).toContain(firstPath);
    // Halfway through the 150 ms the curve matches neither end. The next 100 ms bring the total to
    // 175, past the end, where the page settles on the exact new model.
    act(() => jest.advanceTimersByTime(75));
    expect(drawnPaths()).not.toContain(firstPath);
    expect(drawnPaths()).not.toContain(secondPath);
    act(() => jest.advanceTimersByTime(100));
    expect(drawnPaths()).toContain(secondPath);
  });

  test('of live data is drawn at once', () => {
    const { rerender } = render(<ChartPage chartRatio={0.65} width={390} liveDatas={live([1, 2])} />);
    // No time is advanced after this, so an animated change would still show the old curve and
    // fail.
    const next = live([1, 2], [3, -1]);
    rerender(<ChartPage chartRatio={0.65} width={390} liveDatas={next} />);
    expect(drawnPaths()).toEqual(
      expect.arrayContaining(seriesPaths(chartGeometry(liveData(next), chartStyles.live, box(390, 0.65)))),
    );
  });
});

describe('what is drawn again', () => {
  const band: Primitive = {
    kind: 'rect',
    role: 'grid',
    x: 39.5347,
    y: 0,
    width: 350.9305,
    height: 5,
    fill: { color: '#E0E0E0', opacity: 1 },
    stroke: null,
  };
  const curve: PathPrimitive = {
    kind: 'path',
    role: 'series',
    d: 'M0,1C1,2,3,4,5,6',
    stroke: { color: '#EF9A9A', width: 3, dash: null, cap: 'round', join: 'round' },
    points: [{ x: 0, y: 1 }],
    curve: 'curved',
    segments: null,
  };
  // The limit is 0.01 pixel: x going from 39.5347 to 39.5344 is a shift of 0.0003 and counts as
  // unchanged, while 39.6347 is 0.1 away and does not. Points may differ freely because the path
  // string already carries them.
  test.each<[string, Primitive, boolean]>([
    ['a band that crept by a thousandth of a pixel', { ...band, x: 39.5344, width: 350.9311 }, true],
    ['a band moved by a tenth of a pixel', { ...band, x: 39.6347 }, false],
    ['another fill opacity', { ...band, fill: { color: '#E0E0E0', opacity: 0.5 } }, false],
    ['a series with other points but the same path', { ...curve, points: [{ x: 9, y: 9 }] }, true],
    ['a series with another path', { ...curve, d: 'M0,1C1,2,3,4,5,7' }, false],
    ['another dash', { ...curve, stroke: { ...curve.stroke, dash: [5, 10] } }, false],
  ])('%s: unchanged %p', (_what, after, same) => {
    // The starting shape is picked by the kind of the changed one, so both sides of a case have
    // the same kind.
    const before = after.kind === 'rect' ? band : curve;
    expect(sameLook(before, after)).toBe(same);
  });
});
