import { installTestPlatform } from './support/testPlatform';

// Every test starts on fresh in-memory ports; a test that needs to look at them installs its own.
beforeEach(() => {
  installTestPlatform();
});
