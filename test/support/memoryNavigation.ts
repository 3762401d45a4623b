/*
 * Applies each navigation call at once to one array whose last entry is the current screen, and
 * only counts requests to exit.
 */
import type { NavigationDriver, RouteParams } from '@/models/navigation';

export interface ScreenEntry {
  path: string;
  params?: RouteParams;
}

/** A router kept in memory: the screen stack the tests look at. */
export class MemoryNavigationDriver implements NavigationDriver {
  stack: ScreenEntry[] = [];
  exited = 0;

  constructor(initial?: string) {
    if (initial) this.stack.push({ path: initial });
  }

  push(path: string, params?: RouteParams): void {
    this.stack.push({ path, params });
  }
  replace(path: string, params?: RouteParams): void {
    // On an empty stack this removes nothing, so replace then acts as a push.
    this.stack.pop();
    this.stack.push({ path, params });
  }
  reset(path: string, params?: RouteParams): void {
    this.stack = [{ path, params }];
  }
  pop(count: number): void {
    // Without the clamp, popping 3 of 2 entries would start at -1 and remove only the last; from 0
    // it empties the stack.
    this.stack.splice(Math.max(0, this.stack.length - count), count);
  }
  routes(): string[] {
    return this.stack.map((entry) => entry.path);
  }
  exitApp(): void {
    this.exited += 1;
  }
  get current(): ScreenEntry | undefined {
    return this.stack[this.stack.length - 1];
  }
}
