import { cleanup } from '@testing-library/react-native';
import { configure } from 'mobx';

import { disposeTestApps } from './support/openApps';

// As in development builds: every change of an observable goes through an action.
configure({ enforceActions: 'always' });

// A test's apps end with it: its screens are unmounted first, then no timer or dialog of its apps outlives it.
afterEach(() => {
  cleanup();
  disposeTestApps();
});
