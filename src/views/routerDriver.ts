/*
 * Carries out the app's navigation through expo-router and reports the open screens back as plain
 * paths. Pushes, replaces and pops go to the router, while a reset goes straight to the navigation
 * container, which takes file route names instead of paths; helpers translate between the two
 * forms. Reading the stack unwraps the router's own entry first.
 */
import { router } from 'expo-router';

import type { NavigationDriver, RouteParams } from '@/models/navigation';
import { matchRoute, ROUTES } from '@/models/routes';

interface RouteState {
  name: string;
  params?: Record<string, unknown>;
  state?: StackState;
}

interface StackState {
  routes: RouteState[];
}

export interface ContainerRef {
  isReady(): boolean;
  getRootState(): StackState | undefined;
  reset(state: { index: number; routes: { name: string; params?: RouteParams }[] }): void;
}

/** "connect/[connected]" with { connected: "false" } → "/connect/false". */
function pathOf(route: RouteState): string {
  // An absent parameter becomes an empty string, so "connect/[connected]" without one gives
  // "/connect/".
  const filled = route.name.replace(/\[([^\]]+)\]/g, (_m, key: string) => String(route.params?.[key] ?? ''));
  return filled === 'index' ? '/' : `/${filled}`;
}

/** "/connect/false" → the file route "connect/[connected]" and its parameter, by the route table. */
function routeOfPath(path: string, params?: RouteParams): { name: string; params?: RouteParams } {
  const match = matchRoute(path);
  if (!match) return { name: path.replace(/^\//, ''), params };
  // "/connect/:connected" becomes "connect/[connected]", and "/" is left empty and so named index.
  // Values matched in the path win over params of the same name.
  const name = ROUTES[match.key].path.replace(/^\//, '').replace(/:([a-z]+)/gi, '[$1]');
  return { name: name === '' ? 'index' : name, params: { ...params, ...match.params } };
}

function screens(state: StackState | undefined): RouteState[] {
  let current = state;
  // The router wraps the root stack in a single "__root" entry.
  while (current && current.routes.length === 1 && current.routes[0].state && current.routes[0].name.startsWith('__')) {
    current = current.routes[0].state;
  }
  return current?.routes ?? [];
}

export function createRouterDriver(container: ContainerRef, exitApp: () => void): NavigationDriver {
  return {
    push: (path, params) => router.push({ pathname: path as never, params }),
    replace: (path, params) => router.replace({ pathname: path as never, params }),
    // A single route at index 0 leaves nothing to go back to.
    reset: (path, params) => container.reset({ index: 0, routes: [routeOfPath(path, params)] }),
    pop: (count) => router.dismiss(count),
    routes: () => screens(container.isReady() ? container.getRootState() : undefined).map(pathOf),
    exitApp,
  };
}
