import type { Platform } from '@/platform';

import { AppValues } from './appValues';
import { afterFrameTrace } from './channelTrace';
import { systemClock, type Clock } from './clock';
import { CommonAddresses, startingServerSet } from './common';
import { CrashGuard } from './crashGuard';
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

/** Opens the device channel's socket (Socket.IO's client on the phone; tests may give their own). */
export type SocketFactory = (url: string, options: SocketIOClient.ConnectOpts) => SocketIOClient.Socket;

export interface AppServices {
  readonly platform: Platform;
  readonly openSocket: SocketFactory | undefined;
  readonly clock: Clock;
  readonly values: AppValues;
  readonly common: CommonAddresses;
  readonly nav: NavigationService;
  readonly notices: NoticeQueue;
  readonly registry: Registry;
  readonly log: FLog;
  readonly crashGuard: CrashGuard;
  readonly trace: TraceSink;
}

export interface AppServicesOptions {
  platform: Platform;
  clock?: Clock;
  /** The server set the app starts on; the build's own unless given. */
  serverSet?: ReturnType<typeof startingServerSet>;
  /** The console unless given; off under Jest. */
  trace?: TraceSink;
  /** Socket.IO's client unless given. */
  openSocket?: SocketFactory;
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
  openSocket,
}: AppServicesOptions): AppServices {
  const log = new FLog(platform, clock);
  return {
    platform,
    openSocket,
    clock,
    values: new AppValues(),
    common: new CommonAddresses(serverSet),
    nav: new NavigationService(),
    notices: new NoticeQueue(clock),
    registry: new Registry(),
    log,
    crashGuard: new CrashGuard(log),
    trace,
  };
}
