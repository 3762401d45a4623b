// Only the constructor is handed to the Socket.IO client in tests; no types are needed beyond that.
declare module 'ws' {
  const WebSocket: new (url: string, protocols?: string | string[]) => unknown;
  export default WebSocket;
}
