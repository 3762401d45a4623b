// Draws the chart's finished-run and placeholder modes (which no screen shows on its own) in chromium: docs/chart-*.png.
import { launchBrowser } from '../e2e/support/browser';
import { chartGeometry, chartStyles, legends, mainData, subData, type ChartMode, type ChartModel } from '../src/chart';
import { jsonNumber } from '../src/models/json';
import { chartSvg } from './chartSvg';

const width = 390;

function picture(mode: ChartMode, model: ChartModel, ratio: number): string {
  // The ratio is width to height: 390 at 1.4 gives a height of about 279.
  const geometry = chartGeometry(model, chartStyles[mode], { width, height: width / ratio });
  const legend = legends[mode];
  return `<!doctype html><meta charset="utf-8"><body style="margin:0;background:#fff;font-family:sans-serif">
<div style="padding:${legend.padding.top + 12}px ${legend.padding.right}px ${legend.padding.bottom + 12}px ${legend.padding.left}px">${chartSvg(geometry)}
<div style="display:flex;justify-content:flex-end;align-items:center;gap:4px;font-weight:700;font-size:13px;color:${legend.textColor}">
<span style="width:13px;height:13px;background:${legend.color}"></span><span style="white-space:pre">${legend.text}</span></div></div>`;
}

async function main(): Promise<void> {
  const values = [3.2, 3.0, 2.9, 2.85, 2.8, 2.6, 2.65, 2.4].map(jsonNumber);
  // Each difference is a value less the one before it (3.0 - 3.2 = -0.2), so there is one fewer
  // than there are values. Change both lists together.
  const diffs = [-0.2, -0.1, -0.05, -0.05, -0.2, 0.05, -0.25].map(jsonNumber);
  const browser = await launchBrowser();
  // The scale factor doubles the pixels: a block 390 wide becomes a picture 780 pixels wide.
  const page = await browser.newPage({ viewport: { width, height: 400 }, deviceScaleFactor: 2 });
  const shots: [string, string][] = [
    ['docs/chart-finished.png', picture('finished', mainData({ setData: values, setDataDiff: diffs }), 1.4)],
    ['docs/chart-placeholder.png', picture('placeholder', subData(), 1.4)],
  ];
  for (const [file, html] of shots) {
    await page.setContent(html);
    // Only the outer block is taken, so the picture's height follows the chart and its legend, not
    // the 400 of the viewport. The path is relative to the working directory.
    await page.locator('body > div').screenshot({ path: file });
    console.log(`wrote ${file}`);
  }
  await browser.close();
}

void main();
