/**
 * The route table: every path of the app, the screen name the file routes under app/ give it, and
 * how its page enters. All routes are top-level ("/settings/blocked" is not under "/settings"),
 * none takes query parameters, and only the chat route has a path parameter.
 */
export type PageKind = 'default' | 'push';

export interface RootRoute {
  path: string;
  /** Screen name of the root stack (the file path under app/ without its extension). */
  name: string;
  page: PageKind;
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
  { path: '/explore/results', name: 'explore/results', page: 'push' },
  { path: '/notifications', name: 'notifications', page: 'push' },
  { path: '/support', name: 'support', page: 'push' },
  { path: '/profile/edit', name: 'profile/edit', page: 'push' },
  { path: '/profile/view', name: 'profile/view', page: 'push' },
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

/** The route a path names, matched exactly; null for a path outside the table. */
export function matchPath(path: string): RouteMatch | null {
  const tab = tabRoutes.find((t) => t.path === path);
  if (tab) return { kind: 'tab', name: tab.name };
  for (const route of rootRoutes) {
    if (!route.path.includes(':')) {
      if (route.path === path) return { kind: 'root', name: route.name, params: {} };
      continue;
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

/** The path of a root-stack screen, for screens that must decide by path before they mount. */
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
