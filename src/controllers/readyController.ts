import { action, makeObservable, observable } from 'mobx';

import { appValues } from '@/models/appValues';
import { Controller, Registry } from '@/models/registry';

import { GlobalController } from './globalController';

/** The pre-check screen: the device's two checks, then the start of the run. */
export class ReadyController extends Controller {
  allPassed = false;
  sizeCheckPassed = false;
  commonPointPassed = false;
  readonly global: GlobalController;
  startPressed = false;

  constructor(global = Registry.find(GlobalController)) {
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
    this.global.readyDevice(appValues.guid);
    this.resetChecks();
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
    const pile = appValues.currentPile;
    this.global.eventController.startDriv(
      appValues.guid,
      pile?.id ?? null,
      pile?.drivStandCnt ?? null,
      appValues.usrNick ?? null,
      pile?.drivStandHeight ?? null,
    );
  }
}
