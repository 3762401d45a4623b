import { DeviceEventEmitter } from 'react-native';

import type { ConnectionType, Connectivity } from './types';

/* The library's own JavaScript (its State and reachability check) over a stand-in of its native module. */
jest.unmock('@react-native-community/netinfo');

const EVENT = 'netInfo.networkStatusDidChange';

interface NativeState {
  type: string;
  isConnected: boolean;
  isInternetReachable?: boolean;
  details: Record<string, unknown>;
}

/**
 * RNCNetInfo's native side, as netinfo 12.0.1 has it:
 * - Android, ConnectivityReceiver.java: the type starts "unknown" (45-48); `updateConnectivity` sends
 *   "netInfo.networkStatusDidChange" only when the type, the cellular generation or the reachability
 *   changed, and only once JavaScript listens (110-132, NetInfoModuleImpl.java 69-72); "isConnected" is
 *   false for "none" and "unknown" (155-159); `getCurrentState` answers with the same map (89-91).
 *   NetworkCallbackConnectivityReceiver.java: `register` sends the active network once (53-66); a lost
 *   network sends "none" at once (179-184); a network that comes back is sent 250 ms after `onAvailable`
 *   while not yet validated (167-171, reachability false, 130-134), then again once its capabilities say
 *   validated (193-199).
 * - iOS, RNCNetInfo.mm: an event only while observed and only when the reachability flags make another
 *   state (93-102, RNCConnectionStateWatcher.m 84-91), without "isInternetReachable" (137-141): the
 *   library's JavaScript then polls its reachability address and calls back again with the same type
 *   each time that answer changes (internetReachability.ts 148-157, 34-42; state.ts 53-66).
 */
class NativeNetInfo {
  private type = 'unknown';
  private reachable = false;
  private listening = false;

  constructor(private readonly os: 'android' | 'ios') {}

  readonly configure = () => {};
  readonly getCurrentState = async () => this.map();
  readonly addListener = () => {
    this.listening = true;
  };
  readonly removeListeners = () => {};

  /** The phone's network is now `type`, validated (reachable) or not. */
  update(type: string, reachable = type !== 'none'): void {
    if (this.os === 'ios') reachable = false;
    const changed = type !== this.type || reachable !== this.reachable;
    this.type = type;
    this.reachable = reachable;
    if (changed && this.listening) DeviceEventEmitter.emit(EVENT, this.map());
  }

  private map(): NativeState {
    const isConnected = this.type !== 'none' && this.type !== 'unknown';
    const map: NativeState = { type: this.type, isConnected, details: {} };
    if (this.os === 'android') map.isInternetReachable = this.reachable;
    return map;
  }
}

/** The adapter and its library loaded afresh over a new native side. */
function load(os: 'android' | 'ios'): { native: NativeNetInfo; connectivity: Connectivity } {
  const native = new NativeNetInfo(os);
  let connectivity: Connectivity | undefined;
  jest.isolateModules(() => {
    jest.doMock('@react-native-community/netinfo/lib/commonjs/internal/nativeModule', () => ({
      __esModule: true,
      default: native,
    }));
    ({ connectivity } = require('./connectivity.native') as typeof import('./connectivity.native'));
  });
  if (!connectivity) throw new Error('the adapter did not load');
  return { native, connectivity };
}

/** Lets the library's promises (its state fetches, the reachability answer) settle, on the test's clock. */
async function settle(): Promise<void> {
  await jest.advanceTimersByTimeAsync(1);
}

beforeEach(() => {
  jest.useFakeTimers();
  // The library's reachability check on iOS: the site's server set answers, the wide internet is out of reach.
  global.fetch = jest.fn(async () => ({ status: 204 }) as Response);
});

afterEach(() => {
  jest.clearAllTimers();
  jest.useRealTimers();
});

describe.each(['android', 'ios'] as const)('the connectivity port on %s', (os) => {
  it('reports each change of the connection type once, nothing for the state at subscription or a repeat', async () => {
    const { native, connectivity } = load(os);
    native.update('wifi');
    const seen: ConnectionType[] = [];
    connectivity.subscribe((type) => seen.push(type));
    await settle();
    expect(seen).toEqual([]);

    // Lost, then back: Android sends the network unvalidated first and validated after; iOS polls.
    native.update('none');
    await settle();
    native.update('wifi', false);
    await settle();
    native.update('wifi', true);
    await settle();
    // Handed over to the mobile network, then lost and back again.
    native.update('cellular');
    await settle();
    native.update('none');
    await settle();
    native.update('cellular');
    await settle();
    expect(seen).toEqual(['none', 'wifi', 'mobile', 'none', 'mobile']);
  });

  it('starts offline without a change, and reports the network once it comes', async () => {
    const { native, connectivity } = load(os);
    const seen: ConnectionType[] = [];
    connectivity.subscribe((type) => seen.push(type));
    native.update('none');
    await settle();
    expect(seen).toEqual([]);
    expect(await connectivity.current()).toBe('none');
    native.update('wifi');
    await settle();
    expect(seen).toEqual(['wifi']);
    expect(await connectivity.current()).toBe('wifi');
  });
});
