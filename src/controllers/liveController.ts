import { makeObservable, observableRef, runInAction } from 'mobx';

import type { AppServices } from '@/models/appServices';
import type { JsonValue } from '@/models/json';
import { Controller } from '@/models/registry';
import type { AppLifecycleState } from '@/platform/types';

import type { EventController } from './eventController';
import { clockFrames, LatestWins } from './latestWins';
import { isInRun } from './runSession';

/** What the live screen works with. */
export type LiveDeps = Pick<AppServices, 'platform' | 'crashGuard' | 'trace' | 'clock'> & {
  readonly channel: () => EventController | undefined;
};

/** The live screen: each "driv" message's results replace the chart's data. */
export class LiveController extends Controller {
  liveList: JsonValue[] = [];
  isDrawing = false;
  private stopObserving: (() => void) | undefined;
  private readonly unsubscribe: (() => void)[] = [];
  /** A message that comes before the last one is on screen replaces it: the newest is drawn, never a backlog. */
  readonly latest: LatestWins<JsonValue[]>;

  constructor(private readonly app: LiveDeps) {
    super();
    this.latest = new LatestWins((results) => this.show(results), clockFrames(this.app.clock));
    makeObservable(this, { liveList: observableRef });
  }

  private get session() {
    return this.app.channel()?.session;
  }

  /** The channel is connected and the server knows this side again; while not, the screen says so in one line. */
  get channelConnected(): boolean {
    const state = this.session?.state;
    return state === undefined || !isInRun(state) || state.rejoin === 'none';
  }

  /** Connected and known to the server, but no live data are known to be arriving: running is not shown as known. */
  get noLiveData(): boolean {
    const state = this.session?.state;
    return state?.phase === 'running' && state.rejoin === 'none' && state.quiet;
  }

  /** The session could not be set up again after a reconnection. */
  get rejoinFailed(): boolean {
    const state = this.session?.state;
    return state !== undefined && isInRun(state) && state.rejoin === 'failed';
  }

  override onInit(): void {
    const { platform, crashGuard } = this.app;
    platform.wakeLock.keepScreenOn().catch(crashGuard.onUncaughtError);
    this.stopObserving = platform.appLifecycle.subscribe((state) => this.didChangeAppLifecycleState(state));
    const channel = this.app.channel();
    if (channel) {
      this.unsubscribe.push(
        channel.on('liveData', (results) => this.draw(results)),
        channel.on('runFinished', () => this.stop()),
      );
    }
  }

  /** After the first frame: from now on live data reach the chart. */
  onReady(): void {
    this.app.channel()?.setLiveController(this);
  }

  draw(results: JsonValue[]): void {
    if (this.isDrawing) return;
    this.latest.offer(results);
  }

  private show(results: JsonValue[]): void {
    if (this.isDrawing) return;
    this.isDrawing = true;
    try {
      runInAction(() => {
        this.liveList = results;
      });
    } finally {
      this.isDrawing = false;
    }
  }

  /** The server reported the run finished: the session draws nothing after it, nor does a list still waiting. */
  stop(): void {
    this.latest.drop();
  }

  /** "완료": the first tap only; the session ignores the others. */
  finish(): void {
    this.app.channel()?.finishDriv('worker');
  }

  foreExit(): void {
    this.app.channel()?.finishDriv('forced');
  }

  /** Only the interface being torn down ends the run; the background keeps it going. */
  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === 'detached') {
      this.foreExit();
      return;
    }
    this.app.trace.channel('live').line(`lifecycle ${state}`);
  }

  /**
   * The live screen went away. The run's screens follow its phase, so while
   * the run still goes on this is the app's interface being torn down: the run is ended.
   */
  override onClose(): void {
    this.stopObserving?.();
    this.stopObserving = undefined;
    for (const unsubscribe of this.unsubscribe.splice(0)) unsubscribe();
    this.latest.drop();
    if (this.session?.phase === 'running') this.foreExit();
  }
}
