import { router } from 'expo-router';

import type { UserProfile } from '../models/UserProfile';
import { isUuid } from '../utils/uuid';

import { setExtra } from './navigationExtras';
import { type AppPath, matchPath, shellRouteName } from './routes';

export interface NavigateOptions {
  /** A value handed to the page besides its path (a profile, a category key). */
  extra?: unknown;
}

/** What go/push need of the root navigation container (expo-router's container ref). */
export interface RootNavigation {
  isReady(): boolean;
  getRootState(): NavState | undefined;
  dispatch(action: { type: string; payload?: object; target?: string }): void;
}

interface NavRoute {
  key?: string;
  name: string;
  params?: object;
  state?: NavState;
}
interface NavState {
  key?: string;
  index?: number;
  routes: NavRoute[];
}

// expo-router hosts the root layout's navigator as the route "__root" of its own container-level
// stack; the route table lives in that nested navigator.
const layoutRouteName = '__root';

function rootStackOf(state: NavState | undefined): NavState | undefined {
  const layout = state?.routes.find((r) => r.name === layoutRouteName);
  return layout ? layout.state : state;
}

let rootNavigation: RootNavigation | null = null;

/** Set once by the root view; the push service navigates through the same container. */
export function setRootNavigation(nav: RootNavigation | null): void {
  rootNavigation = nav;
}

export function getRootNavigation(): RootNavigation | null {
  return rootNavigation;
}

function focused(state: NavState | undefined): NavRoute | undefined {
  if (!state || state.routes.length === 0) return undefined;
  return state.routes[state.index ?? state.routes.length - 1];
}

function sameParams(a: object | undefined, b: Record<string, string>): boolean {
  const pa = (a ?? {}) as Record<string, unknown>;
  return Object.keys(b).every((k) => pa[k] === b[k]);
}

/**
 * The root stack after going to `path`: only that page (or the shell with only that tab). The
 * shell keeps its key so that its workers survive a change of tab; a tab other than the current
 * one gets a new page, so a tab is built afresh on every entry.
 */
export function stateForGo(current: NavState | undefined, path: string): NavState | null {
  const target = matchPath(path);
  if (!target) return null;
  const top = focused(current);
  if (target.kind === 'tab') {
    const shell = current?.routes.find((r) => r.name === shellRouteName);
    const shownTab = focused(shell?.state);
    const tab: NavRoute =
      shell && top === shell && shownTab?.name === target.name
        ? { key: shownTab.key, name: target.name }
        : { name: target.name };
    return {
      index: 0,
      routes: [
        {
          ...(shell?.key ? { key: shell.key } : {}),
          name: shellRouteName,
          state: { index: 0, routes: [tab] },
        },
      ],
    };
  }
  const keep = top && top.name === target.name && sameParams(top.params, target.params);
  return {
    index: 0,
    routes: [
      keep
        ? { key: top.key, name: target.name, params: target.params }
        : { name: target.name, params: target.params },
    ],
  };
}

/** Go: the new location replaces the stack. */
export function go(path: AppPath, options?: NavigateOptions): void {
  if (options && 'extra' in options) setExtra(path, options.extra);
  const nav = rootNavigation;
  const stack = nav?.isReady() ? rootStackOf(nav.getRootState()) : undefined;
  const next = stack?.key ? stateForGo(stack, path) : null;
  if (!nav || !stack?.key || !next) {
    router.replace(path);
    return;
  }
  nav.dispatch({ type: 'RESET', payload: next, target: stack.key });
}

/** Push: the page is stacked on the root navigator, above whatever is shown. */
export function push(path: AppPath, options?: NavigateOptions): void {
  if (options && 'extra' in options) setExtra(path, options.extra);
  router.push(path);
}

function requireUuid(value: string, what: string): void {
  if (!isUuid(value)) throw new Error(`Invalid ${what}: ${JSON.stringify(value)}`);
}

/** The location of another person's profile page. */
export function profilePath(userId: string): AppPath {
  requireUuid(userId, 'user id');
  return `/profile/view?id=${userId}`;
}

/** The location of a conversation. */
export function chatPath(matchId: string): AppPath {
  requireUuid(matchId, 'match id');
  return `/chat/${matchId}`;
}

/** The location of the profiles of one explore category. */
export function exploreResultsPath(key: string): AppPath {
  return `/explore/results?key=${encodeURIComponent(key)}`;
}

/** Opens a person's profile; the page shows the profile given and loads it again after a reload. */
export function pushProfile(profile: UserProfile): void {
  push(profilePath(profile.id), { extra: profile });
}

/** Opens the conversation of a match. */
export function pushChat(matchId: string): void {
  push(chatPath(matchId));
}

/** Opens the profiles of one explore category (a relationship-goal code). */
export function pushExploreResults(key: string): void {
  push(exploreResultsPath(key));
}

/** Back one page; false when there is nothing to go back to. */
export function back(): boolean {
  if (!router.canGoBack()) return false;
  router.back();
  return true;
}
