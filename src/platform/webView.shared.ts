import { makeAutoObservable } from 'mobx';

import { readJson } from './json';
import type { TraceChannel } from './trace';

/** Fired on the page's window once the phone has defined `window.QepaBridge`. */
export const BRIDGE_READY_EVENT = 'qepabridgeready';

export interface PullToRefreshSettings {
  enabled: boolean;
  color: string;
  /** How far the page must be pulled before it reloads, in points; the platform's own when absent. */
  distance?: number;
}

/** The pull-to-refresh indicator of a web view: shown from the pull until its owner ends it. */
export class PullToRefreshController {
  refreshing = false;

  constructor(readonly settings: PullToRefreshSettings) {
    makeAutoObservable(this, { settings: false });
  }

  beginRefreshing(): void {
    this.refreshing = true;
  }

  endRefreshing(): void {
    this.refreshing = false;
  }
}

/** "scheme://host:port" of an address; nothing for an address without a real origin. */
export function originOf(address: string | undefined): string | undefined {
  if (!address) return undefined;
  try {
    const origin = new URL(address).origin;
    return origin === 'null' ? undefined : origin;
  } catch {
    return undefined;
  }
}

/** One call of the page: `{qepaBridge: {id, handler, args}}`. */
export interface BridgeCallMessage {
  id: string | number;
  handler: string;
  args: unknown[];
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A page's message when it is a bridge call; JSON text (phone) or a cloned object (browser). */
export function readBridgeMessage(data: unknown): BridgeCallMessage | undefined {
  let message = data;
  if (typeof data === 'string') {
    try {
      // Kept lossless so the numbers a page passes stay as written.
      message = readJson(data);
    } catch {
      return undefined;
    }
  }
  if (!isRecord(message) || !isRecord(message.qepaBridge)) return undefined;
  const { id, handler, args } = message.qepaBridge;
  const idOk = typeof id === 'string' || (typeof id === 'number' && Number.isFinite(id));
  if (!idOk || typeof handler !== 'string') return undefined;
  return { id, handler, args: Array.isArray(args) ? args : [] };
}

/** The handlers installed on a web view; a call is run only for a page of the trusted origin. */
/** A JavaScript handler the page calls by name; what it gives back is not sent to the page. */
export type BridgeHandler = (args: readonly unknown[]) => unknown;

export class BridgeHandlers {
  private readonly handlers = new Map<string, BridgeHandler>();

  constructor(private readonly trace?: TraceChannel) {}

  add(name: string, handler: BridgeHandler): void {
    this.handlers.set(name, handler);
  }

  /** Settles when the call has been dealt with; the caller answers the page then, whoever sent it. */
  async run(call: BridgeCallMessage, senderOrigin: string | undefined, trustedOrigin: string | undefined): Promise<void> {
    if (trustedOrigin === undefined || senderOrigin !== trustedOrigin) {
      this.trace?.line(`toapp call from ${senderOrigin ?? 'an unknown origin'} ignored`);
      return;
    }
    await this.handlers.get(call.handler)?.(call.args);
  }
}

// Ids are the injected script's own ("k3j9x-12"); anything else cannot be answered safely.
const replyableId = /^[A-Za-z0-9_-]{1,64}$/;

/** The script that resolves the page's call; nothing when the id is not one the bridge made. */
export function nativeReplyScript(id: string | number): string | undefined {
  const text = String(id);
  if (!replyableId.test(text)) return undefined;
  return `window.QepaBridge&&window.QepaBridge._reply(${JSON.stringify(text)},null);true;`;
}

/** How react-native-webview answers a page's camera and microphone requests (its `mediaCapturePermissionGrantType`). */
export type PagePermissionGrantType = 'grantIfSameHostElseDeny' | 'deny';

/**
 * Decided natively at each request by the requesting origin: the library's iOS side grants only an origin
 * of the shown page's host, and its Android side (patches/) only the origin of the address the view was
 * loaded with. While a page of another origin is shown, or when no origin is trusted, every request is refused.
 */
export function pagePermissionGrantType(trustedOrigin: string | undefined, pageUrl: string): PagePermissionGrantType {
  return trustedOrigin !== undefined && originOf(pageUrl) === trustedOrigin ? 'grantIfSameHostElseDeny' : 'deny';
}

export { LOAD_FAILED_TEXTS } from './texts';

/**
 * A failed page load: react-native-webview would put its own "Error loading page" screen over the view
 * unless the error event is prevented, so it is; the library then only calls `onLoadEnd` (the indicator
 * ends there). Gives whether to show the retry cover.
 */
export function pageLoadFailed(event: { preventDefault(): void }, os: string): boolean {
  event.preventDefault();
  // iOS has no pull distance of its own: an empty or short failed page cannot be pulled to reload.
  return os === 'ios';
}

/**
 * Defines `window.QepaBridge.callHandler(name, ...args)` on a page and fires the ready event, once per
 * page: given before the content loads and again when the load finishes, it acts at the first of the two
 * that reaches the page. Calls of pages of other origins are answered without being run.
 */
export function nativeBridgeScript(): string {
  return `(function () {
  if (window.QepaBridge && window.QepaBridge.native === true) return;
  var pending = {};
  var prefix = Math.random().toString(36).slice(2, 10) || 'b';
  var next = 0;
  var bridge = {
    native: true,
    callHandler: function (name) {
      var args = Array.prototype.slice.call(arguments, 1);
      return new Promise(function (resolve) {
        var id = prefix + '-' + (++next);
        pending[id] = resolve;
        window.ReactNativeWebView.postMessage(JSON.stringify({ qepaBridge: { id: id, handler: String(name), args: args } }));
      });
    },
    _reply: function (id, result) {
      var resolve = pending[id];
      if (!resolve) return;
      delete pending[id];
      resolve(result === undefined ? null : result);
    }
  };
  Object.defineProperty(window, 'QepaBridge', { value: Object.freeze(bridge), configurable: false, writable: false });
  try { window.dispatchEvent(new Event(${JSON.stringify(BRIDGE_READY_EVENT)})); } catch (e) {}
})();
true;`;
}
