// Start-up runs before the router mounts the first screen.
import './src/main';
import 'expo-router/entry';
