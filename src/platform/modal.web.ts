import type { View, ViewProps } from 'react-native';

import type { ModalSupport } from './types';

/** Behind a dialog the page is inert: neither the keyboard's focus nor a screen reader reaches it. */
export const modal: ModalSupport = {
  behind: { 'aria-hidden': true, inert: true } as ViewProps,
  dialog: { 'aria-modal': true } as ViewProps,
  underDialog: { 'aria-hidden': true, inert: true } as ViewProps,
  focus(view: View | null) {
    // In the browser a view is its element.
    (view as unknown as HTMLElement | null)?.focus?.();
  },
};
