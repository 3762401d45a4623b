import type { BridgeHandler, WebViewController } from '@/platform/webView.types';

/** A web view kept in memory: a page history the tests look at, and the handlers pages may call. */
export class MemoryWebView implements WebViewController {
  /** Addresses in the page's history, oldest first; `index` is the page shown. */
  history: string[];
  index: number;
  reloads = 0;
  private readonly handlers = new Map<string, BridgeHandler>();

  constructor(...pages: string[]) {
    this.history = pages.length > 0 ? pages : ['project.do'];
    this.index = this.history.length - 1;
  }

  addJavaScriptHandler(name: string, handler: BridgeHandler): void {
    this.handlers.set(name, handler);
  }
  canGoBack(): boolean {
    return this.index > 0;
  }
  goBack(): void {
    if (this.index > 0) this.index -= 1;
  }
  reload(): void {
    this.reloads += 1;
  }
  get page(): string {
    return this.history[this.index];
  }
  handlerNames(): string[] {
    return [...this.handlers.keys()];
  }
  /** The page calls a handler as the page-side bridge does; resolves when the app has answered. */
  async call(name: string, ...args: unknown[]): Promise<unknown> {
    const handler = this.handlers.get(name);
    return handler ? await handler(args) : null;
  }
}
