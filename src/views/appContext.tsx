import { createContext, useContext } from 'react';

import type { AppRoot } from '@/appRoot';
import type { ServerSession } from '@/controllers/globalController';

/** The app's composition root, provided by the root application object to every screen. */
export const AppContext = createContext<AppRoot | undefined>(undefined);

export function useApp(): AppRoot {
  const root = useContext(AppContext);
  if (!root) throw new Error('the app is not set up: no AppContext above this screen');
  return root;
}

/** The selected server set's session, once the first login screen chose the set; an observer screen follows a switch. */
export function useSession(): ServerSession | undefined {
  return useApp().session();
}
