import { makeObservable, observable, runInAction } from 'mobx';

import type { AppServices } from '@/models/appServices';
import { Controller, type Registry } from '@/models/registry';
import { href } from '@/models/routes';
import { NOTICE_TITLE } from '@/models/texts';

import { GUID_KEY, type EventController } from './eventController';
import type { Phase } from './runSession';
import { EMPTY_VALUES_MESSAGE, TITLE_CONNECTED, TITLE_SETUP } from './texts';

export { CONNECT_WAIT_MS } from './runSession';
export { GUID_KEY };

/** What the connection screen works with. */
export type ConnectDeps = Pick<AppServices, 'values' | 'platform' | 'nav' | 'dialogs' | 'crashGuard'> & {
  readonly channel: () => EventController | undefined;
};

/** What the connection screen shows: the number to name, the attempt, the device held and waiting for its set-up. */
export type ConnectStatus = 'naming' | 'connecting' | 'connected' | 'awaitingDevice';

/** The connection screen's status in each phase of the run. */
export function connectStatus(phase: Phase | undefined): ConnectStatus {
  switch (phase) {
    case 'signingIn':
    case 'subscribing':
      return 'connecting';
    case 'subscribed':
      return 'connected';
    case 'awaitingSetUp':
      return 'awaitingDevice';
    default:
      return 'naming';
  }
}

/** The device connection screen: names the measuring device; the run's session connects to it. */
export class ConnectController extends Controller {
  deviceNumber = '';
  /** The latest reading of the stored number, for whoever must wait for it. */
  loaded: Promise<void> = Promise.resolve();
  private readonly openedConnected: boolean;
  /** The reading of the stored number under way; an attempt or a newer reading aborts it. */
  private reading: AbortController | undefined;
  /** `connected` is the route parameter; only the text "true" counts. */
  constructor(
    private readonly app: ConnectDeps,
    connected: string | undefined,
  ) {
    super();
    this.openedConnected = connected === 'true';
    makeObservable(this, { deviceNumber: observable });
  }

  get status(): ConnectStatus {
    return connectStatus(this.app.channel()?.session.phase);
  }

  /** The device number of the current attempt, or the stored one shown. */
  get deviceGuid(): string {
    return this.app.values.guid;
  }

  /** The server confirmed the subscription and the device has not reported its set-up yet. */
  get isConnected(): boolean {
    return this.status === 'connected' || this.status === 'awaitingDevice';
  }

  /** A failed pre-check sent the worker to move the camera: the form waits for the device, without a bound. */
  get isAwaitingDevice(): boolean {
    return this.status === 'awaitingDevice';
  }

  /** An attempt is under way: "촬영 기기 연결" is shown. */
  get isConnecting(): boolean {
    return this.status === 'connecting';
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

  override onClose(): void {
    this.reading?.abort();
  }

  /** The stored number into the field; also whenever the scanner screen has closed. */
  loadStored(): void {
    this.reading?.abort();
    const reading = new AbortController();
    this.reading = reading;
    this.loaded = this.readStored(reading.signal).catch(this.app.crashGuard.onUncaughtError);
  }

  private async readStored(signal: AbortSignal): Promise<void> {
    const stored = (await this.app.platform.kv.getString(GUID_KEY)) ?? '';
    // A stored number read late never overwrites the number of a newer attempt.
    if (signal.aborted || stored === '') return;
    this.setDeviceNumber(stored);
    this.app.channel()?.nameDevice(stored);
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
    this.reading?.abort();
    await this.app.channel()?.login(this.app.values.apiToken, number);
  }

  openScanner(): void {
    this.app.nav.push(href('scanner'));
  }
}

/** The scanner's first code: it is stored exactly as read, and the scanner closes; the connection screen then shows it. */
export async function takeScannedCode(app: Pick<AppServices, 'platform' | 'crashGuard' | 'nav'>, code: string): Promise<void> {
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
