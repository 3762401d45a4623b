import type { AccessibilitySettings, DisplayPreferences } from './types';

/** The browser's default font size; a larger setting shows in the root element's computed size. */
const BROWSER_DEFAULT_PX = 16;

const contrast = () => window.matchMedia('(prefers-contrast: more)');
const motion = () => window.matchMedia('(prefers-reduced-motion: reduce)');

function current(): DisplayPreferences {
  const rootPx = parseFloat(getComputedStyle(document.documentElement).fontSize);
  return {
    fontScale: Number.isFinite(rootPx) && rootPx > 0 ? rootPx / BROWSER_DEFAULT_PX : 1,
    highContrast: contrast().matches,
    reduceMotion: motion().matches,
  };
}

export const accessibility: AccessibilitySettings = {
  initial: current,
  read: async () => current(),
  subscribe(listener) {
    const queries = [contrast(), motion()];
    const onChange = () => listener(current());
    queries.forEach((q) => q.addEventListener('change', onChange));
    // A new font size shows after the page is laid out again.
    window.addEventListener('resize', onChange);
    return () => {
      queries.forEach((q) => q.removeEventListener('change', onChange));
      window.removeEventListener('resize', onChange);
    };
  },
};
