/*
 * Lays the settings from the Expo config over built-in defaults, once, when the module loads.
 */
import Constants from 'expo-constants';

/** The build settings baked in by app.config.ts (see there for their names). */
export interface BuildSettings {
  cloudHost: string;
  mirrorHost: string;
  testHost: string;
  testWebPort: string;
  serverSet: string;
}

const defaults: BuildSettings = {
  cloudHost: 'cloud.qepa.example',
  mirrorHost: 'mirror.qepa.example',
  testHost: '127.0.0.1',
  testWebPort: '',
  serverSet: 'Cloud',
};

function readSettings(): BuildSettings {
  const extra = Constants.expoConfig?.extra as { qepa?: Partial<BuildSettings> } | undefined;
  // The later spread wins, so a partial qepa replaces just the keys it has; without one the
  // defaults stand.
  return { ...defaults, ...(extra?.qepa ?? {}) };
}

export const buildSettings: BuildSettings = readSettings();
