import type { Browser } from 'playwright-core';
import { PNG } from 'pngjs';

import { chartGeometry, chartStyles, liveData, seriesPath, type PathPrimitive } from '@/chart';

import { seeded } from '../test/support/seeded';
import { launchBrowser } from './support/browser';

/**
 * A dense live curve is written with straight pieces where its points are less
 * than a device pixel apart. Drawn by the browser on a phone-sized screen, it
 * must paint what d3's monotone curve through the same points paints.
 */
let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

const SIZE = { width: 390, height: 600 };

async function painted(d: string, join: string, pixelRatio: number): Promise<PNG> {
  const context = await browser.newContext({ viewport: SIZE, deviceScaleFactor: pixelRatio });
  try {
    const page = await context.newPage();
    await page.setContent(
      `<body style="margin:0;background:#fff"><svg width="${SIZE.width}" height="${SIZE.height}">` +
        `<path d="${d}" fill="none" stroke="#EF9A9A" stroke-width="3" stroke-linejoin="${join}"/></svg></body>`,
    );
    return PNG.sync.read(await page.screenshot());
  } finally {
    await context.close();
  }
}

/** Pixels that differ by more than a quarter of the channel range, and all pixels the curve inks. */
function compare(a: PNG, b: PNG): { inked: number; apart: number } {
  let inked = 0;
  let apart = 0;
  for (let i = 0; i < a.data.length; i += 4) {
    if (a.data[i + 1] < 250 || b.data[i + 1] < 250) inked++;
    const difference = Math.max(...[0, 1, 2].map((c) => Math.abs(a.data[i + c] - b.data[i + c])));
    if (difference > 64) apart++;
  }
  return { inked, apart };
}

test.each([1, 3])('a dense live curve at %p device pixels per pixel paints the pixels of the full curve', async (pixelRatio) => {
  const next = seeded(5);
  // A run's earlier trace with noise and a few spikes, as a device sends it.
  const values = Array.from({ length: 5700 }, (_, i) => Math.sin(i / 40) * 6 + next() * 2 - 0.5 + (i % 997 === 0 ? 5 : 0));
  const geometry = chartGeometry(liveData([{ value: values }]), chartStyles.live, {
    ...SIZE,
    hairline: 1 / pixelRatio,
    pixelRatio,
  });
  const series = geometry.primitives.find((p): p is PathPrimitive => p.kind === 'path' && p.role === 'series');
  if (!series?.points) throw new Error('no live series drawn');
  const xs = Float64Array.from(series.points, (p) => p.x);
  const ys = Float64Array.from(series.points, (p) => p.y);
  // The drawn path is the short one; the full curve's (SVG's default joins) is what it stands for.
  expect(series.d.length * 2).toBeLessThan(seriesPath(xs, ys, 'curved').length);
  const full = await painted(seriesPath(xs, ys, 'curved'), 'miter', pixelRatio);
  const drawn = await painted(series.d, series.stroke.join, pixelRatio);
  const { inked, apart } = compare(full, drawn);
  expect(inked).toBeGreaterThan(10000 * pixelRatio * pixelRatio);
  // Anti-aliasing differs by a shade here and there; where the curve turns sharply the full curve's own miters poke out a little.
  expect(apart / inked).toBeLessThan(0.002);
});
