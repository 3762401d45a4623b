import type { AppServices } from '@/models/appServices';
import { Controller } from '@/models/registry';

import type { EventController } from './eventController';

/** What the pre-check screen works with. */
export type ReadyDeps = Pick<AppServices, 'values'> & { readonly channel: () => EventController | undefined };

/** The pre-check screen: the device's two checks as the run's session took them, then the start of the run. */
export class ReadyController extends Controller {
  constructor(private readonly app: ReadyDeps) {
    super();
  }

  private get checks(): { size: boolean; commonPoint: boolean } {
    return this.app.channel()?.session.state.checks ?? { size: false, commonPoint: false };
  }

  get sizeCheckPassed(): boolean {
    return this.checks.size;
  }

  get commonPointPassed(): boolean {
    return this.checks.commonPoint;
  }

  /** The common point is the last check: passing it offers the start. */
  get allPassed(): boolean {
    return this.checks.commonPoint;
  }

  /** A start is outstanding; after a refusal "측정시작" is offered again. */
  get startPressed(): boolean {
    return this.app.channel()?.session.phase === 'starting';
  }

  /** "측정시작": one tap, one attempt. */
  start(): void {
    const { values } = this.app;
    const pile = values.currentPile;
    this.app
      .channel()
      ?.startDriv(
        values.guid,
        pile?.id ?? null,
        pile?.drivStandCnt ?? null,
        values.usrNick ?? null,
        pile?.drivStandHeight ?? null,
      );
  }
}
