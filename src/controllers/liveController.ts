import { makeObservable, observable, observableRef, runInAction } from 'mobx';

import type { AppServices } from '@/models/appServices';
import type { JsonValue } from '@/models/json';
import { PopUp } from '@/models/PopUp';
import { Controller } from '@/models/registry';
import type { AppLifecycleState } from '@/platform/types';

import type { GlobalController } from './globalController';
import { FORCED_END_CAPTION, RESULT_CAPTION } from './texts';

/** The live screen: each "driv" message's results replace the chart's data. */
export class LiveController extends Controller {
  liveList: JsonValue[] = [];
  /** The channel is connected; while it is not, the screen says so in one line. */
  channelConnected = true;
  readonly global: GlobalController;
  isDrawing = false;
  private stopped = false;
  private finishPressed = false;
  private stopObserving: (() => void) | undefined;
  private readonly unsubscribe: (() => void)[] = [];
  private readonly app: AppServices;

  constructor(global: GlobalController) {
    super();
    this.global = global;
    this.app = global.app;
    makeObservable(this, { liveList: observableRef, channelConnected: observable });
  }

  override onInit(): void {
    const { platform, crashGuard } = this.app;
    platform.wakeLock.keepScreenOn().catch(crashGuard.onUncaughtError);
    this.stopObserving = platform.appLifecycle.subscribe((state) => this.didChangeAppLifecycleState(state));
    const channel = this.global.eventController;
    runInAction(() => {
      this.channelConnected = channel.socket.connected;
    });
    this.unsubscribe.push(
      channel.on('liveData', (results) => this.draw(results)),
      channel.on('runFinished', () => this.stop()),
      channel.on('connection', (connected) =>
        runInAction(() => {
          this.channelConnected = connected;
        }),
      ),
    );
  }

  /** After the first frame: from now on live data reach the chart. */
  onReady(): void {
    this.global.eventController.setLiveController(this);
  }

  draw(results: JsonValue[]): void {
    if (this.isDrawing || this.stopped) return;
    this.isDrawing = true;
    try {
      runInAction(() => {
        this.liveList = results;
      });
    } finally {
      this.isDrawing = false;
    }
  }

  /** The server reported the run finished. */
  stop(): void {
    this.stopped = true;
  }

  /** "완료": the first tap only. */
  finish(): void {
    if (this.finishPressed) return;
    this.finishPressed = true;
    runInAction(() => {
      this.app.values.liveReady = false;
    });
    void this._showLoadingDialog(RESULT_CAPTION);
    this.global.eventController.finishDriv();
  }

  foreExit(): void {
    void this._showLoadingDialog(FORCED_END_CAPTION);
    this.global.eventController.finishDriv();
  }

  /** Only the interface being torn down ends the run; the background keeps it going. */
  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === 'detached') {
      this.foreExit();
      return;
    }
    if (this.app.trace.enabled) this.app.trace.write(`## 라이브 lifecycle ${state}`);
  }

  /**
   * The live screen went away. Unless the server ended the run or the worker
   * finished it, the app's interface is being torn down: the run is ended.
   */
  override onClose(): void {
    this.stopObserving?.();
    this.stopObserving = undefined;
    for (const unsubscribe of this.unsubscribe.splice(0)) unsubscribe();
    const channel = this.global.eventController;
    if (this.stopped || !channel.isStart || channel.isFinished) return;
    // A fresh live screen that took this one's place (a repeated start) is no teardown.
    queueMicrotask(() => {
      if (!this.app.registry.tryFind(LiveController)) this.foreExit();
    });
  }

  _showLoadingDialog(text: string): Promise<void> {
    return PopUp.showLoadingPopUp(this.app, text);
  }
}
