import type { AppServices } from '@/models/appServices';
import { Controller } from '@/models/registry';

import type { EventController } from './eventController';
import type { Checks } from './runSession';

/** What the pre-check screen works with. */
export type ReadyDeps = Pick<AppServices, 'values'> & { readonly channel: () => EventController | undefined };

const NO_CHECKS: Checks = { size: false, commonPoint: false };

/** The pre-check screen: the device's two checks as the run's session took them, then the start of the run. */
export class ReadyController extends Controller {
  constructor(private readonly app: ReadyDeps) {
    super();
  }

  private get checks(): Checks {
    const state = this.app.channel()?.session.state;
    return state !== undefined && 'checks' in state ? state.checks : NO_CHECKS;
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

  /** Which step failed while the device is being reset: the first when the size check had not passed, else the second. */
  get failedStep(): 1 | 2 | undefined {
    const state = this.app.channel()?.session.state;
    if (state?.phase !== 'resetting') return undefined;
    return state.checks.size ? 2 : 1;
  }

  /** A start is outstanding; after a refusal "측정시작" is offered again. */
  get startPressed(): boolean {
    return this.app.channel()?.session.phase === 'starting';
  }

  /** "측정시작": one tap, one attempt, for the pile the web page handed over. */
  start(): void {
    const { values } = this.app;
    const pile = values.currentPile;
    this.app.channel()?.startDriv({
      pileId: pile?.id ?? null,
      drivStandCnt: pile?.drivStandCnt ?? null,
      superIntendent: values.usrNick ?? null,
      drivHeight: pile?.drivStandHeight ?? null,
    });
  }
}
