import { makeObservable, observable, runInAction } from 'mobx';

import type { AppServices } from '@/models/appServices';
import { writeJson, type JsonValue } from '@/models/json';
import { closeTopDialog, PopUp } from '@/models/PopUp';
import { Controller, type Registry } from '@/models/registry';

import type { GlobalController } from './globalController';
import {
  CANCELLED_NOTICE,
  CONNECTING_CAPTION,
  EMPTY_VALUES_MESSAGE,
  LINK_FAILED_TITLE,
  TITLE_CONNECTED,
  TITLE_SETUP,
} from './texts';

export const GUID_KEY = 'guid';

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
  private readonly app: AppServices;
  private unsubscribe: (() => void) | undefined;

  /** `connected` is the route parameter; only the text "true" counts. */
  constructor(global: GlobalController, connected: string | undefined) {
    super();
    this.global = global;
    this.app = global.app;
    this.openedConnected = connected === 'true';
    makeObservable(this, { deviceNumber: observable, statusTitle: observable, isConnected: observable });
  }

  /** Also runs again whenever the scanner screen has closed. */
  override onInit(): void {
    this.unsubscribe ??= this.global.eventController.on('subscribed', ({ ok, reason }) => this._onSubscribed(ok, reason));
    if (this.openedConnected) {
      runInAction(() => {
        this.isConnected = true;
        this.statusTitle = TITLE_CONNECTED;
        this.deviceNumber = this.app.values.guid;
      });
      return;
    }
    this.loaded = this._loadStored().catch(this.app.crashGuard.onUncaughtError);
  }

  override onClose(): void {
    this.unsubscribe?.();
    this.unsubscribe = undefined;
  }

  private async _loadStored(): Promise<void> {
    const attempt = this.attempts;
    const stored = (await this.app.platform.kv.getString(GUID_KEY)) ?? '';
    if (attempt !== this.attempts) return;
    runInAction(() => {
      this.deviceGuid = stored;
      this.statusTitle = TITLE_SETUP;
      if (stored !== '') {
        this.app.values.guid = stored;
        this.deviceNumber = stored;
      }
    });
  }

  private _onSubscribed(ok: boolean, reason: JsonValue | undefined): void {
    this.enter(ok);
    if (!ok) void PopUp.showOneButtonPopUp(this.app, LINK_FAILED_TITLE, typeof reason === 'string' ? reason : writeJson(reason ?? null));
  }

  setDeviceNumber(text: string): void {
    runInAction(() => {
      this.deviceNumber = text;
    });
  }

  /** The "확인" button. */
  async confirm(): Promise<void> {
    const number = this.deviceNumber.trim();
    const nick = (this.app.values.usrNick ?? '').trim();
    if (number === '' || nick === '') {
      void PopUp.showOneButtonPopUp(this.app, '알림', EMPTY_VALUES_MESSAGE);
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
      this.app.values.guid = number;
    });
    const sent = await this.global.eventController.login(this.app.values.apiToken);
    if (sent) void this._showLoadingDialog();
    else this.isConnecting = false;
  }

  /** Closed by the worker before any answer came: the attempt counts as cancelled. */
  async _showLoadingDialog(): Promise<void> {
    await PopUp.showLoadingPopUp(this.app, CONNECTING_CAPTION);
    if (this.isConnecting) {
      this.isConnecting = false;
      PopUp.showSnackBar(this.app, CANCELLED_NOTICE);
    }
  }

  /** The server's answer to the subscription. */
  enter(ok: boolean): void {
    if (this.isConnecting) closeTopDialog(this.app);
    this.isConnecting = false;
    if (!ok) return;
    const guid = this.deviceGuid;
    runInAction(() => {
      this.app.values.guid = guid;
    });
    this.app.platform.kv.setString(GUID_KEY, guid).catch(this.app.crashGuard.onUncaughtError);
    this.global.eventController.notifyEnter();
    runInAction(() => {
      this.statusTitle = TITLE_CONNECTED;
      this.isConnected = true;
    });
  }

  openScanner(): void {
    this.app.nav.push('/scanner');
  }
}

/** The scanner's first code: it becomes the device number exactly as read, is stored, and the scanner closes. */
export async function takeScannedCode(app: AppServices, code: string): Promise<void> {
  runInAction(() => {
    app.values.guid = code;
  });
  try {
    await app.platform.kv.setString(GUID_KEY, code);
  } catch (error) {
    app.crashGuard.onUncaughtError(error);
  }
  app.nav.back();
}

/** Whenever the scanner has closed, the connection screen reloads the stored number. */
export function scannerClosed(registry: Registry): void {
  registry.tryFind(ConnectController)?.onInit();
}
