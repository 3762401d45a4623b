import { memo, useEffect, useMemo, useRef, useState } from 'react';
import { Animated, Easing, PixelRatio, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import Svg, { Circle, Path, Rect, Text as SvgText } from 'react-native-svg';

import {
  chartModel,
  chartStyles,
  chartSummary,
  interpolateModel,
  legends,
  readableChart,
  readableLegend,
  readableStyle,
  transitionMs,
  type ChartGeometry,
  type ChartModel,
  type LiveDatas,
  type Primitive,
  type SetValues,
} from '@/chart';
import { platformStyle } from '@/platform/platformStyle';

import { Indicator } from './indicator';
import { liveChartName } from './texts';
import { useTheme } from './theme';

export interface ChartPageProps {
  /** Width to height of the chart area. */
  chartRatio: number;
  /** Live results of the run (live chart). */
  liveDatas?: LiveDatas | null;
  /** Set values and differences of a finished run; shown in preference to live results. */
  setDataFile?: SetValues | null;
  /** Width of the chart area; without it the chart takes the width its parent gives it. */
  width?: number;
}

/** The penetration chart with its legend; a new model is built whenever the inputs change. */
export function ChartPage({ chartRatio, liveDatas, setDataFile, width }: ChartPageProps) {
  const { mode, model } = useMemo(() => chartModel({ setDataFile, liveDatas }), [setDataFile, liveDatas]);
  const shown = useModelTransition(model, transitionMs[mode]);
  const [measured, setMeasured] = useState<number | null>(null);
  const areaWidth = width ?? measured;
  const areaHeight = areaWidth === null ? null : areaWidth / chartRatio;
  const { fontScale, highContrast } = useTheme();
  const style = useMemo(() => readableStyle(chartStyles[mode], fontScale, highContrast), [mode, fontScale, highContrast]);
  const geometry = useMemo(
    () =>
      areaWidth === null || areaHeight === null
        ? null
        : readableChart(shown, style, {
            width: areaWidth,
            height: areaHeight,
            hairline: StyleSheet.hairlineWidth,
            pixelRatio: PixelRatio.get(),
          }),
    [shown, style, areaWidth, areaHeight],
  );
  const legend = readableLegend(legends[mode], highContrast);
  // A screen reader hears what the chart says, not its axis numbers one by one.
  const summary = chartSummary(model);
  const name = liveChartName(summary.count, summary.latest?.toFixed(2), summary.low, summary.high);
  const onLayout = width === undefined ? (e: LayoutChangeEvent) => setMeasured(e.nativeEvent.layout.width) : undefined;

  return (
    <View style={styles.column} testID="chartPage">
      <View
        style={[
          styles.drawingArea,
          width !== undefined ? { width, height: width / chartRatio } : { width: '100%', aspectRatio: chartRatio },
        ]}
        onLayout={onLayout}
        testID="chartArea"
        accessible
        accessibilityRole="image"
        accessibilityLabel={name}
      >
        {geometry && <ChartDrawing geometry={geometry} />}
      </View>
      <View
        style={[
          styles.legendRow,
          {
            paddingTop: legend.padding.top,
            paddingRight: legend.padding.right,
            paddingBottom: legend.padding.bottom,
            paddingLeft: legend.padding.left,
          },
        ]}
        testID="chartLegend"
      >
        <Indicator color={legend.color} text={legend.text} textColor={legend.textColor} />
      </View>
    </View>
  );
}

/** Draws a chart geometry as SVG; also usable on its own, e.g. to render a chart off screen. */
export function ChartDrawing({ geometry }: { geometry: ChartGeometry }) {
  return (
    // Axis labels at the top and bottom of the range reach half a line beyond the box.
    <Svg width={geometry.width} height={geometry.height} testID="chartDrawing" style={{ overflow: 'visible' }}>
      {geometry.primitives.map((p, key) => (
        <DrawnPrimitive key={key} p={p} />
      ))}
    </Svg>
  );
}

// Positions closer than this (in logical pixels) draw the same picture on any screen.
const UNSEEN_SHIFT = 0.01;

const sameValue = (x: unknown, y: unknown): boolean =>
  x === y || (typeof x === 'number' && typeof y === 'number' && Math.abs(x - y) <= UNSEEN_SHIFT);

function sameFields(a: object | null, b: object | null, skip: (key: string) => boolean): boolean {
  if (a === b) return true;
  if (a === null || b === null) return false;
  const x = a as Record<string, unknown>;
  const y = b as Record<string, unknown>;
  for (const key of Object.keys(x)) {
    if (skip(key)) continue;
    const u = x[key];
    const v = y[key];
    if (sameValue(u, v)) continue;
    if (typeof u !== 'object' || typeof v !== 'object' || !sameFields(u, v, () => false)) return false;
  }
  return true;
}

/**
 * Same drawing: every field that reaches the SVG alike, positions within a hundredth of a pixel (a live
 * chart's band of grid lines creeps by less at every message); a series' points and a grid's segments only
 * repeat its `d`.
 */
export function sameLook(a: Primitive, b: Primitive): boolean {
  return a.kind === b.kind && sameFields(a, b, (key) => key === 'points' || key === 'segments');
}

// Ten live messages a second redraw the chart, but mostly only its curve changes: the rest is left as drawn.
const DrawnPrimitive = memo(
  function DrawnPrimitive({ p }: { p: Primitive }) {
    return drawPrimitive(p);
  },
  (before, after) => sameLook(before.p, after.p),
);

function drawPrimitive(p: Primitive) {
  switch (p.kind) {
    case 'path':
      return (
        <Path
          testID={p.role === 'series' ? 'chartSeries' : undefined}
          d={p.d}
          fill="none"
          stroke={p.stroke.color}
          strokeWidth={p.stroke.width}
          strokeLinecap={p.stroke.cap}
          strokeLinejoin={p.stroke.join}
          strokeDasharray={p.stroke.dash ? [...p.stroke.dash] : undefined}
        />
      );
    case 'rect':
      return (
        <Rect
          x={p.x}
          y={p.y}
          width={p.width}
          height={p.height}
          fill={p.fill?.color ?? 'none'}
          fillOpacity={p.fill?.opacity}
          stroke={p.stroke?.color}
          strokeWidth={p.stroke?.width}
          strokeDasharray={p.stroke?.dash ? [...p.stroke.dash] : undefined}
        />
      );
    case 'circle':
      return <Circle cx={p.cx} cy={p.cy} r={p.r} fill={p.fill} stroke={p.stroke?.color} strokeWidth={p.stroke?.width} />;
    case 'text':
      return (
        <SvgText
          x={p.x}
          y={p.y}
          textAnchor={p.anchor}
          fontFamily={labelFont}
          fontSize={p.fontSize}
          fontWeight={p.fontWeight}
          fill={p.color}
        >
          {p.text}
        </SvgText>
      );
  }
}

// Phones draw chart texts in their system face; a browser would fall back to its serif default.
const labelFont = platformStyle.chartLabelFont;

/** The model as drawn: it moves linearly to a new model over the given time, or jumps there at 0. */
function useModelTransition(model: ChartModel, durationMs: number): ChartModel {
  const [shown, setShown] = useState(model);
  const current = useRef(model);

  useEffect(() => {
    const from = current.current;
    if (durationMs <= 0) {
      // Drawn straight from the props; the state would only cost a second render per update.
      current.current = model;
      return undefined;
    }
    const settle = () => {
      current.current = model;
      setShown(model);
    };
    if (from === model) {
      settle();
      return undefined;
    }
    setShown(from);
    const progress = new Animated.Value(0);
    const listener = progress.addListener(({ value }) => {
      current.current = interpolateModel(from, model, value);
      setShown(current.current);
    });
    const animation = Animated.timing(progress, {
      toValue: 1,
      duration: durationMs,
      easing: Easing.linear,
      useNativeDriver: false,
    });
    animation.start(({ finished }) => {
      if (finished) settle();
    });
    return () => {
      progress.removeListener(listener);
      animation.stop();
    };
  }, [model, durationMs]);

  return durationMs <= 0 ? model : shown;
}

const styles = StyleSheet.create({
  column: { flexDirection: 'column', justifyContent: 'center' },
  // The chart takes no touches: nothing has to find which of its shapes lies under a finger or pointer.
  drawingArea: { pointerEvents: 'none' },
  legendRow: { flexDirection: 'row', justifyContent: 'flex-end' },
});
