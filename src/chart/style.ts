import { LEGEND_TEXTS } from './texts';

/**
 * The look of the penetration chart in each of its modes: colours, widths,
 * dashes and fonts that the screen and the report both draw with.
 * Colours are opaque '#RRGGBB' texts.
 */

export type ChartMode = 'finished' | 'live' | 'placeholder';

/** Which look a series takes from the style of its mode. */
export type SeriesRole = 'set' | 'setDots' | 'live';

/** A line width in logical pixels, or the thinnest line the target can draw. */
export type LineWidth = number | 'hairline';

export interface LineLook {
  readonly color: string;
  readonly width: LineWidth;
  /** Dash and gap lengths, or null for a solid line. */
  readonly dash: readonly number[] | null;
}

export interface TextLook {
  readonly color: string;
  readonly fontSize: number;
  readonly fontWeight: 700;
}

export interface DotLook {
  readonly radius: number;
  readonly fill: string;
  /** The outline, or null for none. */
  readonly stroke: { readonly color: string; readonly width: number } | null;
}

export interface SeriesLook {
  readonly color: string;
  readonly width: LineWidth;
  readonly cap: 'butt' | 'round';
  /** Drawn at every point when the series asks for dots. */
  readonly dot: DotLook | null;
}

export interface ChartStyle {
  readonly series: Readonly<Record<SeriesRole, SeriesLook>>;
  /** A vertical line from the bottom of the plot up to a marked point, and a dot on it. */
  readonly mark: { readonly line: LineLook; readonly dot: DotLook };
  readonly valueLabels: {
    readonly value: TextLook;
    readonly difference: TextLook;
    /** Space between the point and the bottom of its label. */
    readonly gap: number;
  };
  readonly verticalGrid: LineLook;
  readonly horizontalGrid: LineLook;
  readonly leftLabels: TextLook & { readonly reserved: number; readonly paddingRight: number };
  /** null: the bottom side has no labels and reserves no space. */
  readonly bottomLabels: (TextLook & { readonly reserved: number; readonly paddingTop: number }) | null;
  readonly border: LineLook;
}

export const chartColors = {
  set: '#23B6E6',
  setDots: '#02D39A',
  live: '#EF9A9A',
  pink: '#E91E63',
  grey: '#9E9E9E',
  lightGrey: '#E0E0E0',
  blue: '#2196F3',
  green: '#4CAF50',
  leftLabel: '#67727D',
  bottomLabel: '#68737D',
  finishedLegend: '#0293EE',
} as const;

/** Each of red, green and blue times the factor, rounded. */
export function darken(color: string, factor: number): string {
  const channel = (at: number) =>
    Math.round(parseInt(color.slice(at, at + 2), 16) * factor)
      .toString(16)
      .toUpperCase()
      .padStart(2, '0');
  return `#${channel(1)}${channel(3)}${channel(5)}`;
}

/** Red, green and blue of a '#RRGGBB' colour, each from 0 to 1 (what PDF writers take). */
export function colorChannels(color: string): { r: number; g: number; b: number } {
  const channel = (at: number) => parseInt(color.slice(at, at + 2), 16) / 255;
  return { r: channel(1), g: channel(3), b: channel(5) };
}

const GRID_DASH = [5, 10] as const;

const bold = (color: string, fontSize: number): TextLook => ({ color, fontSize, fontWeight: 700 });

const liveSeries: SeriesLook = { color: chartColors.live, width: 3, cap: 'butt', dot: null };

const border: LineLook = { color: chartColors.lightGrey, width: 1, dash: null };

export const finishedStyle: ChartStyle = {
  series: {
    set: { color: chartColors.set, width: 3, cap: 'round', dot: null },
    setDots: {
      color: chartColors.setDots,
      width: 'hairline',
      cap: 'round',
      dot: { radius: 4, fill: chartColors.setDots, stroke: { color: darken(chartColors.setDots, 0.6), width: 1 } },
    },
    live: liveSeries,
  },
  mark: {
    line: { color: chartColors.pink, width: 'hairline', dash: null },
    dot: { radius: 0.4, fill: chartColors.green, stroke: null },
  },
  valueLabels: { value: bold(chartColors.blue, 10), difference: bold(chartColors.green, 10), gap: 6 },
  verticalGrid: { color: chartColors.lightGrey, width: 1, dash: GRID_DASH },
  horizontalGrid: { color: chartColors.lightGrey, width: 1, dash: null },
  leftLabels: { ...bold(chartColors.leftLabel, 13), reserved: 32, paddingRight: 6 },
  bottomLabels: { ...bold(chartColors.bottomLabel, 16), reserved: 50, paddingTop: 2 },
  border,
};

export const liveStyle: ChartStyle = {
  ...finishedStyle,
  series: { ...finishedStyle.series, live: liveSeries },
  verticalGrid: { color: chartColors.lightGrey, width: 'hairline', dash: GRID_DASH },
  horizontalGrid: { color: chartColors.lightGrey, width: 1, dash: null },
  leftLabels: { ...bold(chartColors.leftLabel, 13), reserved: 40, paddingRight: 6 },
  bottomLabels: null,
  border,
};

export const placeholderStyle: ChartStyle = {
  ...liveStyle,
  leftLabels: { ...liveStyle.leftLabels, reserved: 32 },
};

export const chartStyles: Readonly<Record<ChartMode, ChartStyle>> = {
  finished: finishedStyle,
  live: liveStyle,
  placeholder: placeholderStyle,
};

/** The one-item legend under the chart. */
export interface LegendLook {
  readonly color: string;
  readonly text: string;
  readonly textColor: string;
  readonly padding: { readonly top: number; readonly right: number; readonly bottom: number; readonly left: number };
}

const noPadding = { top: 0, right: 0, bottom: 0, left: 0 };

export const legends: Readonly<Record<ChartMode, LegendLook>> = {
  finished: { color: chartColors.finishedLegend, text: LEGEND_TEXTS.finished, textColor: chartColors.grey, padding: noPadding },
  placeholder: {
    color: chartColors.pink,
    text: LEGEND_TEXTS.placeholder,
    textColor: chartColors.grey,
    padding: { ...noPadding, top: 15 },
  },
  live: {
    color: chartColors.pink,
    text: LEGEND_TEXTS.live,
    textColor: chartColors.grey,
    padding: { top: 15, right: 15, bottom: 15, left: 15 },
  },
};

/** The legend item: a filled square, a gap, then bold text. */
export const indicatorLook = { square: 13, gap: 4, fontSize: 13, fontWeight: 700 } as const;

/** How long a changed model takes to reach its new shape; live data are drawn at once. */
export const transitionMs: Readonly<Record<ChartMode, number>> = { finished: 150, placeholder: 150, live: 0 };
