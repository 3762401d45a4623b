/*
 * Checks how the font scale is bounded and how the display settings follow an in-memory port from
 * construction through watching to the stop.
 */
import { MemoryAccessibility } from '../../test/support/memory';
import { clampFontScale, DisplaySettings, MAX_FONT_SCALE } from './display';

describe("the phone's accessibility settings", () => {
  it.each([
    [0.85, 1],
    [1, 1],
    [1.15, 1.15],
    [2, MAX_FONT_SCALE],
    [Number.NaN, 1],
  ])('a font scale of %p draws texts at %p', (scale, drawn) => {
    expect(clampFontScale(scale)).toBe(drawn);
  });

  it('starts on what is known at once, takes the queried settings, follows changes while watched and not after', async () => {
    const port = new MemoryAccessibility();
    port.preferences = { fontScale: 1.2, highContrast: true, reduceMotion: true };
    const display = new DisplaySettings(port);
    // Only the font scale is known before the query; the other two keep their defaults.
    expect(display.state).toEqual({ fontScale: 1.2, highContrast: false, reduceMotion: false });
    const stop = display.watch();
    await Promise.resolve();
    expect(display.state).toEqual({ fontScale: 1.2, highContrast: true, reduceMotion: true });
    const before = display.state;
    port.change({ fontScale: 1.2 });
    // The same object, not merely an equal one: a change that alters nothing must not trigger a
    // redraw.
    expect(display.state).toBe(before);
    port.change({ highContrast: false, fontScale: 3 });
    expect(display.state).toEqual({ fontScale: MAX_FONT_SCALE, highContrast: false, reduceMotion: true });
    stop();
    expect(port.watched).toBe(0);
  });
});
