import { makeObservable, observable, runInAction } from 'mobx';

import type { AppServices } from '@/models/appServices';
import { writeJson, type JsonValue } from '@/models/json';
import { PopUp, type LoadingDialog } from '@/models/PopUp';
import { Controller, type Registry } from '@/models/registry';

import type { GlobalController } from './globalController';
import {
  CANCEL_REASONS,
  CANCELLED_NOTICE,
  cancelledText,
  CONNECTING_CAPTION,
  EMPTY_VALUES_MESSAGE,
  LINK_FAILED_TITLE,
  TITLE_CONNECTED,
  TITLE_SETUP,
} from './texts';

export const GUID_KEY = 'guid';
/** "촬영 기기 연결" waits this long for the server's answer to the subscription, then counts as cancelled. */
export const CONNECT_WAIT_MS = 20000;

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
  private loading: LoadingDialog | undefined;
  private waitTimer: unknown;
  /** The server refused "usr_login" during the current attempt. */
  private loginRefused = false;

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
    if (!this.unsubscribe) {
      const channel = this.global.eventController;
      const stops = [
        channel.on('subscribed', ({ ok, reason }) => this._onSubscribed(ok, reason)),
        channel.on('loginReplied', ({ accepted }) => {
          this.loginRefused = !accepted;
        }),
      ];
      this.unsubscribe = () => stops.forEach((stop) => stop());
    }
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
    this.app.clock.clearTimeout(this.waitTimer);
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
    if (!ok)
      void PopUp.showOneButtonPopUp(this.app, LINK_FAILED_TITLE, typeof reason === 'string' ? reason : writeJson(reason ?? null));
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
    this.loginRefused = false;
    const channel = this.global.eventController;
    // A channel the server disconnected comes back only when asked.
    const sent = (await channel.reconnect()) && (await channel.login(this.app.values.apiToken));
    if (sent) {
      void this._showLoadingDialog();
      return;
    }
    this.isConnecting = false;
    PopUp.showSnackBar(this.app, cancelledText(CANCEL_REASONS.noChannel));
  }

  /** Closed by the worker, or by the bounded wait, before any answer came: the attempt counts as cancelled. */
  async _showLoadingDialog(): Promise<void> {
    const loading = PopUp.openLoadingPopUp(this.app, CONNECTING_CAPTION);
    this.loading = loading;
    this.waitTimer = this.app.clock.setTimeout(() => this._waitOver(loading), CONNECT_WAIT_MS);
    await loading.closed;
    this.app.clock.clearTimeout(this.waitTimer);
    if (this.loading === loading) this.loading = undefined;
    if (this.isConnecting) {
      this.isConnecting = false;
      PopUp.showSnackBar(this.app, CANCELLED_NOTICE);
    }
  }

  private _waitOver(loading: LoadingDialog): void {
    if (!this.isConnecting || this.loading !== loading) return;
    const connected = this.global.eventController.socket.connected;
    const reason = !connected ? CANCEL_REASONS.disconnected : this.loginRefused ? CANCEL_REASONS.refused : undefined;
    this.isConnecting = false;
    loading.close();
    PopUp.showSnackBar(this.app, cancelledText(reason));
  }

  /** The server's answer to the subscription. */
  enter(ok: boolean): void {
    if (this.isConnecting) this.loading?.close();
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
