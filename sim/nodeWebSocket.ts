import NodeWebSocket from 'ws';

// The test environment defines `window`, so the Socket.IO client would find no WebSocket: hand it Node's before it loads.
const global = globalThis as { WebSocket?: unknown };
global.WebSocket ??= NodeWebSocket;
