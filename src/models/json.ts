/**
 * The app's JSON forms are read and written with the exact reader of the
 * platform layer (the web view's envelope needs it below this layer too).
 */
export * from '@/platform/json';
