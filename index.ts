import 'expo-router/entry';

import { startup } from './src/main';

// Start-up runs before the root layout draws the first screen (it waits for this).
void startup();
