/**
 * The app's route table: every screen's path, its parameters, whether the app
 * may be opened at it and whether its back key asks "작업을 취소하시겠습니까?"
 * first. The controllers' factories (controllers/routeControllers) and the
 * screens (views/routeScreens) are keyed by the same names, so a route added
 * here must be given both. No other module writes a route's path.
 */

interface RouteSpec {
  readonly path: string;
  /** Path parameters, in the order they stand in the path. */
  readonly params: readonly string[];
  /** The app may be opened (or reloaded) at this route; any other start goes to "/login". */
  readonly entry: boolean;
  /** A screen of a run: its back key asks first and the run's phase decides. */
  readonly guarded: boolean;
}

function route(path: string, options: Partial<Omit<RouteSpec, 'path' | 'params'>> = {}): RouteSpec {
  const params = [...path.matchAll(/:([a-z]+)/gi)].map((match) => match[1]);
  return { path, params, entry: false, guarded: false, ...options };
}

export const ROUTES = {
  index: route('/', { entry: true }),
  root: route('/root', { entry: true }),
  login: route('/login', { entry: true }),
  pin: route('/pin'),
  connect: route('/connect/:connected', { guarded: true }),
  scanner: route('/scanner'),
  setting: route('/setting', { guarded: true }),
  ready: route('/ready', { guarded: true }),
  live: route('/live', { guarded: true }),
  finish: route('/finish'),
  webtest: route('/webtest'),
  scroll: route('/scroll', { entry: true }),
} as const;

export type RouteKey = keyof typeof ROUTES;

export const ROUTE_KEYS = Object.keys(ROUTES) as RouteKey[];

/** The argument "/login" is opened with after a logout. */
export const LOGOUT_ARGUMENT = 'logout';

/** A route's address: "/connect/false" for `href('connect', { connected: 'false' })`. */
export function href(key: RouteKey, params: Record<string, string> = {}): string {
  return ROUTES[key].path.replace(/:([a-z]+)/gi, (_match, name: string) => {
    const value = params[name];
    if (value === undefined) throw new Error(`route ${key} needs ${name}`);
    return encodeURIComponent(value);
  });
}

/** The connection screen, unconnected ("/connect/false") or in its connected form ("/connect/true"). */
export function connectHref(connected: boolean): string {
  return href('connect', { connected: String(connected) });
}

/** Route names are matched from the root, so "live" reaches "/live". */
export function normalizeRoute(name: string): string {
  const path = name.startsWith('/') ? name : `/${name}`;
  return path.length > 1 && path.endsWith('/') ? path.slice(0, -1) : path;
}

export interface RouteMatch {
  key: RouteKey;
  params: Record<string, string>;
}

/** The route an address belongs to, segment by segment ("/connect/true" → connect, connected "true"). */
export function matchRoute(address: string): RouteMatch | undefined {
  const [path] = normalizeRoute(address).split('?');
  const segments = path.split('/');
  for (const key of ROUTE_KEYS) {
    const pattern = ROUTES[key].path.split('/');
    if (pattern.length !== segments.length) continue;
    const params: Record<string, string> = {};
    const fits = pattern.every((part, i) => {
      if (part.startsWith(':')) {
        params[part.slice(1)] = decodeURIComponent(segments[i]);
        return segments[i] !== '';
      }
      return part === segments[i];
    });
    if (fits) return { key, params };
  }
  return undefined;
}

export function routeKeyOf(address: string | undefined): RouteKey | undefined {
  return address === undefined ? undefined : matchRoute(address)?.key;
}

/** A screen of a run (connection, camera setting, pre-check, live), by its address. */
export function isRunScreen(address: string): boolean {
  const key = routeKeyOf(address);
  return key !== undefined && ROUTES[key].guarded;
}

/** The app may be opened at this address; any other start goes to "/login". */
export function isEntryRoute(address: string): boolean {
  const key = routeKeyOf(address);
  return key !== undefined && ROUTES[key].entry;
}
