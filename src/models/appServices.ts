import type { Platform } from '@/platform';

import { AppValues } from './appValues';
import { afterFrameTrace } from './channelTrace';
import { systemClock, type Clock } from './clock';
import { CommonAddresses, startingServerSet } from './common';
import { CrashGuard } from './crashGuard';
import { Cues } from './cues';
import { DisplaySettings } from './display';
import { FLog } from './log';
import { NavigationService } from './navigation';
import { NoticeQueue } from './notices';
import { Registry } from './registry';

/**
 * The app's shared parts below the controllers: the phone's ports, time, the
 * app-wide values, the selected server set, navigation with its dialogs, the
 * floating notices, the controller registry and the log. One set per app (and
 * per test); nothing here is module state.
 */
/** Where the console's diagnostic trace lines go (the channel's "## 소켓" lines and the live screen's). */
export interface TraceSink {
  readonly enabled: boolean;
  write(line: string): void;
}

export interface AppServices {
  readonly platform: Platform;
  readonly clock: Clock;
  readonly values: AppValues;
  readonly common: CommonAddresses;
  readonly nav: NavigationService;
  readonly notices: NoticeQueue;
  readonly registry: Registry;
  readonly log: FLog;
  readonly crashGuard: CrashGuard;
  readonly trace: TraceSink;
  /** The phone's accessibility settings the screens draw with. */
  readonly display: DisplaySettings;
  /** Haptic pulses of a run and of a QR code read. */
  readonly cues: Cues;
}

export interface AppServicesOptions {
  platform: Platform;
  clock?: Clock;
  /** The server set the app starts on; the build's own unless given. */
  serverSet?: ReturnType<typeof startingServerSet>;
  /** The console unless given; off under Jest. */
  trace?: TraceSink;
}

// Written after each frame: the console must cost a live message's drawing nothing.
const consoleTrace: TraceSink = afterFrameTrace({
  enabled: process.env.NODE_ENV !== 'test',
  write: (line) => console.log(line),
});

export function createAppServices({
  platform,
  clock = systemClock,
  serverSet = startingServerSet(),
  trace = consoleTrace,
}: AppServicesOptions): AppServices {
  const log = new FLog(platform, clock);
  const crashGuard = new CrashGuard(log);
  return {
    platform,
    clock,
    values: new AppValues(),
    common: new CommonAddresses(serverSet),
    nav: new NavigationService(),
    notices: new NoticeQueue(clock),
    registry: new Registry(),
    log,
    crashGuard,
    trace,
    display: new DisplaySettings(platform.accessibility),
    cues: new Cues(platform.haptics, crashGuard),
  };
}
