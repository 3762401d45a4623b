import { AccessibilityInfo, findNodeHandle, type View, type ViewProps } from 'react-native';

import type { ModalSupport } from './types';

/** Android hides what lies behind a dialog from TalkBack; iOS keeps VoiceOver in the dialog by its modal flag. */
export const modal: ModalSupport = {
  behind: { importantForAccessibility: 'no-hide-descendants', accessibilityElementsHidden: true } satisfies ViewProps,
  dialog: { accessibilityViewIsModal: true } satisfies ViewProps,
  // The newest dialog's modal flag already keeps VoiceOver out of the ones under it.
  underDialog: {},
  focus(view: View | null) {
    const node = view ? findNodeHandle(view) : null;
    if (node !== null) AccessibilityInfo.setAccessibilityFocus(node);
  },
};
