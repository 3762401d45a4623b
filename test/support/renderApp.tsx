import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { SafeAreaProvider, type EdgeInsets } from 'react-native-safe-area-context';

import type { AppRoot } from '@/appRoot';
import { AppContext } from '@/views/appContext';

/** A phone without insets: what the system's bars take when nothing is drawn under them. */
export const NO_INSETS: EdgeInsets = { top: 0, bottom: 0, left: 0, right: 0 };

/**
 * Renders a screen inside the given app, as the root application object provides it, on a phone whose
 * system bars take `insets` (the router's safe-area provider gives them to the app's root).
 */
export function renderInApp(app: AppRoot, element: ReactElement, insets: EdgeInsets = NO_INSETS) {
  const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets };
  return render(
    <SafeAreaProvider initialMetrics={metrics}>
      <AppContext.Provider value={app}>{element}</AppContext.Provider>
    </SafeAreaProvider>,
  );
}
