/**
 * Penetration chart: model plus geometry for live lists and a finished run,
 * beside a general chart library (ECharts, SVG string rendering) given the same data.
 * Run: npx tsx bench/chart.bench.ts
 */
import * as echarts from 'echarts';
import { Bench } from 'tinybench';

import { chartGeometry, chartModel, chartStyles, type ChartInputs, type LiveDatas } from '../src/chart';
import { readJson, toDouble, type LosslessNumber } from '../src/models/json';
import { SetData } from '../src/models/SetData';
import { readSocketEvent } from '../src/networks/liveFrames';
import { random } from './inputs';

/**
 * The hairline is one device pixel, 1 / pixelRatio, so the two change together. The height is
 * missing because each chart gets its own from a width-to-height ratio.
 */
const PHONE = { width: 390, pixelRatio: 3, hairline: 1 / 3 };

/** Live results as the socket channel hands them over: a "driv" frame's objects of 50 values each, read as the channel reads it. */
function liveResults(count: number): LiveDatas {
  const next = random(count);
  const batches: string[] = [];
  for (let i = 0; i < count; i += 50) {
    const values: string[] = [];
    // The inner bound keeps the last batch short: 120 values would give batches of 50, 50 and 20.
    for (let j = i; j < Math.min(count, i + 50); j++) values.push((Math.sin(j / 40) * 6 + next() * 2 - 0.5).toFixed(3));
    batches.push(`{"time":"${i}","value":[${values.join(',')}]}`);
  }
  // The text is an event array of name and payload, so index 1 holds the results. The cast is
  // unchecked: it relies on the shape built just above.
  const frame = readSocketEvent(`["driv",{"driv_id":1,"results":[${batches.join(',')}]}]`) as [string, { results: LiveDatas }];
  return frame[1].results;
}

/**
 * The sets drift down by 0.05 a blow, from a base of 20 to 5.05 at blow 300, plus noise. The
 * differences are drawn separately, one fewer than the blows, and are not computed from the sets.
 */
function finishedRun(blows: number): SetData {
  const next = random(blows);
  const sets = Array.from({ length: blows }, (_, i) => (20 - i / 20 + next() * 4).toFixed(2));
  const diffs = Array.from({ length: blows - 1 }, () => (next() * 4 - 2).toFixed(2));
  // An array inside a template string joins with commas, so the reader gets plain JSON number
  // lists.
  return new SetData(readJson(`[${sets}]`) as LosslessNumber[], readJson(`[${diffs}]`) as LosslessNumber[]);
}

/** Each run draws the next of `inputs` in turn: two lists read apart, so no run carries on from the one before. */
function ours(inputs: readonly ChartInputs[], ratio: number): () => number {
  // A ratio of 0.65 gives a height of 600 for the width of 390; 1.4 gives about 279.
  const box = { ...PHONE, height: PHONE.width / ratio };
  let turn = 0;
  return () => {
    // With two inputs the index runs 0, 1, 0, 1; with one it stays 0.
    const { mode, model } = chartModel(inputs[turn++ % inputs.length]);
    return chartGeometry(model, chartStyles[mode], box).primitives.length;
  };
}

// The library's counterpart: the same values, lines, grid and labels rendered to an SVG string.
const dashed = { lineStyle: { color: '#E0E0E0', type: [5, 10] } };
const solid = { lineStyle: { color: '#E0E0E0' } };
const leftAxisLabel = (formatter: (v: number) => string) => ({ color: '#67727D', fontSize: 13, fontWeight: 700, formatter });

/**
 * Kept so that main can dispose of them once the measuring is over.
 */
const charts: echarts.ECharts[] = [];

function svgChart(ratio: number): echarts.ECharts {
  // Server-side rendering has no DOM element to measure, hence the null container and the explicit
  // size.
  const chart = echarts.init(null, null, { renderer: 'svg', ssr: true, width: PHONE.width, height: PHONE.width / ratio });
  charts.push(chart);
  return chart;
}

/**
 * The chart instance is made once, outside the returned function, so its creation is not timed;
 * converting the values, setting the option and rendering are.
 */
function echartsLive(liveDatas: LiveDatas, ratio: number): () => number {
  const chart = svgChart(ratio);
  return () => {
    const data: [number, number][] = [];
    // Starting at ±0.2 leaves the axis a height even for an empty or all-zero list.
    let max = 0.2;
    let min = -0.2;
    for (const item of liveDatas) {
      for (const v of (item.value as LosslessNumber[] | undefined) ?? []) {
        const y = toDouble(v);
        max = Math.max(max, y);
        min = Math.min(min, y);
        // The length is read before the push, so x counts 0, 1, 2 on across all batches.
        data.push([data.length, y]);
      }
    }
    // From 1 upwards the limit goes to the next multiple of 5, so 7.3 becomes 10, while 0.6 stays;
    // the lower limit mirrors this, -6.4 becoming -10.
    const maxY = max >= 1 ? 5 * Math.ceil(max / 5) : max;
    const minY = min <= -1 ? 5 * Math.floor(min / 5) : min;
    // The final `true` replaces the previous option instead of merging into it, so every run does
    // the full work.
    chart.setOption(
      {
        animation: false,
        grid: { left: 40, right: 0, top: 0, bottom: 0 },
        // The library gets its own, sparser vertical grid: a line per x unit would be thousands of ticks.
        xAxis: {
          type: 'value',
          min: 0,
          max: 1.8 * data.length,
          axisLabel: { show: false },
          splitLine: { show: true, ...dashed },
        },
        yAxis: {
          type: 'value',
          min: minY,
          max: maxY,
          interval: (maxY - minY) / 5,
          splitLine: solid,
          axisLabel: leftAxisLabel((v) => v.toFixed(2)),
        },
        series: [
          { type: 'line', data, smooth: true, showSymbol: false, sampling: 'lttb', lineStyle: { color: '#EF9A9A', width: 3 } },
        ],
      },
      true,
    );
    return chart.renderToSVGString().length;
  };
}

/**
 * Needs a run of at least one blow, since the first and last values are read directly.
 */
function echartsFinished(run: SetData, ratio: number): () => number {
  const chart = svgChart(ratio);
  return () => {
    const v = run.setData.map(toDouble);
    const d = run.setDataDiff.map(toDouble);
    const n = v.length;
    const round = (x: number) => Number(x.toFixed(2));
    // A middle step changes halfway between points, so points at 1.5, 2.5 and 3.5 make the line
    // jump at 2 and 3, holding each blow's value over one whole unit. The two extra end points
    // carry the line to the edges and get no label.
    const set: [number, number][] = [
      [1, v[0]],
      ...v.map((y, i): [number, number] => [i + 1.5, round(y)]),
      [n + 1, round(v[n - 1])],
    ];
    // Dots start at the second blow, at x = 2, where the line jumps; dot i is labelled with
    // difference i.
    const dots = v.slice(1).map((y, i): [number, number] => [i + 2, y]);
    const sorted = [...v].sort((a, b) => a - b);
    // Headroom of a fifth on both sides: a largest value of 20.5 gives 25, a smallest of 5.2 gives
    // 4.
    const maxY = Math.ceil(sorted[n - 1] * 1.2);
    const minY = Math.floor(sorted[0] * 0.8);
    const label = (color: string) => ({ show: true, position: 'top', color, fontSize: 10, fontWeight: 700 });
    chart.setOption(
      {
        animation: false,
        grid: { left: 32, right: 0, top: 0, bottom: 50 },
        xAxis: {
          type: 'value',
          min: 1,
          max: n + 1,
          interval: 0.5,
          splitLine: { show: true, ...dashed },
          axisLabel: {
            color: '#68737D',
            fontSize: 16,
            fontWeight: 700,
            // Ticks fall every 0.5; only the halves, the middle of each blow, are named: 2.5 gives
            // #2, and 3 gives a blank.
            formatter: (x: number) => (x % 1 ? `#${Math.trunc(x)}` : ' '),
          },
        },
        yAxis: {
          type: 'value',
          min: minY,
          max: maxY,
          interval: Math.ceil(sorted[n - 1] / n) || 1,
          splitLine: solid,
          axisLabel: leftAxisLabel(String),
        },
        series: [
          {
            type: 'line',
            step: 'middle',
            data: set.map((p, i) => ({ value: p, label: i > 0 && i <= n ? label('#2196F3') : undefined })),
            showSymbol: false,
            lineStyle: { color: '#23B6E6', width: 3, cap: 'round' },
            markLine: {
              symbol: 'none',
              silent: true,
              lineStyle: { color: '#E91E63', width: 0.5, type: 'solid' },
              data: set.slice(1, n + 1).map((p) => [{ coord: [p[0], minY] }, { coord: p }]),
            },
          },
          {
            type: 'line',
            step: 'middle',
            data: dots.map((p, i) => ({ value: p, label: { ...label('#4CAF50'), formatter: String(d[i] ?? '') } })),
            symbol: 'circle',
            symbolSize: 8,
            itemStyle: { color: '#02D39A', borderColor: '#017F5C', borderWidth: 1 },
            lineStyle: { color: '#02D39A', width: 0.5 },
          },
        ],
      },
      true,
    );
    return chart.renderToSVGString().length;
  };
}

const cases: { name: string; ours: () => number; library: () => number }[] = [];
for (const count of [1_000, 10_000, 100_000]) {
  // The library draws this list on every run; the app's chart alternates it with a second one of
  // the same size.
  const liveDatas = liveResults(count);
  cases.push({
    name: `live ${count.toLocaleString('en')} values`,
    ours: ours([{ liveDatas }, { liveDatas: liveResults(count) }], 0.65),
    library: echartsLive(liveDatas, 0.65),
  });
}
const run = finishedRun(300);
cases.push({ name: 'finished run, 300 blows', ours: ours([{ setDataFile: run }], 1.4), library: echartsFinished(run, 1.4) });

async function main(): Promise<void> {
  const bench = new Bench({ time: 1500, warmupTime: 300 });
  for (const c of cases) {
    // These names are also the keys the medians are looked up by below, so both spellings must
    // match.
    bench.add(`${c.name} | chart`, c.ours);
    bench.add(`${c.name} | echarts`, c.library);
  }
  await bench.run();
  // A task without latency figures yields NaN, which shows in the table instead of stopping it.
  const median = (name: string) => {
    const result = bench.getTask(name)?.result;
    return result && 'latency' in result ? result.latency.p50 : NaN;
  };
  console.log('case                        chart median   echarts median   echarts / chart');
  for (const c of cases) {
    const a = median(`${c.name} | chart`);
    const b = median(`${c.name} | echarts`);
    // The last column is library time over chart time: 2 ms against 6 ms prints 3.0×.
    console.log(
      `${c.name.padEnd(27)} ${a.toFixed(3).padStart(9)} ms ${b.toFixed(3).padStart(13)} ms ${(b / a).toFixed(1).padStart(14)}×`,
    );
  }
  charts.forEach((chart) => chart.dispose());
}

void main();
