import { action, makeObservable, observable } from 'mobx';

import { Controller } from '@/models/registry';

import type { CheckStep } from './eventController';
import type { GlobalController } from './globalController';

/** The pre-check screen: the device's two checks, then the start of the run. */
export class ReadyController extends Controller {
  allPassed = false;
  sizeCheckPassed = false;
  commonPointPassed = false;
  readonly global: GlobalController;
  startPressed = false;
  private unsubscribe: (() => void) | undefined;

  constructor(global: GlobalController) {
    super();
    this.global = global;
    makeObservable(this, {
      allPassed: observable,
      sizeCheckPassed: observable,
      commonPointPassed: observable,
      setSizeCheckPassed: action,
      setCommonPointPassed: action,
      resetChecks: action,
    });
  }

  override onInit(): void {
    this.unsubscribe = this.global.eventController.on('checkStep', (step) => this._onCheckStep(step));
    this.global.readyDevice(this.global.app.values.guid);
    this.resetChecks();
  }

  override onClose(): void {
    this.unsubscribe?.();
  }

  /** A failed check sends the device back to its set-up; the channel tells the worker. */
  private _onCheckStep(step: CheckStep): void {
    if ('failed' in step) void this.global.eventController.notifyReadyFail(step.failed);
    else if (step.passed === 'size') this.setSizeCheckPassed();
    else this.setCommonPointPassed();
  }

  resetChecks(): void {
    this.allPassed = false;
    this.sizeCheckPassed = false;
    this.commonPointPassed = false;
  }

  setSizeCheckPassed(): void {
    this.sizeCheckPassed = true;
  }

  /** The common point is the last check: passing it offers the start. */
  setCommonPointPassed(): void {
    this.commonPointPassed = true;
    this.allPassed = true;
  }

  /** "측정시작"; later taps are ignored, also after a refused start. */
  start(): void {
    if (this.startPressed) return;
    this.startPressed = true;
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
