import type { AppShell } from './types';

/** The browser has no back key of its own for the app: Escape plays that part. */
export const appShell: AppShell = {
  // Escape is no key a phone's browser has.
  hasBackKey: false,
  onSystemBack(handler) {
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') handler();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  },
  exitApp() {
    window.close();
  },
  /** Escape only reaches the app while the focus is outside a hosted page's frame. */
  reclaimFocus() {
    const active = document.activeElement;
    if (active instanceof HTMLIFrameElement) {
      active.blur();
      window.focus();
    }
  },
};
