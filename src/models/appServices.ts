import type { Platform } from '@/platform';
import { appConsole, Trace, type TraceSink } from '@/platform/trace';

import { AppValues } from './appValues';
import { systemClock, type Clock } from './clock';
import { CommonAddresses, startingServerSet } from './common';
import { CrashGuard } from './crashGuard';
import { Credentials } from './credentials';
import { Cues } from './cues';
import { Dialogs } from './dialogs';
import { DisplaySettings } from './display';
import { FLog } from './log';
import { NavigationService } from './navigation';
import { NetworkCheck } from './networkCheck';
import { NoticeQueue } from './notices';
import { Registry } from './registry';
import { isRunScreen } from './routes';

export type { TraceSink } from '@/platform/trace';

/**
 * The app's shared parts below the controllers: the phone's ports, time, the
 * app-wide values, the selected server set, navigation with its dialogs, the
 * floating notices, the controller registry and the log. One set per app (and
 * per test); nothing here is module state.
 */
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
  /** The common dialogs and the floating notice. */
  readonly dialogs: Dialogs;
  /** The phone's network, asked before what needs it. */
  readonly network: NetworkCheck;
  /** The worker's stored ID, password and PIN. */
  readonly credentials: Credentials;
  readonly registry: Registry;
  readonly log: FLog;
  readonly crashGuard: CrashGuard;
  /** The diagnostic lines, by channel ("## 소켓 …"). */
  readonly trace: Trace;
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
  /** Socket.IO's client unless given. */
  openSocket?: SocketFactory;
}

export function createAppServices({
  platform,
  clock = systemClock,
  serverSet = startingServerSet(),
  trace: sink = appConsole(),
  openSocket,
}: AppServicesOptions): AppServices {
  const trace = new Trace(sink);
  const log = new FLog(platform, clock, trace.channel('log'));
  const crashGuard = new CrashGuard(log);
  const nav = new NavigationService();
  const notices = new NoticeQueue(clock);
  const dialogs = new Dialogs(nav, notices);
  return {
    platform,
    openSocket,
    clock,
    values: new AppValues(),
    common: new CommonAddresses(serverSet),
    nav,
    notices,
    dialogs,
    network: new NetworkCheck(platform.connectivity, dialogs, () => nav.openScreens().some(isRunScreen)),
    credentials: new Credentials(platform.kv, platform.secure),
    registry: new Registry(),
    log,
    crashGuard,
    trace,
    display: new DisplaySettings(platform.accessibility),
    cues: new Cues(platform.haptics, crashGuard),
  };
}
