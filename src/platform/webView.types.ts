import type { TraceChannel } from './trace';
import type { BridgeHandler, PullToRefreshController } from './webView.shared';

export type { BridgeHandler };

/** The embedded web view as its owner drives it. */
export interface WebViewController {
  /** Pages of the trusted origin can call it from now on; calls are answered once it has returned (or settled). */
  addJavaScriptHandler(name: string, handler: BridgeHandler): void;
  canGoBack(): boolean;
  /** One step back in the page's history; nothing when there is none. */
  goBack(): void;
  reload(): void;
}

export interface WebHostProps {
  startAddress: string;
  /** Pages of this origin get the bridge and camera, microphone and location; without it no page gets them. */
  trustedOrigin?: string;
  /** The form of pages to ask for. */
  contentMode: 'mobile' | 'desktop';
  /** JavaScript may open windows by itself and media may play without a user gesture. */
  withoutUserGesture: boolean;
  pullToRefresh?: PullToRefreshController;
  onCreated?(controller: WebViewController): void;
  /** Where the bridge says what it turned away. */
  trace?: TraceChannel;
  /** A page load finished or failed. */
  onLoadEnd?(): void;
  testID?: string;
}
