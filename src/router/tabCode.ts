import { Platform } from 'react-native';

/**
 * The web build fetches a route's code when the route is first shown, which a tab switch would
 * wait for with an empty page. Once the shell is up, the tabs' code is fetched while the
 * browser has nothing else to do; a tab opened later then draws at once. Elsewhere the code is
 * in the bundle already.
 */
const tabCode: Record<string, () => Promise<unknown>> = {
  discover: () => import('../../app/home/discover'),
  likes: () => import('../../app/home/likes'),
  explore: () => import('../../app/home/explore'),
  matches: () => import('../../app/home/matches'),
  profile: () => import('../../app/home/profile'),
};

let fetched = false;

/** Fetches the code of every tab once, in the browser's idle time; failures wait for the tab. */
export function prefetchTabCode(): void {
  if (Platform.OS !== 'web' || fetched) return;
  fetched = true;
  const idle = (globalThis as { requestIdleCallback?: (cb: () => void, o: object) => number })
    .requestIdleCallback;
  const run = () => {
    // A fetch that fails (offline) is made again when its tab is opened.
    for (const load of Object.values(tabCode)) load().catch(() => undefined);
  };
  if (idle) idle(run, { timeout: 2000 });
  else setTimeout(run, 1000);
}

/** The tabs whose code is fetched ahead (for the route table's test). */
export const prefetchedTabs = Object.keys(tabCode);
