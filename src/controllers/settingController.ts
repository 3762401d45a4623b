import { makeObservable, observable, runInAction } from 'mobx';

import { Controller } from '@/models/registry';

import type { GlobalController } from './globalController';

/**
 * The device gives the distance with the lens and, in brackets, without it:
 * "12.5(13.0)" reads "12.5m(13.0m)". Only the first bracket of each kind
 * survives, and a text without brackets gains both ("12.5" → "12.5m(m)").
 */
export function distanceText(distance: string | null): string {
  if (distance === null) return '';
  return insertSecond(insertSecond(distance, '(', 'm('), ')', 'm)');
}

function insertSecond(text: string, separator: string, inserted: string): string {
  const pieces = text.split(separator);
  pieces.splice(1, 0, inserted);
  return pieces.join('');
}

export function qrSizeText(qrSize: string | null): string {
  return qrSize === null ? '' : `${qrSize}mm`;
}

/** The camera setting screen: shows the device's set-up and leads to the pre-check. */
export class SettingController extends Controller {
  distanceText = '';
  qrSizeText = '';
  readonly global: GlobalController;
  readyPressed = false;

  constructor(global: GlobalController) {
    super();
    this.global = global;
    makeObservable(this, { distanceText: observable, qrSizeText: observable });
  }

  override onInit(): void {
    runInAction(() => {
      this.distanceText = distanceText(this.global.app.values.drivDistance);
      this.qrSizeText = qrSizeText(this.global.app.values.qrSize);
    });
  }

  ready(): void {
    if (this.readyPressed) return;
    this.readyPressed = true;
    this.global.app.nav.replace('/ready');
  }
}
