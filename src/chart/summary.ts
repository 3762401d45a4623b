import type { ChartModel } from './model';
import { chartColors, type ChartStyle, type LegendLook, type LineLook, type TextLook } from './style';

/** What a worker needs of a chart without seeing it: how many values, the latest, and the range the axis shows. */
export interface ChartSummary {
  readonly count: number;
  readonly latest: number | undefined;
  readonly low: string;
  readonly high: string;
}

export function chartSummary(model: ChartModel): ChartSummary {
  const series = model.series[0];
  const heights = series?.heights;
  const count = heights ? heights.length : (series?.points.length ?? 0);
  const latest = count === 0 ? undefined : heights ? heights[count - 1] : series?.points[count - 1]?.y;
  return { count, latest, low: model.leftLabels.text(model.minY), high: model.leftLabels.text(model.maxY) };
}

/** The chart's colours under the phone's "increase contrast": lines and marks 3:1 or more on white, texts 4.5:1. */
export const highContrastChartColors = {
  live: '#C62828',
  set: '#0277BD',
  setDots: '#00796B',
  pink: '#AD1457',
  grey: '#5F6368',
  grid: '#8A8A8A',
  blue: '#0D47A1',
  green: '#2E7D32',
  leftLabel: '#37474F',
  bottomLabel: '#37474F',
  finishedLegend: '#0277BD',
} as const;

const line = (look: LineLook, color: string): LineLook => ({ ...look, color });
const text = <T extends TextLook>(look: T, color: string, scale: number): T => ({
  ...look,
  color,
  fontSize: look.fontSize * scale,
});

/**
 * The style as the phone's settings ask: texts grown by the font scale (the left labels' reserved width with
 * them), and in high contrast the darker colours. The default settings give the style itself.
 */
export function readableStyle(style: ChartStyle, fontScale: number, highContrast: boolean): ChartStyle {
  if (fontScale === 1 && !highContrast) return style;
  const c = highContrast ? highContrastChartColors : undefined;
  const pick = (normal: string, contrast: string) => (c ? contrast : normal);
  return {
    ...style,
    series: {
      set: { ...style.series.set, color: pick(style.series.set.color, c?.set ?? '') },
      setDots: {
        ...style.series.setDots,
        color: pick(style.series.setDots.color, c?.setDots ?? ''),
        dot: style.series.setDots.dot && c ? { ...style.series.setDots.dot, fill: c.setDots } : style.series.setDots.dot,
      },
      live: { ...style.series.live, color: pick(style.series.live.color, c?.live ?? '') },
    },
    mark: { line: line(style.mark.line, pick(style.mark.line.color, c?.pink ?? '')), dot: style.mark.dot },
    valueLabels: {
      ...style.valueLabels,
      value: text(style.valueLabels.value, pick(style.valueLabels.value.color, c?.blue ?? ''), fontScale),
      difference: text(style.valueLabels.difference, pick(style.valueLabels.difference.color, c?.green ?? ''), fontScale),
    },
    verticalGrid: line(style.verticalGrid, pick(style.verticalGrid.color, c?.grid ?? '')),
    horizontalGrid: line(style.horizontalGrid, pick(style.horizontalGrid.color, c?.grid ?? '')),
    leftLabels: {
      ...text(style.leftLabels, pick(style.leftLabels.color, c?.leftLabel ?? ''), fontScale),
      reserved: style.leftLabels.reserved * fontScale,
    },
    bottomLabels: style.bottomLabels && {
      ...text(style.bottomLabels, pick(style.bottomLabels.color, c?.bottomLabel ?? ''), fontScale),
      reserved: style.bottomLabels.reserved * fontScale,
    },
    border: line(style.border, pick(style.border.color, c?.grid ?? '')),
  };
}

/** The legend under the same settings (its text is drawn by the screen, which grows it itself). */
export function readableLegend(legend: LegendLook, highContrast: boolean): LegendLook {
  if (!highContrast) return legend;
  const square =
    legend.color === chartColors.finishedLegend ? highContrastChartColors.finishedLegend : highContrastChartColors.pink;
  return { ...legend, color: square, textColor: highContrastChartColors.grey };
}
