import { makeObservable, observable, runInAction } from 'mobx';

import type { AppServices } from '@/models/appServices';
import { Controller, type Registry } from '@/models/registry';
import { href } from '@/models/routes';
import { NOTICE_TITLE } from '@/models/texts';

import { GUID_KEY, type EventController } from './eventController';
import { EMPTY_VALUES_MESSAGE, TITLE_CONNECTED, TITLE_SETUP } from './texts';

export { CONNECT_WAIT_MS } from './runSession';
export { GUID_KEY };

/** What the connection screen works with. */
export type ConnectDeps = Pick<AppServices, 'values' | 'platform' | 'nav' | 'dialogs' | 'crashGuard'> & {
  readonly channel: () => EventController | undefined;
};

/** The device connection screen: names the measuring device; the run's session connects to it. */
export class ConnectController extends Controller {
  deviceNumber = '';
  deviceGuid = '';
  /** The latest reading of the stored number, for whoever must wait for it. */
  loaded: Promise<void> = Promise.resolve();
  private readonly openedConnected: boolean;
  /** Counts attempts, so a stored number read late never overwrites the number of a newer attempt. */
  private attempts = 0;
  /** `connected` is the route parameter; only the text "true" counts. */
  constructor(
    private readonly app: ConnectDeps,
    connected: string | undefined,
  ) {
    super();
    this.openedConnected = connected === 'true';
    makeObservable(this, { deviceNumber: observable });
  }

  /** The server confirmed the subscription and the device has not reported its set-up yet. */
  get isConnected(): boolean {
    const phase = this.app.channel()?.session.phase;
    return phase === 'subscribed' || phase === 'awaitingSetUp';
  }

  /** A failed pre-check sent the worker to move the camera: the form waits for the device, without a bound. */
  get isAwaitingDevice(): boolean {
    return this.app.channel()?.session.phase === 'awaitingSetUp';
  }

  /** An attempt is under way: "촬영 기기 연결" is shown. */
  get isConnecting(): boolean {
    const phase = this.app.channel()?.session.phase;
    return phase === 'signingIn' || phase === 'subscribing';
  }

  get statusTitle(): string {
    return this.isConnected ? TITLE_CONNECTED : TITLE_SETUP;
  }

  override onInit(): void {
    if (this.openedConnected) {
      this.setDeviceNumber(this.app.values.guid);
      return;
    }
    this.loadStored();
  }

  /** The stored number into the field; also whenever the scanner screen has closed. */
  loadStored(): void {
    this.loaded = this._loadStored().catch(this.app.crashGuard.onUncaughtError);
  }

  private async _loadStored(): Promise<void> {
    const attempt = this.attempts;
    const stored = (await this.app.platform.kv.getString(GUID_KEY)) ?? '';
    if (attempt !== this.attempts) return;
    runInAction(() => {
      this.deviceGuid = stored;
      if (stored !== '') {
        this.app.values.guid = stored;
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
    const nick = (this.app.values.usrNick ?? '').trim();
    if (number === '' || nick === '') {
      void this.app.dialogs.showOneButtonPopUp(NOTICE_TITLE, EMPTY_VALUES_MESSAGE);
      return;
    }
    await this.login(number);
  }

  /** One attempt at a time; the session signs in to the channel and subscribes to the device. */
  async login(number: string): Promise<void> {
    if (this.isConnecting) return;
    this.attempts += 1;
    this.deviceGuid = number;
    runInAction(() => {
      this.app.values.guid = number;
    });
    await this.app.channel()?.login(this.app.values.apiToken);
  }

  openScanner(): void {
    this.app.nav.push(href('scanner'));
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
  registry.tryFind(ConnectController)?.loadStored();
}
