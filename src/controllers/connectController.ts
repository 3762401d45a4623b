import { makeObservable, observable, runInAction } from 'mobx';

import { appValues } from '@/models/appValues';
import { onUncaughtError } from '@/models/crashGuard';
import { Nav } from '@/models/navigation';
import { closeTopDialog, PopUp } from '@/models/PopUp';
import { Controller, Registry } from '@/models/registry';
import { platform } from '@/platform';

import { GlobalController } from './globalController';

export const GUID_KEY = 'guid';
export const TITLE_SETUP = '장비 설정';
export const TITLE_CONNECTED = '장비 설정 중';
export const CONNECTING_CAPTION = '촬영 기기 연결';
export const CANCELLED_NOTICE = '연결이 취소 되었습니다.';
export const EMPTY_VALUES_MESSAGE = '빈 값을 모두 입력해주세요.';

/** The device connection screen: names the measuring device and subscribes to it. */
export class ConnectController extends Controller {
  readonly global: GlobalController;
  deviceNumber = '';
  statusTitle = TITLE_SETUP;
  isConnected = false;
  deviceGuid = '';
  isConnecting = false;
  /** The latest initialisation, for whoever must wait for the stored number. */
  loaded: Promise<void> = Promise.resolve();
  private readonly openedConnected: boolean;
  /** Counts attempts, so a stored number read late never overwrites the number of a newer attempt. */
  private attempts = 0;

  /** `connected` is the route parameter; only the text "true" counts. */
  constructor(connected: string | undefined, global = Registry.find(GlobalController)) {
    super();
    this.global = global;
    this.openedConnected = connected === 'true';
    makeObservable(this, { deviceNumber: observable, statusTitle: observable, isConnected: observable });
  }

  override onInit(): void {
    if (this.openedConnected) {
      runInAction(() => {
        this.isConnected = true;
        this.statusTitle = TITLE_CONNECTED;
        this.deviceNumber = appValues.guid;
      });
      return;
    }
    this.loaded = this._loadStored().catch(onUncaughtError);
  }

  private async _loadStored(): Promise<void> {
    const attempt = this.attempts;
    const stored = (await platform.kv.getString(GUID_KEY)) ?? '';
    if (attempt !== this.attempts) return;
    runInAction(() => {
      this.deviceGuid = stored;
      this.statusTitle = TITLE_SETUP;
      if (stored !== '') {
        appValues.guid = stored;
        this.deviceNumber = stored;
      }
    });
  }

  setDeviceNumber(text: string): void {
    runInAction(() => {
      this.deviceNumber = text;
    });
  }

  /** The "확인" button. */
  async confirm(): Promise<void> {
    const number = this.deviceNumber.trim();
    const nick = (appValues.usrNick ?? '').trim();
    if (number === '' || nick === '') {
      void PopUp.showOneButtonPopUp('알림', EMPTY_VALUES_MESSAGE);
      return;
    }
    await this.login(number);
  }

  async login(number: string): Promise<void> {
    if (this.isConnecting) return;
    this.isConnecting = true;
    this.attempts += 1;
    this.deviceGuid = number;
    runInAction(() => {
      appValues.guid = number;
    });
    const sent = await this.global.eventController.login(appValues.apiToken);
    if (sent) void this._showLoadingDialog();
    else this.isConnecting = false;
  }

  /** Closed by the worker before any answer came: the attempt counts as cancelled. */
  async _showLoadingDialog(): Promise<void> {
    await PopUp.showLoadingPopUp(CONNECTING_CAPTION);
    if (this.isConnecting) {
      this.isConnecting = false;
      PopUp.showSnackBar(CANCELLED_NOTICE);
    }
  }

  /** The server's answer to the subscription. */
  enter(ok: boolean): void {
    if (this.isConnecting) closeTopDialog();
    this.isConnecting = false;
    if (!ok) return;
    const guid = this.deviceGuid;
    runInAction(() => {
      appValues.guid = guid;
    });
    platform.kv.setString(GUID_KEY, guid).catch(onUncaughtError);
    this.global.eventController.notifyEnter();
    runInAction(() => {
      this.statusTitle = TITLE_CONNECTED;
      this.isConnected = true;
    });
  }

  openScanner(): void {
    Nav.push('/scanner');
  }
}

/** The scanner's first code: it becomes the device number exactly as read, is stored, and the scanner closes. */
export async function takeScannedCode(code: string): Promise<void> {
  runInAction(() => {
    appValues.guid = code;
  });
  try {
    await platform.kv.setString(GUID_KEY, code);
  } catch (error) {
    onUncaughtError(error);
  }
  Nav.back();
}

/** Whenever the scanner has closed, the connection screen reloads the stored number. */
export function scannerClosed(): void {
  Registry.tryFind(ConnectController)?.onInit();
}
