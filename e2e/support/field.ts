import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { AxeBuilder } from '@axe-core/playwright';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { PNG } from 'pngjs';

import { chromiumPath, launchBrowser, type AppSession, type LaunchOptions } from './browser';

/**
 * What a worker on a site meets, measured in the browser: how far each
 * control answers a tap, the contrast of every text as drawn, what a screen
 * reader hears, and the accessibility engine's findings.
 */

/** The phone's settings a session runs with. */
export interface PhoneSettings {
  /** "increase contrast" (`prefers-contrast: more`). */
  highContrast?: boolean;
  /** The browser's own font size, in px (16 is its default). */
  fontSize?: number;
  reduceMotion?: boolean;
  /** Device pixels per CSS pixel (the issue walked at 3). */
  scale?: number;
}

export interface FieldSession extends AppSession {
  close(): Promise<void>;
}

/**
 * A fresh phone-sized profile with the given settings. A font size other than the browser's
 * default needs a profile of its own on disk, where chromium keeps that preference.
 */
export async function openPhone(
  browser: Browser,
  url: string,
  settings: PhoneSettings = {},
  launch: LaunchOptions = {},
): Promise<FieldSession> {
  const options = {
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: settings.scale ?? 1,
    locale: 'ko-KR',
    contrast: settings.highContrast ? ('more' as const) : ('no-preference' as const),
    reducedMotion: settings.reduceMotion ? ('reduce' as const) : ('no-preference' as const),
  };
  let context: BrowserContext;
  let cleanup = async () => {};
  if (settings.fontSize !== undefined && settings.fontSize !== 16) {
    const dir = mkdtempSync(join(tmpdir(), 'qepa-profile-'));
    mkdirSync(join(dir, 'Default'));
    writeFileSync(
      join(dir, 'Default', 'Preferences'),
      JSON.stringify({ webkit: { webprefs: { default_font_size: settings.fontSize } } }),
    );
    const args = ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update'];
    if (launch.fakeCamera) args.push('--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream');
    context = await chromium.launchPersistentContext(dir, { executablePath: chromiumPath(), args, ...options });
    cleanup = async () => rmSync(dir, { recursive: true, force: true });
  } else {
    context = await browser.newContext(options);
  }
  const page = context.pages()[0] ?? (await context.newPage());
  const consoleLines: string[] = [];
  const pageErrors: string[] = [];
  page.on('console', (message) => consoleLines.push(`${message.type()}: ${message.text()}`));
  page.on('pageerror', (error) => pageErrors.push(`${error.name}: ${error.message}`));
  await page.goto(url);
  return {
    context,
    page,
    consoleLines,
    pageErrors,
    close: async () => {
      await context.close();
      await cleanup();
    },
  };
}

export { launchBrowser };

// ---------- touch areas ----------

export interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export interface TouchMeasure {
  name: string;
  drawn: Box;
  /** Where a tap reaches the control, probed along the box's middle lines. */
  touch: Box;
  width: number;
  height: number;
}

/**
 * Probes taps from the middle of the control's drawn box outwards, one pixel
 * at a time, until a tap no longer reaches it: a tap reaches the control when
 * the element under it is the control, inside it, or the touch area the
 * control sits in (an element whose test id starts with "touch-").
 */
export async function touchArea(page: Page, selector: string, name: string, index = -1): Promise<TouchMeasure> {
  const found = await page.evaluate(
    (arg) => {
      const sel = arg.selector;
      const at = arg.index;
      const all = [...document.querySelectorAll(sel)].filter((e) => {
        const r = e.getBoundingClientRect();
        return r.width > 0 && r.height > 0;
      });
      const el = all[at < 0 ? all.length + at : at];
      if (!el) return null;
      const interactive = (e: Element | null): Element | null => {
        for (let at = e; at; at = at.parentElement) {
          const role = at.getAttribute('role');
          if (at.getAttribute('data-testid')?.startsWith('touch-')) return at;
          if (role && ['button', 'radio', 'link', 'checkbox', 'switch'].includes(role)) return at;
          if (['INPUT', 'TEXTAREA', 'SELECT'].includes(at.tagName)) return at;
        }
        return null;
      };
      const own = interactive(el) ?? el;
      const group = new Set<Element>([own]);
      for (let at = own.parentElement; at; at = at.parentElement) {
        if (at.getAttribute('data-testid')?.startsWith('touch-')) group.add(at);
      }
      const reaches = (x: number, y: number) => {
        const hit = document.elementFromPoint(x, y);
        if (!hit) return false;
        if (own.contains(hit)) return true;
        const target = interactive(hit);
        return target !== null && group.has(target);
      };
      const r = el.getBoundingClientRect();
      const cx = r.left + r.width / 2;
      const cy = r.top + r.height / 2;
      const reach = (dx: number, dy: number) => {
        let d = 0;
        while (d < 200 && reaches(cx + dx * (d + 1), cy + dy * (d + 1))) d++;
        return d;
      };
      if (!reaches(cx, cy)) return { drawn: r.toJSON(), touch: { left: cx, right: cx, top: cy, bottom: cy } };
      return {
        drawn: r.toJSON(),
        touch: { left: cx - reach(-1, 0), right: cx + reach(1, 0) + 1, top: cy - reach(0, -1), bottom: cy + reach(0, 1) + 1 },
      };
    },
    { selector, index },
  );
  if (!found) throw new Error(`no control ${name} (${selector}) on screen`);
  const drawn = { left: found.drawn.left, top: found.drawn.top, right: found.drawn.right, bottom: found.drawn.bottom };
  const touch = found.touch;
  return { name, drawn, touch, width: touch.right - touch.left, height: touch.bottom - touch.top };
}

/** The free space between two touch areas (0 when they meet or overlap). */
export function gapBetween(a: Box, b: Box): number {
  const dx = Math.max(0, Math.max(a.left, b.left) - Math.min(a.right, b.right));
  const dy = Math.max(0, Math.max(a.top, b.top) - Math.min(a.bottom, b.bottom));
  return Math.max(dx, dy);
}

// ---------- contrast ----------

type Rgb = [number, number, number];

function luminance([r, g, b]: Rgb): number {
  const lin = (c: number) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

export function contrastRatio(a: Rgb, b: Rgb): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

export interface TextContrast {
  text: string;
  fg: string;
  bg: string;
  ratio: number;
  /** 24 px, or 18.66 px in bold: 3:1 is enough. */
  large: boolean;
  fontSize: number;
  /** A chart's line or mark rather than a text. */
  kind: 'text' | 'mark';
}

const hex = ([r, g, b]: Rgb) =>
  `#${[r, g, b]
    .map((c) => Math.round(c).toString(16).padStart(2, '0'))
    .join('')
    .toUpperCase()}`;

/**
 * Every text the app draws (not the hosted page's), and the live chart's line:
 * its colour as drawn against the colour most of its box shows in a picture of the screen.
 */
export async function textContrasts(page: Page): Promise<TextContrast[]> {
  const items = await page.evaluate(() => {
    const parse = (c: string): [number, number, number, number] | null => {
      const m = /rgba?\(([^)]+)\)/.exec(c);
      if (!m) return null;
      const parts = m[1].split(/[ ,/]+/).filter(Boolean);
      return [Number(parts[0]), Number(parts[1]), Number(parts[2]), parts.length > 3 ? Number(parts[3]) : 1];
    };
    const layers = [...document.querySelectorAll('[data-testid="dialogOutside"]')].map((e) => e.parentElement);
    const top = layers[layers.length - 1] ?? null;
    const visible = (el: Element) => {
      if (top && !top.contains(el)) return false;
      if (getComputedStyle(el).visibility === 'hidden') return false;
      // A nearly transparent element (a code field's hidden input) draws nothing to read.
      for (let at: Element | null = el; at; at = at.parentElement) if (Number(getComputedStyle(at).opacity) < 0.1) return false;
      return true;
    };
    const out: { text: string; color: number[]; rect: DOMRect; fontSize: number; weight: number; kind: 'text' | 'mark' }[] = [];
    const inView = (r: DOMRect) =>
      r.width > 0 && r.height > 0 && r.bottom > 0 && r.top < innerHeight && r.right > 0 && r.left < innerWidth;
    for (const el of document.body.querySelectorAll('*')) {
      if (el.closest('iframe') || !visible(el)) continue;
      const style = getComputedStyle(el);
      if (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement) {
        const placeholder = el.value === '';
        const text = placeholder ? el.placeholder : el.type === 'password' ? '•'.repeat(el.value.length) : el.value;
        if (!text) continue;
        const color = parse(placeholder ? getComputedStyle(el, '::placeholder').color : style.color);
        const r = el.getBoundingClientRect();
        if (color && inView(r))
          out.push({
            text,
            color,
            rect: r,
            fontSize: parseFloat(style.fontSize),
            weight: Number(style.fontWeight),
            kind: 'text',
          });
        continue;
      }
      const own = [...el.childNodes].filter((n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '');
      if (own.length === 0) continue;
      const range = document.createRange();
      range.setStartBefore(own[0]);
      range.setEndAfter(own[own.length - 1]);
      const r = range.getBoundingClientRect();
      const svg = el instanceof SVGElement;
      const color = parse(svg ? style.fill : style.color);
      if (color && inView(r))
        out.push({
          text: own
            .map((n) => n.textContent)
            .join('')
            .trim(),
          color,
          rect: r,
          fontSize: parseFloat(style.fontSize),
          weight: Number(style.fontWeight),
          kind: 'text',
        });
    }
    for (const path of document.querySelectorAll('[data-testid="chartSeries"]')) {
      if (!visible(path)) continue;
      const color = parse(getComputedStyle(path).stroke);
      const r = path.getBoundingClientRect();
      if (color && inView(r)) out.push({ text: '(chart line)', color, rect: r, fontSize: 0, weight: 0, kind: 'mark' });
    }
    return out.map((o) => ({ ...o, rect: { x: o.rect.x, y: o.rect.y, width: o.rect.width, height: o.rect.height } }));
  });
  const png = PNG.sync.read(await page.screenshot({ animations: 'disabled' }));
  const scale = png.width / (page.viewportSize()?.width ?? png.width);
  return items.map((item) => {
    const [r, g, b, a] = item.color;
    const bg = backgroundOf(png, item.rect, scale, [r, g, b]);
    const fg: Rgb = [r * a + bg[0] * (1 - a), g * a + bg[1] * (1 - a), b * a + bg[2] * (1 - a)];
    const large = item.fontSize >= 24 || (item.fontSize >= 18.66 && item.weight >= 700);
    return {
      text: item.text,
      fg: hex(fg),
      bg: hex(bg),
      ratio: contrastRatio(fg, bg),
      large,
      fontSize: item.fontSize,
      kind: item.kind,
    };
  });
}

/** The colour most of the box shows, leaving out pixels close to the text's own colour. */
function backgroundOf(png: PNG, rect: { x: number; y: number; width: number; height: number }, scale: number, fg: Rgb): Rgb {
  const buckets = new Map<number, { n: number; sum: Rgb }>();
  const x0 = Math.max(0, Math.floor(rect.x * scale));
  const y0 = Math.max(0, Math.floor(rect.y * scale));
  const x1 = Math.min(png.width, Math.ceil((rect.x + rect.width) * scale));
  const y1 = Math.min(png.height, Math.ceil((rect.y + rect.height) * scale));
  for (let y = y0; y < y1; y++) {
    for (let x = x0; x < x1; x++) {
      const i = (y * png.width + x) * 4;
      const px: Rgb = [png.data[i], png.data[i + 1], png.data[i + 2]];
      if (Math.abs(px[0] - fg[0]) + Math.abs(px[1] - fg[1]) + Math.abs(px[2] - fg[2]) < 60) continue;
      const key = ((px[0] >> 4) << 8) | ((px[1] >> 4) << 4) | (px[2] >> 4);
      const bucket = buckets.get(key) ?? { n: 0, sum: [0, 0, 0] };
      bucket.n++;
      bucket.sum = [bucket.sum[0] + px[0], bucket.sum[1] + px[1], bucket.sum[2] + px[2]];
      buckets.set(key, bucket);
    }
  }
  let best: { n: number; sum: Rgb } | undefined;
  for (const bucket of buckets.values()) if (!best || bucket.n > best.n) best = bucket;
  if (!best) return [255, 255, 255];
  return [best.sum[0] / best.n, best.sum[1] / best.n, best.sum[2] / best.n];
}

/** What the text needs: 4.5:1, or 3:1 for large text and for the chart's lines and marks. */
export function contrastNeeded(item: TextContrast): number {
  return item.kind === 'mark' || item.large ? 3 : 4.5;
}

// ---------- names and the accessibility engine ----------

/** The accessibility tree of the app's own screen as a screen reader reads it (the hosted page left out). */
export async function spokenTree(page: Page): Promise<string> {
  return page.locator('body').ariaSnapshot();
}

export interface AxeFinding {
  id: string;
  impact: string;
  nodes: string[];
}

/** The WCAG 2.2 A and AA rules; the engine's best-practice advice (landmarks, one h1 per page) is left out. */
export const AXE_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa'];

/** The accessibility engine on the app's own screen (the hosted page is the server's, checked there). */
export async function axeFindings(page: Page): Promise<AxeFinding[]> {
  const result = await new AxeBuilder({ page }).withTags(AXE_TAGS).exclude('iframe').analyze();
  return result.violations.map((v) => ({
    id: v.id,
    impact: v.impact ?? 'unknown',
    nodes: v.nodes.map((n) => `${n.target.join(' ')} ${n.failureSummary?.split('\n')[1]?.trim() ?? ''}`),
  }));
}

export { PNG };
