import { action, makeObservable, observableShallow } from 'mobx';

import { normalizeRoute, routeKeyOf, type RouteKey } from './routes';

/**
 * The one navigation service: screens on the router's stack, dialogs on top of
 * them. Controllers navigate and open dialogs only through here. "One step
 * back" closes the top dialog first, then the top screen.
 */

export type RouteParams = Record<string, string>;

/** What the router underneath must do; the root layout installs the real one. */
export interface NavigationDriver {
  push(path: string, params?: RouteParams): void;
  replace(path: string, params?: RouteParams): void;
  /** Removes every screen and opens `path`. */
  reset(path: string, params?: RouteParams): void;
  /** Closes the top `count` screens. */
  pop(count: number): void;
  /** The open screens as paths ("/connect/false"), bottom first. */
  routes(): string[];
  /** Leaves the app (the last screen was closed). */
  exitApp(): void;
}

export interface DialogButton {
  label: string;
  /** Runs on press; the dialog then closes with `value` unless it gives false. */
  onPress?: () => boolean | void | Promise<boolean | void>;
  value?: unknown;
}

/** What a dialog shows and offers. */
export type DialogContent =
  | { kind: 'message'; title: string; message: string; buttons: DialogButton[]; closeOnOutside: boolean; buttonHeight?: number }
  | { kind: 'loading'; caption: string }
  | { kind: 'permission'; message: string; actionLabel: string; onAction: () => void };

export interface DialogEntry {
  readonly id: number;
  readonly content: DialogContent;
  readonly close: (value?: unknown) => void;
}

/** A dialog button pressed: its action runs, then the dialog closes with the button's value unless the action gave false. */
export async function pressButton(entry: DialogEntry, button: DialogButton): Promise<void> {
  const keepOpen = (await button.onPress?.()) === false;
  if (!keepOpen) entry.close(button.value);
}

/** A dialog just opened: its own entry, and its result once it has closed. */
export interface OpenedDialog<T> {
  readonly entry: DialogEntry;
  readonly result: Promise<T | undefined>;
}

type BackHandler = () => boolean | Promise<boolean>;

export class NavigationService {
  dialogs: DialogEntry[] = [];
  private driver: NavigationDriver | undefined;
  private nextId = 1;
  private backHandlers = new Map<RouteKey, BackHandler>();

  constructor() {
    makeObservable<NavigationService, 'addDialog' | 'removeDialog'>(this, {
      dialogs: observableShallow,
      addDialog: action,
      removeDialog: action,
    });
  }

  install(driver: NavigationDriver): void {
    this.driver = driver;
  }

  private get router(): NavigationDriver {
    if (!this.driver) throw new Error('navigation is not ready');
    return this.driver;
  }

  routes(): string[] {
    return this.router.routes();
  }

  /** The open screens as `routes` gives them; none before the router is installed. */
  openScreens(): string[] {
    return this.driver ? this.driver.routes() : [];
  }

  currentRoute(): string | undefined {
    const all = this.routes();
    return all[all.length - 1];
  }

  push(name: string, params?: RouteParams): void {
    this.router.push(normalizeRoute(name), params);
  }

  replace(name: string, params?: RouteParams): void {
    this.router.replace(normalizeRoute(name), params);
  }

  /** Closes every dialog and screen, then opens `name` with the given argument. */
  offAll(name: string, params?: RouteParams): void {
    this.closeAllDialogs();
    this.router.reset(normalizeRoute(name), params);
  }

  /** One step back: the top dialog if there is one (closed without a value), else the top screen. */
  back(): void {
    const top = this.dialogs[this.dialogs.length - 1];
    if (top) {
      top.close(undefined);
      return;
    }
    this.closeScreen();
  }

  /** Closes the top screen; the last one ends the app. */
  closeScreen(): void {
    if (this.routes().length <= 1) this.router.exitApp();
    else this.router.pop(1);
  }

  /**
   * Closes dialogs and screens until `name` is the current route. When it is
   * not open at all, everything is closed and `name` is opened, so the worker
   * is never left on an empty stack.
   */
  closeUntil(name: string): void {
    const target = normalizeRoute(name);
    this.closeAllDialogs();
    const all = this.routes();
    const index = all.lastIndexOf(target);
    if (index < 0) this.router.reset(target);
    else if (index < all.length - 1) this.router.pop(all.length - 1 - index);
  }

  openDialog<T>(content: DialogContent): Promise<T | undefined> {
    return this.open<T>(content).result;
  }

  /** Opens a dialog and hands back its own entry, whatever opens above it later. */
  open<T>(content: DialogContent): OpenedDialog<T> {
    let resolve: (value: T | undefined) => void = () => {};
    const result = new Promise<T | undefined>((settle) => {
      resolve = settle;
    });
    const id = this.nextId++;
    let open = true;
    const entry: DialogEntry = {
      id,
      content,
      close: (value?: unknown) => {
        if (!open) return;
        open = false;
        this.removeDialog(id);
        resolve(value as T | undefined);
      },
    };
    this.addDialog(entry);
    return { entry, result };
  }

  isOpen(entry: DialogEntry): boolean {
    return this.dialogs.includes(entry);
  }

  /** The system back button: dialogs first, then the current screen's own handler. */
  async systemBack(): Promise<void> {
    const top = this.dialogs[this.dialogs.length - 1];
    if (top) {
      top.close(undefined);
      return;
    }
    const key = routeKeyOf(this.currentRoute());
    const handler = key === undefined ? undefined : this.backHandlers.get(key);
    const leave = handler ? await handler() : true;
    if (leave) this.closeScreen();
  }

  /** A screen's back handler, by route; gives true when the screen may be left. */
  setBackHandler(route: RouteKey, handler: BackHandler): () => void {
    this.backHandlers.set(route, handler);
    return () => {
      if (this.backHandlers.get(route) === handler) this.backHandlers.delete(route);
    };
  }

  closeAllDialogs(): void {
    for (const entry of [...this.dialogs].reverse()) entry.close(undefined);
  }

  private addDialog(entry: DialogEntry): void {
    this.dialogs.push(entry);
  }

  private removeDialog(id: number): void {
    const index = this.dialogs.findIndex((entry) => entry.id === id);
    if (index >= 0) this.dialogs.splice(index, 1);
  }
}
