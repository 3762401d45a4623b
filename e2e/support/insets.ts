import type { Page } from 'playwright-core';
import { PNG } from 'pngjs';

import type { Box } from './field';

/** The parts of a phone's screen its system draws over: status bar or cut-out, home indicator or gesture bar. */
export interface Insets {
  top: number;
  bottom: number;
  left: number;
  right: number;
}

/** A notched iPhone in portrait and an Android phone with gesture navigation, edge to edge. */
export const INSET_SETS = {
  'iphone-notch': { top: 59, bottom: 34, left: 0, right: 0 },
  'android-gesture': { top: 24, bottom: 48, left: 0, right: 0 },
} satisfies Record<string, Insets>;

export type InsetSetName = keyof typeof INSET_SETS;

/**
 * Gives the page the phone's insets the way a phone's browser engine gives
 * them: as the CSS environment values `safe-area-inset-*`. That is all
 * react-native-safe-area-context reads on the web
 * (src/NativeSafeAreaProvider.web.tsx, lines 122-125: a hidden fixed element
 * padded by `env(safe-area-inset-*)`; lines 37-44: its computed padding is the
 * insets, read at mount and again at each padding transition), so the app
 * takes them through its real provider. Set before the app loads; it holds
 * for every later document of the page.
 */
export async function emulateInsets(page: Page, insets: Insets): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets });
}

/** The insets the page's CSS sees now, read as the library reads them. */
export function cssInsets(page: Page): Promise<Insets> {
  return page.evaluate(() => {
    const probe = document.createElement('div');
    probe.style.cssText =
      'position:fixed;visibility:hidden;padding:env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)';
    document.body.appendChild(probe);
    const s = getComputedStyle(probe);
    const insets = {
      top: parseInt(s.paddingTop, 10),
      bottom: parseInt(s.paddingBottom, 10),
      left: parseInt(s.paddingLeft, 10),
      right: parseInt(s.paddingRight, 10),
    };
    probe.remove();
    return insets;
  });
}

/** One control, text or the web page, as far as it is drawn on screen (inside every box that clips it). */
export interface DrawnItem {
  kind: 'control' | 'text' | 'web page';
  /** Its test id, else its accessible name, else its text. */
  name: string;
  box: Box;
}

/**
 * Every control (buttons, switches, radios, links, fields, touch areas), every
 * text the app draws (SVG labels too, by the box of the glyphs) and the hosted
 * web page's frame, each by the part of its box that is drawn: cut to every
 * ancestor that clips and to the window; what is scrolled away, hidden or
 * transparent is not drawn.
 */
export function drawnItems(page: Page): Promise<DrawnItem[]> {
  return page.evaluate(() => {
    type B = { left: number; top: number; right: number; bottom: number };
    const cut = (a: B, b: B): B => ({
      left: Math.max(a.left, b.left),
      top: Math.max(a.top, b.top),
      right: Math.min(a.right, b.right),
      bottom: Math.min(a.bottom, b.bottom),
    });
    const empty = (b: B) => b.right - b.left < 0.5 || b.bottom - b.top < 0.5;
    const clips = (v: string) => v !== 'visible';
    /** The box as drawn: cut to the window and to each clipping ancestor; null when nothing of it shows. */
    const drawn = (el: Element, rect: B): B | null => {
      let box = cut(rect, { left: 0, top: 0, right: innerWidth, bottom: innerHeight });
      for (let at: Element | null = el; at && at !== document.body; at = at.parentElement) {
        const style = getComputedStyle(at);
        if (style.visibility === 'hidden' || style.display === 'none' || Number(style.opacity) < 0.1) return null;
        if (clips(style.overflowX) || clips(style.overflowY)) {
          const r = at.getBoundingClientRect();
          box = cut(box, {
            left: clips(style.overflowX) ? r.left : -Infinity,
            right: clips(style.overflowX) ? r.right : Infinity,
            top: clips(style.overflowY) ? r.top : -Infinity,
            bottom: clips(style.overflowY) ? r.bottom : Infinity,
          });
        }
        if (empty(box)) return null;
      }
      return box;
    };
    const plain = (r: DOMRect): B => ({ left: r.left, top: r.top, right: r.right, bottom: r.bottom });
    const out: { kind: 'control' | 'text' | 'web page'; name: string; box: B }[] = [];
    // Touch areas without a role of their own: the fields' ("touch-…") and the PIN cells'.
    const controls =
      '[role="button"],[role="radio"],[role="switch"],[role="link"],[role="checkbox"],input,textarea,select,' +
      '[data-testid^="touch-"],[data-testid="pinField"]';
    for (const el of document.body.querySelectorAll(controls)) {
      const box = drawn(el, plain(el.getBoundingClientRect()));
      const name = el.getAttribute('data-testid') ?? el.getAttribute('aria-label') ?? (el.textContent ?? '').trim();
      if (box) out.push({ kind: 'control', name, box });
    }
    for (const el of document.body.querySelectorAll('iframe')) {
      const box = drawn(el, plain(el.getBoundingClientRect()));
      if (box) out.push({ kind: 'web page', name: el.getAttribute('data-testid') ?? 'iframe', box });
    }
    for (const el of document.body.querySelectorAll('*')) {
      const own = [...el.childNodes].filter((n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '');
      if (own.length === 0) continue;
      const range = document.createRange();
      range.setStartBefore(own[0]);
      range.setEndAfter(own[own.length - 1]);
      const box = drawn(el, plain(range.getBoundingClientRect()));
      const text = own
        .map((n) => n.textContent)
        .join('')
        .trim();
      if (box) out.push({ kind: 'text', name: text, box });
    }
    return out;
  });
}

/** Which of the screen's edges an item reaches under, by how much; empty when it keeps clear of every inset. */
export function edgesUnder(box: Box, insets: Insets, viewport: { width: number; height: number }): string[] {
  // Half a pixel for the browser's sub-pixel layout.
  const slack = 0.5;
  const under: string[] = [];
  if (insets.top > 0 && box.top < insets.top - slack) under.push(`top ${(insets.top - box.top).toFixed(1)}`);
  if (insets.bottom > 0 && box.bottom > viewport.height - insets.bottom + slack)
    under.push(`bottom ${(box.bottom - (viewport.height - insets.bottom)).toFixed(1)}`);
  if (insets.left > 0 && box.left < insets.left - slack) under.push(`left ${(insets.left - box.left).toFixed(1)}`);
  if (insets.right > 0 && box.right > viewport.width - insets.right + slack)
    under.push(`right ${(box.right - (viewport.width - insets.right)).toFixed(1)}`);
  return under;
}

/** A picture of the screen with the system's parts shaded, as the phone would draw its bars over the app. */
export async function shotWithInsets(page: Page, insets: Insets): Promise<Buffer> {
  const png = PNG.sync.read(await page.screenshot({ animations: 'disabled' }));
  const scale = png.width / (page.viewportSize()?.width ?? png.width);
  const shade = (x: number, y: number) => {
    const i = (y * png.width + x) * 4;
    for (let c = 0; c < 3; c++) png.data[i + c] = Math.round(png.data[i + c] * 0.55);
  };
  const top = Math.round(insets.top * scale);
  const bottom = png.height - Math.round(insets.bottom * scale);
  const left = Math.round(insets.left * scale);
  const right = png.width - Math.round(insets.right * scale);
  for (let y = 0; y < png.height; y++)
    for (let x = 0; x < png.width; x++) if (y < top || y >= bottom || x < left || x >= right) shade(x, y);
  return PNG.sync.write(png);
}
