import { Controller } from '@/models/registry';

import type { EventController } from './eventController';

/** What the result generation screen works with. */
export interface FinishDeps {
  readonly channel: () => EventController | undefined;
}

/** The result generation screen: the run is ended when it is shown. */
export class FinishController extends Controller {
  constructor(private readonly app: FinishDeps) {
    super();
  }

  override onInit(): void {
    this.app.channel()?.finishDriv();
  }
}
