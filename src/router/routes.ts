import type { Href } from 'expo-router';

/**
 * The route table: every path of the app, the screen name the file routes under app/ give it,
 * how its page enters and the values its address carries. All routes are top-level
 * ("/settings/blocked" is not under "/settings"); only the chat route has a path parameter, and
 * the pages opened with a value carry its key in the query, so that a reload or a link can load
 * the value again. A test holds this table, the files under app/ and the route adapters together.
 */
export type PageKind = 'default' | 'push';

/** A location of the app, checked against the files under app/ (expo-router's typed routes). */
export type AppPath = Extract<Href, string>;

export interface RootRoute {
  path: string;
  /** Screen name of the root stack (the file path under app/ without its extension). */
  name: string;
  page: PageKind;
  /** The query keys the page reads. */
  query?: readonly string[];
}

export const rootRoutes: readonly RootRoute[] = [
  { path: '/splash', name: 'splash', page: 'default' },
  { path: '/auth/phone', name: 'auth/phone', page: 'default' },
  { path: '/auth/password', name: 'auth/password', page: 'default' },
  { path: '/auth/forgot-password', name: 'auth/forgot-password', page: 'default' },
  { path: '/auth/reset-password', name: 'auth/reset-password', page: 'default' },
  { path: '/onboarding', name: 'onboarding', page: 'default' },
  { path: '/login-callback', name: 'login-callback', page: 'default' },
  { path: '/chat/:matchId', name: 'chat/[matchId]', page: 'push' },
  { path: '/settings', name: 'settings/index', page: 'push' },
  { path: '/settings/blocked', name: 'settings/blocked', page: 'push' },
  { path: '/referrals', name: 'referrals', page: 'push' },
  { path: '/explore/results', name: 'explore/results', page: 'push', query: ['key'] },
  { path: '/notifications', name: 'notifications', page: 'push' },
  { path: '/support', name: 'support', page: 'push' },
  { path: '/profile/edit', name: 'profile/edit', page: 'push' },
  { path: '/profile/view', name: 'profile/view', page: 'push', query: ['id'] },
];

/** The root-stack screen that holds the home shell and its nested stack of tabs. */
export const shellRouteName = 'home';

export interface TabRoute {
  path: string;
  name: string;
}

export const tabRoutes: readonly TabRoute[] = [
  { path: '/home/discover', name: 'discover' },
  { path: '/home/likes', name: 'likes' },
  { path: '/home/explore', name: 'explore' },
  { path: '/home/matches', name: 'matches' },
  { path: '/home/profile', name: 'profile' },
];

export type RouteMatch =
  { kind: 'root'; name: string; params: Record<string, string> } | { kind: 'tab'; name: string };

/** The values of `keys` in a query text (without "?"); keys it lacks are left out. */
function queryParams(query: string, keys: readonly string[] = []): Record<string, string> {
  const params: Record<string, string> = {};
  const search = new URLSearchParams(query);
  for (const key of keys) {
    const value = search.get(key);
    if (value !== null) params[key] = value;
  }
  return params;
}

/**
 * The route a location names, its path matched exactly; null for a path outside the table. The
 * query gives the values of the keys the route reads.
 */
export function matchPath(location: string): RouteMatch | null {
  const at = location.indexOf('?');
  const path = at < 0 ? location : location.slice(0, at);
  const query = at < 0 ? '' : location.slice(at + 1);
  const tab = tabRoutes.find((t) => t.path === path);
  if (tab) return { kind: 'tab', name: tab.name };
  for (const route of rootRoutes) {
    if (!route.path.includes(':')) {
      if (route.path !== path) continue;
      return { kind: 'root', name: route.name, params: queryParams(query, route.query) };
    }
    const prefix = route.path.slice(0, route.path.indexOf(':'));
    const rest = path.startsWith(prefix) ? path.slice(prefix.length) : '';
    if (rest !== '' && !rest.includes('/')) {
      let value: string;
      try {
        value = decodeURIComponent(rest);
      } catch {
        return null;
      }
      return { kind: 'root', name: route.name, params: { matchId: value } };
    }
  }
  return null;
}

/** The path (without its query) of a root-stack screen, for decisions made before it mounts. */
export function pathOfScreen(name: string, params?: Record<string, unknown>): string {
  if (name === shellRouteName) return '/home';
  if (name === 'index') return '/';
  const route = rootRoutes.find((r) => r.name === name);
  if (!route) return `/${name}`;
  if (route.name === 'chat/[matchId]') {
    const id = params?.matchId;
    return `/chat/${encodeURIComponent(typeof id === 'string' ? id : '')}`;
  }
  return route.path;
}
