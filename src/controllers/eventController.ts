import { Controller } from '@/models/registry';

/** The device control channel. */
export class EventController extends Controller {
  isStart = false;

  constructor(readonly socketUrl: string) {
    super();
  }

  connect(): void {}

  disconnect(): void {}

  readyDevice(_guid: string): void {}

  notifyBackWorking(): boolean {
    return true;
  }
}
