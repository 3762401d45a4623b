import { disposeTestApps } from './support/openApps';

// A test's apps end with it: no timer of theirs outlives the test.
afterEach(() => disposeTestApps());
