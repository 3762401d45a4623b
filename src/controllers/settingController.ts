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
  readonly global: GlobalController;

  constructor(global: GlobalController) {
    super();
    this.global = global;
  }

  get distanceText(): string {
    return distanceText(this.global.app.values.drivDistance);
  }

  get qrSizeText(): string {
    return qrSizeText(this.global.app.values.qrSize);
  }

  /** "사전 검사 실행" was used: the pre-check is under way. */
  get readyPressed(): boolean {
    return this.global.eventControllerIfSet?.session.phase !== 'settingUp';
  }

  /** The first tap starts the pre-check; later taps change nothing. */
  ready(): void {
    this.global.readyDevice(this.global.app.values.guid);
  }
}
