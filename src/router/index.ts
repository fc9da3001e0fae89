export {
  back,
  chatPath,
  exploreResultsPath,
  getRootNavigation,
  go,
  type NavigateOptions,
  profilePath,
  push,
  pushChat,
  pushExploreResults,
  pushProfile,
} from './navigation';
export { peekExtra, releaseExtra, setExtra } from './navigationExtras';
export {
  decideRedirect,
  passwordRecoveryEvent,
  redirectFor,
  type RedirectInputs,
} from './redirect';
export { routerNotifier, setRouterAuthLookup, useRouterAuthState } from './routerState';
export { type AppPath, matchPath, rootRoutes, tabRoutes } from './routes';
