import { Controller } from '@/models/registry';

import type { GlobalController } from './globalController';

/** The pre-check screen: the device's two checks as the run's session took them, then the start of the run. */
export class ReadyController extends Controller {
  readonly global: GlobalController;

  constructor(global: GlobalController) {
    super();
    this.global = global;
  }

  private get checks(): { size: boolean; commonPoint: boolean } {
    return this.global.eventControllerIfSet?.session.state.checks ?? { size: false, commonPoint: false };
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
    return this.global.eventControllerIfSet?.session.phase === 'starting';
  }

  /** "측정시작": one tap, one attempt. */
  start(): void {
    const values = this.global.app.values;
    const pile = values.currentPile;
    this.global.eventController.startDriv(
      values.guid,
      pile?.id ?? null,
      pile?.drivStandCnt ?? null,
      values.usrNick ?? null,
      pile?.drivStandHeight ?? null,
    );
  }
}
