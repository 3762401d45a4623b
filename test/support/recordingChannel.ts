import { Controller } from '@/models/registry';

/**
 * The channel module as the sign-in tests see it (the channel has its own tests): it only counts
 * what the login screen and the logout ask of it. For `jest.mock('./eventController', …)`.
 */
export function recordingChannelModule() {
  class EventController extends Controller {
    connects = 0;
    disconnects = 0;
    socketUrl: string;
    constructor(_app: unknown, url: string) {
      super();
      this.socketUrl = url;
    }
    connect() {
      this.connects += 1;
    }
    disconnect() {
      this.disconnects += 1;
    }
    readyDevice() {}
  }
  return { EventController };
}
