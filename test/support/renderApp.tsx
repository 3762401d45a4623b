import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import type { AppRoot } from '@/appRoot';
import { AppContext } from '@/views/appContext';

/** Renders a screen inside the given app, as the root application object provides it. */
export function renderInApp(app: AppRoot, element: ReactElement) {
  return render(<AppContext.Provider value={app}>{element}</AppContext.Provider>);
}
