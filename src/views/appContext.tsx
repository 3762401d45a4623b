import { createContext, useContext } from 'react';

import type { AppRoot } from '@/appRoot';

/** The app's composition root, provided by the root application object to every screen. */
export const AppContext = createContext<AppRoot | undefined>(undefined);

export function useApp(): AppRoot {
  const root = useContext(AppContext);
  if (!root) throw new Error('the app is not set up: no AppContext above this screen');
  return root;
}
